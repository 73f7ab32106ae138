/*
 * Drives the in-tab fallback and logs when each holder enters and leaves, so an overlap or a
 * swapped order shows in the log.
 */
import { expect, test } from "vitest";
import { createBrowserLocks } from "./locks";

test("without Web Locks, a lock still runs its holders one after another, in order, whatever they do", async () => {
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
  const results = await Promise.allSettled([
    hold("a", true),
    hold("b"),
    locks.run("pkg-2", async () => "other"),
  ]);
  // The failure of "a" reaches its own caller, while "b" still gets its turn.
  expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
  expect(seen).toEqual(["a in", "a out", "b in", "b out"]);
});
