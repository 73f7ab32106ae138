/*
 * Checks the queue that createBrowserLocks falls back to when it is given no lock manager: holders
 * of one name run one after another, and a failed holder still passes the lock on while its caller
 * sees the rejection.
 */
import { afterEach, expect, test, vi } from "vitest";
import { createBrowserLocks } from "./locks";

afterEach(() => {
  vi.useRealTimers();
});

test("without Web Locks, a lock still runs its holders one after another, in order, whatever they do", async () => {
  vi.useFakeTimers();
  const locks = createBrowserLocks(undefined);
  const seen: string[] = [];
  const hold = (who: string, fail = false) =>
    locks.run("pkg-1", async () => {
      seen.push(`${who} in`);
      await new Promise((r) => setTimeout(r, 5));
      seen.push(`${who} out`);
      if (fail) throw new Error(who);
      return who;
    });
  // "pkg-2" has a chain of its own and logs nothing, so `seen` shows the "pkg-1" holders alone.
  const settled = Promise.allSettled([hold("a", true), hold("b"), locks.run("pkg-2", async () => "other")]);
  // Each holder keeps the lock over a wait of its own, where a second holder could slip in.
  await vi.runAllTimersAsync();
  const results = await settled;
  expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
  expect(seen).toEqual(["a in", "a out", "b in", "b out"]);
});
