/*
 * Answers a child's rank as JSON and shows the full report as HTML. A raw id is first narrowed to
 * a whole number and then looked up among the accounts; only an id that passes both reaches the
 * records. A successful sign-in ends in a redirect to the report page of the account it found.
 */
import type { Context, Hono } from "hono";
import { readForm } from "../accounts/form";
import { verifyPassword } from "../accounts/password";
import type { AccountStore } from "../accounts/store";
import type { SiteContext } from "../context";
import { fullReportPage, noReportPage, signInPage } from "../report/pages";
import { overall, percentileAmong, rankAnswer } from "../report/rank";
import type { ChildRecords } from "../report/records";

/** A user id as the app sends it: a whole positive number, nothing else. */
export function userIdOf(raw: string | undefined): number | null {
  // No leading zero and at most ten digits, so "7" gives 7 while "0", "07", "-1" and "undefined"
  // give null. Ten digits also stay well within the integers a number holds exactly.
  return raw !== undefined && /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
}

async function fieldsOf(c: Context): Promise<ReadonlyMap<string, string>> {
  try {
    return await readForm(c.req);
  } catch {
    // With no fields, the rank call finds no user id and answers status false, and a sign-in fails
    // with 401.
    return new Map();
  }
}

/** `get-rank` and the full report pages, over the site's accounts and the children's records. */
export function registerReport(
  app: Hono,
  _ctx: SiteContext,
  accounts: AccountStore,
  records: ChildRecords,
): void {
  // A type guard, so that after the check the handlers can use the id as a plain number.
  const known = (id: number | null): id is number => id !== null && accounts.findById(id) !== null;

  app.post("/backend/api/get-rank", async (c) => {
    const id = userIdOf((await fieldsOf(c)).get("user_id"));
    if (!known(id)) return c.json({ status: false });
    return c.json(rankAnswer(records, id, accounts.userIds()));
  });

  app.get("/backend/auth/app-login/:id", (c) => {
    const id = userIdOf(c.req.param("id"));
    if (!known(id)) return c.html(noReportPage(), 404);
    const user = accounts.findById(id);
    const scores = records.scores(id);
    // Worked out again on each request, so the percentile follows the records as they stand, at a
    // cost that grows with the number of accounts.
    const marks = accounts.userIds().map((u) => overall(records.scores(u)));
    return c.html(
      fullReportPage({
        name: user?.display_name ?? "",
        plays: records.plays(id),
        scores,
        percentile: percentileAmong(overall(scores), marks),
        now: Date.now(),
      }),
    );
  });

  app.get("/backend/auth", (c) => c.html(signInPage()));
  app.post("/backend/auth", async (c) => {
    const form = await fieldsOf(c);
    const email = form.get("email") ?? "";
    const user = email ? accounts.findByEmail(email) : null;
    if (!user || !(await verifyPassword(form.get("pswd") ?? "", user.password_hash))) {
      return c.html(signInPage({ failed: true, email }), 401);
    }
    // 303 makes the browser fetch the report with GET instead of posting the form again.
    return c.redirect(`/backend/auth/app-login/${user.id}`, 303);
  });
}
