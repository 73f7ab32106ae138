/*
 * Checks how a worker's messages, its failure to start and its failure part-way reach the caller
 * of workerListReader. A scripted fake worker plays the first and last cases; when spawning
 * throws, the real page-side reading runs on the shared body. The read helper puts chunks back
 * together into two lists and settles on the first message that is not a chunk. The part-way test
 * collects raw messages instead, because the helper could not show a second last word.
 */
import { describe, expect, test, vi } from "vitest";
import type { ListsMessage } from "../shared/catalogue-posts";
import { workerListReader } from "./reader";

/**
 * One part holding a whole answer, with one post for each list. The tests share it, which works
 * because the fake worker does not detach its buffer.
 */
const body = [
  new TextEncoder().encode(
    JSON.stringify([
      { ID: 1, app_type: "game" },
      { ID: 2, app_type: "video" },
    ]),
  ),
];

/** A worker of our own making: answers with the given messages, or fails after some of them. */
function fakeWorker(script: (w: FakeWorker) => void) {
  const w: FakeWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    terminated: false,
    moved: undefined,
    postMessage: (_data, transfer) => {
      // Notes the transfer list without moving anything, so a test can compare it with the body's
      // buffer.
      w.moved = transfer ?? [];
      // The script runs after postMessage has returned, as a real worker's answers would, and
      // finds the reader's handlers in place.
      queueMicrotask(() => script(w));
    },
    terminate: () => {
      w.terminated = true;
    },
    say: (m) => w.onmessage?.({ data: m } as MessageEvent<ListsMessage>),
    // The reader's onerror calls preventDefault before it reads the message, so the event needs
    // both.
    fail: () => w.onerror?.({ message: "boom", preventDefault: () => {} } as ErrorEvent),
  };
  return w;
}
/**
 * The parts of Worker that the reader uses, plus what the tests need to drive it (say, fail) and
 * look at it (terminated, moved).
 */
interface FakeWorker {
  onmessage: ((e: MessageEvent<ListsMessage>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: (() => void) | null;
  terminated: boolean;
  moved?: unknown[];
  postMessage(data: unknown, transfer?: unknown[]): void;
  terminate(): void;
  say(m: ListsMessage): void;
  fail(): void;
}

/** Runs a reader to its last word; gives the lists rebuilt from the chunks and that word. */
async function read(spawn: () => Worker) {
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  const lists: Record<string, unknown[]> = { game: [], video: [] };
  const last = await new Promise<ListsMessage>((resolve) =>
    workerListReader(spawn)(body, (m) => {
      // A chunk overwrites as many places as it brings, from its own position: three items at 0
      // fill 0 to 2, and a next chunk at 3 follows on.
      if (m.type === "chunk") lists[m.kind]?.splice(m.at, m.items.length, ...m.items);
      else resolve(m);
    }),
  );
  return { lists, last };
}

/**
 * The posts carry just an ID and a type; the other fields are the defaults that reading fills in.
 * The fallback test has to arrive at these by parsing the body.
 */
const expected = {
  game: [
    {
      ID: 1,
      title: "",
      app_type: "game",
      content: "",
      post_tag: [],
      remote_url: "",
      orientation: "",
      sno: 0,
    },
  ],
  video: [
    {
      ID: 2,
      title: "",
      app_type: "video",
      content: "",
      post_tag: [],
      remote_url: "",
      orientation: "",
      sno: 0,
    },
  ],
};

describe("a catalogue read in a worker", () => {
  test("hands on what the worker says and ends it after its last word", async () => {
    const w = fakeWorker((w) => {
      w.say({ type: "chunk", kind: "game", at: 0, items: expected.game as never });
      w.say({ type: "chunk", kind: "video", at: 0, items: expected.video as never });
      w.say({ type: "done", texts: { game: "g", video: "v" } });
      // Anything after its last word is not taken.
      w.say({ type: "refused", reason: "unexpected" });
    });
    const { lists, last } = await read(() => w as unknown as Worker);
    expect(lists).toEqual(expected);
    expect(last).toEqual({ type: "done", texts: { game: "g", video: "v" } });
    expect(w.terminated).toBe(true);
    // The bytes moved to the worker, each buffer once, not copied.
    expect(w.moved).toEqual([body[0]?.buffer]);
  });

  test("a worker that cannot start leaves the answer to the page, read whole", async () => {
    const { lists, last } = await read(() => {
      throw new Error("no workers here");
    });
    expect(lists).toEqual(expected);
    expect(last.type).toBe("done");
  });

  test("a worker that fails part-way ends the read as an answer not read, once", async () => {
    const taken: ListsMessage[] = [];
    const w = fakeWorker((w) => {
      w.say({ type: "chunk", kind: "game", at: 0, items: expected.game as never });
      // The first failure ends the read; the second failure and the late "done" then find it over
      // and are dropped.
      w.fail();
      w.fail();
      w.say({ type: "done", texts: { game: "g", video: "v" } });
    });
    for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
    workerListReader(() => w as unknown as Worker)(body, (m) => taken.push(m));
    // A zero timer fires after the queued microtasks, so the whole script has played before the
    // checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(taken.map((m) => m.type)).toEqual(["chunk", "refused"]);
    expect(taken.at(-1)).toEqual({ type: "refused", reason: "unread" });
    expect(w.terminated).toBe(true);
  });
});
