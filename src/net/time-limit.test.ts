/*
 * Checks the time limit of withTimeLimit through a real call, fetchRank, against a fake site. Each
 * test picks when the headers and the body arrive, then moves a fake clock to either side of the
 * 8000 ms limit and looks at what the call resolved to. The body's delay starts only when text()
 * or parts() is called, so the two delays add up.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Http, HttpRequest, HttpResponse } from "../platform/http";
import { fetchRank } from "./report";
import { withTimeLimit } from "./time-limit";

const never = <T>() => new Promise<T>(() => {});

/** A site that answers as told: headers and body each at once, after a while, or never. */
function site(headersAfter: number | null, bodyAfter: number | null) {
  const seen: HttpRequest[] = [];
  // A delay of null gives a promise that stays pending, so only the limit can end the call.
  const later = <T>(ms: number | null, value: () => T) =>
    ms === null ? never<T>() : new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));
  const http: Http = {
    request(req) {
      seen.push(req);
      const res: HttpResponse = {
        status: 200,
        ok: true,
        header: () => null,
        text: () => later(bodyAfter, () => JSON.stringify({ status: true, game: 3 })),
        parts: () => later(bodyAfter, () => []),
      };
      return later(headersAfter, () => res);
    },
  };
  return { seen, backend: withTimeLimit({ siteBase: "http://localhost:8080", http }, 8000) };
}

// The limit's default timers look up setTimeout and Date.now at each call, so the fake clock
// drives them too.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a call with a time limit", () => {
  // In the last case neither wait is over the limit alone: 5000 + 3001 = 8001 ms, one more than
  // allowed.
  test.each([
    ["headers never come", null, 0],
    ["the body never comes", 100, null],
    ["headers and body too late together", 5000, 3001],
  ])("%s: no answer once the limit has passed, not before", async (_, headersAfter, bodyAfter) => {
    const { seen, backend } = site(headersAfter, bodyAfter);
    let settled: unknown = null;
    void fetchRank(backend, "17").then((a) => {
      settled = a;
    });
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: false, reason: "unreachable" });
    // The transport is told the limit too, so that it lets the connection go.
    expect(seen[0]?.timeoutMs).toBe(8000);
  });

  test("an answer within the limit is the answer", async () => {
    // 4000 + 3999 = 7999 ms, the last moment before the limit.
    const { backend } = site(4000, 3999);
    const answer = fetchRank(backend, "17");
    await vi.advanceTimersByTimeAsync(7999);
    expect(await answer).toMatchObject({ ok: true, value: { status: true, game: 3 } });
  });
});
