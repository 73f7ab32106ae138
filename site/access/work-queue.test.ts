/*
 * Checks the queue's bound, its order and the freeing of places with jobs that end when the test
 * releases them, so no timers are needed.
 */
import { expect, test } from "vitest";
import { createWorkQueue, QueueFullError } from "./work-queue";

/** A job that runs until released, noting when it started. */
function held(started: string[], name: string) {
  let release = () => {};
  const done = new Promise<void>((r) => {
    release = r;
  });
  return {
    job: async () => {
      started.push(name);
      await done;
      return name;
    },
    release: () => release(),
  };
}

test("at most `concurrency` jobs run; the next start as places free, in order; beyond the line: full", async () => {
  const q = createWorkQueue({ concurrency: 2, waiting: 2 });
  const started: string[] = [];
  const jobs = ["a", "b", "c", "d"].map((n) => held(started, n));
  const results = jobs.map((j) => q.run(j.job));
  await Promise.resolve();
  expect(started).toEqual(["a", "b"]);
  expect(q.size()).toBe(4);
  await expect(q.run(async () => "e")).rejects.toBeInstanceOf(QueueFullError);
  jobs[1]?.release();
  await results[1];
  // The caller's promise settles one microtask before the queue's `finally` gives the place back,
  // so without this extra turn "c" would not have started yet.
  await Promise.resolve();
  expect(started).toEqual(["a", "b", "c"]);
  for (const j of jobs) j.release();
  expect(await Promise.all(results)).toEqual(["a", "b", "c", "d"]);
  expect(q.size()).toBe(0);
});

test("a job that fails frees its place and its caller gets the error", async () => {
  // With no line allowed, a place still held after the failure would make the second run reject
  // with QueueFullError.
  const q = createWorkQueue({ concurrency: 1, waiting: 0 });
  await expect(q.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
  expect(await q.run(async () => 1)).toBe(1);
});
