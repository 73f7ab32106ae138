/*
 * Tests the page's package cache client both while its worker answers and when it fails. One group
 * joins it to the worker's service in a single process, over a real SQLite database, with every
 * message cloned and delivered by a timer; this shows ordering, waiting and refusals as the page
 * would see them. The other gives it transports that die or throw, where operations must still
 * settle with their empty values. The last test goes through the module's own shared client
 * instead of one made for the test.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { DbRequest, DbResponse } from "./db-messages";
import { createDbService } from "./db-service";
import { type OpenedDb, openPackageDb } from "./open-db";
import {
  createPackageCacheClient,
  type DbTransport,
  listPackageIds,
  lookupPackage,
  packageCacheStorage,
  recordInstalledPackage,
} from "./package-cache";
import { loadSqlite } from "./sqlite-load";

/** The client's lines, whatever their level. */
const collect = (logs: string[]) => {
  const line = (t: unknown) => void logs.push(String(t));
  return { info: line, warn: line };
};

let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await loadSqlite(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A page and a worker service joined the way postMessage joins them: copied, and later. */
function joined(open: (log: (t: string) => void) => Promise<OpenedDb>) {
  const sent: DbRequest[] = [];
  // Does nothing until `start` replaces it; the client calls `start` while it is being made, so no
  // request meets the empty function.
  let deliver: (req: DbRequest) => void = () => {};
  let inFlight = 0;
  const later = (arrive: () => void) => {
    inFlight++;
    setTimeout(() => {
      // Lowered before the arrival runs, so a message sent by that arrival is counted anew and the
      // count ends at zero.
      inFlight--;
      arrive();
    }, 0);
  };
  const transport: DbTransport = {
    start(onMessage) {
      const service = createDbService(open, (msg: DbResponse) => {
        const copy = structuredClone(msg);
        later(() => onMessage(copy));
      });
      deliver = (req) => {
        // Copied at the time of sending, not of arrival, so a later change to the request cannot
        // reach the service.
        const copy = structuredClone(req);
        later(() => service.receive(copy));
      };
    },
    send(req) {
      sent.push(req);
      deliver(req);
    },
  };
  const logs: string[] = [];
  const client = createPackageCacheClient(transport, collect(logs));
  /** Settles once every message sent either way has arrived, and what it set off has run. */
  const quiet = async () => {
    // Waits at least one timer turn, then goes on as long as a message is under way, since one
    // arrival can send the next.
    do await new Promise((r) => setTimeout(r, 0));
    while (inFlight > 0);
  };
  return { client, sent, logs, quiet };
}

/**
 * The real opener, which falls back to memory here for want of OPFS.
 */
const inMemory = (log: (t: string) => void) => openPackageDb(sqlite3, { log });

function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("the page's client over the worker's service, on real SQLite", () => {
  test("records, looks up and lists; a second record changes only the stamp", async () => {
    const { client } = joined(inMemory);
    expect(await client.record(12, "/p/12/index.html", "A")).toBe(true);
    expect(await client.record(30, "/p/30/index.html", "B")).toBe(true);
    // Same id 12 with another url: the row keeps its first url and row id, and the stamp goes from
    // A to C.
    expect(await client.record(12, "/other/index.html", "C")).toBe(true);
    expect(await client.lookup(12)).toEqual({
      id: 1,
      url: "/p/12/index.html",
      app_id: 12,
      updated_date: "C",
    });
    expect(await client.lookup(99)).toBeNull();
    expect(await client.list()).toEqual([12, 30]);
  });

  test("a record with an absent stamp resolves, writes nothing and is said on the console", async () => {
    const { client, logs, sent } = joined(inMemory);
    // The null stamp travels to the database as it is; the NOT NULL column refuses it, the client
    // resolves false and the refusal comes back as a log line.
    expect(await client.record(12, "/p/12/index.html", null)).toBe(false);
    expect(await client.list()).toEqual([]);
    expect(logs.join("\n")).toMatch(/12 not written.*NOT NULL/);
    expect(sent[0]).toEqual({
      type: "record",
      id: 1,
      app_id: 12,
      url: "/p/12/index.html",
      updated_date: null,
    });
  });

  test("requests made before the database is open wait for it and are answered in order", async () => {
    const gate = deferred<void>();
    const { client, sent, quiet } = joined(async (log) => {
      await gate.promise;
      return inMemory(log);
    });
    const order: string[] = [];
    const record = client.record(12, "/p/12/index.html", "A").then(() => order.push("record"));
    const lookup = client.lookup(12).then((row) => order.push(`lookup ${row?.updated_date}`));
    const list = client.list().then((ids) => order.push(`list ${ids}`));
    // All three have reached the worker, and whatever it answered has come back.
    await quiet();
    expect(sent.map((r) => r.type)).toEqual(["record", "lookup", "list"]);
    expect(order).toEqual([]);
    gate.resolve();
    await Promise.all([record, lookup, list]);
    expect(order).toEqual(["record", "lookup A", "list 12"]);
  });

  test("a database kept in memory works and says so", async () => {
    const { client, logs } = joined(inMemory);
    expect(await client.storage()).toBe("memory");
    expect(logs.join("\n")).toMatch(/kept in memory for this run.*no OPFS/);
  });

  test("a database that cannot open at all: every request settles empty, the reason is said", async () => {
    const { client, logs } = joined(async () => {
      throw new Error("wasm could not load");
    });
    // Asked before news of the failure can arrive, as messages cross by timer.
    const early = client.lookup(12);
    expect(await early).toBeNull();
    expect(await client.list()).toEqual([]);
    expect(await client.record(12, "/p/index.html", "A")).toBe(false);
    expect(await client.storage()).toBe("unavailable");
    expect(logs.join("\n")).toMatch(/unavailable.*wasm could not load/);
  });
});

describe("a worker that fails", () => {
  function failingTransport() {
    const t = {
      sent: [] as DbRequest[],
      failure: (_reason: string) => {},
      start(_onMessage: (m: DbResponse) => void, onFailure: (reason: string) => void) {
        // Keeps the client's failure callback so that a test can kill the worker at a moment it
        // chooses; no message is ever answered.
        t.failure = onFailure;
      },
      send(msg: DbRequest) {
        t.sent.push(msg);
      },
    };
    return t;
  }

  test("pending requests settle empty when it dies, and later ones do not reach it", async () => {
    const t = failingTransport();
    const logs: string[] = [];
    const client = createPackageCacheClient(t, collect(logs));
    // Each call reaches `send` before its first await, so all four are pending when the failure
    // comes.
    const pending = Promise.all([
      client.lookup(1),
      client.list(),
      client.record(1, "/u", "A"),
      client.storage(),
    ]);
    t.failure("worker script failed to load");
    expect(await pending).toEqual([null, [], false, "unavailable"]);
    expect(await client.lookup(2)).toBeNull();
    expect(t.sent.map((m) => m.type)).toEqual(["lookup", "list", "record", "storage"]);
    // One line for the whole failure, however many requests it settles.
    expect(logs).toEqual([expect.stringMatching(/unavailable for this run.*failed to load/)]);
  });

  test.each([
    ["cannot be created", "start"],
    ["refuses a message", "send"],
  ] as const)("a worker that %s: operations settle empty", async (_, where) => {
    const t: DbTransport = {
      start() {
        if (where === "start") throw new Error("Worker is not defined");
      },
      send() {
        throw new Error("DataCloneError");
      },
    };
    const logs: string[] = [];
    const client = createPackageCacheClient(t, collect(logs));
    // With a throwing `start` the client has failed before this call; with a throwing `send` this
    // call is already pending and is settled by the failure it causes.
    expect(await client.lookup(1)).toBeNull();
    expect(await client.list()).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  test("the app's own operations settle where the runtime has no workers at all", async () => {
    // Set before the first call, because the shared client is made then and says only once that it
    // is unavailable.
    const said = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(lookupPackage(12)).resolves.toBeUndefined();
    await expect(listPackageIds()).resolves.toEqual([]);
    await expect(recordInstalledPackage(12, "/u", undefined)).resolves.toBeUndefined();
    await expect(packageCacheStorage()).resolves.toBe("unavailable");
    expect(said).toHaveBeenCalledWith(expect.stringMatching(/package cache unavailable/));
  });
});
