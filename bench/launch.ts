/**
 * Launching an installed game: from the tap on its tile to the game's first paint inside the game frame,
 * beside the same game page served over the (local) network.
 *
 * The yardstick is the demo site's own page of the same game (the page the catalogue post links to, which
 * Zen mode plays straight from the site): the same files, loaded into a frame made as the app makes its
 * game frame (same sandbox, same size) in the same app page, timed from setting its address. So the two
 * differ only in what a launch must do first (the package look-up, the freshness check with the site)
 * and in where the files come from: the package origin's service worker, or a server on loopback.
 *
 * The package origin's worker is warm, as it is when a child has just used the app: every round follows
 * the previous one within a second or two, and an untimed launch of each kind comes first. The network
 * page is warm too: the browser has its files and asks the site whether they changed.
 *
 * Times are read in the pages' own clocks (performance.timeOrigin + the entry's time); the frame's clock
 * is checked against the app page's in each round, and a real skew is taken off.
 */
import type { BrowserContext, Frame, Page } from "playwright-core";
import { PHONE } from "../e2e/harness";
import { appUrlOf, installerOriginOf, packageOriginOf, startWithGamesOrigin } from "./servers";
import { aimLine, median, printTable, rotate, spread } from "./stats";

/** A single-game package of the demo catalogue. */
const GAME_ID = 5806;
const TILE = `.cat-list--game > .tile[data-id="${GAME_ID}"] .tile-play`;
const FRAME = "#screen-game-frame iframe.game-iframe";

/** Launches of each kind in a round, alternating; the round keeps each kind's median (paints come in whole frames). */
const PER_ROUND = 3;

type Kind = "installed" | "network";
const LABELS: Record<Kind, string> = {
  installed: "installed game: tap → first paint in the game frame",
  network: "the same game's page from the site: address set → first paint",
};

// In-page code is passed as text: the runner's transpiler would add helpers the page does not have.
const WATCH_TAPS = `window.addEventListener("click", (e) => { window.__tapAt = performance.timeOrigin + e.timeStamp; }, true);`;

const FIRST_PAINT = `new Promise((resolve) => {
  const seen = (e) => resolve([performance.timeOrigin, performance.timeOrigin + e.startTime]);
  const now = performance.getEntriesByName("first-contentful-paint")[0];
  if (now) return seen(now);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === "first-contentful-paint") seen(e);
  }).observe({ type: "paint", buffered: true });
})`;

const NOW = "performance.timeOrigin + performance.now()";

/** The game frame's clock less the app page's; zero unless the skew exceeds what the check can see. */
async function clockSkew(page: Page, frame: Frame): Promise<number> {
  const before = (await page.evaluate(NOW)) as number;
  const inFrame = (await frame.evaluate(NOW)) as number;
  const after = (await page.evaluate(NOW)) as number;
  const skew = inFrame - (before + after) / 2;
  return Math.abs(skew) > (after - before) / 2 ? skew : 0;
}

/** The frame that is loading `prefix`, once it is there. */
async function frameAt(page: Page, prefix: string, previous: Frame | null): Promise<Frame> {
  for (let i = 0; i < 2000; i++) {
    const frame = page.frames().find((f) => f !== previous && !f.isDetached() && f.url().startsWith(prefix));
    if (frame) return frame;
    await page.waitForTimeout(5);
  }
  throw new Error(`no frame ever loaded ${prefix}`);
}

/** The first paint of the frame at `prefix` that stays: one the app replaces while it loads is passed over. */
async function paintedFrame(page: Page, prefix: string, previous: Frame | null) {
  let passed = previous;
  for (;;) {
    const frame = await frameAt(page, prefix, passed);
    try {
      const [navigated, painted] = (await frame.evaluate(FIRST_PAINT)) as [number, number];
      return { frame, navigated, painted };
    } catch (e) {
      if (!frame.isDetached()) throw e;
      passed = frame;
    }
  }
}

async function backToCatalogue(page: Page): Promise<void> {
  await page.click("#screen-game-frame .game-back");
  await page.waitForFunction(
    () => document.getElementById("app")?.getAttribute("data-current") === "all-games",
  );
  // The catalogue's own work on showing again is over before the next tap.
  await page.waitForTimeout(400);
}

/** One launch of the installed game from its tile; ms from the tap to the frame's first paint. */
async function launchInstalled(page: Page, gamesOrigin: string, last: { frame: Frame | null }) {
  await page.evaluate("window.__tapAt = null");
  await page.click(TILE);
  const { frame, navigated, painted } = await paintedFrame(page, `${gamesOrigin}/local/`, last.frame);
  last.frame = frame;
  const tapAt = (await page.evaluate("window.__tapAt")) as number | null;
  if (tapAt === null) throw new Error("the tap was never seen");
  const skew = await clockSkew(page, frame);
  await backToCatalogue(page);
  return { ms: painted - skew - tapAt, beforeFrame: navigated - skew - tapAt, skew };
}

/** The network page in a frame made as the game frame is, over the catalogue; ms from its address to first paint. */
async function loadNetworkPage(page: Page, url: string, last: { frame: Frame | null }) {
  const setAt = (await page.evaluate(`(() => {
    const frame = document.createElement("iframe");
    frame.id = "bench-network-frame";
    frame.setAttribute("sandbox", "allow-scripts allow-same-origin allow-pointer-lock");
    frame.setAttribute("allow", "autoplay; fullscreen");
    frame.referrerPolicy = "no-referrer";
    frame.style.cssText = "position:fixed;inset:0;z-index:9999";
    frame.className = window.__gameSize[2];
    frame.style.width = window.__gameSize[0];
    frame.style.height = window.__gameSize[1];
    const at = ${NOW};
    frame.src = ${JSON.stringify(url)};
    document.body.append(frame);
    return at;
  })()`)) as number;
  const frame = await frameAt(page, url, last.frame);
  last.frame = frame;
  const [navigated, painted] = (await frame.evaluate(FIRST_PAINT)) as [number, number];
  const skew = await clockSkew(page, frame);
  await page.evaluate(`document.getElementById("bench-network-frame")?.remove()`);
  await page.waitForTimeout(400);
  return { ms: painted - skew - setAt, beforeFrame: navigated - skew - setAt, skew };
}

export async function benchLaunch(
  context: BrowserContext,
  appDir: string,
  siteBase: string,
  rounds: number,
): Promise<void> {
  const app = await startWithGamesOrigin(appDir);
  const gamesPort = app.gamesPort ?? 0;
  const gamesOrigin = packageOriginOf(gamesPort, GAME_ID);
  const appUrl = appUrlOf(app.port);
  const networkUrl = `${siteBase}/games/game_${GAME_ID}/index.html`;
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  const times = new Map<Kind, number[]>([
    ["installed", []],
    ["network", []],
  ]);
  const beforeFrame = new Map<Kind, number[]>([
    ["installed", []],
    ["network", []],
  ]);
  const skews: number[] = [];
  try {
    await page.setViewportSize(PHONE);
    const cdp = await context.newCDPSession(page);
    for (const origin of [new URL(appUrl).origin, installerOriginOf(gamesPort), gamesOrigin])
      await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
    await cdp.detach();
    await page.goto(`${appUrl}?redir=%23all-games`);
    await page.evaluate(WATCH_TAPS);
    await page.evaluate(`localStorage.setItem("guide", "hide")`);
    await page.waitForFunction(
      () => document.getElementById("app")?.getAttribute("data-current") === "all-games",
      undefined,
      { timeout: 30_000 },
    );
    await page.click(".cat-tab--games");
    await page.waitForSelector(TILE);
    // The first tap downloads and installs the package; the game plays from the phone from then on.
    const last = { frame: null as Frame | null };
    await page.click(TILE);
    last.frame = (await paintedFrame(page, `${gamesOrigin}/local/`, null)).frame;
    await page.evaluate(`window.__gameSize = (() => {
      const f = document.querySelector(${JSON.stringify(FRAME)});
      return [f.style.width, f.style.height, f.className];
    })()`);
    await backToCatalogue(page);
    // Untimed: the worker running and the network page's files in the browser's cache.
    await launchInstalled(page, gamesOrigin, last);
    await loadNetworkPage(page, networkUrl, last);
    for (let i = 0; i < rounds; i++) {
      const round = new Map<Kind, { ms: number[]; beforeFrame: number[] }>([
        ["installed", { ms: [], beforeFrame: [] }],
        ["network", { ms: [], beforeFrame: [] }],
      ]);
      for (let k = 0; k < PER_ROUND; k++) {
        for (const kind of rotate(["installed", "network"] as const, i + k)) {
          const run =
            kind === "installed"
              ? await launchInstalled(page, gamesOrigin, last)
              : await loadNetworkPage(page, networkUrl, last);
          round.get(kind)?.ms.push(run.ms);
          round.get(kind)?.beforeFrame.push(run.beforeFrame);
          skews.push(run.skew);
        }
      }
      for (const [kind, r] of round) {
        times.get(kind)?.push(median(r.ms));
        beforeFrame.get(kind)?.push(median(r.beforeFrame));
      }
    }
  } finally {
    await page.close().catch(() => {});
    await app.close().catch(() => {});
  }
  const of = (k: Kind) => times.get(k) ?? [];
  const skew = Math.max(0, ...skews.map(Math.abs));
  console.log(
    `\n== game launch: game_${GAME_ID}, installed, online; its origin's worker warm; ${rounds} interleaved rounds of ${PER_ROUND} launches each, in one app page (frame clock skew taken off: ${skew.toFixed(1)} ms at most)\n`,
  );
  printTable(
    ["launch: median (lowest–highest)", "to first paint", "of which before the frame's navigation"],
    (["installed", "network"] as const).map((k) => [
      LABELS[k],
      spread(of(k), 0, " ms"),
      spread(beforeFrame.get(k) ?? [], 0, " ms"),
    ]),
  );
  console.log("");
  const ratios = of("installed").map((ms, i) => ms / (of("network")[i] ?? Number.NaN));
  console.log(
    aimLine("installed game launch / network page", ratios, { text: "≤ 1.20", met: (m) => m <= 1.2 }),
  );
}
