/**
 * The catalogue at size: the demo site serves thousands of posts (copies of the site's own, 1.8 kB each),
 * and the app, fresh, is timed from the answer to its first tiles, from a filter tap to its first results,
 * and on showing the screen again with the catalogue unchanged. In-page code is passed as text: the
 * runner's transpiler would add helpers to functions that the page does not have.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { freePort } from "../e2e/global-setup";
import { startAppServer } from "../site/app-server";
import { cataloguePosts } from "../site/content/catalogue";
import { CATALOGUE_FILE } from "../site/routes/catalogue";
import { appUrlOf } from "./servers";
import { aimLine, printTable, spread } from "./stats";

const WATCH = `
window.__cat = { tasks: [], firstTiles: null, shown: null };
new PerformanceObserver((l) => {
  for (const e of l.getEntries()) window.__cat.tasks.push([e.startTime, e.duration]);
}).observe({ type: "longtask", buffered: true });
const mo = new MutationObserver(() => {
  if (window.__cat.shown === null && document.getElementById("app")?.getAttribute("data-current") === "all-games")
    window.__cat.shown = performance.now();
  if (window.__cat.firstTiles === null && document.querySelector("#screen-all-games .tile"))
    window.__cat.firstTiles = performance.now();
});
document.addEventListener("DOMContentLoaded", () =>
  mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-current"] }),
);
`;

const LONGEST_SINCE = (t: string) =>
  `Math.max(0, ...window.__cat.tasks.filter(([s, d]) => s + d >= ${t}).map(([, d]) => d))`;

/** The site's posts copied to `count`, each with a new id and a description as long as a real one. */
function bigCatalogue(siteBase: string, count: number): unknown[] {
  const sample = cataloguePosts({ publicBase: siteBase, otherHostBase: siteBase }) as Array<
    Record<string, unknown>
  >;
  return Array.from({ length: count }, (_, i) => {
    const p = sample[i % sample.length] as Record<string, unknown>;
    const ID = 100_000 + i;
    return { ...p, ID, title: `${p.title} ${i}`, menu_order: i + 1 };
  });
}

interface Round {
  answerToTiles: number;
  answerToStored: number;
  longestAtAnswer: number;
  tapToResults: number;
  tilesAfterTap: number;
  longestAfterTap: number;
  secondShow: number;
}

async function oneRound(context: BrowserContext, appUrl: string): Promise<Round> {
  const page: Page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.clearDataForOrigin", { origin: new URL(appUrl).origin, storageTypes: "all" });
    await cdp.detach();
    await page.goto(`${appUrl}?redir=%23all-games`);
    await page.waitForFunction("window.__cat.firstTiles !== null", undefined, { timeout: 60_000 });
    // The lists are stored with the answer's tag in one write: its arrival marks the answer read whole.
    await page.waitForFunction(
      `performance.getEntriesByType("resource").some((e) => e.name.includes("/wp-json/posts")) &&
        (window.__cat.stored ??= localStorage.getItem("catalogueTag") ? performance.now() : null) !== null`,
      undefined,
      { timeout: 60_000, polling: 5 },
    );
    const first = (await page.evaluate(`(() => {
      const r = performance.getEntriesByType("resource").find((e) => e.name.includes("/wp-json/posts"));
      // The answer may be all in while the splash still waits (it is asked then): the screen's show is the start.
      const at = r ? Math.max(r.responseEnd, window.__cat.shown ?? 0) : NaN;
      return {
        tiles: window.__cat.firstTiles - at,
        stored: window.__cat.stored - at,
        longest: ${LONGEST_SINCE("(r ? r.startTime : NaN)")},
      };
    })()`)) as { tiles: number; stored: number; longest: number };
    await page.waitForSelector(".loading-overlay", { state: "hidden" });
    await page.waitForTimeout(1500);

    await page.click("#screen-all-games .cat-filter-button");
    // A real tap; the browser's own event timing gives the time from the tap to the next frame painted
    // after its handlers, the first results on the screen.
    await page.evaluate(`window.__cat.taps = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === "click") window.__cat.taps.push([e.startTime, e.duration]);
      }).observe({ type: "event", durationThreshold: 16, buffered: false });`);
    const maths = page.locator(".filter-option", { hasText: "Maths" });
    await maths.waitFor();
    await page.waitForTimeout(300);
    await maths.click();
    await page.waitForFunction("window.__cat.taps.length > 0", undefined, { polling: 10 });
    // The other list follows a second later: its drawing counts too.
    await page.waitForTimeout(2000);
    const tap = (await page.evaluate(`(() => {
      const [t0, shown] = window.__cat.taps[0];
      return { shown, longest: ${LONGEST_SINCE("t0")}, tiles: document.querySelectorAll("#screen-all-games .tile").length };
    })()`)) as { shown: number; longest: number; tiles: number };
    // The option off again: the screen is shown again as a child first sees it, unfiltered.
    await page.evaluate(
      `[...document.querySelectorAll(".filter-option")].find((b) => b.textContent.trim() === "Maths").click()`,
    );
    await page.waitForTimeout(1500);
    await page.click(".filter-panel .filter-close").catch(() => {});

    const again = (await page.evaluate(`(async () => {
      location.hash = "#welcome";
      await new Promise((r) => setTimeout(r, 300));
      const asked = performance.getEntriesByType("resource").filter((e) => e.name.includes("/wp-json/posts")).length;
      const t0 = performance.now();
      location.hash = "#all-games";
      const overlay = document.querySelector(".loading-overlay");
      for (;;) {
        const n = performance.getEntriesByType("resource").filter((e) => e.name.includes("/wp-json/posts")).length;
        if (n > asked && overlay.hidden && document.querySelector("#screen-all-games .tile")) break;
        await new Promise((r) => setTimeout(r, 1));
      }
      return performance.now() - t0;
    })()`)) as number;
    return {
      answerToTiles: first.tiles,
      answerToStored: first.stored,
      longestAtAnswer: first.longest,
      tapToResults: tap.shown,
      tilesAfterTap: tap.tiles,
      longestAfterTap: tap.longest,
      secondShow: again,
    };
  } finally {
    await page.close();
  }
}

export async function benchCatalogue(
  context: BrowserContext,
  appDir: string,
  site: { dataDir: string; base: string },
  posts: number,
  rounds: number,
): Promise<void> {
  const catalogue = JSON.stringify(bigCatalogue(site.base, posts));
  writeFileSync(join(site.dataDir, CATALOGUE_FILE), catalogue);
  const app = await startAppServer(appDir, await freePort());
  await context.addInitScript(WATCH);
  const runs: Round[] = [];
  try {
    for (let i = 0; i < rounds; i++) runs.push(await oneRound(context, appUrlOf(app.port)));
  } finally {
    await app.close().catch(() => {});
  }
  const of = (k: keyof Round) => runs.map((r) => r[k]);
  console.log(
    `\n== catalogue: ${posts} posts (${(catalogue.length / 1048576).toFixed(1)} MB of JSON); ${rounds} rounds, each in a fresh page\n`,
  );
  printTable(
    ["measure: median (lowest–highest)", "time", "longest task >50 ms"],
    [
      [
        "answer (or the screen's show, if later) → first tiles (below 0: before the answer is all in)",
        spread(of("answerToTiles"), 0, " ms"),
        spread(of("longestAtAnswer"), 0, " ms"),
      ],
      ["answer (or the show) → lists read whole and stored", spread(of("answerToStored"), 0, " ms"), "-"],
      [
        "filter tap → first results",
        spread(of("tapToResults"), 0, " ms"),
        spread(of("longestAfterTap"), 0, " ms"),
      ],
      ["showing the screen again, catalogue unchanged", spread(of("secondShow"), 0, " ms"), "-"],
    ],
  );
  // Lists too big for the page's storage are not kept, and a filter then has nothing to narrow.
  console.log(`tiles after the filter tap: ${spread(of("tilesAfterTap"))}`);
  console.log("");
  const ms = (aim: number) => ({ text: `≤ ${aim} ms`, met: (m: number) => m <= aim });
  console.log(aimLine("answer → first tiles", of("answerToTiles"), ms(150), 0, " ms"));
  console.log(
    aimLine("longest task from the ask to the lists stored", of("longestAtAnswer"), ms(100), 0, " ms"),
  );
  console.log(aimLine("filter tap → first results", of("tapToResults"), ms(100), 0, " ms"));
  console.log(aimLine("longest task after a filter tap", of("longestAfterTap"), ms(50), 0, " ms"));
  console.log(aimLine("second show", of("secondShow"), ms(30), 0, " ms"));
}
