/*
 * Opens the accounts database and puts the account form actions and unregister on the app. Both
 * POST routes take the same path: the body limit, then `formOf`, then the action on the shared
 * store, with failures turned into JSON answers and only the error's message logged. The open
 * store is handed back for other routes to use, together with the `close` that its owner has to
 * call when done.
 */
import { join } from "node:path";
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { type AccountAnswer, accountAction, errorAnswer, unregister } from "../accounts/actions";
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
const limited = bodyLimit({
  maxSize: MAX_FORM_BYTES,
  onError: (c) => c.json(errorAnswer("too_large"), 413),
});

/** Account form actions and unregister, over the accounts database in the site's data folder. */
export function registerAccounts(app: Hono, ctx: SiteContext): { store: AccountStore; close(): void } {
  const store = openAccountStore(join(ctx.dataDir, ACCOUNTS_FILE));

  app.post("/wp-admin/admin-ajax.php", limited, async (c) => {
    const read = await formOf(c);
    // The check for `form` also narrows the type: past this line the fields are there.
    if (!("form" in read))
      return c.json(errorAnswer(read.status === 413 ? "too_large" : "invalid_request"), read.status);
    const { form } = read;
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

  app.post("/backend/api/unregister", limited, async (c) => {
    const read = await formOf(c);
    if (!("form" in read)) return c.json({ status: false, error: "unreadable form" }, read.status);
    const { form } = read;
    try {
      return c.json(unregister(store, form));
    } catch (e) {
      // As above, the message alone is logged, without the form's fields.
      console.error("unregister failed:", e instanceof Error ? e.message : String(e));
      return c.json({ status: false, error: "server error" }, 500);
    }
  });

  return { store, close: () => store.close() };
}
