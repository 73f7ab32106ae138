/*
 * Runs createSender against an outbox built on SQLite and a made-up site that notes each batch it
 * is sent. A test fills the outbox, wakes the sender with nudge() or online(), waits on idle(),
 * then compares the batches with what still waits. idle() covers a running send but not a planned
 * retry, so retries are reached by moving the fake clock. The loaded SQLite module is shared by
 * the tests, while each one makes its own outbox and site.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { BatchReply } from "../net/learning";
import { type Answer, answered, noAnswer } from "../net/request";
import { createBrowserLocks } from "../platform/locks";
import type { LearningRecord, Outbox } from "../store/outbox";
import { loadSqlite } from "../store/sqlite-load";
import { sqliteOutbox } from "../test-support/sqlite-outbox";
import { BATCH_SIZE, createSender, RETRY_DELAYS_MS, retryDelay, type SenderDeps } from "./sender";

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite(() => {});
});
beforeEach(() => {
  // The sender plans retries with setTimeout; on a fake clock a pause passes only when a test
  // advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts on across tests and children, so no two records share an id; confirmations are matched by
 * id alone.
 */
let serial = 0;
const round = (child = 7): LearningRecord => ({
  id: `rec-${++serial}`,
  kind: "round",
  child,
  device: "d",
  post: 5766,
  package: 5766,
  mode: "",
  at: 1,
  mistakes: 0,
});

async function fill(outbox: Outbox, n: number, child = 7): Promise<LearningRecord[]> {
  const out: LearningRecord[] = [];
  for (let i = 0; i < n; i++) {
    const r = round(child);
    await outbox.add(r);
    out.push(r);
  }
  return out;
}

/** A site that stores each id once and answers the ids it holds; `answer` may say otherwise. */
function site() {
  const held = new Set<string>();
  const batches: string[][] = [];
  // Only this default answer fills `held`; a test that replaces it must add the ids itself if it
  // counts what the site stored.
  let answer: (records: readonly LearningRecord[]) => Answer<BatchReply> | "hang" = (records) => {
    for (const r of records) held.add(r.id);
    return answered({ ids: records.map((r) => r.id), refused: [] });
  };
  return {
    held,
    batches,
    answerWith(a: typeof answer) {
      answer = a;
    },
    send: (_child: string, records: readonly LearningRecord[]): Promise<Answer<BatchReply>> => {
      // Noted before the answer is chosen, so failed and hanging requests count as batches too.
      batches.push(records.map((r) => r.id));
      const a = answer(records);
      // After "hang" the send never settles, so idle() on that sender would never return.
      return a === "hang" ? new Promise(() => {}) : Promise.resolve(a);
    },
  };
}

function sender(outbox: Outbox, s: ReturnType<typeof site>, over: Partial<SenderDeps> = {}) {
  const events = { sent: 0, logs: [] as string[] };
  const deps: SenderDeps = {
    outbox,
    send: s.send,
    online: () => true,
    child: () => "7",
    now: () => 1234,
    // Makes the spread factor 0.8 + 0.4 × 0.5 = 1, so planned pauses equal RETRY_DELAYS_MS to the
    // millisecond.
    random: () => 0.5,
    log: (t) => events.logs.push(t),
    sent: () => {
      events.sent += 1;
    },
    ...over,
  };
  return { sender: createSender(deps), events };
}

const waiting = async (outbox: Outbox, child = "7") => (await outbox.status(child)).waiting;

describe("sending the outbox", () => {
  test("sends the child's records oldest first, at most a batch a request, until the outbox is empty", async () => {
    const outbox = sqliteOutbox(sqlite3);
    const records = await fill(outbox, 250);
    // Another child's records, which must stay: they are the total of 3 expected below while child
    // 7 has none waiting.
    await fill(outbox, 3, 8);
    const s = site();
    const { sender: tx, events } = sender(outbox, s);
    tx.nudge();
    await tx.idle();
    // 250 records go as 100, 100 and 50; the next read finds nothing, which ends the run without a
    // further request.
    expect(s.batches.map((b) => b.length)).toEqual([BATCH_SIZE, BATCH_SIZE, 50]);
    expect(s.batches.flat()).toEqual(records.map((r) => r.id));
    expect(await outbox.status("7")).toEqual({ waiting: 0, total: 3, full: false, lastSent: 1234 });
    // The sent callback comes once per run, after the last batch, not once per batch.
    expect(events.sent).toBe(1);
  });

  test.each([
    ["no answer", noAnswer("unreachable")],
    ["an error status", noAnswer("status")],
    ["a page that is not JSON", noAnswer("not-json")],
    ["an answer of another shape", noAnswer("unexpected")],
  ])(
    "%s keeps every record, tries again later, later still, then at once when the network is back",
    async (_, failure) => {
      const outbox = sqliteOutbox(sqlite3);
      await fill(outbox, 3);
      const s = site();
      const ok = (r: readonly LearningRecord[]) => answered({ ids: r.map((x) => x.id), refused: [] });
      s.answerWith(() => failure);
      const { sender: tx } = sender(outbox, s);
      tx.nudge();
      await tx.idle();
      expect(await waiting(outbox)).toBe(3);
      // A nudge (a new round) while a retry is planned waits for it.
      tx.nudge();
      // Returns at once: with a timer set and nothing running, nudge() starts no send.
      await tx.idle();
      expect(s.batches).toHaveLength(1);
      // One millisecond short of the first pause of 5000, to show the retry does not come early.
      await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1);
      expect(s.batches).toHaveLength(1);
      // The timer fires here and nudges; that second failure plans a pause of 15000.
      await vi.advanceTimersByTimeAsync(1);
      await tx.idle();
      expect(s.batches).toHaveLength(2);
      // The second pause is longer; the network coming back does not wait for it.
      tx.online();
      // online() drops the planned timer and sets the failure count back to 0, then sends without
      // the clock moving.
      await tx.idle();
      expect(s.batches).toHaveLength(3);
      s.answerWith(ok);
      tx.online();
      await tx.idle();
      expect(await waiting(outbox)).toBe(0);
      expect(s.batches).toHaveLength(4);
    },
  );

  test("the pauses grow to their longest and stay there, spread by a fifth either way", () => {
    // Failure counts above five are capped at the last entry, so 6 and 20 both give the fifth
    // pause.
    expect([1, 2, 3, 4, 5, 6, 20].map((n) => retryDelay(n, 0.5))).toEqual([
      ...RETRY_DELAYS_MS,
      RETRY_DELAYS_MS[4],
      RETRY_DELAYS_MS[4],
    ]);
    expect(retryDelay(1, 0)).toBe(4000);
    // 5000 × (0.8 + 0.4 × 0.9999) = 5999.8, rounded to 6000.
    expect(retryDelay(1, 0.9999)).toBe(6000);
  });

  test("a record leaves only once the site confirmed its id; refused ones leave too; the rest wait", async () => {
    const outbox = sqliteOutbox(sqlite3);
    const [a, b, c] = await fill(outbox, 3);
    const s = site();
    // One id confirmed, one refused, one the batch never held. The stray id is filtered out before
    // counting, so 2 of 3 are done; the third record stays and the run ends as failed, with a
    // retry planned.
    s.answerWith(() => answered({ ids: [a?.id ?? "", "not-sent-by-me"], refused: [b?.id ?? ""] }));
    const { sender: tx, events } = sender(outbox, s);
    tx.nudge();
    await tx.idle();
    expect((await outbox.oldest("7", 10)).map((r) => r.id)).toEqual([c?.id]);
    expect(events.logs.join()).toContain("confirmed 2 of 3");
    expect(events.logs.join()).toContain(`${b?.id} refused`);
  });

  test.each([
    ["offline", { online: () => false }],
    ["nobody signed in", { child: () => null }],
  ])("%s: nothing is sent and everything waits", async (_, over) => {
    const outbox = sqliteOutbox(sqlite3);
    await fill(outbox, 2);
    const s = site();
    const { sender: tx } = sender(outbox, s, over);
    tx.nudge();
    // Both ways of waking the sender are tried, since even online() must pass the checks at the
    // start of a run.
    tx.online();
    await tx.idle();
    expect(s.batches).toEqual([]);
    expect(await waiting(outbox)).toBe(2);
  });

  test("another child signing in stops the send after the batch on its way", async () => {
    const outbox = sqliteOutbox(sqlite3);
    await fill(outbox, 150);
    const s = site();
    let child = "7";
    s.answerWith((records) => {
      // The child changes while the request is under way. Its 100 records are still confirmed,
      // then the check before the next batch stops the run, leaving 150 − 100 = 50.
      child = "8";
      return answered({ ids: records.map((r) => r.id), refused: [] });
    });
    const { sender: tx } = sender(outbox, s, { child: () => child });
    tx.nudge();
    await tx.idle();
    expect(s.batches).toHaveLength(1);
    expect(await waiting(outbox)).toBe(50);
  });

  test("two tabs nudged at once send each batch once between them", async () => {
    const outbox = sqliteOutbox(sqlite3);
    await fill(outbox, 120);
    const s = site();
    // Both senders must share this one object: the second waits for the lock until the first has
    // drained the outbox. Without it both could read the same oldest 100 before either confirmed
    // them.
    const locks = createBrowserLocks(undefined);
    const one = sender(outbox, s, { locks }).sender;
    const two = sender(outbox, s, { locks }).sender;
    one.nudge();
    two.nudge();
    await Promise.all([one.idle(), two.idle()]);
    expect(s.batches.map((b) => b.length)).toEqual([100, 20]);
  });

  test("a tab killed mid-send: the next one sends the same records again and the site stores each once", async () => {
    const outbox = sqliteOutbox(sqlite3);
    const records = await fill(outbox, 5);
    const s = site();
    // The site stores the batch but its answer never arrives: the tab goes.
    s.answerWith((r) => {
      for (const x of r) s.held.add(x.id);
      return "hang";
    });
    sender(outbox, s).sender.nudge();
    // Lets the pending promises run as far as the hanging request; idle() cannot be used here
    // because this send never ends.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.held.size).toBe(5);
    // Confirms only ids already held and stores nothing new, so the outbox empties only if the
    // first, unanswered batch was stored.
    s.answerWith((r) => answered({ ids: r.filter((x) => s.held.has(x.id)).map((x) => x.id), refused: [] }));
    const next = sender(outbox, s).sender;
    next.nudge();
    await next.idle();
    expect(s.batches).toEqual([records.map((r) => r.id), records.map((r) => r.id)]);
    expect(s.held.size).toBe(5);
    expect(await waiting(outbox)).toBe(0);
  });

  test("records written while a send runs go in the same run", async () => {
    const outbox = sqliteOutbox(sqlite3);
    await fill(outbox, 1);
    const s = site();
    let added = false;
    s.answerWith((records) => {
      // Adds a record for the first batch only; adding one for each batch would keep the run from
      // ever finding the outbox empty.
      if (!added) {
        added = true;
        void fill(outbox, 1);
      }
      return answered({ ids: records.map((r) => r.id), refused: [] });
    });
    const { sender: tx } = sender(outbox, s);
    tx.nudge();
    // Arrives while the first send runs, so it is remembered and starts another run afterwards;
    // idle() waits for that one as well.
    tx.nudge();
    await tx.idle();
    expect(await waiting(outbox)).toBe(0);
  });
});
