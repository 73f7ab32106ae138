/**
 * The slow phone: the CPU slowed (4 ×, and 6 × for the first tappable screen) and every request over one
 * slow 4G link (150 ms round trip, 1.6 Mbit/s down), limited at the socket so that the page, its
 * workers, the games origin's frame and its download worker and the service workers all share it.
 * Chromium slows the main threads of the page and its frames; it slows no worker (CDP refuses it).
 *
 * Figures, each beside a yardstick from the same round:
 * - the splash's paint and the first tappable screen (onboarding shown and settled) of a first start,
 *   beside an empty page from a server behind the same link, and that page + the splash's 2000 ms;
 * - the catalogue's first tiles on a first start at `?redir=#all-games`;
 * - the bytes on the link before the first tappable screen, until the first start is over (the service
 *   worker ready and the app's and games origin's ports quiet), and any file the first start downloaded twice;
 * - a cold start offline, after a first start (the worker's files kept, the browser's HTTP cache cleared);
 * - an installed game's launch, beside the same game's page from the site;
 * - a large package from the tap to the game's first paint, beside the same bytes fetched by a bare page.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { freePort } from "../e2e/global-setup";
import { PHONE } from "../e2e/harness";
import { type RunningAppServer, type ServedFile, startAppServer } from "../site/app-server";
import { type RunningSite, startSite } from "../site/server";
import { buildApp } from "./build";
import { clockSkew, GAME_ID, launchRounds, PER_ROUND, paintedFrame, printLaunch, WATCH_TAPS } from "./launch";
import { epochNow, Link, type LinkProxy, SLOW_4G } from "./link";
import { type BenchPackageShape, makeBenchPackage } from "./package";
import { appUrlOf, installerOriginOf, packageOriginOf } from "./servers";
import { aimLine, printTable, rotate, spread } from "./stats";

const SPLASH_MS = 2000;
const RATES = [4, 6] as const;
type Rate = (typeof RATES)[number];

/** The package the large install replaces: 5765's group, whose tile is among the first drawn. */
const BIG_PACKAGE = 5765;
const BIG_TILE = `.cat-list--game > .tile[data-id="${BIG_PACKAGE}"] .tile-play`;
const BIG_START_PAGE =
  "<!doctype html><title>Bench game</title><h1>Bench game</h1><script src=js/game0.js></script>";

/** Page marks: the first tappable screen (onboarding, its fade over) and the catalogue's first tiles, each at the next frame. */
const MARKS = `(() => {
  if (window.top !== window) return;
  const marks = (window.__phone = { tappable: null, tiles: null });
  const asked = { tappable: false, tiles: false };
  const mark = (k) => {
    asked[k] = true;
    requestAnimationFrame(() => { marks[k] = performance.now(); });
  };
  const check = () => {
    const app = document.getElementById("app");
    if (!app) return;
    const moving = app.querySelector(".enter-fade, .enter-slide");
    if (!asked.tappable && app.getAttribute("data-current") === "intro-2" && !moving) mark("tappable");
    if (!asked.tiles && app.querySelector("#screen-all-games:not([hidden]) .tile")) mark("tiles");
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ["class", "data-current", "hidden"],
  });
})();`;

interface Servers {
  link: Link;
  site: RunningSite;
  app: RunningAppServer;
  empty: RunningAppServer;
  proxies: LinkProxy[];
  served: Array<ServedFile & { at: number }>;
  urls: { app: string; installer: string; game: string; bigGame: string; site: string; empty: string };
  ports: { app: number; games: number; site: number; empty: number };
}

/** A proxy pair on two consecutive ports (the app finds its games origin on the next one). */
async function consecutiveProxies(link: Link, app: number, games: number): Promise<[LinkProxy, LinkProxy]> {
  let last: unknown;
  for (let i = 0; i < 20; i++) {
    const port = await freePort();
    const first = await link.proxy(app, port).catch((e) => {
      last = e;
      return null;
    });
    if (!first) continue;
    const second = await link.proxy(games, port + 1).catch((e) => {
      last = e;
      return null;
    });
    if (second) return [first, second];
    await first.close();
  }
  throw new Error(`no two consecutive free ports for the app and its games origin: ${String(last)}`);
}

async function startServers(work: string): Promise<Servers> {
  const link = new Link(SLOW_4G);
  const served: Servers["served"] = [];
  const dataDir = join(work, "phone-site");
  mkdirSync(dataDir, { recursive: true });
  const siteFront = await freePort();
  const site = await startSite({
    port: await freePort(),
    publicPort: siteFront,
    dataDir,
    logRequests: false,
  });
  const siteProxy = await link.proxy(site.port, siteFront);
  const siteBase = `http://localhost:${siteFront}`;
  const appDir = join(work, "phone-app");
  buildApp(siteBase, appDir);
  const app = await startAppServer(appDir, await freePort(), {
    gamesPort: 0,
    onServed: (f) => served.push({ ...f, at: epochNow() }),
  });
  const [appProxy, gamesProxy] = await consecutiveProxies(link, app.port, app.gamesPort as number);
  const emptyDir = join(work, "phone-empty");
  mkdirSync(emptyDir, { recursive: true });
  writeFileSync(
    join(emptyDir, "index.html"),
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>empty</title><p>.</p></html>',
  );
  const empty = await startAppServer(emptyDir, await freePort());
  const emptyProxy = await link.proxy(empty.port);
  const ports = { app: appProxy.port, games: gamesProxy.port, site: siteFront, empty: emptyProxy.port };
  return {
    link,
    site,
    app,
    empty,
    proxies: [siteProxy, appProxy, gamesProxy, emptyProxy],
    served,
    ports,
    urls: {
      app: appUrlOf(ports.app),
      installer: installerOriginOf(ports.games),
      game: packageOriginOf(ports.games, GAME_ID),
      bigGame: packageOriginOf(ports.games, BIG_PACKAGE),
      site: siteBase,
      empty: `http://localhost:${ports.empty}/`,
    },
  };
}

/** A page of the slow phone: its size, its CPU slowed (for as long as the session stays), the marks. */
async function phonePage(
  context: BrowserContext,
  s: Servers,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  // No connection kept from the visit before: a first start opens its own.
  s.link.dropConnections();
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.setViewportSize(PHONE);
  await page.addInitScript(MARKS);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { page, cdp };
}

/** Nothing kept from before: the browser's HTTP cache, and the app's and games origin's storage and workers. */
async function clearAll(cdp: CDPSession, s: Servers): Promise<void> {
  await cdp.send("Network.clearBrowserCache");
  for (const url of [s.urls.app, s.urls.installer, s.urls.game, s.urls.bigGame, s.urls.empty])
    await cdp.send("Storage.clearDataForOrigin", { origin: new URL(url).origin, storageTypes: "all" });
}

interface Visit {
  /** The page's navigation start, epoch ms. */
  origin: number;
  /** First contentful paint (the splash), ms after navigation. */
  splash: number;
  /** The awaited mark, ms after navigation. */
  at: number;
}

async function visit(page: Page, url: string, until: "tappable" | "tiles" | null): Promise<Visit> {
  await page.goto(url, { waitUntil: "commit", timeout: 60_000 });
  await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint").length > 0,
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  if (until)
    await page.waitForFunction(`window.__phone && window.__phone.${until} !== null`, undefined, {
      timeout: 60_000,
      polling: 20,
    });
  return (await page.evaluate(`({
    origin: performance.timeOrigin,
    splash: performance.getEntriesByName("first-contentful-paint")[0].startTime,
    at: ${until ? `window.__phone.${until}` : "NaN"},
  })`)) as Visit;
}

/** The first start is over: the app's worker ready, and nothing on the app's or games origin's ports for 1.5 s. */
async function firstStartOver(page: Page, s: Servers): Promise<void> {
  await page
    .evaluate(`Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 60000))])`)
    .catch(() => {});
  const ports = [s.ports.app, s.ports.games];
  const deadline = epochNow() + 90_000;
  while (epochNow() < deadline && epochNow() - s.link.lastDown(ports) < 1500)
    await new Promise((r) => setTimeout(r, 100));
}

interface FirstStart {
  splash: number;
  tappable: number;
  /** KiB on the link before the first tappable screen, in all and by server. */
  beforeKiB: number;
  beforeBy: Record<"app" | "games" | "site", number>;
  /** KiB on the link until the first start was over. */
  allKiB: number;
  /** Files of the app's or games origin's servers sent whole more than once, and their bytes beyond the first. */
  twice: { files: string[]; kib: number };
}

const kib = (bytes: number) => bytes / 1024;

/** A first start that did not finish: its figures are left out. */
const MISSING_START: FirstStart = {
  splash: Number.NaN,
  tappable: Number.NaN,
  beforeKiB: Number.NaN,
  beforeBy: { app: Number.NaN, games: Number.NaN, site: Number.NaN },
  allKiB: Number.NaN,
  twice: { files: [], kib: Number.NaN },
};

function firstStartFigures(s: Servers, v: Visit, end: number): FirstStart {
  const tappableAt = v.origin + v.at;
  const by = (port: number) => kib(s.link.bytesDown(v.origin, tappableAt, [port]));
  const sent = new Map<string, number[]>();
  for (const f of s.served) {
    if (f.at < v.origin || f.at > end || f.method !== "GET" || f.status !== 200) continue;
    const key = `${f.host}${f.path}`;
    sent.set(key, [...(sent.get(key) ?? []), f.bytes]);
  }
  const twice = [...sent].filter(([, sizes]) => sizes.length > 1);
  return {
    splash: v.splash,
    tappable: v.at,
    beforeKiB: kib(s.link.bytesDown(v.origin, tappableAt)),
    beforeBy: { app: by(s.ports.app), games: by(s.ports.games), site: by(s.ports.site) },
    allKiB: kib(s.link.bytesDown(v.origin, end)),
    twice: {
      files: twice.map(([k]) => k),
      kib: kib(twice.reduce((sum, [, sizes]) => sum + sizes.slice(1).reduce((a, b) => a + b, 0), 0)),
    },
  };
}

/** A first start of the app at `rate`: to the first tappable screen, then on until it is over. */
async function appFirstStart(context: BrowserContext, s: Servers, rate: number): Promise<FirstStart> {
  const { page, cdp } = await phonePage(context, s, rate);
  try {
    await clearAll(cdp, s);
    const v = await visit(page, s.urls.app, "tappable");
    await firstStartOver(page, s);
    return firstStartFigures(s, v, epochNow());
  } finally {
    await page.close();
  }
}

/** A start with the link down, after a first start: the worker's files only. */
async function offlineStart(
  context: BrowserContext,
  s: Servers,
  rate: number,
): Promise<{ splash: number; tappable: number; notReady: number }> {
  const { page, cdp } = await phonePage(context, s, rate);
  let notReady = 0;
  page.on("console", (m) => {
    if (/not (yet )?(all )?(kept|there|ready) for offline|offline.*not yet/i.test(m.text())) notReady++;
  });
  try {
    await cdp.send("Network.clearBrowserCache");
    s.link.setOnline(false);
    // The page told it is offline (what the app reads); the link down keeps its workers off it too.
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const v = await visit(page, s.urls.app, "tappable").catch((e) => {
      console.error("the offline start did not reach its first screen:", String(e).split("\n")[0]);
      return { origin: 0, splash: Number.NaN, at: Number.NaN };
    });
    return { splash: v.splash, tappable: v.at, notReady };
  } finally {
    s.link.setOnline(true);
    await page.close();
  }
}

async function emptyPage(context: BrowserContext, s: Servers, rate: number): Promise<number> {
  const { page, cdp } = await phonePage(context, s, rate);
  try {
    await cdp.send("Network.clearBrowserCache");
    return (await visit(page, s.urls.empty, null)).splash;
  } finally {
    await page.close();
  }
}

/** A first start straight to the catalogue: its first tiles, and when the catalogue's answer was all in. */
async function catalogueStart(
  context: BrowserContext,
  s: Servers,
  rate: number,
): Promise<{ tiles: number; answer: number }> {
  const { page, cdp } = await phonePage(context, s, rate);
  try {
    await clearAll(cdp, s);
    const v = await visit(page, `${s.urls.app}?redir=%23all-games`, "tiles");
    const answer = (await page.evaluate(
      `performance.getEntriesByType("resource").find((e) => e.name.includes("/wp-json/posts"))?.responseEnd ?? NaN`,
    )) as number;
    await firstStartOver(page, s);
    return { tiles: v.at, answer };
  } finally {
    await page.close();
  }
}

/** The large package, first tapped once the first start is over: ms from the tap to the game's first paint. */
async function bigInstall(context: BrowserContext, s: Servers, rate: number): Promise<number> {
  const { page, cdp } = await phonePage(context, s, rate);
  try {
    await clearAll(cdp, s);
    await page.addInitScript(`localStorage.setItem("guide", "hide")`);
    await visit(page, `${s.urls.app}?redir=%23all-games`, "tiles");
    await page.evaluate(WATCH_TAPS);
    await page.click(".cat-tab--games", { timeout: 60_000 });
    await page.waitForSelector(BIG_TILE, { timeout: 60_000 });
    await firstStartOver(page, s);
    await page.evaluate("window.__tapAt = null");
    await page.click(BIG_TILE);
    const { frame, painted } = await paintedFrame(page, `${s.urls.bigGame}/local/`, null, 15 * 60_000);
    const tapAt = (await page.evaluate("window.__tapAt")) as number | null;
    if (tapAt === null) throw new Error("the tap was never seen");
    return painted - (await clockSkew(page, frame)) - tapAt;
  } finally {
    await page.close();
  }
}

/** The same archive fetched whole by a bare page over the same link. */
async function bareFetch(context: BrowserContext, s: Servers, rate: number): Promise<number> {
  const { page, cdp } = await phonePage(context, s, rate);
  try {
    await cdp.send("Network.clearBrowserCache");
    await page.goto(s.urls.empty);
    const url = `${s.urls.site}/game_${BIG_PACKAGE}.zip`;
    return (await page.evaluate(
      `(async () => {
        const t0 = performance.now();
        const res = await fetch(${JSON.stringify(url)}, { cache: "no-store" });
        const reader = res.body.getReader();
        for (;;) if ((await reader.read()).done) break;
        return performance.now() - t0;
      })()`,
    )) as number;
  } finally {
    await page.close();
  }
}

/** Longest a step of a round may take: one that hangs is given up, its figures left out, the link restored. */
const STEP_MS = 3 * 60_000;

async function guarded(context: BrowserContext, s: Servers, name: string, step: () => Promise<void>) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"late">((r) => {
    timer = setTimeout(() => r("late"), STEP_MS);
  });
  const outcome = await Promise.race([step().then(() => "done" as const), late]).catch((e: unknown) => {
    console.error(`slow phone: ${name} failed:`, String(e).split("\n")[0]);
    return "failed" as const;
  });
  clearTimeout(timer);
  if (outcome !== "late") return;
  console.error(`slow phone: ${name} did not finish in ${STEP_MS / 1000} s; left out`);
  s.link.setOnline(true);
  for (const page of context.pages()) await page.close({ runBeforeUnload: false }).catch(() => {});
}

export interface PhoneBenchOptions {
  context: BrowserContext;
  work: string;
  rounds: number;
  /** Rounds of the large package (each fetches it twice over the slow link). */
  packageRounds: number;
  packageShape?: BenchPackageShape;
  /** Which of its sections run: "starts", "launch", "package" (all by default). */
  sections?: readonly string[];
}

export async function benchPhone(o: PhoneBenchOptions): Promise<void> {
  const runs = (section: string) => !o.sections || o.sections.includes(section);
  console.log("building the app for the slow phone…");
  const s = await startServers(o.work);
  const pkg = makeBenchPackage(o.packageShape, BIG_START_PAGE);
  // Written after the site has started, so its own package build cannot replace it.
  writeFileSync(join(o.work, "phone-site", "packages", `game_${BIG_PACKAGE}.zip`), pkg.archive);
  const empty = new Map<Rate, number[]>(RATES.map((r) => [r, []]));
  const starts = new Map<Rate, FirstStart[]>(RATES.map((r) => [r, []]));
  const catalogue: Array<{ tiles: number; answer: number; empty: number }> = [];
  const offline: Array<{ splash: number; tappable: number; notReady: number; empty: number }> = [];
  const big: Array<{ install: number; bare: number }> = [];
  let launch: Awaited<ReturnType<typeof launchRounds>> | null = null;
  try {
    for (let i = 0; i < (runs("starts") ? o.rounds : 0); i++) {
      // Each round's figures side by side, whatever step fails: a ratio is taken within one round only.
      const round = new Map<string, number>();
      const r: {
        app: Partial<Record<Rate, FirstStart>>;
        catalogue?: { tiles: number; answer: number };
        offline?: { splash: number; tappable: number; notReady: number };
      } = { app: {} };
      const steps: Array<[string, () => Promise<void>]> = [
        ["empty 4", async () => void round.set("empty 4", await emptyPage(o.context, s, 4))],
        ["empty 6", async () => void round.set("empty 6", await emptyPage(o.context, s, 6))],
        [
          "app 6",
          async () => {
            r.app[6] = await appFirstStart(o.context, s, 6);
          },
        ],
        [
          "catalogue",
          async () => {
            r.catalogue = await catalogueStart(o.context, s, 4);
          },
        ],
        [
          "app 4 and offline",
          async () => {
            r.app[4] = await appFirstStart(o.context, s, 4);
            r.offline = await offlineStart(o.context, s, 4);
          },
        ],
      ];
      for (const [name, step] of rotate(steps, i)) await guarded(o.context, s, name, step);
      for (const rate of RATES) {
        empty.get(rate)?.push(round.get(`empty ${rate}`) ?? Number.NaN);
        starts.get(rate)?.push(r.app[rate] ?? MISSING_START);
      }
      const e4 = round.get("empty 4") ?? Number.NaN;
      catalogue.push({ ...(r.catalogue ?? { tiles: Number.NaN, answer: Number.NaN }), empty: e4 });
      offline.push({
        ...(r.offline ?? { splash: Number.NaN, tappable: Number.NaN, notReady: 0 }),
        empty: e4,
      });
    }
    if (runs("launch")) {
      const { page } = await phonePage(o.context, s, 4);
      try {
        launch = await launchRounds(
          page,
          s.urls.app,
          s.urls.game,
          s.urls.installer,
          `${s.urls.site}/games/game_${GAME_ID}/index.html`,
          o.rounds,
          120_000,
        );
      } finally {
        await page.close();
      }
    }
    for (let i = 0; i < (runs("package") ? o.packageRounds : 0); i++) {
      const one = { install: Number.NaN, bare: Number.NaN };
      for (const which of rotate(["install", "bare"] as const, i))
        await guarded(o.context, s, `large package, ${which}`, async () => {
          if (which === "install") one.install = await bigInstall(o.context, s, 4);
          else one.bare = await bareFetch(o.context, s, 4);
        });
      big.push(one);
    }
  } finally {
    for (const p of s.proxies) await p.close().catch(() => {});
    await s.app.close().catch(() => {});
    await s.empty.close().catch(() => {});
    await s.site.close().catch(() => {});
  }

  const link = SLOW_4G;
  console.log(
    `\n== slow phone: CPU 4 × (6 × where said; Chromium slows the page's and its frames' main thread, no worker), every request over one link of ${link.rttMs} ms round trip, ${link.downKbitPerS / 1000} Mbit/s down, ${link.upKbitPerS} kbit/s up (at the socket); ${o.rounds} interleaved rounds, each start a first one unless said\n`,
  );
  const ms = (xs: number[]) => spread(xs, 0, " ms");
  const of4 = starts.get(4) ?? [];
  const of6 = starts.get(6) ?? [];
  printTable(
    ["visit: median (lowest–highest)", "first paint", "first tappable screen / first tiles"],
    [
      ["empty page, 4 ×", ms(empty.get(4) ?? []), "-"],
      ["app, 4 ×", ms(of4.map((f) => f.splash)), ms(of4.map((f) => f.tappable))],
      ["empty page, 6 ×", ms(empty.get(6) ?? []), "-"],
      ["app, 6 ×", ms(of6.map((f) => f.splash)), ms(of6.map((f) => f.tappable))],
      ["catalogue (?redir=#all-games), 4 ×: first tiles", "-", ms(catalogue.map((c) => c.tiles))],
      ["   its answer all in", "-", ms(catalogue.map((c) => c.answer))],
      [
        "start offline after a first start, 4 ×",
        ms(offline.map((f) => f.splash)),
        ms(offline.map((f) => f.tappable)),
      ],
    ],
  );
  console.log("");
  const ratio = (xs: number[], ys: number[], plus = 0) =>
    xs.map((x, i) => x / ((ys[i] ?? Number.NaN) + plus));
  const upTo = (aim: number) => ({ text: `≤ ${aim.toFixed(2)}`, met: (m: number) => m <= aim });
  console.log(
    aimLine(
      "splash paint / empty page, 4 ×",
      ratio(
        of4.map((f) => f.splash),
        empty.get(4) ?? [],
      ),
      upTo(1.5),
    ),
  );
  for (const [rate, runs] of [
    [4, of4],
    [6, of6],
  ] as const)
    console.log(
      aimLine(
        `first tappable screen / (empty page + ${SPLASH_MS} ms), ${rate} ×`,
        ratio(
          runs.map((f) => f.tappable),
          empty.get(rate) ?? [],
          SPLASH_MS,
        ),
        upTo(1.1),
      ),
    );
  console.log(
    aimLine(
      `catalogue first tiles / (empty page + ${SPLASH_MS} ms), 4 ×`,
      ratio(
        catalogue.map((c) => c.tiles),
        catalogue.map((c) => c.empty),
        SPLASH_MS,
      ),
    ),
  );
  console.log(
    aimLine(
      `offline start: first tappable screen / (empty page + ${SPLASH_MS} ms)`,
      ratio(
        offline.map((f) => f.tappable),
        offline.map((f) => f.empty),
        SPLASH_MS,
      ),
      upTo(1.1),
    ),
  );
  const notReady = offline.reduce((n, f) => n + f.notReady, 0);
  const reached = offline.filter((f) => Number.isFinite(f.tappable)).length;
  console.log(
    `   offline starts that reached their first screen: ${reached} of ${offline.length}; logged "not yet kept for offline": ${notReady}`,
  );
  console.log("");
  const k = (xs: number[]) => spread(xs, 0, " KiB");
  printTable(
    ["the link on a first start, 4 ×: median (lowest–highest)", "KiB"],
    [
      ["before the first tappable screen, in all", k(of4.map((f) => f.beforeKiB))],
      ["   from the app's origin", k(of4.map((f) => f.beforeBy.app))],
      ["   from the games origins (installer, packages)", k(of4.map((f) => f.beforeBy.games))],
      ["   from the site", k(of4.map((f) => f.beforeBy.site))],
      ["until the first start is over (offline-ready, link quiet)", k(of4.map((f) => f.allKiB))],
      ["the same files sent whole twice (bytes beyond the first)", k(of4.map((f) => f.twice.kib))],
    ],
  );
  const twiceFiles = [...new Set([...of4, ...of6].flatMap((f) => f.twice.files))];
  console.log(
    aimLine(
      "files downloaded twice on a first start",
      of4.map((f) => (Number.isFinite(f.allKiB) ? f.twice.files.length : Number.NaN)),
      { text: "0", met: (m) => m === 0 },
      0,
    ),
  );
  if (twiceFiles.length) console.log(`   twice: ${twiceFiles.join(", ")}`);
  if (launch) {
    console.log(
      `\n   an installed game's launch on the slow phone: game_${GAME_ID}; ${o.rounds} rounds of ${PER_ROUND} launches each, 4 ×\n`,
    );
    printLaunch(launch, { text: "≤ 0.60", met: (m) => m <= 0.6 });
  }
  console.log(
    `\n   a large package on the slow phone: ${(pkg.archive.byteLength / 1048576).toFixed(1)} MB, ${pkg.files} files, tapped once the first start is over; ${o.packageRounds} rounds, 4 ×\n`,
  );
  printTable(
    ["median (lowest–highest)", "time"],
    [
      ["tap → the game's first paint (download, unpack, store, play)", ms(big.map((b) => b.install))],
      ["the same bytes fetched by a bare page", ms(big.map((b) => b.bare))],
    ],
  );
  console.log("");
  console.log(
    aimLine(
      "large package: tap → first paint / bare fetch",
      big.map((b) => b.install / b.bare),
    ),
  );
}
