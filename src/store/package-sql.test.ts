/*
 * Runs the package table's statements against real in-memory SQLite, with a new database and an
 * empty log for each test. Tests write through the functions under test, or with raw SQL where
 * those could not produce the state needed, then read the table back. Failures are provoked by
 * null values or by dropping the table; the functions must then return false, null, an empty list
 * or 0 and log the reason instead of throwing.
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createTable, listIds, lookupRow, recordPackage, removeRows } from "./package-sql";
import { loadSqlite } from "./sqlite-load";

let sqlite3: Sqlite3Static;
let db: Database;
let logs: string[];
/**
 * Looks up logs at each call, so it writes to the array that beforeEach has just put in place.
 */
const log = (t: string) => logs.push(t);

beforeAll(async () => {
  sqlite3 = await loadSqlite(() => {});
});

// Row ids start again at 1 in each new database, which is why the tests can expect exact ids.
beforeEach(() => {
  logs = [];
  db = new sqlite3.oo1.DB(":memory:", "c");
  createTable(db);
});

afterEach(() => db.close());

/**
 * Reads the table without the functions under test, and in a fixed order, so a fault in lookupRow
 * or listIds cannot hide a wrong write.
 */
const rows = () => db.selectObjects("SELECT id, url, app_id, updated_date FROM app_info ORDER BY id");
const PAGE = "/packages/com.tamoki.app/apps/12/index.html";

describe("the table", () => {
  test("app_info is the only table, with its columns, types and NOT NULL constraints", () => {
    // Also holds the key to a plain INTEGER PRIMARY KEY: with AUTOINCREMENT, SQLite would add a
    // sqlite_sequence table to this list.
    expect(db.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual(["app_info"]);
    // The column name notnull is quoted because NOTNULL is an operator in SQLite.
    const cols = db.selectObjects("SELECT name, type, \"notnull\", pk FROM pragma_table_info('app_info')");
    expect(cols).toEqual([
      { name: "id", type: "INTEGER", notnull: 1, pk: 1 },
      { name: "url", type: "TEXT", notnull: 1, pk: 0 },
      { name: "app_id", type: "INTEGER", notnull: 1, pk: 0 },
      { name: "updated_date", type: "TEXT", notnull: 1, pk: 0 },
    ]);
  });

  test("creating it again keeps the rows", () => {
    recordPackage(db, 12, PAGE, "Mon, 01 Jan 2024 10:00:00 GMT", log);
    createTable(db);
    expect(rows()).toHaveLength(1);
  });
});

describe("recordPackage", () => {
  // For a known id only the stamp is written, so the second url is never used; even null passes
  // here, although a new id with a null url is refused.
  test.each([
    ["the same url", PAGE],
    ["another url", "/packages/com.tamoki.app/apps/99/index.html"],
    ["no url", null],
  ])(
    "recording an id twice, with %s, leaves one row with the new stamp and the first url",
    (_, secondUrl) => {
      expect(recordPackage(db, 12, PAGE, "Mon, 01 Jan 2024 10:00:00 GMT", log)).toBe(true);
      expect(recordPackage(db, 12, secondUrl, "Tue, 02 Jan 2024 11:00:00 GMT", log)).toBe(true);
      expect(rows()).toEqual([
        { id: 1, url: PAGE, app_id: 12, updated_date: "Tue, 02 Jan 2024 11:00:00 GMT" },
      ]);
    },
  );

  test.each([
    ["no stamp", PAGE, null],
    ["no url", null, "Mon, 01 Jan 2024 10:00:00 GMT"],
    ["neither", null, null],
  ])("a new id with %s writes no row, says so on the console and does not throw", (_, url, stamp) => {
    expect(recordPackage(db, 12, url, stamp, log)).toBe(false);
    expect(rows()).toEqual([]);
    expect(logs.join("\n")).toMatch(/12.*NOT NULL/);
  });

  test("a known id recorded with no stamp keeps its row as it was", () => {
    recordPackage(db, 12, PAGE, "Mon, 01 Jan 2024 10:00:00 GMT", log);
    // The update would set the stamp to NULL, which the column refuses; the old stamp survives.
    expect(recordPackage(db, 12, PAGE, null, log)).toBe(false);
    expect(rows()).toEqual([{ id: 1, url: PAGE, app_id: 12, updated_date: "Mon, 01 Jan 2024 10:00:00 GMT" }]);
  });

  test("the empty text is a stamp like any other", () => {
    expect(recordPackage(db, 12, PAGE, "", log)).toBe(true);
    expect(lookupRow(db, 12, log)?.updated_date).toBe("");
  });

  test.each([
    "x'); DROP TABLE app_info; --",
    "' OR '1'='1",
    '"; DELETE FROM app_info WHERE "1"="1',
    "?, ?, ?",
    "%_\\ ünïcode ✓",
  ])("a value carrying SQL syntax is stored as text: %s", (value) => {
    // A row of another id comes first, so a value that ran as SQL would show: a dropped table or
    // deleted rows would change the list, and a condition that is always true could find row 1
    // instead of row 2.
    recordPackage(db, 7, PAGE, "stamp", log);
    expect(recordPackage(db, 12, value, value, log)).toBe(true);
    expect(lookupRow(db, 12, log)).toEqual({ id: 2, url: value, app_id: 12, updated_date: value });
    expect(listIds(db, log)).toEqual([7, 12]);
  });

  test("a broken database fails the record without throwing", () => {
    db.exec("DROP TABLE app_info");
    // The search for an existing row is the first statement to meet the missing table, so the
    // insert is never tried.
    expect(recordPackage(db, 12, PAGE, "stamp", log)).toBe(false);
    expect(logs.join("\n")).toMatch(/no such table/);
  });
});

describe("lookupRow and listIds", () => {
  test("on an empty table: no row, no ids", () => {
    expect(lookupRow(db, 12, log)).toBeNull();
    expect(listIds(db, log)).toEqual([]);
  });

  // Ids are recorded as 30, 12, 21 so that insertion order differs from numeric order. The last
  // two share a url, which the table allows.
  test("on a filled table: the row of the id asked, every id in the order recorded", () => {
    recordPackage(db, 30, "/a/index.html", "A", log);
    recordPackage(db, 12, "/b/index.html", "B", log);
    recordPackage(db, 21, "/b/index.html", "B", log);
    expect(lookupRow(db, 12, log)).toEqual({ id: 2, url: "/b/index.html", app_id: 12, updated_date: "B" });
    expect(lookupRow(db, 99, log)).toBeNull();
    expect(listIds(db, log)).toEqual([30, 12, 21]);
  });

  test("with two rows for one id (written by an older app), the first is the one found", () => {
    // Raw SQL is needed for this state: recordPackage updates an existing row and would not add a
    // second one for the id.
    db.exec("INSERT INTO app_info (app_id, url, updated_date) VALUES (12, '/old/index.html', 'A')");
    db.exec("INSERT INTO app_info (app_id, url, updated_date) VALUES (12, '/new/index.html', 'B')");
    expect(lookupRow(db, 12, log)?.url).toBe("/old/index.html");
    expect(recordPackage(db, 12, PAGE, "C", log)).toBe(true);
    // The write goes to the row id found first, not to every row with app_id 12, so the second row
    // keeps "B".
    expect(rows().map((r) => r.updated_date)).toEqual(["C", "B"]);
  });

  test("a failing statement reads as nothing, and is said", () => {
    db.exec("DROP TABLE app_info");
    expect(lookupRow(db, 12, log)).toBeNull();
    expect(listIds(db, log)).toEqual([]);
    // One line for each of the two calls.
    expect(logs).toHaveLength(2);
  });
});

describe("removeRows", () => {
  test("deletes every row of the ids given, also doubles an older app wrote, and keeps the others", () => {
    for (const id of [5766, 5792, 853]) recordPackage(db, id, `/f/${id}/index.html`, "A", log);
    db.exec("INSERT INTO app_info (app_id, url, updated_date) VALUES (5792, '/old/index.html', 'B')");
    // 5766 removes one row, 5792 two and 4040 none, which makes 3. An id without rows adds 0 and
    // does not stop the others.
    expect(removeRows(db, [5766, 5792, 4040], log)).toBe(3);
    expect(listIds(db, log)).toEqual([853]);
  });

  test("a value that is not an id is bound, never read as SQL", () => {
    recordPackage(db, 1, "/f/1/index.html", "A", log);
    // The bound text does not convert to a number, so it equals no app_id. Pasted into the
    // statement, it would have matched every row.
    expect(removeRows(db, ["1 OR 1=1" as unknown as number], log)).toBe(0);
    expect(listIds(db, log)).toEqual([1]);
  });

  test("a broken database removes nothing, says so, and does not throw", () => {
    db.exec("DROP TABLE app_info");
    // 0 is also the answer when no row matched, so only the log line tells a refusal from nothing
    // to delete.
    expect(removeRows(db, [1], log)).toBe(0);
    expect(logs.join("\n")).toMatch(/not removed/);
  });
});
