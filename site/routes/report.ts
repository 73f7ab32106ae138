import type { Context, Hono } from "hono";
import { type Access, clientAddress, refuse } from "../access/index";
import { checkPassword } from "../accounts/actions";
import { readForm } from "../accounts/form";
import type { SiteContext } from "../context";
import { fullReportPage, noReportPage, signInPage } from "../report/pages";
import { rankAnswer, standing } from "../report/rank";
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

/** How long a signed link to the full report opens it: enough to load it, too short to pass it on. */
export const REPORT_LINK_MS = 5 * 60_000;
const REPORT = "report";

/** The full report's address for a child: its id with a short-lived signature, never the bare id. */
export function reportLink(access: Access, base: string, child: number, now = Date.now()): string {
  const key = access.signer.sign(REPORT, child, now + REPORT_LINK_MS);
  return `${base}/backend/auth/app-login/${child}?key=${encodeURIComponent(key)}`;
}

/** A page of the report: personal, so no cache keeps it and its signed address goes nowhere else. */
function personal(c: Context): void {
  c.header("Cache-Control", "no-store");
  c.header("Referrer-Policy", "no-referrer");
}

/** `get-rank`, the full report's signed link and pages, and the report's own sign-in page. */
export function registerReport(app: Hono, ctx: SiteContext, access: Access, records: ChildRecords): void {
  const accounts = access.accounts;

  app.post("/backend/api/get-rank", async (c) => {
    const id = userIdOf((await fieldsOf(c)).get("user_id"));
    const verdict = access.forChild(c, id);
    if (verdict !== "ok") return refuse(c, verdict);
    if (id === null || accounts.findChild(id) === null) return c.json({ status: false });
    return c.json(rankAnswer(records, id, accounts.childIds()));
  });

  // The app asks for the full report's address with the parent's token; the link opens it for a few minutes.
  app.post("/backend/api/report-link", async (c) => {
    const id = userIdOf((await fieldsOf(c)).get("user_id"));
    const verdict = access.forChild(c, id);
    if (verdict !== "ok") return refuse(c, verdict);
    return c.json({ status: true, url: reportLink(access, ctx.publicBase, id as number) });
  });

  app.get("/backend/auth/app-login/:id", (c) => {
    personal(c);
    const id = userIdOf(c.req.param("id"));
    const key = c.req.query("key") ?? "";
    const now = Date.now();
    // The bare id, another child's key or a forged one: the sign-in page, alike for every id.
    if (id === null || !access.signer.verify(REPORT, id, key, now)) {
      return c.html(signInPage({ expired: access.signer.expired(key, now) }), 401);
    }
    const user = accounts.findChild(id);
    if (!user) return c.html(noReportPage(), 404);
    return c.html(
      fullReportPage({
        name: user.name,
        plays: records.plays(id),
        scores: records.scores(id),
        percentile: standing(records, id, accounts.childIds()),
        now,
      }),
    );
  });

  // A parent on another device signs in here; the same limits and the same answer as the app's sign-in.
  app.get("/backend/auth", (c) => {
    personal(c);
    return c.html(signInPage());
  });
  app.post("/backend/auth", async (c) => {
    personal(c);
    const form = await fieldsOf(c);
    const email = form.get("email") ?? "";
    const check = await checkPassword(access, email, form.get("pswd") ?? "", clientAddress(c));
    if (!check.ok) {
      const codes = Object.keys(check.answer.error.errors);
      const wait = codes.includes("too_many_attempts")
        ? { waitSeconds: check.answer.retry_after ?? 60 }
        : codes.includes("busy")
          ? { busy: true }
          : { failed: true };
      return c.html(signInPage({ ...wait, email }), codes.includes("invalid_login") ? 401 : 429);
    }
    return c.redirect(reportLink(access, "", check.userId), 303);
  });
}
