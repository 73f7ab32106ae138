/**
 * Start-up: when the splash is painted, beside an empty page served by the same server, cold and warm;
 * and the start-up's own work: when the app's code has run (it then answers taps), the longest
 * main-thread task until then and the main thread's busy time, from a traced cold visit of each round.
 *
 * The app is served as in the field, with its games origins on the next port, so that the installer
 * frame it loads after the page loads finds its page instead of a refused (or foreign) port.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { freePort } from "../e2e/global-setup";
import { startAppServer } from "../site/app-server";
import { appUrlOf, startWithGamesOrigin } from "./servers";
import { aimLine, printTable, rotate, spread } from "./stats";

type Visit = "app cold" | "app warm" | "empty cold" | "empty warm";

/** What the app's start-up costs the main thread, in ms from navigation. */
interface StartWork {
  /** The app's "app-started" mark: its code has run and it answers taps. */
  started: number;
  /** The longest main-thread task before it. */
  longestTask: number;
  /** The main thread's busy time before it (every task). */
  busy: number;
}

async function clearOrigin(context: BrowserContext, page: Page, url: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Storage.clearDataForOrigin", { origin: new URL(url).origin, storageTypes: "all" });
  await cdp.detach();
}

/** Waits until the service worker a first visit registers is ready (its files kept), or 10 s. */
const workerSettled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((res) => {
        setTimeout(res, 10_000);
        navigator.serviceWorker.ready.then(() => setTimeout(res, 300));
      }),
  );

/** First contentful paint of one visit, in ms from navigation; a cold visit starts with nothing stored. */
async function firstPaint(
  context: BrowserContext,
  url: string,
  cold: boolean,
  hasWorker: boolean,
): Promise<number> {
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  try {
    if (cold) await clearOrigin(context, page, url);
    await page.goto(url);
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      undefined,
      { polling: 10 },
    );
    const ms = (await paint.jsonValue()) as number;
    // The next, warm visit finds what a first visit leaves: the worker installed, its files kept.
    if (cold && hasWorker) await workerSettled(page);
    return ms;
  } finally {
    await page.close();
  }
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

export async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((res) => cdp.once("Tracing.tracingComplete", () => res()));
  await cdp.send("Tracing.start", {
    categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,loading",
    transferMode: "ReportEvents",
  });
  try {
    await run();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
  }
  return events;
}

/** A cold visit under Chromium's tracing: the start-up's work on the page's main thread. */
async function startWork(context: BrowserContext, url: string): Promise<StartWork> {
  const page = await context.newPage();
  try {
    await clearOrigin(context, page, url);
    const cdp = await context.newCDPSession(page);
    const events = await traced(cdp, async () => {
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName("app-started").length > 0, undefined, {
        polling: 20,
      });
    });
    await cdp.detach();
    const nav = events.find(
      (e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL?.startsWith(url),
    );
    const mark = events.find((e) => e.name === "app-started" && e.pid === nav?.pid);
    if (!nav || !mark) throw new Error("the trace holds no navigation or no app-started mark");
    const tasks = events.filter(
      (e) => e.name === "RunTask" && e.ph === "X" && e.pid === nav.pid && e.tid === nav.tid,
    );
    const before = tasks.filter((t) => t.ts + (t.dur ?? 0) >= nav.ts && t.ts <= mark.ts);
    const ms = (us: number) => us / 1000;
    return {
      started: ms(mark.ts - nav.ts),
      longestTask: ms(Math.max(0, ...before.map((t) => t.dur ?? 0))),
      busy: ms(before.reduce((sum, t) => sum + (t.dur ?? 0), 0)),
    };
  } finally {
    await page.close();
  }
}

export async function benchStartup(context: BrowserContext, appDir: string, work: string, rounds: number) {
  const emptyDir = join(work, "empty");
  mkdirSync(emptyDir, { recursive: true });
  writeFileSync(
    join(emptyDir, "index.html"),
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>empty</title><p>.</p></html>',
  );
  const app = await startWithGamesOrigin(appDir);
  const empty = await startAppServer(emptyDir, await freePort());
  const urls = { app: appUrlOf(app.port), empty: appUrlOf(empty.port) };
  const times = new Map<Visit, number[]>();
  const add = (v: Visit, ms: number) => times.set(v, [...(times.get(v) ?? []), ms]);
  const works: StartWork[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      for (const which of rotate(["app", "empty"] as const, i)) {
        add(`${which} cold`, await firstPaint(context, urls[which], true, which === "app"));
        add(`${which} warm`, await firstPaint(context, urls[which], false, which === "app"));
      }
      works.push(await startWork(context, urls.app));
    }
  } finally {
    await app.close().catch(() => {});
    await empty.close().catch(() => {});
  }
  const of = (v: Visit) => times.get(v) ?? [];
  console.log(`\n== start-up: first paint after navigation; ${rounds} interleaved rounds\n`);
  printTable(
    ["visit: median (lowest–highest)", "first paint"],
    (["app cold", "empty cold", "app warm", "empty warm"] as const).map((v) => [v, spread(of(v), 0, " ms")]),
  );
  console.log("");
  for (const kind of ["cold", "warm"] as const) {
    const appRuns = of(`app ${kind}`);
    const ratios = appRuns.map((ms, i) => ms / (of(`empty ${kind}`)[i] ?? Number.NaN));
    console.log(
      aimLine(`splash paint / empty page, ${kind}`, ratios, { text: "≤ 1.50", met: (m) => m <= 1.5 }),
    );
  }
  console.log(`\n   the start-up's work (a traced cold visit per round, ms after navigation)\n`);
  printTable(
    ["median (lowest–highest)", "ms"],
    [
      [
        "app's code run (answers taps)",
        spread(
          works.map((w) => w.started),
          0,
          " ms",
        ),
      ],
      [
        "longest main-thread task until then",
        spread(
          works.map((w) => w.longestTask),
          1,
          " ms",
        ),
      ],
      [
        "main thread busy until then",
        spread(
          works.map((w) => w.busy),
          1,
          " ms",
        ),
      ],
    ],
  );
}
