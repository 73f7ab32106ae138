import { log as appLog, type Logger } from "../shared/log";
import {
  type DbAnswer,
  type DbRequest,
  type DbResponse,
  type DbStorage,
  emptyAnswer,
  PACKAGE_DB,
  type PackageRow,
} from "./db-messages";

import { type ChannelLike, DB_CHANNEL, sharedTransport } from "./shared-transport";

export type { PackageRow } from "./db-messages";

/** How the page talks to the database worker; tests pass their own to see what is sent. */
export interface DbTransport {
  /** Starts the other side; called once, before any send. */
  start(onMessage: (msg: DbResponse) => void, onFailure: (reason: string) => void): void;
  send(msg: DbRequest): void;
}

export interface PackageCacheClient {
  lookup(app_id: number): Promise<PackageRow | null>;
  list(): Promise<number[]>;
  /** Resolves true once written, false when the database refused or is gone. */
  record(app_id: number, url: string | null, updated_date: string | null): Promise<boolean>;
  storage(): Promise<DbStorage>;
  /** Deletes the rows of these content ids; resolves to how many went. */
  remove(app_ids: readonly number[]): Promise<number>;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A request without its id, which the client gives. */
export type DbCall = DbRequest extends infer R ? (R extends DbRequest ? Omit<R, "id"> : never) : never;

/** The answer to a call of type T. */
export type DbAnswerTo<T extends DbRequest["type"]> = Extract<DbAnswer, { type: T }>;

/** The page's side of the one database: the package table and the learning record's outbox share it. */
export interface DatabaseClient {
  request<C extends DbCall>(call: C): Promise<DbAnswerTo<C["type"]>>;
}

/**
 * Requests sent before the worker is ready wait in the worker; once the worker is gone every request,
 * pending or new, settles with the empty answer.
 */
export function createDatabaseClient(
  transport: DbTransport,
  log: Pick<Logger, "info" | "warn"> = appLog,
): DatabaseClient {
  const pending = new Map<number, { req: DbRequest; resolve: (res: DbAnswer) => void }>();
  let nextId = 1;
  let failed = false;

  function settle(res: DbAnswer): void {
    const entry = pending.get(res.id);
    if (!entry) return;
    pending.delete(res.id);
    entry.resolve(res);
  }

  function fail(reason: string): void {
    if (failed) return;
    failed = true;
    log.warn(`package cache unavailable for this run, nothing is recorded: ${reason}`);
    for (const { req } of [...pending.values()]) settle(emptyAnswer(req));
  }

  function receive(msg: DbResponse): void {
    switch (msg.type) {
      case "log":
        log.warn(msg.text);
        return;
      case "opened":
        if (msg.storage === "persistent")
          log.info(`package cache ${PACKAGE_DB.name} ${PACKAGE_DB.version} opened`);
        else if (msg.storage === "memory")
          log.warn(
            `package cache kept in memory for this run, not on disk: ${msg.reason ?? "no reason given"}`,
          );
        else fail(msg.reason ?? "the database did not open");
        return;
      default:
        settle(msg);
    }
  }

  try {
    transport.start(receive, fail);
  } catch (e) {
    fail(describe(e));
  }

  function request(req: DbRequest): Promise<DbAnswer> {
    if (failed) return Promise.resolve(emptyAnswer(req));
    return new Promise((resolve) => {
      pending.set(req.id, { req, resolve });
      try {
        transport.send(req);
      } catch (e) {
        fail(describe(e));
      }
    });
  }

  return {
    // Answers are matched by id, and each answer has the type of its request.
    request: (call) => request({ ...call, id: nextId++ } as DbRequest) as Promise<never>,
  };
}

/** The package table's calls over the database. */
export function packageCacheOver(db: DatabaseClient): PackageCacheClient {
  return {
    async lookup(app_id) {
      return (await db.request({ type: "lookup", app_id })).row ?? null;
    },
    async list() {
      return (await db.request({ type: "list" })).app_ids ?? [];
    },
    async record(app_id, url, updated_date) {
      return (await db.request({ type: "record", app_id, url, updated_date })).written === true;
    },
    async storage() {
      return (await db.request({ type: "storage" })).storage ?? "unavailable";
    },
    async remove(app_ids) {
      return (await db.request({ type: "remove", app_ids: [...app_ids] })).removed ?? 0;
    },
  };
}

/** The page's side of the package cache, over its own transport. */
export function createPackageCacheClient(
  transport: DbTransport,
  log: Pick<Logger, "info" | "warn"> = appLog,
): PackageCacheClient {
  return packageCacheOver(createDatabaseClient(transport, log));
}

/** The transport over a dedicated worker. A worker that cannot load, or throws, ends the cache for this run. */
export function workerTransport(makeWorker: () => Worker): DbTransport {
  let worker: Worker | undefined;
  return {
    start(onMessage, onFailure) {
      worker = makeWorker();
      const w = worker;
      w.onmessage = (e: MessageEvent<DbResponse>) => onMessage(e.data);
      w.onerror = (e) => {
        e.preventDefault();
        w.terminate();
        onFailure(e.message || "the database worker could not run");
      };
      w.onmessageerror = () => onFailure("a database answer could not be read");
    },
    send(msg) {
      worker?.postMessage(msg);
    },
  };
}

let client: PackageCacheClient | undefined;
let database: DatabaseClient | undefined;

/**
 * Every tab shares one database: its owner (elected with a Web Lock) runs the worker, the others ask it.
 * Without Web Locks or channels, the tab runs a worker of its own.
 */
function appTransport(): DbTransport {
  const worker = () =>
    workerTransport(() => new Worker(new URL("./db.worker.ts", import.meta.url), { type: "module" }));
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel === "undefined") return worker();
  return sharedTransport({
    locks,
    channel: () => new BroadcastChannel(DB_CHANNEL) as unknown as ChannelLike,
    worker,
  });
}

function appDatabase(): DatabaseClient {
  database ??= createDatabaseClient(appTransport());
  return database;
}

function cache(): PackageCacheClient {
  client ??= packageCacheOver(appDatabase());
  return client;
}

/** The app's one database, for the calls of its other tables (the learning record's outbox). */
export function appDatabaseRequest<C extends DbCall>(call: C): Promise<DbAnswerTo<C["type"]>> {
  return appDatabase().request(call);
}

/**
 * Opens the package cache and creates its table when absent; later calls reuse the open one. Given a client
 * (a test's in-memory table), that one is the package cache from then on.
 */
export function openPackageCache(given?: PackageCacheClient): void {
  if (given) client = given;
  else cache();
}

/** The first row recorded for a content id, or undefined. */
export async function lookupPackage(app_id: number): Promise<PackageRow | undefined> {
  return (await cache().lookup(app_id)) ?? undefined;
}

/** The app_id of every row, in the order the database gives. */
export function listPackageIds(): Promise<number[]> {
  return cache().list();
}

/** Records an unpacked package: insert, or update the stamp of the existing row. Failures write nothing. */
export async function recordInstalledPackage(
  app_id: number,
  url: string | null | undefined,
  updated_date: string | null | undefined,
): Promise<void> {
  await cache().record(app_id, url ?? null, updated_date ?? null);
}

/** Deletes the rows of these content ids (a package deleted from the phone). */
export function removePackages(app_ids: readonly number[]): Promise<number> {
  return cache().remove(app_ids);
}

/** Whether this run's rows reach the disk. */
export function packageCacheStorage(): Promise<DbStorage> {
  return cache().storage();
}

/** Debug handle put on `window.tamokiDebug` by main.ts, for the console and the browser tests. */
export const packageCacheDebug = {
  lookup: lookupPackage,
  list: listPackageIds,
  add: recordInstalledPackage,
  storage: packageCacheStorage,
};

declare global {
  interface Window {
    tamokiDebug?: {
      packageCache: typeof packageCacheDebug;
      /** The learning record's outbox, and a promise of the end of the send that runs. */
      outbox?: import("./outbox").Outbox & { idle(): Promise<void> };
    };
  }
}
