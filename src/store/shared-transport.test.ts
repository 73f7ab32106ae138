/*
 * Plays several browser tabs in one process and checks that they share one package database. Each
 * `tab()` joins a client to a `sharedTransport` over a fake lock manager, a real BroadcastChannel
 * and a fake worker around the database service. The tabs of one test must be given the same
 * `locks()` object, and `file` must be set before a worker starts, because all workers of that
 * test read it. The order of the `tab()` calls decides who owns the database and who is next in
 * line.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { silentLogger } from "../shared/log";
import type { DbRequest, DbResponse } from "./db-messages";
import { createDbService } from "./db-service";
import { type OpenedDb, openPackageDb } from "./open-db";
import { createPackageCacheClient, type DbTransport, type PackageCacheClient } from "./package-cache";
import { type ChannelLike, type LocksLike, type SharedTransport, sharedTransport } from "./shared-transport";
import { loadSqlite } from "./sqlite-load";

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite(() => {});
});

/** Exclusive locks as the browser grants them: in order of asking, one holder at a time, per name. */
function locks(): LocksLike & { releaseHolder(): void } {
  const waiting: Array<() => void> = [];
  let holder: { release: () => void } | null = null;
  const grantNext = () => {
    if (holder) return;
    waiting.shift()?.();
  };
  return {
    request(_name, callback) {
      return new Promise((resolve) => {
        waiting.push(() => {
          // A second release does nothing. Without this guard, a late one from an earlier holder
          // would clear the current holder and let two tabs own the lock together.
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            // The holder must be cleared before `grantNext`, which returns early while one is set.
            holder = null;
            resolve(undefined);
            grantNext();
          };
          holder = { release };
          // An owner's callback never settles, so its lock moves on only through `releaseHolder`.
          // The callback of a transport already closed resolves at once and passes the lock to the
          // next in line.
          void callback().then(release, release);
        });
        // Granting waits for a microtask, so `request` returns before a callback runs and a new
        // tab does not own the database yet.
        queueMicrotask(grantNext);
      });
    },
    releaseHolder() {
      holder?.release();
    },
  };
}

/** The database file every tab's worker opens: one SQLite database, as on the origin's file system. */
let file: Promise<OpenedDb>;
const workersStarted: string[] = [];

/** A database worker of one tab, answering later and by copy, as postMessage does. */
function workerOf(tab: string): () => DbTransport {
  return () => ({
    start(onMessage) {
      workersStarted.push(tab);
      const service = createDbService(
        () => file,
        (msg: DbResponse) => {
          const copy = structuredClone(msg);
          setTimeout(() => onMessage(copy), 0);
        },
      );
      // Starting replaces the throwing `send` below on this same object, so a call sent before
      // `start` fails loudly.
      this.send = (req: DbRequest) => {
        const copy = structuredClone(req);
        setTimeout(() => service.receive(copy), 0);
      };
    },
    send() {
      throw new Error("not started");
    },
  });
}

const opened: Array<{ transport: SharedTransport }> = [];
afterEach(() => {
  // `splice(0)` empties the list while closing its transports, so the next test does not close
  // them again.
  for (const t of opened.splice(0)) t.transport.close();
  workersStarted.length = 0;
});

function tab(
  name: string,
  lockManager: LocksLike,
): { client: PackageCacheClient; transport: SharedTransport } {
  const transport = sharedTransport({
    locks: lockManager,
    // The number is read when the channel is made. Each test raises it first, which keeps its
    // messages away from other tests' tabs.
    channel: () => new BroadcastChannel(`db-test-${channelRun}`) as unknown as ChannelLike,
    worker: workerOf(name),
    tabId: name,
  });
  const client = createPackageCacheClient(transport, silentLogger);
  opened.push({ transport });
  return { client, transport };
}
let channelRun = 0;

describe("one package database for all tabs", () => {
  test("a second tab's rows are the first tab's rows; only one worker runs", async () => {
    channelRun++;
    file = openPackageDb(sqlite3, { log: () => {} });
    const l = locks();
    const a = tab("a", l);
    const b = tab("b", l);
    // This call can reach the worker twice, once directly and once after the owner announces
    // itself. The repeat only sets the same stamp, and the transport drops the second answer.
    expect(await b.client.record(5766, "/f/game_5766/index.html", "S1")).toBe(true);
    expect(await a.client.lookup(5766)).toMatchObject({ app_id: 5766, updated_date: "S1" });
    expect(await a.client.record(853, "/f/game_853/index.html", "S2")).toBe(true);
    expect(await b.client.list()).toEqual([5766, 853]);
    expect(await b.client.storage()).toBe("memory");
    expect(workersStarted).toEqual(["a"]);
    expect([a.transport.owns(), b.transport.owns()]).toEqual([true, false]);
  });

  test("when the owner's tab closes, a waiting tab takes over with the same rows and answers what was asked meanwhile", async () => {
    channelRun++;
    file = openPackageDb(sqlite3, { log: () => {} });
    const l = locks();
    const a = tab("a", l);
    const b = tab("b", l);
    const c = tab("c", l);
    expect(await c.client.record(5765, "/f/game_5765/index.html", "S1")).toBe(true);
    // The owner goes; a call asked in that moment must still be answered.
    a.transport.close();
    const asked = c.client.lookup(5765);
    // Ownership passes to `b` before this returns, since `b` asked ahead of `c`. The announcement
    // then makes `c` send its unanswered calls again.
    l.releaseHolder();
    expect(await asked).toMatchObject({ app_id: 5765, updated_date: "S1" });
    expect(await b.client.record(5765, "/f/game_5765/index.html", "S2")).toBe(true);
    expect(await c.client.lookup(5765)).toMatchObject({ updated_date: "S2" });
    expect(workersStarted).toEqual(["a", "b"]);
    expect(b.transport.owns()).toBe(true);
  });

  test("a tab alone asks its own worker, also for calls sent before it owned the database", async () => {
    channelRun++;
    file = openPackageDb(sqlite3, { log: () => {} });
    const only = tab("only", locks());
    // No other tab can answer, so the call stays among the transport's unanswered ones until
    // `becomeOwner` hands it to the new worker.
    const recorded = only.client.record(1, "/f/game_1/index.html", "S");
    expect(only.transport.owns()).toBe(false);
    expect(await recorded).toBe(true);
    expect(await only.client.list()).toEqual([1]);
  });
});
