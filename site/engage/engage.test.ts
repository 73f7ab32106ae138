/*
 * Checks usage tracking from the request text to the finished page. The first group calls the two
 * parsers directly with a fixed clock. The second sends requests to a Hono app without opening a
 * port, its analytics and notification routes sharing one store on a SQLite file in a temporary
 * folder that is new for each test. Results are read back through the store, the JSON routes or
 * the page, so each test sends its requests first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { SiteContext } from "../context";
import { registerAnalytics, usagePage } from "../routes/analytics";
import { registerNotifications } from "../routes/notifications";
import { parseBulk, parseHit } from "./collector";
import { type EngageStore, openEngageStore } from "./store";

/**
 * The clock is passed to parseHit, so the time cases don't depend on when they run. SEC is the
 * same moment in seconds, the unit of cdt, and must be whole because parseHit accepts digits only.
 */
const NOW = Date.parse("2026-12-23T10:00:00Z");
const SEC = NOW / 1000;

describe("a tracking request as a hit", () => {
  // Valid site, rec and visitor id, so that each row varies just the part it is about.
  const base = "?idsite=1&rec=1&apiv=1&_id=0123456789abcdef&url=http%3A%2F%2Fapp%2F";
  test.each([
    ["a view", `${base}&action_name=All%20Games`, { kind: "view", name: "All Games" }],
    [
      "an event with a label",
      `${base}&e_c=Game&e_a=Play&e_n=Count`,
      { kind: "event", category: "Game", action: "Play", label: "Count" },
    ],
    [
      "an event without one",
      `${base}&e_c=login&e_a=sign%20in`,
      { kind: "event", category: "login", action: "sign in" },
    ],
    ["a whole address", `/matomo.php${base}&action_name=Index`, { kind: "view", name: "Index" }],
    ["its own time, when recent", `${base}&action_name=Index&cdt=${SEC - 3600}`, { at: NOW - 3600_000 }],
    ["a time too old is not believed", `${base}&action_name=Index&cdt=${SEC - 5 * 86400}`, { at: NOW }],
    ["a time ahead is not believed", `${base}&action_name=Index&cdt=${SEC + 3600}`, { at: NOW }],
    [
      "a visitor id of another form is not kept",
      "?idsite=1&rec=1&_id=asha%40example.com&action_name=X",
      { visitor: "" },
    ],
  ])("%s", (_name, request, expected) => {
    // Only the listed fields are compared, so a row can name a single one. For the times, one hour
    // ago lies inside the two-day window and is kept, while five days ago and one hour ahead fall
    // outside and become NOW.
    expect(parseHit(request, NOW)).toMatchObject(expected);
  });

  // The first three rows fail the check of idsite and rec. The last two pass it but have neither a
  // page name nor both event parts, so they reach the final null.
  test.each([
    ["no site", "?rec=1&action_name=Index"],
    ["a site that is not a number", "?idsite=1%27%20OR%201&rec=1&action_name=Index"],
    ["not recorded", "?idsite=1&action_name=Index"],
    ["neither view nor event", "?idsite=1&rec=1"],
    ["an event without action", "?idsite=1&rec=1&e_c=Game"],
  ])("%s: no hit", (_name, request) => {
    expect(parseHit(request, NOW)).toBeNull();
  });

  test("nothing but the counted fields is kept", () => {
    const hit = parseHit(
      "?idsite=1&rec=1&action_name=X&uid=4711&url=http%3A%2F%2Fapp%2F%3Fuser%3D4711&ua=agent",
      NOW,
    );
    // The whole hit is searched as text, so the user id or agent turning up in any field, even
    // inside a longer value, fails the test.
    expect(JSON.stringify(hit)).not.toContain("4711");
    expect(JSON.stringify(hit)).not.toContain("agent");
  });

  // An entry that is not a string, here the 2, is dropped without failing the list. 501 is one
  // more than MAX_BULK allows.
  test.each([
    ["a list", '{"requests":["?a=1",2,"?b=2"]}', { ok: true, requests: ["?a=1", "?b=2"] }],
    ["not JSON", "{requests", { ok: false }],
    ["no list", '{"requests":"?a=1"}', { ok: false }],
    ["too many", JSON.stringify({ requests: Array(501).fill("?a") }), { ok: false }],
  ])("bulk body: %s", (_name, body, expected) => {
    expect(parseBulk(body)).toMatchObject(expected);
  });
});

describe("the collector and the usage page", () => {
  let dir: string;
  let store: EngageStore;
  let app: Hono;

  // Both route modules get the same store object as the tests, which can therefore read what a
  // route wrote and add hits of their own.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tamoki-engage-"));
    store = openEngageStore(join(dir, "engage.sqlite"));
    app = new Hono();
    const ctx: SiteContext = {
      publicBase: "http://localhost:1",
      otherHostBase: "http://127.0.0.1:1",
      dataDir: dir,
      settings: { latestVersion: 40 },
    };
    registerAnalytics(app, ctx, store);
    registerNotifications(app, ctx, store);
  });
  afterEach(() => {
    // Closed before the folder goes, since some systems refuse to delete a file that is still
    // open.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Shortens hits to one string each, so kind, content and order are compared in a single list.
  // Event labels are left out.
  const names = () => store.hits(0).map((h) => (h.kind === "view" ? h.name : `${h.category}/${h.action}`));

  test("GET, form POST and bulk POST are all kept, in order", async () => {
    const get = await app.request("/matomo.php?idsite=1&rec=1&action_name=Index");
    expect(get.status).toBe(204);
    const form = await app.request("/matomo.php", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "idsite=1&rec=1&action_name=Register",
    });
    expect(form.status).toBe(204);
    const bulk = await app.request("/matomo.php", {
      method: "POST",
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body: JSON.stringify({
        requests: [
          "?idsite=1&rec=1&e_c=login&e_a=register&e_n=new%20user",
          "?idsite=1&rec=1&e_c=login&e_a=sign%20in",
          "?junk",
        ],
      }),
    });
    // "?junk" has no idsite, so it is no hit and counts as invalid without holding back the two
    // good entries beside it.
    expect(await bulk.json()).toEqual({ status: "success", tracked: 2, invalid: 1 });
    expect(names()).toEqual(["Index", "Register", "login/register", "login/sign in"]);
  });

  test("a broken bulk body is refused and nothing kept", async () => {
    // Valid JSON, but requests is a number, so parseBulk stops at its list check.
    const res = await app.request("/matomo.php", { method: "POST", body: '{"requests": 5}' });
    expect(res.status).toBe(400);
    expect(store.hits(0)).toEqual([]);
  });

  test("values reach the database as values: quotes and SQL stay text", async () => {
    const evil = "x'); DROP TABLE hits; --";
    await app.request(`/matomo.php?idsite=1&rec=1&action_name=${encodeURIComponent(evil)}`);
    await app.request("/matomo.php?idsite=1&rec=1&action_name=Index");
    expect(names()).toEqual([evil, "Index"]);
    // A second connection counts the rows in the file itself, so the result doesn't rest on the
    // store's own reading.
    const db = new Database(join(dir, "engage.sqlite"));
    expect((db.prepare("SELECT COUNT(*) AS n FROM hits").get() as { n: number }).n).toBe(2);
    db.close();
  });

  test("the usage page counts views and events of the last day, escaped", async () => {
    for (const q of [
      "action_name=Index",
      "action_name=Index",
      "action_name=%3Cb%3Ebold",
      "e_c=Game&e_a=Play&e_n=T",
    ]) {
      await app.request(`/matomo.php?idsite=1&rec=1&${q}`);
    }
    // Added directly to keep its time as given: parseHit would replace a time outside its window
    // with the present. It is set against the real clock, not NOW, and lies beyond the one day
    // that the page covers.
    store.addHits([
      {
        at: Date.now() - 2 * 86400_000,
        idsite: "1",
        visitor: "",
        kind: "view",
        name: "Old",
        category: "",
        action: "",
        label: "",
      },
    ]);
    const json = (await (await app.request("/analytics.json")).json()) as { views: unknown; events: unknown };
    // The two Index views merge into one count. JSON carries the name with its raw tag; the HTML
    // checks below expect the same name escaped.
    expect(json.views).toEqual([
      { name: "Index", count: 2 },
      { name: "<b>bold", count: 1 },
    ]);
    expect(json.events).toEqual([{ name: "Game / Play", count: 1 }]);
    const html = await (await app.request("/analytics")).text();
    expect(html).toContain("&lt;b&gt;bold");
    expect(html).not.toContain("<b>bold");
    expect(html).not.toContain("Old");
    // Index has the highest view count, 2, and its bar is expected at full width.
    expect(html).toMatch(/Index<\/span>\s*<span class="bar"><span style="width:100%">/);
  });

  test("an empty day says so", () => {
    // Called directly with empty lists, so no route or stored hit is involved.
    expect(usagePage([], [], [])).toContain("None in the last day.");
  });

  test("get-msg registers a device once, kept up to date; notification-analytics keeps receipts", async () => {
    const post = (path: string, fields: Record<string, string>) =>
      app.request(`/backend/api/${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
    const reg = { key: "reg-1", device_id: "dev-1", app_version: "40", n_type: "android" };
    expect(await (await post("get-msg", reg)).json()).toMatchObject({ status: true });
    // The same device_id with a new key must replace the first registration: the list below holds
    // one device, with reg-2. The empty key sent next is refused and must not overwrite it.
    await post("get-msg", { ...reg, key: "reg-2" });
    expect((await post("get-msg", { ...reg, key: "" })).status).toBe(400);
    expect(
      await (await post("notification-analytics", { notify_id: "12", device_id: "dev-1" })).json(),
    ).toEqual({
      status: true,
    });
    // A receipt without notify_id is refused. The final comparison also checks the list's length,
    // so a stored second receipt would fail it.
    expect((await post("notification-analytics", { device_id: "dev-1" })).status).toBe(400);
    const seen = (await (await app.request("/__site/push")).json()) as {
      devices: Array<Record<string, unknown>>;
      receipts: Array<Record<string, unknown>>;
    };
    expect(seen.devices).toMatchObject([
      { device_id: "dev-1", reg_key: "reg-2", app_version: "40", n_type: "android" },
    ]);
    expect(seen.receipts).toMatchObject([{ notify_id: "12", device_id: "dev-1" }]);
  });
});
