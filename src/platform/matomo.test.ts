/*
 * Drives the analytics tracker over an in-memory store, fake timers and a send function that
 * records bulk bodies, so batching, the offline queue and the stored state can be seen without a
 * network. A typical test starts the tracker, records hits, moves the clock past BATCH_MS or calls
 * flush, then decodes the recorded queries. Two trackers over one store play two runs of the app.
 * The last group tests the browser transport by itself, over a window made of plain objects.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentLogger } from "../shared/log";
import { flush } from "../test-support/fake-platform";
import { memoryKv } from "../test-support/memory-kv";
import { must } from "../test-support/must";
import {
  BATCH_MS,
  bulkBody,
  createBrowserBulkTransport,
  createMatomoTracker,
  hitQuery,
  MAX_BATCH,
  MAX_QUEUE,
  type MatomoOptions,
  QUEUE_KEY,
  VISITOR_KEY,
} from "./matomo";

const URL_ = "http://localhost:8080/matomo.php";
const SITE = { idsite: "1", visitor: "0123456789abcdef", url: "http://localhost:5173/" };

/** A tracker over a memory store, with a collector that records each bulk body it is sent. */
function setup(over: Partial<MatomoOptions> = {}, kv = memoryKv()) {
  // The closures below read these fields at each call, so a test can change them while the tracker
  // is running.
  const state = { online: true, sharing: true, fail: false };
  const bodies: Array<{ requests: string[]; beacon: boolean }> = [];
  const tracker = createMatomoTracker({
    url: URL_,
    kv,
    online: () => state.online,
    sharing: () => state.sharing,
    pageUrl: () => "http://localhost:5173/#dashboard",
    log: silentLogger,
    async send(url, body, beacon) {
      expect(url).toBe(URL_);
      // Throws before recording, as fetch does on a network error: a failed attempt leaves
      // `bodies` as it was, and the tracker has to catch it.
      if (state.fail) throw new TypeError("Failed to fetch");
      bodies.push({ ...(JSON.parse(body) as { requests: string[] }), beacon });
      return "sent";
    },
    ...over,
  });
  const sent = () => bodies.flatMap((b) => b.requests.map((r) => new URLSearchParams(r.slice(1))));
  // A view is named by its title, an event by category and action, as in "Dashboard/Dashboard".
  const names = () => sent().map((p) => p.get("action_name") ?? `${p.get("e_c")}/${p.get("e_a")}`);
  return { tracker, kv, state, bodies, sent, names };
}

/**
 * The batch timer only starts a flush and does not wait for it, so pending promises need a chance
 * to settle before a test looks at `bodies`.
 */
async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

// Has to run before setup(): the tracker takes its reference to Date.now when it is created, and
// would otherwise keep the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("request form", () => {
  test.each([
    ["a view", { view: "All Games" }, { action_name: "All Games" }],
    [
      "an event with a label",
      { category: "Game", action: "Play", label: "Count the apples" },
      { e_c: "Game", e_a: "Play", e_n: "Count the apples" },
    ],
    ["an event without a label", { category: "login", action: "sign in" }, { e_c: "login", e_a: "sign in" }],
    [
      "an empty label is no label",
      { category: "Video", action: "Open", label: "" },
      { e_c: "Video", e_a: "Open" },
    ],
  ])("%s", (_name, hit, own) => {
    const q = hitQuery(SITE, hit);
    expect(q.startsWith("?")).toBe(true);
    // Compares the whole set of parameters, so an extra one fails too. The time is missing here
    // because flush adds `cdt` when it sends.
    expect(Object.fromEntries(new URLSearchParams(q.slice(1)))).toEqual({
      idsite: "1",
      rec: "1",
      apiv: "1",
      _id: SITE.visitor,
      url: SITE.url,
      ...own,
    });
  });

  test("values are URL-encoded, so a label cannot add parameters", () => {
    // The label travels as A%26B%3Dc%3Fd%20%231; a bare "&" would end e_n early and start a
    // parameter named B.
    const q = hitQuery(SITE, { category: "Video", action: "Open", label: "A&B=c?d #1" });
    expect(new URLSearchParams(q.slice(1)).get("e_n")).toBe("A&B=c?d #1");
    expect(q).not.toContain("&B=");
  });

  test("the bulk body is the protocol's list of queries", () => {
    expect(JSON.parse(bulkBody(["?idsite=1&rec=1", "?idsite=1&rec=1&x=2"]))).toEqual({
      requests: ["?idsite=1&rec=1", "?idsite=1&rec=1&x=2"],
    });
  });
});

describe("batching", () => {
  test("hits of a few seconds go out together, in order, with the time of their cause", async () => {
    vi.setSystemTime(new Date("2026-12-23T10:00:00Z"));
    const s = setup();
    s.tracker.start("1");
    s.tracker.view("Index");
    await elapse(1000);
    s.tracker.event("Dashboard", "Dashboard");
    // The first hit sets the timer and the second does not restart it: 1000 + 1999 = 2999 ms is
    // one short of BATCH_MS, and the next millisecond sends both.
    await elapse(BATCH_MS - 1001);
    expect(s.bodies).toEqual([]);
    await elapse(1);
    expect(s.bodies).toHaveLength(1);
    expect(s.names()).toEqual(["Index", "Dashboard/Dashboard"]);
    const at = Date.parse("2026-12-23T10:00:00Z") / 1000;
    expect(s.sent().map((p) => p.get("cdt"))).toEqual([String(at), String(at + 1)]);
    // An emptied queue removes its key instead of storing "[]".
    expect(s.kv.data.has(QUEUE_KEY)).toBe(false);
  });

  test("a hit kept for more than a day goes without its time, which the protocol would refuse", async () => {
    const s = setup();
    s.state.online = false;
    s.tracker.start("1");
    s.tracker.view("Index");
    // Moves the clock without firing the batch timer. At the flush "Index" is 25 hours old, past
    // the tracker's limit of 23, while "All Games" has age 0.
    vi.setSystemTime(Date.now() + 25 * 3600 * 1000);
    s.tracker.view("All Games");
    s.state.online = true;
    await s.tracker.flush();
    expect(s.sent().map((p) => [p.get("action_name"), p.has("cdt")])).toEqual([
      ["Index", false],
      ["All Games", true],
    ]);
  });

  test("hiding the page sends at once through the beacon", async () => {
    const s = setup();
    s.tracker.start("1");
    s.tracker.view("Settings");
    // Does not wait for the batch timer that view() has set; when that one fires later, it finds
    // an empty queue.
    await s.tracker.flush(true);
    expect(s.bodies.map((b) => b.beacon)).toEqual([true]);
  });

  test("calls made before start are sent after it, none without a collector or a site id", async () => {
    const s = setup();
    s.tracker.view("Register");
    // Without a site id no query can be built, so the hit waits in memory and no timer is set.
    await elapse(BATCH_MS * 2);
    expect(s.bodies).toEqual([]);
    s.tracker.start("7");
    s.tracker.view("Index");
    await elapse(BATCH_MS);
    expect(s.names()).toEqual(["Register", "Index"]);
    // The early hit gets its query inside start(), which is how it carries the id "7" as well.
    expect(s.sent().map((p) => p.get("idsite"))).toEqual(["7", "7"]);

    // With no collector, record() returns at once; with an empty site id, start() leaves the
    // tracker unstarted. The store stays empty in both cases, because even the visitor id is made
    // only when a hit is queued.
    for (const [url, id] of [
      ["", "1"],
      [URL_, ""],
    ]) {
      const off = setup({ url });
      off.tracker.start(must(id, "a site id"));
      off.tracker.view("Index");
      await off.tracker.flush();
      await elapse(BATCH_MS);
      expect(off.bodies).toEqual([]);
      expect(off.kv.data.size).toBe(0);
    }
  });
});

describe("offline queue", () => {
  test("kept in order while offline, bounded with the oldest dropped, all sent once online", async () => {
    const s = setup();
    s.state.online = false;
    s.tracker.start("1");
    // 520 events against a limit of 500: g0 to g19 fall out and g20 becomes the oldest.
    for (let i = 0; i < MAX_QUEUE + 20; i++) s.tracker.event("Game", "Play", `g${i}`);
    // The timer fires once, finds the device offline and is not set again; the hits then wait for
    // a new hit or a flush.
    await elapse(BATCH_MS * 3);
    expect(s.bodies).toEqual([]);
    const kept = JSON.parse(s.kv.data.get(QUEUE_KEY) ?? "[]") as Array<{ q: string }>;
    expect(kept).toHaveLength(MAX_QUEUE);
    expect(new URLSearchParams(must(kept[0], "a kept hit").q.slice(1)).get("e_n")).toBe("g20");

    s.state.online = true;
    // One call sends 500 / 50 = 10 bodies, because flush calls itself again while at least
    // MAX_BATCH hits remain. A smaller rest would wait for the timer.
    await s.tracker.flush();
    expect(s.bodies.length).toBe(Math.ceil(MAX_QUEUE / MAX_BATCH));
    expect(s.bodies.every((b) => b.requests.length <= MAX_BATCH)).toBe(true);
    expect(s.sent().map((p) => p.get("e_n"))).toEqual(
      Array.from({ length: MAX_QUEUE }, (_, i) => `g${i + 20}`),
    );
    expect(s.kv.data.has(QUEUE_KEY)).toBe(false);
  });

  test("a failing collector keeps the hits for the next try, and nothing is thrown", async () => {
    const s = setup();
    s.tracker.start("1");
    s.state.fail = true;
    s.tracker.view("Index");
    // The failed send sets no new timer. The next view does, and its batch takes the kept hit
    // along, in first place.
    await elapse(BATCH_MS);
    expect(s.tracker.queued()).toHaveLength(1);
    s.state.fail = false;
    s.tracker.view("All Games");
    await elapse(BATCH_MS);
    expect(s.names()).toEqual(["Index", "All Games"]);
  });

  test("hits left by the last run are sent by the next one, before its own", async () => {
    const kv = memoryKv();
    const first = setup({}, kv);
    first.state.online = false;
    first.tracker.start("1");
    first.tracker.view("Whats New");
    // Loads the stored hit at start and numbers its own hits after it, since sent hits are removed
    // by number. The first tracker's timer fires too, but that one is still offline.
    const next = setup({}, kv);
    next.tracker.start("1");
    next.tracker.view("Index");
    await elapse(BATCH_MS);
    expect(next.names()).toEqual(["Whats New", "Index"]);
  });

  test("a stored queue that is not ours is ignored", async () => {
    const kv = memoryKv();
    // The first entry has the right field types but its query does not start with "?"; the other
    // two are not objects with those fields.
    kv.data.set(QUEUE_KEY, '[{"n":0,"t":1,"q":"http://evil/"}, 3, null]');
    const s = setup({}, kv);
    s.tracker.start("1");
    s.tracker.view("Index");
    await elapse(BATCH_MS);
    expect(s.names()).toEqual(["Index"]);
  });

  test("turned off: nothing more is sent and the queue is dropped", async () => {
    const s = setup();
    s.state.online = false;
    s.tracker.start("1");
    s.tracker.view("Index");
    s.tracker.event("Game", "Play", "x");
    expect(s.kv.data.has(QUEUE_KEY)).toBe(true);
    s.state.sharing = false;
    // Back online, so that the sharing choice alone can hold the hits back.
    s.state.online = true;
    await s.tracker.flush();
    s.tracker.view("Settings");
    await elapse(BATCH_MS * 2);
    expect(s.bodies).toEqual([]);
    expect(s.kv.data.has(QUEUE_KEY)).toBe(false);
    expect(s.tracker.queued()).toEqual([]);
  });
});

describe("privacy", () => {
  // What the app keeps about the user and the device: none of it may reach the collector.
  const PERSONAL: Array<[string, string]> = [
    ["tamoki_userid", "4711"],
    ["tamoki_uname", "Asha Verma"],
    ["tamoki_uemail", "asha.verma@example.com"],
    ["tamoki_udob", "2020-02-29"],
    ["tamoki_umobile", "9876501234"],
    ["tamoki_uschool_code", "SCH-88231"],
    ["uuid", "5d1c7a52-8f41-4c6e-9d3b-2f7a5b6c1e09"],
    ["tamoki_device_uuid", "5d1c7a52-8f41-4c6e-9d3b-2f7a5b6c1e09"],
  ];

  test.each(PERSONAL)("no request carries %s", async (_key, value) => {
    const kv = memoryKv();
    // Stores all the values in every case, though each case searches for one.
    for (const [k, v] of PERSONAL) kv.data.set(k, v);
    const s = setup(
      {
        // A page address whose query and fragment name the user.
        pageUrl: () => "http://localhost:5173/?user_id=4711&email=asha.verma%40example.com#reports?uid=4711",
      },
      kv,
    );
    s.tracker.start("1");
    s.tracker.view("Index");
    s.tracker.view("Report Page");
    s.tracker.event("login", "register", "new user");
    s.tracker.event("Video", "Open", "Rhymes");
    await elapse(BATCH_MS);
    const wire = s.bodies.map((b) => JSON.stringify(b.requests)).join("\n");
    // Without this, the checks below would pass on an empty wire.
    expect(wire.length).toBeGreaterThan(0);
    // Covers the spellings a value could take in a query: "a b" may appear as it is, as "a%20b" or
    // as "a+b".
    for (const form of [value, encodeURIComponent(value), value.replace(/ /g, "+")]) {
      expect(wire).not.toContain(form);
    }
    expect(s.sent().every((p) => !p.has("uid") && !p.has("cid"))).toBe(true);
  });

  test("the visitor id is random for this install, kept, and never the device uuid", async () => {
    const kv = memoryKv();
    kv.data.set("uuid", "0123456789abcdef0123456789abcdef");
    const s = setup({}, kv);
    s.tracker.start("1");
    s.tracker.view("Index");
    await elapse(BATCH_MS);
    const id = s.sent()[0]?.get("_id") ?? "";
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // The stored uuid is plain hex, so a 16-digit piece of it would match the pattern above; this
    // rules that out.
    expect("0123456789abcdef0123456789abcdef").not.toContain(id);
    expect(kv.data.get(VISITOR_KEY)).toBe(id);
    // A second run over the same store has to reuse the kept id instead of making a new one.
    const again = setup({}, kv);
    again.tracker.start("1");
    again.tracker.view("Index");
    await elapse(BATCH_MS);
    expect(again.sent()[0]?.get("_id")).toBe(id);
  });
});

describe("the browser's transport", () => {
  // `beacon` is what sendBeacon answers; undefined leaves the function out, as in a browser
  // without it.
  function fakeWindow(beacon: boolean | undefined) {
    const calls: Array<[string, string, unknown]> = [];
    const win = {
      navigator: {
        sendBeacon:
          beacon === undefined
            ? undefined
            : (url: string, body: string) => {
                calls.push(["beacon", url, body]);
                return beacon;
              },
      },
      fetch: async (url: string, init: RequestInit) => {
        calls.push(["fetch", url, init]);
        return new Response(null, { status: 200 });
      },
    } as unknown as Window;
    return { win, calls };
  }

  test.each([
    ["hidden, beacon taken", true, true, "beacon", "sent"],
    ["hidden, beacon refused", true, false, "beacon", "failed"],
    ["hidden, no beacon", true, undefined, "fetch", "sent"],
    ["shown", false, true, "fetch", "sent"],
  ] as const)("%s", async (_name, hidden, beacon, via, result) => {
    const { win, calls } = fakeWindow(beacon);
    expect(await createBrowserBulkTransport(win)(URL_, '{"requests":[]}', hidden)).toBe(result);
    // Exactly one call is expected: a refused beacon is not followed by a fetch but reported as
    // "failed", on which the tracker keeps its hits.
    expect(calls.map((c) => c[0])).toEqual([via]);
    if (via === "fetch") {
      // A simple request: no preflight, no cookies, and it outlives the page.
      expect(calls[0]?.[2]).toMatchObject({
        method: "POST",
        keepalive: true,
        mode: "no-cors",
        credentials: "omit",
      });
      // A string body without headers goes out as text/plain, which needs no preflight; a JSON
      // content type would not count as a simple request.
      expect((calls[0]?.[2] as RequestInit | undefined)?.headers).toBeUndefined();
    }
  });
});
