import type { Database } from "@sqlite.org/sqlite-wasm";
import { type LearningRecord, OUTBOX_LIMIT, type OutboxStatus } from "./db-messages";
import type { SqlLog } from "./package-sql";

/**
 * The learning record's outbox, beside the package table: every finished round and video opened, kept
 * until the site confirms its id. `seq` keeps the order of writing whatever the phone's clock says.
 * Every value goes in as a bound parameter.
 */
const CREATE_OUTBOX =
  "CREATE TABLE IF NOT EXISTS learning_outbox (" +
  "seq INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "record_id TEXT NOT NULL UNIQUE, " +
  "child TEXT NOT NULL, " +
  "body TEXT NOT NULL)";
/** One row: when the site last confirmed records (the phone's clock, ms). */
const CREATE_SENT =
  "CREATE TABLE IF NOT EXISTS learning_sent (id INTEGER PRIMARY KEY CHECK (id = 1), at INTEGER NOT NULL)";
const COUNT_ALL = "SELECT count(*) FROM learning_outbox";
const COUNT_CHILD = "SELECT count(*) FROM learning_outbox WHERE child = ?";
const INSERT = "INSERT OR IGNORE INTO learning_outbox (record_id, child, body) VALUES (?, ?, ?)";
const HAS = "SELECT 1 FROM learning_outbox WHERE record_id = ?";
const BATCH = "SELECT body FROM learning_outbox WHERE child = ? ORDER BY seq LIMIT ?";
const DELETE_ONE = "DELETE FROM learning_outbox WHERE record_id = ?";
const DELETE_CHILD = "DELETE FROM learning_outbox WHERE child = ?";
const SET_SENT =
  "INSERT INTO learning_sent (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at";
const GET_SENT = "SELECT at FROM learning_sent WHERE id = 1";

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createOutboxTables(db: Database): void {
  db.exec(CREATE_OUTBOX);
  db.exec(CREATE_SENT);
}

export type AddOutcome = "written" | "full" | "failed";

/**
 * Writes records in one transaction, each unless the outbox holds `limit` already: those are kept, and
 * the new one is not. Writing an id held already is a success that changes nothing (a call repeated
 * after a tab took over). A refused transaction writes none.
 */
export function addRecords(
  db: Database,
  records: readonly LearningRecord[],
  log: SqlLog,
  limit: number = OUTBOX_LIMIT,
): AddOutcome[] {
  try {
    const outcomes: AddOutcome[] = [];
    db.transaction((tx) => {
      let count = Number(tx.selectValue(COUNT_ALL));
      for (const record of records) {
        if (tx.selectValue(HAS, [record.id]) !== undefined) outcomes.push("written");
        else if (count >= limit) outcomes.push("full");
        else {
          tx.exec(INSERT, { bind: [record.id, String(record.child), JSON.stringify(record)] });
          count += 1;
          outcomes.push("written");
        }
      }
    });
    return outcomes;
  } catch (e) {
    log(`learning records not written: ${describe(e)}`);
    return records.map(() => "failed");
  }
}

/** The child's oldest records, at most `limit`; a body that no longer reads is left out. */
export function oldestRecords(db: Database, child: string, limit: number, log: SqlLog): LearningRecord[] {
  try {
    const out: LearningRecord[] = [];
    for (const body of db.selectValues(BATCH, [child, limit])) {
      try {
        out.push(JSON.parse(String(body)) as LearningRecord);
      } catch {
        log("a learning record in the outbox does not read; left where it is");
      }
    }
    return out;
  } catch (e) {
    log(`learning records not read: ${describe(e)}`);
    return [];
  }
}

/** Deletes the confirmed records and notes the time; returns how many went. */
export function confirmRecords(db: Database, ids: readonly string[], at: number, log: SqlLog): number {
  try {
    let removed = 0;
    db.transaction((tx) => {
      for (const id of ids) {
        tx.exec(DELETE_ONE, { bind: [id] });
        removed += tx.changes();
      }
      if (removed > 0) tx.exec(SET_SENT, { bind: [at] });
    });
    return removed;
  } catch (e) {
    log(`confirmed learning records not removed: ${describe(e)}`);
    return 0;
  }
}

/** Deletes every waiting record of these children (removed from the account); returns how many went. */
export function forgetRecords(db: Database, children: readonly string[], log: SqlLog): number {
  try {
    let removed = 0;
    db.transaction((tx) => {
      for (const child of children) {
        tx.exec(DELETE_CHILD, { bind: [child] });
        removed += tx.changes();
      }
    });
    return removed;
  } catch (e) {
    log(`learning records of removed children not deleted: ${describe(e)}`);
    return 0;
  }
}

export function outboxStatus(db: Database, child: string, log: SqlLog): OutboxStatus {
  try {
    const total = Number(db.selectValue(COUNT_ALL));
    const sent = db.selectValue(GET_SENT);
    return {
      waiting: Number(db.selectValue(COUNT_CHILD, [child])),
      total,
      full: total >= OUTBOX_LIMIT,
      lastSent: sent === undefined ? null : Number(sent),
    };
  } catch (e) {
    log(`learning outbox not read: ${describe(e)}`);
    return { waiting: 0, total: 0, full: false, lastSent: null };
  }
}
