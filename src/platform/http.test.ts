/*
 * Checks the time limit of the browser HTTP transport on a fake clock, with stub fetches in place
 * of a network: one settles only when its signal aborts, the other answers at once.
 */
import { afterEach, expect, test, vi } from "vitest";
import { createBrowserHttp } from "./http";

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers, until its request is aborted. */
const silentSite = (async (_url: string, init?: RequestInit) =>
  new Promise((_, reject) => {
    // Rejects as a real fetch does on abort, so the transport's own timer is the only thing that
    // can end the request.
    init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  })) as unknown as typeof fetch;

test("a request with a time limit gives up when no answer comes in time, not before", async () => {
  vi.useFakeTimers();
  let outcome: unknown = "pending";
  createBrowserHttp(silentSite)
    .request({ method: "HEAD", url: "http://site/game_1.zip", timeoutMs: 5000 })
    .then(
      () => {
        outcome = "answered";
      },
      (e: unknown) => {
        outcome = e;
      },
    );
  await vi.advanceTimersByTimeAsync(4999);
  expect(outcome).toBe("pending");
  await vi.advanceTimersByTimeAsync(1);
  expect((outcome as Error).name).toBe("AbortError");
});

test("an answer in time clears the limit and reads as usual", async () => {
  vi.useFakeTimers();
  const fetchFn = (async () =>
    new Response(null, {
      headers: { "Last-Modified": "Mon, 01 Jan 2024 00:00:00 GMT" },
    })) as unknown as typeof fetch;
  const res = await createBrowserHttp(fetchFn).request({
    method: "HEAD",
    url: "http://s/x",
    timeoutMs: 5000,
  });
  expect(res.header("Last-Modified")).toBe("Mon, 01 Jan 2024 00:00:00 GMT");
  // A timer left running would count as 1 here and later abort the signal while the body might
  // still be read.
  expect(vi.getTimerCount()).toBe(0);
});
