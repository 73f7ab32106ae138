/** Start-up: when the splash is painted, beside an empty page served by the same server, cold and warm. */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { freePort } from "../e2e/global-setup";
import { startAppServer } from "../site/app-server";
import { aimLine, printTable, rotate, spread } from "./stats";

type Visit = "app cold" | "app warm" | "empty cold" | "empty warm";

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
    if (cold) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Storage.clearDataForOrigin", { origin: new URL(url).origin, storageTypes: "all" });
      await cdp.detach();
    }
    await page.goto(url);
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      undefined,
      { polling: 10 },
    );
    const ms = (await paint.jsonValue()) as number;
    if (cold && hasWorker) {
      // The next, warm visit finds what a first visit leaves: the worker installed, its files kept.
      await page.evaluate(
        () =>
          new Promise<void>((res) => {
            setTimeout(res, 10_000);
            navigator.serviceWorker.ready.then(() => setTimeout(res, 300));
          }),
      );
    }
    return ms;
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
  const app = await startAppServer(appDir, await freePort());
  const empty = await startAppServer(emptyDir, await freePort());
  const urls = { app: `http://localhost:${app.port}/`, empty: `http://localhost:${empty.port}/` };
  const times = new Map<Visit, number[]>();
  const add = (v: Visit, ms: number) => times.set(v, [...(times.get(v) ?? []), ms]);
  try {
    for (let i = 0; i < rounds; i++) {
      for (const which of rotate(["app", "empty"] as const, i)) {
        add(`${which} cold`, await firstPaint(context, urls[which], true, which === "app"));
        add(`${which} warm`, await firstPaint(context, urls[which], false, which === "app"));
      }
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
}
