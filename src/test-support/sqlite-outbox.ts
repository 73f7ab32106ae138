/**
 * The app's outbox over real SQLite (in memory), behind the same page ↔ worker messages as in the app:
 * each message copied as postMessage copies it, and delivered later.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DbRequest, DbResponse } from "../store/db-messages";
import { createDbService } from "../store/db-service";
import { openPackageDb } from "../store/open-db";
import { type Outbox, outboxOver } from "../store/outbox";
import { createDatabaseClient, type DbTransport } from "../store/package-cache";

const later = (fn: () => void) => void Promise.resolve().then(fn);

export function sqliteOutbox(sqlite3: Sqlite3Static, logs: string[] = []): Outbox {
  let deliver: (req: DbRequest) => void = () => {};
  const transport: DbTransport = {
    start(onMessage) {
      const service = createDbService(
        (log) => openPackageDb(sqlite3, { log }),
        (msg: DbResponse) => {
          const copy = structuredClone(msg);
          later(() => onMessage(copy));
        },
      );
      deliver = (req) => {
        const copy = structuredClone(req);
        later(() => service.receive(copy));
      };
    },
    send: (req) => deliver(req),
  };
  const keep = (...parts: unknown[]) => void logs.push(parts.map(String).join(" "));
  return outboxOver(createDatabaseClient(transport, { info: keep, warn: keep }).request);
}
