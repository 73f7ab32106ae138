import { join } from "node:path";
import type { Context, Hono } from "hono";
import { type AccountAnswer, accountAction, errorAnswer, unregister } from "../accounts/actions";
import { type FormFields, readForm } from "../accounts/form";
import { openAccountStore } from "../accounts/store";
import type { SiteContext } from "../context";

export const ACCOUNTS_FILE = "accounts.sqlite";

async function formOf(c: Context): Promise<FormFields | null> {
  try {
    return await readForm(c.req);
  } catch {
    return null;
  }
}

/** Account form actions and unregister, over the accounts database in the site's data folder. */
export function registerAccounts(app: Hono, ctx: SiteContext): { close(): void } {
  const store = openAccountStore(join(ctx.dataDir, ACCOUNTS_FILE));

  app.post("/wp-admin/admin-ajax.php", async (c) => {
    const form = await formOf(c);
    if (!form) return c.json(errorAnswer("invalid_request"), 400);
    let answer: AccountAnswer;
    try {
      answer = await accountAction(store, form);
    } catch (e) {
      // Never the form itself: it holds a password.
      console.error("account action failed:", e instanceof Error ? e.message : String(e));
      return c.json(errorAnswer("server_error"), 500);
    }
    return c.json(answer);
  });
  app.get("/wp-admin/admin-ajax.php", (c) => c.json(errorAnswer("invalid_request"), 405));

  app.post("/backend/api/unregister", async (c) => {
    const form = await formOf(c);
    if (!form) return c.json({ status: false, error: "unreadable form" }, 400);
    try {
      return c.json(unregister(store, form));
    } catch (e) {
      console.error("unregister failed:", e instanceof Error ? e.message : String(e));
      return c.json({ status: false, error: "server error" }, 500);
    }
  });

  return { close: () => store.close() };
}
