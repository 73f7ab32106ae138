/**
 * The app against a site of the documented protocol, which gives no token: a gateway on the site's port speaks
 * that protocol to the app (no `token` in its answers, no Authorization wanted) and passes each call on to the
 * demo site, adding the parent's token there itself. Every request the app sent is kept to look at.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { type RunningSite, startSite } from "../site/server";
import { freePort } from "./global-setup";
import { enterParentsSection, openApp, useStack, waitForScreen } from "./harness";
import { registerAtSite } from "./site-parents";

/**
 * One request as the app sent it, before the gateway adds anything. An undefined authorization
 * means the header was absent.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

const stack = useStack();
let demo: RunningSite;
let gateway: Server;
let dataDir: string;
/**
 * Filled by handle over the whole run and read at the end of the test. Requests the gateway makes
 * itself through pass are not recorded.
 */
const seen: Seen[] = [];
/** The demo site's token of each parent, by user id: the gateway's own, never the app's. */
const tokens = new Map<string, string>();

/**
 * Paths for which the gateway adds the parent's token. They are compared with the whole request
 * URL, query included.
 */
const PERSONAL = new Set([
  "/backend/api/recommended",
  "/backend/api/get-conceptwise",
  "/backend/api/conceptwise-list",
  "/backend/api/automode-track",
  "/backend/api/get-rank",
  "/backend/api/unregister",
]);

/**
 * Joins the raw chunks only at the end, so a character split between two chunks survives and the
 * same bytes can be passed on.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

/** One request to the demo site; its status, headers and body. */
function pass(
  method: string,
  path: string,
  headers: Record<string, string | string[] | undefined>,
  body?: Buffer,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Collects the whole answer before resolving, because handle may rewrite the body and must know
  // its length before sending headers. A connection error rejects, which the gateway turns into a
  // 502.
  return new Promise((resolve, reject) => {
    const out = request({ host: "127.0.0.1", port: demo.port, method, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    out.on("error", reject);
    out.end(body);
  });
}

/**
 * The order matters: record the request, add the token, serve the report address if it is one,
 * otherwise forward the call and strip the token from the answer.
 */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = req.url ?? "/";
  const body = await readBody(req);
  const form = new URLSearchParams(body.toString());
  // Recorded before the token is added below, otherwise the check that the app sent no
  // Authorization would see the gateway's own.
  seen.push({
    method: req.method ?? "",
    path,
    authorization: req.headers.authorization,
    body: body.toString(),
  });
  // A copy, so the changes below leave the incoming request's headers alone. The host becomes the
  // demo site's own address.
  const headers = { ...req.headers, host: `127.0.0.1:${demo.port}` };
  // The length is set afresh from the bytes read, and left out when the body is empty.
  delete headers["content-length"];
  if (body.length) headers["content-length"] = String(body.length);
  // Calls name the child as user_id, except update_user, which uses ID: "action=update_user&ID=17"
  // gives "17". A form with neither gives null, and no token is looked up.
  const who = form.get("user_id") ?? (form.get("action") === "update_user" ? form.get("ID") : null);
  const token = who ? tokens.get(who) : undefined;
  if (token && (PERSONAL.has(path) || form.get("action") === "update_user"))
    headers.authorization = `Bearer ${token}`;

  // The documented report address: the gateway opens it through the demo site's signed link.
  const report = /^\/backend\/auth\/app-login\/(\d+)$/.exec(path);
  // For /backend/auth/app-login/17 the captured id is "17". An id whose token is not known yet
  // falls through to plain forwarding.
  const reportToken = report ? tokens.get(report[1] as string) : undefined;
  if (report && reportToken) {
    // Two calls stand behind the one address: a POST with the token fetches the link, then a GET
    // opens it. Both go through pass and so stay out of the record, which lets the test demand
    // that the app itself never asked for report-link.
    const link = await pass(
      "POST",
      "/backend/api/report-link",
      { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${reportToken}` },
      Buffer.from(`user_id=${report[1]}`),
    );
    const { url } = JSON.parse(link.body.toString()) as { url: string };
    // Only the path and query of the link are used, as pass connects to the demo site whatever
    // host the link names.
    const page = await pass("GET", new URL(url).pathname + new URL(url).search, {});
    res.writeHead(page.status, { "content-type": "text/html; charset=utf-8" }).end(page.body);
    return;
  }

  const answer = await pass(req.method ?? "GET", path, headers, body.length ? body : undefined);
  let out = answer.body;
  if (path === "/wp-admin/admin-ajax.php" && answer.status === 200) {
    // Answers as the documented protocol has them: every member but the token.
    const json = JSON.parse(out.toString()) as { token?: string; user?: { ID: number } };
    // The token has to be kept before it is deleted from the answer. This is the only place the
    // map is filled, so personal calls get a token only after the app has signed in through the
    // gateway.
    if (json.token && json.user) tokens.set(String(json.user.ID), json.token);
    delete json.token;
    out = Buffer.from(JSON.stringify(json));
  }
  // Without its token the body is shorter than the demo site's content-length says, so the length
  // is taken from the rewritten bytes.
  const back: Record<string, string | string[] | undefined> = {
    ...answer.headers,
    "content-length": String(out.length),
  };
  // The body goes out in one piece with a content-length, and the two headers must not be sent
  // together.
  delete back["transfer-encoding"];
  res.writeHead(answer.status, back).end(out);
}

// The stack's site must stop first to free the port the gateway listens on, and the demo site must
// be running before the gateway takes a call, since handle reads its port.
beforeAll(async () => {
  // The demo site moves to a port of its own; the gateway takes the port the app was built for.
  await stack.stopSite();
  dataDir = mkdtempSync(join(tmpdir(), "tamoki-no-token-"));
  demo = await startSite({ port: await freePort(), dataDir, logRequests: false, tools: true });
  gateway = createServer((req, res) => {
    handle(req, res).catch((e) => res.writeHead(502).end(String(e)));
  });
  await new Promise<void>((resolve) => gateway.listen(inject("sitePort"), "127.0.0.1", resolve));
});
afterAll(async () => {
  // Closing a server waits for its open connections, so those the browser still holds are ended
  // first. The optional calls cover a beforeAll that failed half way.
  gateway?.closeAllConnections();
  await new Promise((r) => gateway?.close(r));
  await demo?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test("signed in, the dashboard, the report and its full page, the profile and sign-out work as before, no call with a token", async () => {
  // Registered straight at the demo site's port, past the gateway, so neither the requests nor
  // this token reach the gateway's records.
  const parent = await registerAtSite(`http://localhost:${demo.port}`, "Nila");
  const { page } = await stack.newPage();
  await openApp(page, stack, "intro-2");
  await page.evaluate(() => {
    location.hash = "#login";
  });
  await waitForScreen(page, "login");
  await page.fill("#signin-form [name=email]", parent.email);
  await page.fill("#signin-form [name=pswd]", parent.pswd);
  await page.click("#signin-form .account-submit");
  await waitForScreen(page, "dashboard");
  expect(await page.evaluate(() => localStorage.getItem("tamoki_userid"))).toBe(parent.id);
  // The sign-in answer reached the app without a token, so nothing may be stored under this key.
  expect(await page.evaluate(() => localStorage.getItem("tamoki_account_token"))).toBeNull();
  await expect
    .poll(() => page.locator("#screen-dashboard .dash-row--game > .dash-tile").count())
    .toBeGreaterThan(0);

  await enterParentsSection(page, "dashboard");
  await page.locator("#screen-parental-control .parent-entry", { hasText: "Reports" }).click();
  await waitForScreen(page, "reports");
  await expect
    .poll(() => page.locator("#screen-reports .report-count").allTextContents())
    .toEqual(["0", "0", "0"]);
  await page.click("#screen-reports .report-monitor");
  await waitForScreen(page, "report-page");
  // The documented address, with the bare id, as before.
  expect(await page.locator("#screen-report-page iframe").getAttribute("src")).toBe(
    `${stack.siteBase}/backend/auth/app-login/${parent.id}`,
  );
  // The child's report: her name and the week-by-week chart (no concept practised yet).
  const report = page.frameLocator("#screen-report-page iframe");
  await expect.poll(() => report.locator("svg.chart-weekly").count(), { timeout: 10_000 }).toBe(1);
  expect(await report.locator("body").textContent()).toContain("Nila");
  await page.click("#screen-report-page .header-back");
  await waitForScreen(page, "reports");

  await page.click("#screen-reports .header-back");
  await waitForScreen(page, "parental-control");
  await page.click("#screen-parental-control .parent-entry--profile");
  await waitForScreen(page, "edit-profile");
  await page.fill("#profile-form [name=name]", "Nila R");
  // The wait starts before the click, so a quick answer cannot slip by unnoticed.
  const updated = page.waitForResponse((r) => r.url().endsWith("/wp-admin/admin-ajax.php"));
  await page.click("#profile-form .account-submit");
  expect(await (await updated).json()).toEqual({ state: "success" });

  await page.click("#screen-edit-profile .header-back");
  await waitForScreen(page, "parental-control");
  await page.click("#screen-parental-control .parent-entry--settings");
  await waitForScreen(page, "settings");
  await page.click("#screen-settings .parent-entry--logout");
  await page.locator(".dialog .dialog-button", { hasText: "Logout" }).click();
  await waitForScreen(page, "intro-2");
  expect(await page.evaluate(() => localStorage.getItem("tamoki_userid"))).toBeNull();

  const paths = seen.map((s) => s.path);
  for (const call of ["recommended", "get-rank", "unregister"])
    expect(paths).toContain(`/backend/api/${call}`);
  expect(paths).not.toContain("/backend/api/report-link");
  // Checks every recorded request, those made before sign-in and by the report's frame included.
  expect(seen.filter((s) => s.authorization !== undefined)).toEqual([]);
  // The calls kept their documented form.
  expect(seen.find((s) => s.path === "/backend/api/get-rank")?.body).toBe(`user_id=${parent.id}`);
  // The body must begin with the child's id followed by device_id, whose value is left open.
  expect(seen.find((s) => s.path === "/backend/api/unregister")?.body).toMatch(
    new RegExp(`^user_id=${parent.id}&device_id=`),
  );
});
