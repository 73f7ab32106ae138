/// <reference lib="webworker" />
import type { DbRequest, DbResponse } from "./db-messages";
import { createDbService } from "./db-service";
import { openPackageDb } from "./open-db";
import { loadSqlite } from "./sqlite-load";

// The package cache's own thread: SQLite and its wasm load here, away from the page's start-up.
declare const self: DedicatedWorkerGlobalScope;

const service = createDbService(
  async (log) => openPackageDb(await loadSqlite(log), { log }),
  (msg: DbResponse) => self.postMessage(msg),
);

// Registered before SQLite loads, so that requests sent meanwhile wait in the service.
self.onmessage = (e: MessageEvent<DbRequest>) => service.receive(e.data);
