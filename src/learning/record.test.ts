/*
 * Checks that rounds and videos become full records in an outbox backed by SQLite, and that a
 * refused one is logged and not signalled. The database module is loaded once, before the tests;
 * the record tests then build their dependencies with deps(), call recordRound or recordVideo, and
 * compare the outbox, the log lines and the count of written signals.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, test } from "vitest";
import type { Outbox } from "../store/outbox";
import { loadSqlite } from "../store/sqlite-load";
import { sqliteOutbox } from "../test-support/sqlite-outbox";
import { newRecordId, type RecordDeps, recordRound, recordVideo } from "./record";

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite(() => {});
});

/**
 * The fixed clock and device and the numbered ids let whole records be compared. `over` is spread
 * last, so a test can replace single members; `written` is handed out as a function because the
 * count changes after this returns.
 */
function deps(over: Partial<RecordDeps> = {}) {
  const logs: string[] = [];
  let written = 0;
  let n = 0;
  const d: RecordDeps = {
    outbox: sqliteOutbox(sqlite3),
    child: () => "7",
    deviceId: () => "device-1",
    zen: () => false,
    now: () => 1_700_000_000_000,
    newId: () => `id-${++n}`,
    log: (t) => logs.push(t),
    written: () => {
      written += 1;
    },
    ...over,
  };
  return { d, logs, written: () => written };
}

describe("learning records", () => {
  test("a round carries what the game said and what only the app knows", async () => {
    const { d, written } = deps();
    expect(await recordRound(d, { post: 5792, packageId: 5766 }, { mistakes: 2, play: "words" })).toBe(true);
    expect(await d.outbox.oldest("7", 10)).toEqual([
      {
        id: "id-1",
        kind: "round",
        child: 7,
        device: "device-1",
        post: 5792,
        package: 5766,
        mode: "",
        at: 1_700_000_000_000,
        mistakes: 2,
        play: "words",
      },
    ]);
    expect(written()).toBe(1);
  });

  test("in Zen mode the mode is auto; a video knows its id at once and has no package", async () => {
    const { d } = deps({ zen: () => true });
    const video = recordVideo(d, 6001);
    expect(video?.id).toBe("id-1");
    expect(await video?.stored).toBe(true);
    expect(await d.outbox.oldest("7", 10)).toMatchObject([{ kind: "video", post: 6001, mode: "auto" }]);
    // toMatchObject passes over extra members, so the absent package needs a check of its own.
    expect((await d.outbox.oldest("7", 10))[0]).not.toHaveProperty("package");
  });

  // None of these is a whole positive number, so base() gives null before an id is made or the
  // outbox is written to.
  test.each([null, "", "null", "abc"])(
    "with the child %j nothing is recorded, and the log says why",
    async (child) => {
      const { d, logs, written } = deps({ child: () => child });
      expect(await recordRound(d, { post: 5765, packageId: 5765 }, { mistakes: 0 })).toBe(false);
      expect(recordVideo(d, 6001)).toBeNull();
      expect((await d.outbox.status(child ?? "")).total).toBe(0);
      expect(written()).toBe(0);
      expect(logs.length).toBeGreaterThan(0);
    },
  );

  test("a full outbox keeps what it has; the new round is logged as not kept", async () => {
    // Only add is replaced: it answers "full" without the database having to be filled.
    const full: Outbox = { ...sqliteOutbox(sqlite3), add: async () => "full" };
    const { d, logs, written } = deps({ outbox: full });
    expect(await recordRound(d, { post: 5765, packageId: 5765 }, { mistakes: 0 })).toBe(false);
    expect(written()).toBe(0);
    expect(logs.join()).toContain("the outbox is full");
  });

  test("record ids: 128 random bits in the UUID form, version 4", () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newRecordId()));
    expect(ids.size).toBe(1000);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // With every bit set, the forced ones show: byte 6 is 0xff & 0x0f | 0x40 = 0x4f, byte 8 is
    // 0xff & 0x3f | 0x80 = 0xbf.
    expect(newRecordId((b) => b.fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });
});
