/*
 * Checks the outbox's SQL functions directly on a real SQLite database, with no worker or client
 * in between. The wasm module is loaded once, while each test starts with a new in-memory database
 * holding the empty outbox tables and a new log list, so no row or line carries over. Records come
 * from a factory whose ids keep rising from test to test; expectations therefore compare with the
 * records a test holds.
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { LearningRecord } from "./db-messages";
import {
  addRecords,
  confirmRecords,
  createOutboxTables,
  forgetRecords,
  oldestRecords,
  outboxStatus,
} from "./outbox-sql";
import { loadSqlite } from "./sqlite-load";

let sqlite3: Sqlite3Static;
let db: Database;
let logs: string[];
const log = (t: string) => logs.push(t);

beforeAll(async () => {
  sqlite3 = await loadSqlite(() => {});
});
beforeEach(() => {
  logs = [];
  db = new sqlite3.oo1.DB(":memory:", "c");
  createOutboxTables(db);
});
afterEach(() => db.close());

/** One record written, as the app writes each round. */
const addRecord = (db: Database, r: LearningRecord, log: (t: string) => void, limit?: number) =>
  addRecords(db, [r], log, limit)[0];

let serial = 0;
/**
 * The child is a number here but stored as text, so 7 is asked for as "7" in the queries. Fields
 * given in `over` come last and win over the defaults.
 */
const record = (over: Partial<LearningRecord> = {}): LearningRecord => ({
  id: `id-${++serial}`,
  kind: "round",
  child: 7,
  device: "d",
  post: 5766,
  package: 5766,
  mode: "",
  at: 1_000_000,
  mistakes: 0,
  ...over,
});

describe("the outbox", () => {
  test("gives a child's records back in the order written, whatever their times say", () => {
    // The clock was put back between the two rounds.
    const a = record({ at: 5_000 });
    const b = record({ at: 1_000 });
    const other = record({ child: 8 });
    for (const r of [a, other, b]) expect(addRecord(db, r, log)).toBe("written");
    expect(oldestRecords(db, "7", 10, log)).toEqual([a, b]);
    expect(oldestRecords(db, "7", 1, log)).toEqual([a]);
    expect(oldestRecords(db, "8", 10, log)).toEqual([other]);
  });

  test("writing the same record again keeps one", () => {
    const r = record();
    expect(addRecord(db, r, log)).toBe("written");
    // The id is found before any insert, so the outcome is "written" though no second row is made.
    expect(addRecord(db, r, log)).toBe("written");
    expect(oldestRecords(db, "7", 10, log)).toHaveLength(1);
  });

  test("at its limit it keeps what it holds and writes nothing new, until some are confirmed", () => {
    const kept = [record(), record()];
    for (const r of kept) addRecord(db, r, log, 2);
    expect(addRecord(db, record(), log, 2)).toBe("full");
    // A record already held is still a success: a call repeated when another tab took over.
    expect(addRecord(db, kept[0] as LearningRecord, log, 2)).toBe("written");
    expect(oldestRecords(db, "7", 10, log)).toEqual(kept);
    confirmRecords(db, [kept[0]?.id ?? ""], 1, log);
    expect(addRecord(db, record(), log, 2)).toBe("written");
  });

  test("many in one write: each has its outcome, and the limit holds within the write", () => {
    const held = record();
    addRecord(db, held, log, 3);
    const more = [record(), held, record(), record()];
    // Starting at 1 of 3: the first new record makes 2, the held one adds nothing, the next makes
    // 3, and the last meets the limit.
    expect(addRecords(db, more, log, 3)).toEqual(["written", "written", "written", "full"]);
    expect(oldestRecords(db, "7", 10, log).map((r) => r.id)).toEqual([held.id, more[0]?.id, more[2]?.id]);
  });

  test("confirming removes those ids only, notes the time, and is safe to repeat", () => {
    const [a, b, c] = [record(), record(), record()];
    for (const r of [a, b, c]) addRecord(db, r, log);
    expect(outboxStatus(db, "7", log).lastSent).toBeNull();
    // The unknown id deletes no row and so adds nothing to the count of 2.
    expect(confirmRecords(db, [a.id, c.id, "never-here"], 42, log)).toBe(2);
    expect(oldestRecords(db, "7", 10, log)).toEqual([b]);
    expect(confirmRecords(db, [a.id], 99, log)).toBe(0);
    // Nothing went: the last send stays the one that did.
    expect(outboxStatus(db, "7", log).lastSent).toBe(42);
  });

  test("its status: the child's waiting records, everyone's, and whether it is full", () => {
    addRecord(db, record(), log);
    addRecord(db, record({ child: 8 }), log);
    expect(outboxStatus(db, "7", log)).toEqual({ waiting: 1, total: 2, full: false, lastSent: null });
  });

  test("a removed child's waiting records go, and no one else's", () => {
    for (const child of [7, 8, 8, 9]) addRecord(db, record({ child }), log);
    // Child 8 has two rows and child 10 none, so 2 go; the rows of 7 and 9 make the total of 2
    // below.
    expect(forgetRecords(db, ["8", "10"], log)).toBe(2);
    expect(outboxStatus(db, "7", log)).toMatchObject({ waiting: 1, total: 2 });
  });

  test("a body that no longer reads is left where it is and the rest still come", () => {
    const good = record();
    addRecord(db, good, log);
    // Inserted by hand because addRecords writes only bodies made by JSON.stringify. The lone
    // brace makes JSON.parse throw, which must cost just this row and not the whole batch.
    db.exec("INSERT INTO learning_outbox (record_id, child, body) VALUES ('broken', '7', '{')");
    expect(oldestRecords(db, "7", 10, log)).toEqual([good]);
    expect(logs.join()).toContain("does not read");
  });
});
