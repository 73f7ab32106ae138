/*
 * Checks usage tracking from the raw request text to the numbers on the usage page, and the
 * notification endpoints that share its store. The parsers are called directly with a fixed time;
 * the routes are driven through app.request, so no port is opened; the store runs on real SQLite
 * files. Hits go from a request through the parser into the store, and are read back as rows,
 * counts, JSON or HTML. Each test that needs a store works in a fresh temporary folder, and a
 * store is closed before its folder is removed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createThrottle } from "../access/limits";
import type { SiteContext } from "../context";
import { registerAnalytics, usagePage } from "../routes/analytics";
import { registerNotifications } from "../routes/notifications";
import { parseBulk, parseHit } from "./collector";
import { COUNT_STEP_MS, DEFAULT_BOUNDS, type EngageStore, type Hit, openEngageStore } from "./store";

/**
 * A fixed clock keeps the limits on age exact.
 */
const NOW = Date.parse("2026-12-23T10:00:00Z");
/**
 * The protocol's cdt counts seconds while hits keep milliseconds. NOW falls on a full second, so
 * SEC has no fraction, which the digits-only check in timeOf would turn down.
 */
const SEC = NOW / 1000;

describe("a tracking request as a hit", () => {
  const base = "?idsite=1&rec=1&apiv=1&_id=0123456789abcdef&url=http%3A%2F%2Fapp%2F";
  // The time cases sit on both sides of the window: one hour back is accepted, five days back
  // exceeds the two days, and one hour ahead exceeds the 60 seconds. A time outside it does not
  // cost the hit; it is stored under NOW instead.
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
    // toMatchObject compares just the fields a case lists, so the cases stay short; the empty
    // defaults of the others are not checked here.
    expect(parseHit(request, NOW)).toMatchObject(expected);
  });

  // Each request misses one condition of parseHit. The second decodes to "1' OR 1", which fails
  // because idsite must consist of digits alone.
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
    // The number 4711 is sent twice, as uid and inside url, so keeping either field would show.
    const hit = parseHit(
      "?idsite=1&rec=1&action_name=X&uid=4711&url=http%3A%2F%2Fapp%2F%3Fuser%3D4711&ua=agent",
      NOW,
    );
    // Searching the serialised hit finds the value in whatever field it might end up, including
    // one added later.
    expect(JSON.stringify(hit)).not.toContain("4711");
    expect(JSON.stringify(hit)).not.toContain("agent");
  });

  // The number 2 in the first list is dropped without failing the rest. The last case has 501
  // entries, one more than MAX_BULK allows.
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
    // Both sets of routes get the same app and the same store, as the tests below read from the
    // store what the routes have written.
    registerAnalytics(app, ctx, store);
    registerNotifications(app, ctx, store);
  });
  afterEach(() => {
    // Closing comes first: the database file lies in the folder removed next, and some systems
    // refuse to delete an open file.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // 0 as the start time takes in all hits. Views appear by name and events as category/action, so
  // one list shows kinds and order together.
  const names = () => store.hits(0).map((h) => (h.kind === "view" ? h.name : `${h.category}/${h.action}`));

  test("GET, form POST and bulk POST are all kept, in order", async () => {
    const get = await app.request("/matomo.php?idsite=1&rec=1&action_name=Index");
    expect(get.status).toBe(204);
    // The form body is the same query text without the leading question mark, a form that parseHit
    // accepts too.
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
    // An entry that is no hit is counted as invalid and does not spoil its batch: of three
    // requests two are kept.
    expect(await bulk.json()).toEqual({ status: "success", tracked: 2, invalid: 1 });
    expect(names()).toEqual(["Index", "Register", "login/register", "login/sign in"]);
  });

  test("a broken bulk body is refused and nothing kept", async () => {
    // This is valid JSON, but requests is a number and not a list, so parseBulk turns it down
    // before a single hit is read.
    const res = await app.request("/matomo.php", { method: "POST", body: '{"requests": 5}' });
    expect(res.status).toBe(400);
    expect(store.hits(0)).toEqual([]);
  });

  test("values reach the database as values: quotes and SQL stay text", async () => {
    const evil = "x'); DROP TABLE hits; --";
    // Encoding carries the text through the address unchanged, so that the quote and the
    // semicolons reach the store.
    await app.request(`/matomo.php?idsite=1&rec=1&action_name=${encodeURIComponent(evil)}`);
    await app.request("/matomo.php?idsite=1&rec=1&action_name=Index");
    expect(names()).toEqual([evil, "Index"]);
    // A second connection counts the rows in the file itself, apart from the store's own reading.
    // Had the table been dropped, preparing the query would throw.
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
    // Goes straight into the store, where the time can be set freely. Two days back lies outside
    // the page's one day, so "Old" must not appear.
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
    // The JSON keeps the name as it was sent, and the more frequent name comes first. Escaping is
    // expected in the HTML alone, as checked further down.
    expect(json.views).toEqual([
      { name: "Index", count: 2 },
      { name: "<b>bold", count: 1 },
    ]);
    expect(json.events).toEqual([{ name: "Game / Play", count: 1 }]);
    const html = await (await app.request("/analytics")).text();
    expect(html).toContain("&lt;b&gt;bold");
    expect(html).not.toContain("<b>bold");
    expect(html).not.toContain("Old");
    // The most frequent name sets the scale of the bars, so Index with 2 hits fills the full
    // width.
    expect(html).toMatch(/Index<\/span>\s*<span class="bar"><span style="width:100%">/);
  });

  test("an empty day says so", () => {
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
    // The same device_id with a new key must replace the old registration instead of adding
    // another.
    await post("get-msg", { ...reg, key: "reg-2" });
    // An empty key is refused and must leave reg-2 in place, which the device list below confirms.
    expect((await post("get-msg", { ...reg, key: "" })).status).toBe(400);
    expect(
      await (await post("notification-analytics", { notify_id: "12", device_id: "dev-1" })).json(),
    ).toEqual({
      status: true,
    });
    expect((await post("notification-analytics", { device_id: "dev-1" })).status).toBe(400);
    const seen = (await (await app.request("/__site/push")).json()) as {
      devices: Array<Record<string, unknown>>;
      receipts: Array<Record<string, unknown>>;
    };
    // toMatchObject demands arrays of equal length, so a second row for dev-1 would fail here.
    expect(seen.devices).toMatchObject([
      { device_id: "dev-1", reg_key: "reg-2", app_version: "40", n_type: "android" },
    ]);
    expect(seen.receipts).toMatchObject([{ notify_id: "12", device_id: "dev-1" }]);
  });
});

describe("bounded analytics", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tamoki-engage-bounds-"));
  });
  afterEach(() => {
    // Fake clocks would otherwise leak into the next test; the call does no harm where none was
    // installed.
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  // The default time is read at each call, so under a fake clock it follows the time set last.
  const view = (name: string, at = Date.now()): Hit => ({
    at,
    idsite: "1",
    visitor: "",
    kind: "view",
    name,
    category: "",
    action: "",
    label: "",
  });

  test("past its size the store drops the oldest hits first; the usage counts keep every hit", () => {
    const store = openEngageStore(join(dir, "e.sqlite"), { ...DEFAULT_BOUNDS, maxHits: 5 });
    try {
      // Each hit is added by its own call, as separate requests would do. With room for 5 of 12,
      // V0 to V6 go.
      for (let i = 0; i < 12; i++) store.addHits([view(`V${i}`)]);
      expect(store.hits(0).map((h) => h.name)).toEqual(["V7", "V8", "V9", "V10", "V11"]);
      // The second argument limits the result to the newest hits, still listed with the oldest
      // first.
      expect(store.hits(0, 2).map((h) => h.name)).toEqual(["V10", "V11"]);
      // Counts are kept apart from the hits, so names whose rows were dropped still count.
      expect(store.viewCounts(0)).toHaveLength(12);
    } finally {
      store.close();
    }
  });

  test("hits and counts older than the retention go", () => {
    // Faking Date alone leaves the real timers running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const store = openEngageStore(join(dir, "e.sqlite"), { ...DEFAULT_BOUNDS, retentionMs: 3 * 86400_000 });
    try {
      store.addHits([view("Old", NOW - 2 * 86400_000), view("New")]);
      // Four days now separate "Old" from the clock and two separate "New", with three allowed.
      // The next addHits gives the store occasion to drop what is too old.
      vi.setSystemTime(NOW + 2 * 86400_000);
      store.addHits([view("Later")]);
      expect(store.hits(0).map((h) => h.name)).toEqual(["New", "Later"]);
      expect(
        store
          .viewCounts(0)
          .map((c) => c.name)
          .sort(),
      ).toEqual(["Later", "New"]);
    } finally {
      store.close();
    }
  });

  test("the counts have a size too, the oldest hours going first", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const store = openEngageStore(join(dir, "e.sqlite"), { ...DEFAULT_BOUNDS, maxCountRows: 4 });
    try {
      // Eight names, one per hour of the last eight.
      for (let i = 8; i >= 1; i--) store.addHits([view(`H${i}`, NOW - i * COUNT_STEP_MS)]);
      // The loop adds H8, eight hours old, first and H1 last. With four rows allowed, the hours of
      // H8 to H5 are gone. Sorting the names keeps the check free of the order among equal counts.
      expect(
        store
          .viewCounts(0)
          .map((c) => c.name)
          .sort(),
      ).toEqual(["H1", "H2", "H3", "H4"]);
    } finally {
      store.close();
    }
  });

  test("a store kept before there were counts is counted once when opened", () => {
    const file = join(dir, "old.sqlite");
    const old = new Database(file);
    // Builds a database holding nothing but the hits table, as a store without counts would have
    // left it.
    old.exec(`CREATE TABLE hits (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, idsite TEXT NOT NULL,
      visitor TEXT NOT NULL, kind TEXT NOT NULL, name TEXT NOT NULL DEFAULT '', category TEXT NOT NULL DEFAULT '',
      action TEXT NOT NULL DEFAULT '', label TEXT NOT NULL DEFAULT '')`);
    const add = old.prepare(
      "INSERT INTO hits (at, idsite, visitor, kind, name, category, action) VALUES (?, '1', '', ?, ?, ?, ?)",
    );
    add.run(Date.now(), "view", "Index", "", "");
    add.run(Date.now(), "view", "Index", "", "");
    add.run(Date.now(), "event", "", "Game", "Play");
    old.close();
    // The second opening shows that the old hits are not counted again: Index would then stand at
    // 4 instead of 2.
    for (let open = 0; open < 2; open++) {
      const store = openEngageStore(file);
      try {
        expect(store.viewCounts(0)).toEqual([{ name: "Index", count: 2 }]);
        expect(store.eventCounts(0)).toEqual([{ name: "Game / Play", count: 1 }]);
      } finally {
        store.close();
      }
    }
  });

  test("each client's hits are throttled: past its allowance 429, others still counted", async () => {
    // With the clock standing still no allowance grows back between requests, so the outcome does
    // not depend on the test's speed.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const store = openEngageStore(join(dir, "e.sqlite"));
    try {
      const app = new Hono();
      const ctx: SiteContext = {
        publicBase: "http://localhost:1",
        otherHostBase: "http://127.0.0.1:1",
        dataDir: dir,
        settings: { latestVersion: 40 },
      };
      registerAnalytics(app, ctx, store, createThrottle({ burst: 3, perSecond: 1 }));
      // Stands in for the Node server's connection data, passed as the third argument of
      // app.request, so that one test can act as several clients.
      const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
      const bulk = (n: number, address: string) =>
        app.request(
          "/matomo.php",
          {
            method: "POST",
            body: JSON.stringify({ requests: Array(n).fill("?idsite=1&rec=1&action_name=X") }),
          },
          from(address),
        );
      const hit = (address: string) =>
        app.request("/matomo.php?idsite=1&rec=1&action_name=X", {}, from(address));
      expect((await bulk(2, "10.0.0.1")).status).toBe(200);
      // One of the three is left, too few for a batch of two. The refused batch uses up nothing,
      // since the single hit after it still passes.
      expect((await bulk(2, "10.0.0.1")).status).toBe(429);
      expect((await hit("10.0.0.1")).status).toBe(204);
      expect((await hit("10.0.0.1")).status).toBe(429);
      expect((await hit("10.0.0.2")).status).toBe(204);
      // One second at one per second brings back a single hit for the first address.
      vi.setSystemTime(NOW + 1000);
      expect((await hit("10.0.0.1")).status).toBe(204);
      // The five are 2 from the first batch, 1 single, 1 from the other address and 1 after the
      // wait; the refused ones left no trace.
      expect(store.hits(0)).toHaveLength(5);
    } finally {
      store.close();
    }
  });
});
