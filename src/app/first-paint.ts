/**
 * The splash is painted from the page itself. The app's start-up is one long task; run before the
 * first frame, it would hold that frame back, so it waits until the frame has been painted.
 */

/** Longest wait for the paint: a page that stops being shown meanwhile reports none. */
export const PAINT_WAIT_MS = 500;

type PaintWindow = Pick<Window, "requestAnimationFrame" | "setTimeout"> & {
  readonly document: Pick<Document, "visibilityState">;
  readonly PerformanceObserver?: typeof PerformanceObserver;
};

/**
 * Runs `fn` once, in a task after the page's first paint (or after PAINT_WAIT_MS at most): a task queued
 * in the next frame runs right after that frame's paint; the browser's paint timing tells it too (later,
 * once the frame is on screen), and no page clock holds that back.
 */
export function afterFirstPaint(win: PaintWindow, fn: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const go = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    fn();
  };
  // A hidden page paints nothing until it is shown.
  if (win.document.visibilityState === "hidden") {
    win.setTimeout(go, 0);
    return;
  }
  if (win.PerformanceObserver?.supportedEntryTypes?.includes("paint")) {
    observer = new win.PerformanceObserver((list) => {
      if (list.getEntries().length > 0) go();
    });
    observer.observe({ type: "paint", buffered: true });
  }
  win.requestAnimationFrame(() => win.setTimeout(go, 0));
  win.setTimeout(go, PAINT_WAIT_MS);
}

export interface LoadEvents {
  readonly document: { readonly readyState: string };
  addEventListener(type: "load", listener: () => void, options?: { once?: boolean }): void;
}

/** Runs `fn` once the page has loaded: at once when it already has (the app's code runs after the paint). */
export function afterLoad(page: LoadEvents, fn: () => void): void {
  if (page.document.readyState === "complete") fn();
  else page.addEventListener("load", fn, { once: true });
}
