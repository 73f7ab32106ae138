/*
 * Drives the wake lock keeper with a fake page and a fake lock. Turning the page hidden releases
 * what is held and then fires the visibility event, as a browser would; turning it visible fires
 * the event alone. Counting requests then shows when the keeper asks, and captured log calls show
 * where a late refusal goes.
 */
import { describe, expect, test } from "vitest";
import { flush } from "../test-support/fake-platform";
import { createBrowserKeepAwake, KeepAwakeUnavailableError, type ScreenWakeLock } from "./keep-awake";

/** A page whose visibility the test turns, and a wake lock that the "browser" releases when hidden. */
function setup(opts: { refuse?: boolean } = {}) {
  const target = new EventTarget();
  const doc = {
    visibilityState: "visible",
    addEventListener: (t: "visibilitychange", cb: () => void) => target.addEventListener(t, cb),
  };
  const held: Array<() => void> = [];
  let requests = 0;
  const wakeLock: ScreenWakeLock = {
    async request() {
      // Counted before the refusal, so refused requests are included.
      requests++;
      if (opts.refuse) throw new DOMException("refused", "NotAllowedError");
      const sentinel = new EventTarget() as EventTarget & { released: boolean };
      sentinel.released = false;
      held.push(() => {
        sentinel.released = true;
        sentinel.dispatchEvent(new Event("release"));
      });
      return sentinel;
    },
  };
  const logs: unknown[][] = [];
  const turn = async (state: "visible" | "hidden") => {
    doc.visibilityState = state;
    // The releases come before the event, so the keeper already knows the lock is gone when its
    // visibility listener runs. Splice makes each release fire once.
    if (state === "hidden") for (const release of held.splice(0)) release();
    target.dispatchEvent(new Event("visibilitychange"));
    // Gives the request started by the listener time to settle before the test looks at the count
    // or the logs.
    await flush();
  };
  // The count is returned as a function because a plain number would stay at 0.
  return { doc, wakeLock, turn, logs, requests: () => requests, log: (...a: unknown[]) => logs.push(a) };
}

describe("keep-awake in the browser", () => {
  test("acquires once, and again each time the page comes back after the browser released it", async () => {
    const s = setup();
    const k = createBrowserKeepAwake(s.doc, s.wakeLock, s.log);
    await k.acquire();
    // The lock is already held, so this second call resolves without a request.
    await k.acquire();
    expect(s.requests()).toBe(1);
    await s.turn("hidden");
    expect(s.requests()).toBe(1);
    await s.turn("visible");
    expect(s.requests()).toBe(2);
    await s.turn("hidden");
    await s.turn("visible");
    expect(s.requests()).toBe(3);
  });

  test("nothing is asked for before acquire, and a page hidden at acquire asks when it is shown", async () => {
    const s = setup();
    const k = createBrowserKeepAwake(s.doc, s.wakeLock, s.log);
    await s.turn("hidden");
    await s.turn("visible");
    expect(s.requests()).toBe(0);
    await s.turn("hidden");
    // Acquiring while hidden resolves without asking, but records the wish that the next showing
    // acts on.
    await k.acquire();
    expect(s.requests()).toBe(0);
    await s.turn("visible");
    expect(s.requests()).toBe(1);
  });

  test("a browser without the API says so by name", async () => {
    const s = setup();
    await expect(createBrowserKeepAwake(s.doc, undefined, s.log).acquire()).rejects.toBeInstanceOf(
      KeepAwakeUnavailableError,
    );
  });

  test("a refused request again on showing is logged, not thrown", async () => {
    const s = setup({ refuse: true });
    const k = createBrowserKeepAwake(s.doc, s.wakeLock, s.log);
    await expect(k.acquire()).rejects.toThrow("refused");
    // The first refusal went to the caller, yet the wish stands, so this event asks again and the
    // second refusal is logged.
    await s.turn("visible");
    expect(s.logs.map((l) => l[0])).toEqual(["keep-awake not acquired again"]);
  });
});
