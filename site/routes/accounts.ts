import { join } from "node:path";
import type { Context, Hono } from "hono";
import { type Access, type AccessOptions, clientAddress, createAccess } from "../access/index";
import { limitBody } from "../access/limits";
import { type AccountAnswer, accountAction, errorAnswer, statusOf, unregister } from "../accounts/actions";
import { type FormFields, FormTooLargeError, MAX_FORM_BYTES, readForm } from "../accounts/form";
import { type AccountStore, openAccountStore } from "../accounts/store";
import type { SiteContext } from "../context";

export const ACCOUNTS_FILE = "accounts.sqlite";

type FormRead = { form: FormFields } | { status: 400 | 413 };

/**
 * Returns a failed read as a status instead of throwing, so each route can answer in its own JSON
 * form: 413 for a form that is too large, 400 for anything else.
 */
async function formOf(c: Context): Promise<FormRead> {
  try {
    return { form: await readForm(c.req) };
  } catch (e) {
    return { status: e instanceof FormTooLargeError ? 413 : 400 };
  }
}

/** Bodies beyond the bound are refused while they arrive, before anything is kept of them. */
const limited = limitBody(MAX_FORM_BYTES, (c) => c.json(errorAnswer("too_large"), 413));

/**
 * Account form actions and unregister, over the accounts database in the site's data folder. Returns the
 * store and the access rules (tokens, limits, signing) that the other route modules check with.
 */
export function registerAccounts(
  app: Hono,
  ctx: SiteContext,
  opts: AccessOptions = {},
): { store: AccountStore; access: Access; close(): void } {
  const store = openAccountStore(join(ctx.dataDir, ACCOUNTS_FILE));
  const access = createAccess(store, opts);
  const caller = (c: Context) => ({ account: access.accountOf(c), address: clientAddress(c) });

  app.post("/wp-admin/admin-ajax.php", limited, async (c) => {
    const read = await formOf(c);
    if (!("form" in read))
      return c.json(errorAnswer(read.status === 413 ? "too_large" : "invalid_request"), read.status);
    const { form } = read;
    let answer: AccountAnswer;
    try {
      answer = await accountAction(access, form, caller(c));
    } catch (e) {
      // Never the form itself: it holds a password.
      console.error("account action failed:", e instanceof Error ? e.message : String(e));
      return c.json(errorAnswer("server_error"), 500);
    }
    return c.json(answer, statusOf(answer));
  });
  app.get("/wp-admin/admin-ajax.php", (c) => c.json(errorAnswer("invalid_request"), 405));

  app.post("/backend/api/unregister", limited, async (c) => {
    const read = await formOf(c);
    if (!("form" in read)) return c.json({ status: false, error: "unreadable form" }, read.status);
    try {
      const { status, answer } = unregister(access, read.form, caller(c));
      // Signing out ends this phone's token.
      if (status === 200 && answer.status) access.revoke(c);
      return c.json(answer, status);
    } catch (e) {
      console.error("unregister failed:", e instanceof Error ? e.message : String(e));
      return c.json({ status: false, error: "server error" }, 500);
    }
  });

  return { store, access, close: () => store.close() };
}
