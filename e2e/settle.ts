import type { Page } from "playwright-core";

/**
 * Waits for the events that prove a step has ended, so that a test can say "nothing else happened"
 * without sleeping first.
 */

/**
 * Waits until nothing on the page is still moving in: every animation and transition that ends has ended
 * (the endless ones, a spinner or a nudge, never do). Colours read mid-fade are not the screen's colours.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const moving = () =>
      document
        .getAnimations()
        .filter((a) => a.playState !== "finished" && Number.isFinite(a.effect?.getComputedTiming().endTime));
    // One that ends may set off another (a screen shown after the last one slid out).
    for (let running = moving(); running.length > 0; running = moving())
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  });
}

let markers = 0;

/**
 * Settles once the page's `request` listeners have heard of every request that the page's own frame began
 * before this call: a marker request begun now is reported after them, since a frame's requests are
 * reported in the order it makes them. `origin` is one the page may fetch from (the site's).
 */
export async function requestsCaughtUp(page: Page, origin: string): Promise<void> {
  const marker = new URL(`/__marker/${++markers}`, origin).href;
  const reported = page.waitForRequest(marker);
  await page.evaluate((url) => {
    void fetch(url, { mode: "no-cors" }).catch(() => undefined);
  }, marker);
  await reported;
}

/** The browser's back, once its popstate has been handled by the app (its listeners run first). */
export async function historyBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener("popstate", () => queueMicrotask(resolve), { once: true });
        history.back();
      }),
  );
}

/**
 * The addresses of the other windows and tabs of the page's browser context, as the browser knows them
 * now: a window a page opens exists in the browser before the opening call returns.
 */
export async function otherWindows(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo: me } = await cdp.send("Target.getTargetInfo");
    const { targetInfos } = await cdp.send("Target.getTargets");
    return targetInfos
      .filter(
        (t) => t.type === "page" && t.browserContextId === me.browserContextId && t.targetId !== me.targetId,
      )
      .map((t) => t.url);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Settles once the page holds the whole answer to a request of its own whose address contains `part`, and
 * a task has run since: the browser writes a request's resource timing when the body has arrived, and code
 * that awaited only that body (no timer, no further request) has run by then. For a step the app does not
 * report the end of.
 */
export async function answerRead(page: Page, part: string): Promise<void> {
  await page.evaluate(
    (p) =>
      new Promise<void>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          if (!list.getEntries().some((e) => e.name.includes(p))) return;
          observer.disconnect();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
        // Buffered: the request may have ended before this call.
        observer.observe({ type: "resource", buffered: true });
      }),
    part,
  );
}
