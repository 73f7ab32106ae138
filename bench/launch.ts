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
export const GAME_ID = 5806;
const TILE = `.cat-list--game > .tile[data-id="${GAME_ID}"] .tile-play`;
const FRAME = "#screen-game-frame iframe.game-iframe";

/** Launches of each kind in a round, alternating; the round keeps each kind's median (paints come in whole frames). */
export const PER_ROUND = 3;

type Kind = "installed" | "network";
const LABELS: Record<Kind, string> = {
  installed: "installed game: tap → first paint seen in the game frame",
  network: "the same game's page from the site: address set → first paint",
};

// In-page code is passed as text: the runner's transpiler would add helpers the page does not have.
export const WATCH_TAPS = `window.addEventListener("click", (e) => { window.__tapAt = performance.timeOrigin + e.timeStamp; }, true);`;

/**
 * When the app shows the game frame after a tap: its screen shown and no longer staged (a frame may load
 * and render unseen while the launch checks it).
 */
const WATCH_SHOWN = `(() => {
  const el = document.getElementById("screen-game-frame");
  window.__showAt = null;
  new MutationObserver(() => {
    if (window.__showAt !== null || el.hidden || el.classList.contains("game-frame--staged")) return;
    window.__showAt = performance.timeOrigin + performance.now();
  }).observe(el, { attributes: true, attributeFilter: ["hidden", "class"] });
})()`;

/** The frame's animation frames from now on, in its own clock: the frames it renders. */
const RECORD_FRAMES = `(() => {
  if (window.__benchFrames) return;
  window.__benchFrames = [];
  const next = () => requestAnimationFrame(() => {
    window.__benchFrames.push(performance.timeOrigin + performance.now());
    next();
  });
  next();
})()`;

const FIRST_PAINT = `new Promise((resolve) => {
  const seen = (e) => resolve([performance.timeOrigin, performance.timeOrigin + e.startTime]);
  const now = performance.getEntriesByName("first-contentful-paint")[0];
  if (now) return seen(now);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === "first-contentful-paint") seen(e);
  }).observe({ type: "paint", buffered: true });
})`;

const NOW = "performance.timeOrigin + performance.now()";

/** The frame's first contentful paint, or null when it reports none within `ms` (a page first painted unseen reports none). */
const firstPaintWithin = (ms: number) =>
  `Promise.race([${FIRST_PAINT}, new Promise((r) => setTimeout(() => r(null), ${ms}))])`;

/** The game frame's clock less the app page's; zero unless the skew exceeds what the check can see. */
export async function clockSkew(page: Page, frame: Frame): Promise<number> {
  const before = (await page.evaluate(NOW)) as number;
  const inFrame = (await frame.evaluate(NOW)) as number;
  const after = (await page.evaluate(NOW)) as number;
  const skew = inFrame - (before + after) / 2;
  return Math.abs(skew) > (after - before) / 2 ? skew : 0;
}

/** The frame that is loading `prefix`, once it is there. */
async function frameAt(
  page: Page,
  prefix: string,
  previous: Frame | null,
  timeoutMs: number,
): Promise<Frame> {
  for (let i = 0; i < timeoutMs / 5; i++) {
    const frame = page.frames().find((f) => f !== previous && !f.isDetached() && f.url().startsWith(prefix));
    if (frame) return frame;
    await page.waitForTimeout(5);
  }
  throw new Error(`no frame ever loaded ${prefix}`);
}

/** The first paint of the frame at `prefix` that stays: one the app replaces while it loads is passed over. */
export async function paintedFrame(page: Page, prefix: string, previous: Frame | null, timeoutMs = 10_000) {
  let passed = previous;
  for (;;) {
    const frame = await frameAt(page, prefix, passed, timeoutMs);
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

/**
 * One launch of the installed game from its tile; ms from the tap to the first paint the child sees: the
 * frame's own first paint when it comes after its screen is shown, or, for a frame already rendered unseen
 * (which reports none), the second frame it renders after the show (the one before it is then on the screen).
 */
async function launchInstalled(page: Page, gamesOrigin: string, last: { frame: Frame | null }) {
  await page.evaluate("window.__tapAt = null; window.__showAt = null");
  await page.click(TILE);
  let passed = last.frame;
  for (;;) {
    const frame = await frameAt(page, `${gamesOrigin}/local/`, passed, 10_000);
    try {
      await frame.evaluate(RECORD_FRAMES);
      await page.waitForFunction("window.__showAt !== null", undefined, { polling: 5 });
      const [tapAt, showAt] = (await page.evaluate("[window.__tapAt, window.__showAt]")) as [
        number | null,
        number,
      ];
      if (tapAt === null) throw new Error("the tap was never seen");
      const skew = await clockSkew(page, frame);
      await frame.waitForFunction(
        (at) =>
          (window as unknown as { __benchFrames: number[] }).__benchFrames.filter((t) => t >= at).length >= 2,
        showAt + skew,
        { polling: 5 },
      );
      const frames = (await frame.evaluate("window.__benchFrames")) as number[];
      const painted = (await frame.evaluate(firstPaintWithin(1000))) as [number, number] | null;
      const navigated = (await frame.evaluate("performance.timeOrigin")) as number;
      const second = frames.filter((t) => t >= showAt + skew)[1] as number;
      if (frame.isDetached()) throw new Error("replaced");
      last.frame = frame;
      await backToCatalogue(page);
      // A first paint reported after the show is the one seen; one painted unseen reports none.
      const seen = (painted && painted[1] >= showAt + skew ? painted[1] : second) - skew;
      return {
        ms: seen - tapAt,
        beforeFrame: navigated - skew - tapAt,
        ownPaint: painted ? painted[1] - skew - tapAt : Number.NaN,
        skew,
      };
    } catch (e) {
      if (!frame.isDetached()) throw e;
      // The app replaced the frame while it loaded: the next one is the launch's.
      passed = frame;
    }
  }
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
  const frame = await frameAt(page, url, last.frame, 10_000);
  last.frame = frame;
  const [navigated, painted] = (await frame.evaluate(FIRST_PAINT)) as [number, number];
  const skew = await clockSkew(page, frame);
  await page.evaluate(`document.getElementById("bench-network-frame")?.remove()`);
  await page.waitForTimeout(400);
  return {
    ms: painted - skew - setAt,
    beforeFrame: navigated - skew - setAt,
    ownPaint: painted - skew - setAt,
    skew,
  };
}

export interface LaunchFigures {
  times: Map<Kind, number[]>;
  beforeFrame: Map<Kind, number[]>;
  /** The frame's own first paint, seen or not (a staged frame paints before its screen is shown). */
  ownPaint: Map<Kind, number[]>;
  /** The largest clock skew taken off. */
  skew: number;
}

/**
 * Installs game GAME_ID from the catalogue of the app at `appUrl` in `page` (a fresh one, its origins and
 * the installer's cleared), then times `rounds` interleaved rounds of launches beside the network page at
 * `networkUrl`. `gamesOrigin` is the game's package origin.
 */
export async function launchRounds(
  page: Page,
  appUrl: string,
  gamesOrigin: string,
  installerOrigin: string,
  networkUrl: string,
  rounds: number,
  timeoutMs = 30_000,
): Promise<LaunchFigures> {
  const times = new Map<Kind, number[]>([
    ["installed", []],
    ["network", []],
  ]);
  const beforeFrame = new Map<Kind, number[]>([
    ["installed", []],
    ["network", []],
  ]);
  const ownPaint = new Map<Kind, number[]>([
    ["installed", []],
    ["network", []],
  ]);
  const skews: number[] = [];
  await page.setViewportSize(PHONE);
  const cdp = await page.context().newCDPSession(page);
  for (const origin of [new URL(appUrl).origin, installerOrigin, gamesOrigin])
    await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
  await cdp.detach();
  await page.goto(`${appUrl}?redir=%23all-games`, { timeout: timeoutMs });
  await page.evaluate(WATCH_TAPS);
  await page.evaluate(`localStorage.setItem("guide", "hide")`);
  await page.waitForFunction(
    () => document.getElementById("app")?.getAttribute("data-current") === "all-games",
    undefined,
    { timeout: timeoutMs },
  );
  await page.evaluate(WATCH_SHOWN);
  await page.click(".cat-tab--games", { timeout: timeoutMs });
  await page.waitForSelector(TILE, { timeout: timeoutMs });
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
    const round = new Map<Kind, { ms: number[]; beforeFrame: number[]; ownPaint: number[] }>([
      ["installed", { ms: [], beforeFrame: [], ownPaint: [] }],
      ["network", { ms: [], beforeFrame: [], ownPaint: [] }],
    ]);
    for (let k = 0; k < PER_ROUND; k++) {
      for (const kind of rotate(["installed", "network"] as const, i + k)) {
        const run =
          kind === "installed"
            ? await launchInstalled(page, gamesOrigin, last)
            : await loadNetworkPage(page, networkUrl, last);
        round.get(kind)?.ms.push(run.ms);
        round.get(kind)?.beforeFrame.push(run.beforeFrame);
        round.get(kind)?.ownPaint.push(run.ownPaint);
        skews.push(run.skew);
      }
    }
    for (const [kind, r] of round) {
      times.get(kind)?.push(median(r.ms));
      beforeFrame.get(kind)?.push(median(r.beforeFrame));
      ownPaint.get(kind)?.push(median(r.ownPaint));
    }
  }
  return { times, beforeFrame, ownPaint, skew: Math.max(0, ...skews.map(Math.abs)) };
}

/** The launch table and its ratio line. */
export function printLaunch(f: LaunchFigures, aim?: { text: string; met: (m: number) => boolean }): void {
  const of = (k: Kind) => f.times.get(k) ?? [];
  printTable(
    [
      "launch: median (lowest–highest)",
      "to first paint",
      "of which before the frame's navigation",
      "the frame's own first paint",
    ],
    (["installed", "network"] as const).map((k) => [
      LABELS[k],
      spread(of(k), 0, " ms"),
      spread(f.beforeFrame.get(k) ?? [], 0, " ms"),
      spread(f.ownPaint.get(k) ?? [], 0, " ms"),
    ]),
  );
  console.log("");
  const ratios = of("installed").map((ms, i) => ms / (of("network")[i] ?? Number.NaN));
  console.log(aimLine("installed game launch / network page", ratios, aim));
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
  let figures: LaunchFigures;
  try {
    figures = await launchRounds(page, appUrl, gamesOrigin, installerOriginOf(gamesPort), networkUrl, rounds);
  } finally {
    await page.close().catch(() => {});
    await app.close().catch(() => {});
  }
  console.log(
    `\n== game launch: game_${GAME_ID}, installed, online; its origin's worker warm; ${rounds} interleaved rounds of ${PER_ROUND} launches each, in one app page (frame clock skew taken off: ${figures.skew.toFixed(1)} ms at most)\n`,
  );
  printLaunch(figures, { text: "≤ 1.20", met: (m) => m <= 1.2 });
}
