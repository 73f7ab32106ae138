/** The learning record's outbox, in the app's one database beside the package table. */
import type { LearningRecord, OutboxStatus } from "./db-messages";
import { appDatabaseRequest, type DatabaseClient } from "./package-cache";

export type { LearningRecord, OutboxStatus } from "./db-messages";
export { OUTBOX_LIMIT } from "./db-messages";

export interface Outbox {
  /** "full": the outbox holds its limit, and the record is not written; "failed": the database refused. */
  add(record: LearningRecord): Promise<"written" | "full" | "failed">;
  /** Many records in one write (the benchmark's and the tests' waiting records); an outcome each. */
  addMany(records: readonly LearningRecord[]): Promise<Array<"written" | "full" | "failed">>;
  /** The child's oldest records, at most `limit`, in the order they were written. */
  oldest(child: string, limit: number): Promise<LearningRecord[]>;
  /** Removes the records the site confirmed; `at` becomes the last send's time. Resolves to how many went. */
  confirm(ids: readonly string[], at: number): Promise<number>;
  status(child: string): Promise<OutboxStatus>;
  /** Deletes the waiting records of these children (removed from the account); resolves to how many went. */
  forget(children: readonly string[]): Promise<number>;
}

/** The outbox over a database client; a missing database answers as an empty, refusing outbox. */
export function outboxOver(request: DatabaseClient["request"]): Outbox {
  return {
    async add(record) {
      return (await request({ type: "outbox-add", records: [record] })).outcomes?.[0] ?? "failed";
    },
    async addMany(records) {
      const outcomes = (await request({ type: "outbox-add", records: [...records] })).outcomes;
      return records.map((_, i) => outcomes?.[i] ?? "failed");
    },
    async oldest(child, limit) {
      return (await request({ type: "outbox-batch", child, limit })).records ?? [];
    },
    async confirm(ids, at) {
      return (await request({ type: "outbox-confirm", ids: [...ids], at })).removed ?? 0;
    },
    async forget(children) {
      return (await request({ type: "outbox-forget", children: [...children] })).removed ?? 0;
    },
    async status(child) {
      return (
        (await request({ type: "outbox-status", child })).status ?? {
          waiting: 0,
          total: 0,
          full: false,
          lastSent: null,
        }
      );
    },
  };
}

/** The app's outbox, in the database every tab shares. */
export function appOutbox(): Outbox {
  return outboxOver(appDatabaseRequest);
}
