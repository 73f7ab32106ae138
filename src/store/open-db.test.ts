/*
 * Runs openPackageDb on a real SQLite engine and swaps only the pool installer, so each test
 * decides how taking the storage turns out. A test queues outcomes in withInstaller, passes the
 * resulting library to openPackageDb, then checks the storage and reason it returns and, where a
 * pool is involved, the counters kept by fakePool. The engine is loaded once and shared; the
 * helpers read it when called, so they work only inside a test, after beforeAll has run.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { openPackageDb } from "./open-db";
import { listIds, recordPackage } from "./package-sql";
import { loadSqlite } from "./sqlite-load";

// Node's SQLite is real but has no OPFS: the pool is faked, each of its "files" an in-memory database.

let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await loadSqlite(() => {});
});

// Runs after a failed test too, so a clock faked by one test cannot stay frozen for the next.
afterEach(() => {
  vi.useRealTimers();
});

function lockError(): Error {
  const e = new Error("Access Handles cannot be created if there is another open Access Handle");
  // The opener puts the name in front of the message when it builds the reason, so this is the
  // part the tests can match. A plain Error would read "Error: Access Handles...".
  e.name = "NoModificationAllowedError";
  return e;
}

/**
 * A log of what the opener did to the pool: the file names it opened, how often it let the files
 * go, and how often it called something that deletes them.
 */
interface FakePool {
  util: SAHPoolUtil;
  opened: string[];
  paused: number;
  destroyed: number;
}

function fakePool(opts: { brokenFile?: boolean } = {}): FakePool {
  // The object has to exist before its util, because the class and functions below write to its
  // counters; the empty util is replaced before the pool is returned.
  const pool: FakePool = { util: {} as SAHPoolUtil, opened: [], paused: 0, destroyed: 0 };
  const { DB } = sqlite3.oo1;
  class PoolDb extends DB {
    constructor(name: string) {
      // The requested name is only recorded. The database itself is in memory, so two opens of one
      // name share no rows.
      super(":memory:", "c");
      pool.opened.push(name);
      // Set on the instance after super, so the constructor succeeds and the first failure comes
      // from createTable. That leaves the opener holding an open database it must close.
      if (opts.brokenFile)
        this.exec = () => {
          throw new sqlite3.SQLite3Error("file is not a database");
        };
    }
  }
  // The three deleting calls, removeVfs, wipeFiles and unlink, add to one counter, so a single
  // check for 0 covers them.
  const gone = async () => {
    pool.destroyed++;
    return true;
  };
  pool.util = {
    OpfsSAHPoolDb: PoolDb,
    pauseVfs: () => {
      pool.paused++;
      return pool.util;
    },
    removeVfs: gone,
    wipeFiles: async () => {
      pool.destroyed++;
    },
    unlink: () => {
      pool.destroyed++;
      return true;
    },
  } as unknown as SAHPoolUtil;
  return pool;
}

/** Real SQLite with the pool installer replaced: each call takes the next outcome. */
function withInstaller(outcomes: Array<() => Promise<SAHPoolUtil>>) {
  const calls: unknown[] = [];
  // The copy inherits everything from the real engine, and the installer set below exists on the
  // copy alone. The shared sqlite3 stays without one, which the no-OPFS test depends on.
  const lib = Object.create(sqlite3) as Sqlite3Static;
  lib.installOpfsSAHPoolVfs = (options) => {
    calls.push(options);
    // Outcomes are functions, so a rejected promise is created only when its attempt starts and
    // cannot be reported as unhandled earlier. Calls past the end of the list reject as well, but
    // are still counted.
    const next = outcomes.shift();
    return next ? next() : Promise.reject(new Error("no more outcomes"));
  };
  return { lib, calls };
}

/**
 * Skips the pauses between attempts; the default ones add up to 1850 ms.
 */
const noWait = () => Promise.resolve();

/**
 * Needs a database with no rows yet, as the list must be exactly [5]. It passes only if the table
 * was created, whichever way the database was opened.
 */
function usable(db: Database): void {
  expect(recordPackage(db, 5, "/p/index.html", "stamp", () => {})).toBe(true);
  expect(listIds(db, () => {})).toEqual([5]);
}

describe("openPackageDb", () => {
  test("opens tamoki_db from the pool, asking it never to delete its files on failure", async () => {
    const pool = fakePool();
    const { lib, calls } = withInstaller([async () => pool.util]);
    const opened = await openPackageDb(lib, { log: () => {}, wait: noWait });
    expect(opened.storage).toBe("persistent");
    expect(pool.opened).toEqual(["/tamoki_db"]);
    expect(calls[0]).toMatchObject({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true });
    expect(calls[0]).not.toMatchObject({ clearOnInit: true });
    usable(opened.db);
  });

  test("without OPFS (Node's build has none) the database is in memory, and says why", async () => {
    const opened = await openPackageDb(sqlite3, { log: () => {}, wait: noWait });
    expect(opened).toMatchObject({ storage: "memory", reason: expect.stringMatching(/no OPFS/) });
    usable(opened.db);
  });

  test("the library's missing-API answer is not retried", async () => {
    const { lib, calls } = withInstaller([() => Promise.reject(new Error("Missing required OPFS APIs."))]);
    // Three delays are left unused, so the single call shows that the kind of error ended the
    // attempts, not a lack of retries.
    const opened = await openPackageDb(lib, { log: () => {}, wait: noWait, retryDelays: [1, 1, 1] });
    expect(opened.storage).toBe("memory");
    expect(calls).toHaveLength(1);
  });

  test("storage still held by a page being reloaded is tried again until it is free", async () => {
    const pool = fakePool();
    const waits: number[] = [];
    const logs: string[] = [];
    const { lib, calls } = withInstaller([
      () => Promise.reject(lockError()),
      () => Promise.reject(lockError()),
      async () => pool.util,
    ]);
    const opened = await openPackageDb(lib, {
      log: (t) => logs.push(t),
      retryDelays: [100, 250, 500],
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    expect(opened.storage).toBe("persistent");
    expect(calls).toHaveLength(3);
    // Attempt 0 fails and waits 100, attempt 1 fails and waits 250, attempt 2 succeeds, so the 500
    // is never used.
    expect(waits).toEqual([100, 250]);
    expect(logs.join("\n")).toMatch(/busy/);
  });

  test("storage held by another tab: this tab runs in memory and leaves the files alone", async () => {
    const pool = fakePool();
    const { lib, calls } = withInstaller([1, 2, 3].map(() => () => Promise.reject(lockError())));
    // Two delays allow three attempts: after the third failure there is no delay at index 2, and
    // the lock error is passed on as the reason.
    const opened = await openPackageDb(lib, { log: () => {}, wait: noWait, retryDelays: [1, 1] });
    expect(opened).toMatchObject({
      storage: "memory",
      reason: expect.stringMatching(/NoModificationAllowed/),
    });
    expect(calls).toHaveLength(3);
    expect(pool.destroyed).toBe(0);
    usable(opened.db);
  });

  test("a file the engine cannot read is closed and kept, and the run goes on in memory", async () => {
    const pool = fakePool({ brokenFile: true });
    const { lib } = withInstaller([async () => pool.util]);
    const opened = await openPackageDb(lib, { log: () => {}, wait: noWait });
    expect(opened).toMatchObject({ storage: "memory", reason: expect.stringMatching(/not a database/) });
    expect(pool.paused).toBe(1);
    expect(pool.destroyed).toBe(0);
    usable(opened.db);
  });

  test("a file system that never answers does not hold the app: memory after the timeout", async () => {
    // Must come before the opener is called, so that its attempt timer is set on the fake clock.
    vi.useFakeTimers();
    const pool = fakePool();
    let answer: (p: SAHPoolUtil) => void = () => {};
    // Keeps the resolver, so the test can answer long after the opener has given up.
    const { lib } = withInstaller([() => new Promise((r) => (answer = r))]);
    const opening = openPackageDb(lib, { log: () => {}, wait: noWait, attemptTimeout: 5000 });
    // The timer is already set when openPackageDb returns its promise, so advancing by exactly
    // 5000 fires it. A timeout is not retried, although default delays remain.
    await vi.advanceTimersByTimeAsync(5000);
    const opened = await opening;
    expect(opened).toMatchObject({ storage: "memory", reason: expect.stringMatching(/5000 ms/) });
    // Taken after all: let it go again so that another tab can have it.
    answer(pool.util);
    // Moves no time, but lets the promise callbacks run; the late pool is paused in one of them.
    await vi.advanceTimersByTimeAsync(0);
    expect(pool.paused).toBe(1);
    expect(pool.opened).toEqual([]);
  });
});
