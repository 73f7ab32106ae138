import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { PACKAGE_DB } from "./db-messages";
import { createOutboxTables } from "./outbox-sql";
import { createTable, type SqlLog } from "./package-sql";

/** The package table and the learning record's outbox beside it. */
function createTables(db: Database): void {
  createTable(db);
  createOutboxTables(db);
}

export interface OpenedDb {
  db: Database;
  storage: "persistent" | "memory";
  /** Why the database is not on disk, when it is not. */
  reason?: string;
}

export interface OpenOptions {
  log: SqlLog;
  /** Pauses between attempts: a reloaded page may start before the old page's worker let go of the files. */
  retryDelays?: readonly number[];
  /** Longest wait for one attempt to take the storage; the browser sometimes never answers. */
  attemptTimeout?: number;
  wait?: (ms: number) => Promise<void>;
}

const DB_FILE = `/${PACKAGE_DB.name}`;
const DEFAULT_RETRY_DELAYS = [100, 250, 500, 1000];
const DEFAULT_ATTEMPT_TIMEOUT = 5000;

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The library's own answer where the browser lacks the file system: waiting will not help. */
function isMissingOpfs(e: unknown): boolean {
  return e instanceof Error && /missing required opfs/i.test(e.message);
}

class AttemptTimeout extends Error {}

/** One attempt to take the storage. A late success after the timeout lets the files go again for other tabs. */
function installPool(sqlite3: Sqlite3Static, timeout: number): Promise<SAHPoolUtil> {
  // The library reads forceReinitIfPreviouslyFailed though its types omit it: without it a retry
  // only repeats the first failure.
  const options: Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0] & {
    forceReinitIfPreviouslyFailed: boolean;
  } = {
    // Never delete the pool when it cannot be taken: its files hold the rows, and another tab may hold them.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const install = sqlite3.installOpfsSAHPoolVfs(options);
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new AttemptTimeout(`no answer from the file system within ${timeout} ms`));
    }, timeout);
    install.then(
      (pool) => {
        clearTimeout(timer);
        if (late) pool.pauseVfs();
        else resolve(pool);
      },
      (e) => {
        clearTimeout(timer);
        if (!late) reject(e);
      },
    );
  });
}

async function openPersistent(sqlite3: Sqlite3Static, opts: OpenOptions): Promise<Database> {
  if (typeof sqlite3.installOpfsSAHPoolVfs !== "function") throw new Error("this browser has no OPFS");
  const delays = opts.retryDelays ?? DEFAULT_RETRY_DELAYS;
  const wait = opts.wait ?? sleep;
  let pool: SAHPoolUtil | undefined;
  for (let attempt = 0; !pool; attempt++) {
    try {
      pool = await installPool(sqlite3, opts.attemptTimeout ?? DEFAULT_ATTEMPT_TIMEOUT);
    } catch (e) {
      const delay = delays[attempt];
      if (isMissingOpfs(e) || e instanceof AttemptTimeout || delay === undefined) throw e;
      opts.log(`package cache storage busy (${describe(e)}), trying again`);
      await wait(delay);
    }
  }
  let db: Database | undefined;
  try {
    db = new pool.OpfsSAHPoolDb(DB_FILE);
    createTables(db);
    return db;
  } catch (e) {
    // Leave the file as it is (it may still hold rows) and let it go for other tabs.
    try {
      db?.close();
      pool.pauseVfs();
    } catch {
      // already released
    }
    throw e;
  }
}

/** Opens tamoki_db on the origin's private file system, or in memory for this run when that cannot be had. */
export async function openPackageDb(sqlite3: Sqlite3Static, opts: OpenOptions): Promise<OpenedDb> {
  try {
    return { db: await openPersistent(sqlite3, opts), storage: "persistent" };
  } catch (e) {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    createTables(db);
    return { db, storage: "memory", reason: describe(e) };
  }
}
