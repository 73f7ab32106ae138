import type { Database } from "@sqlite.org/sqlite-wasm";
import type { PackageRow } from "./db-messages";

/** The package table's statements. Every value goes in as a bound parameter. */

const CREATE_TABLE =
  "CREATE TABLE IF NOT EXISTS app_info (" +
  "id INTEGER NOT NULL PRIMARY KEY, " +
  "url TEXT NOT NULL, " +
  "app_id INTEGER NOT NULL, " +
  "updated_date TEXT NOT NULL)";
const SELECT_ONE = "SELECT id, url, app_id, updated_date FROM app_info WHERE app_id = ? LIMIT 1";
const SELECT_IDS = "SELECT app_id FROM app_info";
const SELECT_ROW_ID = "SELECT id FROM app_info WHERE app_id = ? LIMIT 1";
const INSERT = "INSERT INTO app_info (app_id, url, updated_date) VALUES (?, ?, ?)";
const UPDATE_STAMP = "UPDATE app_info SET updated_date = ? WHERE id = ?";
const DELETE_ONE = "DELETE FROM app_info WHERE app_id = ?";

export type SqlLog = (text: string) => void;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Creates app_info when absent. Throws when the database refuses, so the opener can fall back. */
export function createTable(db: Database): void {
  db.exec(CREATE_TABLE);
}

function toRow(r: Record<string, unknown>): PackageRow {
  return {
    id: Number(r.id),
    url: String(r.url),
    app_id: Number(r.app_id),
    updated_date: String(r.updated_date),
  };
}

/** The first row for a content id, or null; a failing statement reads as no row. */
export function lookupRow(db: Database, app_id: number, log: SqlLog): PackageRow | null {
  try {
    const r = db.selectObject(SELECT_ONE, [app_id]);
    return r ? toRow(r) : null;
  } catch (e) {
    log(`package lookup failed for ${app_id}: ${describe(e)}`);
    return null;
  }
}

/** Every row's content id, in the order the database gives them. */
export function listIds(db: Database, log: SqlLog): number[] {
  try {
    return db.selectValues(SELECT_IDS).map(Number);
  } catch (e) {
    log(`package list failed: ${describe(e)}`);
    return [];
  }
}

/**
 * Inserts the row for a content id, or sets the stamp of the one there; the url of an existing row stays.
 * Look-up and write share one transaction; a refused statement rolls it back and reports false.
 */
export function recordPackage(
  db: Database,
  app_id: number,
  url: string | null,
  updated_date: string | null,
  log: SqlLog,
): boolean {
  try {
    db.transaction((tx) => {
      const existing = tx.selectValue(SELECT_ROW_ID, [app_id]);
      if (existing === undefined) tx.exec(INSERT, { bind: [app_id, url, updated_date] });
      else tx.exec(UPDATE_STAMP, { bind: [updated_date, existing] });
    });
    return true;
  } catch (e) {
    log(`package record for ${app_id} not written: ${describe(e)}`);
    return false;
  }
}

/** Deletes every row of these content ids in one transaction; returns how many went, 0 when refused. */
export function removeRows(db: Database, app_ids: readonly number[], log: SqlLog): number {
  try {
    let removed = 0;
    db.transaction((tx) => {
      for (const id of app_ids) {
        tx.exec(DELETE_ONE, { bind: [id] });
        removed += tx.changes();
      }
    });
    return removed;
  } catch (e) {
    log(`package rows not removed: ${describe(e)}`);
    return 0;
  }
}
