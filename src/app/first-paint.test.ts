/*
 * Checks when afterFirstPaint and afterLoad run their callback, using hand-made windows and
 * vitest's fake timers. fakeWindow gives separate controls for the frame and for the paint report,
 * so each signal can be tried alone or in turn. Several tests go on after the first call to show
 * that later signals do not run the callback again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { afterFirstPaint, afterLoad, PAINT_WAIT_MS } from "./first-paint";

/** A window that paints only when the test says so, with or without the browser's paint timing. */
function fakeWindow(opts: { paintTiming: boolean; visibilityState?: DocumentVisibilityState }) {
  const frames: FrameRequestCallback[] = [];
  // The flag follows observe and disconnect, and reported calls only observers that are on, so a
  // disconnect really ends the reports.
  const observers: Array<{ cb: PerformanceObserverCallback; on: boolean }> = [];
  class FakeObserver {
    /**
     * afterFirstPaint looks for "paint" in this list before it makes an observer.
     */
    static supportedEntryTypes = ["paint", "longtask"];
    private readonly entry: { cb: PerformanceObserverCallback; on: boolean };
    constructor(cb: PerformanceObserverCallback) {
      this.entry = { cb, on: false };
      observers.push(this.entry);
    }
    observe() {
      this.entry.on = true;
    }
    disconnect() {
      this.entry.on = false;
    }
  }
  const win = {
    document: { visibilityState: opts.visibilityState ?? "visible" },
    // push returns the new length, a number like the handle a real requestAnimationFrame gives.
    requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
    // The global is looked up at call time, so this reaches the fake timer that beforeEach
    // installs.
    setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms),
    PerformanceObserver: opts.paintTiming ? FakeObserver : undefined,
  } as unknown as Window;
  /** The frame: its callbacks run just before its paint. */
  const frame = () => {
    // splice(0) empties the queue first, so a callback asking for another frame would wait for the
    // next one.
    for (const cb of frames.splice(0)) cb(0);
  };
  /** The paint timing's report, once the frame is on screen. */
  const reported = () => {
    const list = { getEntries: () => [{ name: "first-paint" }] } as unknown as PerformanceObserverEntryList;
    for (const o of observers) if (o.on) o.cb(list, {} as PerformanceObserver);
  };
  const paint = () => {
    frame();
    reported();
  };
  return { win, paint, frame, reported };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("after the first paint", () => {
  test.each([
    ["told by the paint timing", true],
    ["a task after the next frame, without paint timing", false],
  ])("runs once the page has painted, %s, and once only", (_, paintTiming) => {
    const { win, paint } = fakeWindow({ paintTiming });
    const fn = vi.fn();
    afterFirstPaint(win, fn);
    vi.advanceTimersByTime(PAINT_WAIT_MS / 2);
    expect(fn).not.toHaveBeenCalled();
    paint();
    // Without paint timing the frame only queues a zero-delay task, which needs this step to run.
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    paint();
    // This takes the clock past 500 ms, so the fallback timer fires too and must find the work
    // done.
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test("the paint timing's report alone is enough: no timer needed (a paused page clock holds no frame back)", () => {
    const { win, reported } = fakeWindow({ paintTiming: true });
    const fn = vi.fn();
    afterFirstPaint(win, fn);
    // No frame runs and no time passes, so the call can come only from the observer.
    reported();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test("with paint timing, the frame still comes first when it does", () => {
    const { win, frame, reported } = fakeWindow({ paintTiming: true });
    const fn = vi.fn();
    afterFirstPaint(win, fn);
    frame();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    reported();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["a page that reports no paint", "visible", PAINT_WAIT_MS],
    ["a hidden page", "hidden", 0],
  ] as const)("%s starts anyway", (_, visibilityState, ms) => {
    const { win } = fakeWindow({ paintTiming: true, visibilityState });
    const fn = vi.fn();
    afterFirstPaint(win, fn);
    // A hidden page needs only its zero-delay task; the visible one, with neither frame nor
    // report, has to wait the full 500 ms.
    vi.advanceTimersByTime(ms);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("after the page has loaded", () => {
  test.each([
    ["a page still loading: at its load event", "loading", 0, 1],
    ["a page already loaded (the app's code runs after the paint): at once", "complete", 1, 1],
  ] as const)("%s", (_, readyState, before, after) => {
    const listeners: Array<() => void> = [];
    const page = {
      document: { readyState },
      addEventListener: (_t: "load", l: () => void) => listeners.push(l),
    };
    const fn = vi.fn();
    afterLoad(page, fn);
    expect(fn).toHaveBeenCalledTimes(before);
    // For the page already loaded the list is empty, so the count stays at 1.
    for (const l of listeners) l();
    expect(fn).toHaveBeenCalledTimes(after);
  });
});
