import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Frame,
  type FrameLocator,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { type RunningAppServer, type ServedFile, startAppServer } from "../site/app-server";
import type { SiteSettings } from "../site/context";
import { type RunningSite, startSite } from "../site/server";
import { APP_HOST } from "./global-setup";

export const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
export const IOS_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium from CHROMIUM_PATH or PATH; a missing browser is a failure, never a skip. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

export interface ContextOptions {
  userAgent?: string;
  /** The dashboard's first-use tour covers the screen until "Got it"; pages skip it unless this is set. */
  showTour?: boolean;
  viewport?: { width: number; height: number };
}

export interface Stack {
  siteBase: string;
  appUrl: string;
  /** The installer's origin, where packages are downloaded, checked and unpacked; ends in "/". */
  installerUrl: string;
  /** Package P's own origin, where it is stored and played; ends in "/". */
  packageUrl(p: number): string;
  site: RunningSite;
  browser: Browser;
  dataDir: string;
  buildDir: string;
  /** Every answer of the app's server (its own origin and the games origin), in order. */
  served: ServedFile[];
  newContext(opts?: ContextOptions): Promise<BrowserContext>;
  /** A new page in a new context, console lines collected in `logs`. */
  newPage(opts?: ContextOptions): Promise<{ page: Page; context: BrowserContext; logs: string[] }>;
  /**
   * A page in a browser of its own on the profile folder `dir`, as a phone keeps one: close its
   * context and open the same folder again for a restart of the browser.
   */
  openProfile(
    dir: string,
    opts?: ContextOptions,
  ): Promise<{ page: Page; context: BrowserContext; logs: string[] }>;
  stopSite(): Promise<void>;
  startSite(): Promise<void>;
  stopApp(): Promise<void>;
  /** Serves the built app again; from another folder for a new version of the app. */
  startApp(dir?: string): Promise<void>;
  close(): Promise<void>;
}

export const PHONE = { width: 360, height: 640 };

/** The demo site and the built app on this run's ports, with a fresh site data folder, and a browser. */
export async function startStack(settings: Partial<SiteSettings> = {}): Promise<Stack> {
  const sitePort = inject("sitePort");
  const appPort = inject("appPort");
  const gamesPort = inject("gamesPort");
  const buildDir = inject("buildDir");
  const dataDir = mkdtempSync(join(tmpdir(), "tamoki-site-"));
  // The site's pages link back into this run's app.
  let site = await startSite({
    port: sitePort,
    dataDir,
    settings: { appBase: `http://${APP_HOST}:${appPort}/`, ...settings },
    logRequests: false,
  });
  const served: ServedFile[] = [];
  const onServed = (f: ServedFile) => void served.push(f);
  let app: RunningAppServer | null = await startAppServer(buildDir, appPort, { gamesPort, onServed });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const prepare = async (context: BrowserContext, opts: ContextOptions) => {
    contexts.push(context);
    if (!opts.showTour)
      await context.addInitScript(() => {
        if (localStorage.getItem("guide") === null) localStorage.setItem("guide", "hide");
      });
    return context;
  };
  const pageOf = async (context: BrowserContext) => {
    const page = context.pages()[0] ?? (await context.newPage());
    // The page's timers on a clock that runs on its own but can jump: no test waits out the splash.
    await page.clock.install();
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    page.on("pageerror", (e) => logs.push(`pageerror: ${e.message}`));
    return { page, context, logs };
  };
  const stack: Stack = {
    siteBase: `http://localhost:${sitePort}`,
    appUrl: `http://${APP_HOST}:${appPort}/`,
    installerUrl: `http://installer.${APP_HOST}:${gamesPort}/`,
    packageUrl: (p) => `http://game-${p}.${APP_HOST}:${gamesPort}/`,
    get site() {
      return site;
    },
    browser,
    dataDir,
    buildDir,
    served,
    newContext: async (opts = {}) =>
      prepare(
        await browser.newContext({ viewport: opts.viewport ?? PHONE, userAgent: opts.userAgent }),
        opts,
      ),
    newPage: async (opts = {}) => pageOf(await stack.newContext(opts)),
    async openProfile(dir, opts = {}) {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        headless: true,
        viewport: opts.viewport ?? PHONE,
        userAgent: opts.userAgent,
      });
      return pageOf(await prepare(context, opts));
    },
    async stopSite() {
      await site.close();
    },
    async startSite() {
      site = await startSite({
        port: sitePort,
        dataDir,
        settings: { ...site.ctx.settings },
        logRequests: false,
      });
    },
    async stopApp() {
      await app?.close();
      app = null;
    },
    async startApp(dir = buildDir) {
      app = await startAppServer(dir, appPort, { gamesPort, onServed });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await site.close().catch(() => {});
      await app?.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/**
 * The file's stack, started before its tests and closed after them: `useStack()` at the top of a browser-test
 * file stands for the started one (read it inside tests and hooks).
 */
export function useStack(settings: Partial<SiteSettings> = {}): Stack {
  let started: Stack | null = null;
  beforeAll(async () => {
    started = await startStack(settings);
  }, 120_000);
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as Stack, {
    get(_, key) {
      if (!started) throw new Error("the stack is started before the tests: read it inside a test or hook");
      const value = Reflect.get(started, key);
      return typeof value === "function" ? value.bind(started) : value;
    },
  });
}

/** A server of the file's own and a browser, for tests that need no app: see useOwnServer. */
export interface OwnServer {
  /** The server's address, e.g. http://127.0.0.1:40123 */
  readonly base: string;
  readonly browser: Browser;
}

/**
 * The file's own server (the app `makeApp` gives, on a free loopback port) and a browser, started before
 * its tests and closed after them.
 */
export function useOwnServer(makeApp: () => Hono | Promise<Hono>): OwnServer {
  let running: { base: string; browser: Browser; server: Server } | null = null;
  beforeAll(async () => {
    const app = await makeApp();
    const { server, port } = await new Promise<{ server: Server; port: number }>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
        resolve({ server: s as Server, port: info.port }),
      );
      s.once("error", reject);
    });
    running = { base: `http://127.0.0.1:${port}`, browser: await launchBrowser(), server };
  }, 120_000);
  afterAll(async () => {
    if (!running) return;
    const { browser, server } = running;
    await browser.close().catch(() => {});
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const get = () => {
    if (!running) throw new Error("the server is started before the tests: read it inside a test or hook");
    return running;
  };
  return {
    get base() {
      return get().base;
    },
    get browser() {
      return get().browser;
    },
  };
}

/** The id of the screen the app shows now. */
export async function currentScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => document.getElementById("app")?.getAttribute("data-current") ?? null);
}

/** Waits until the app shows the given screen. */
export async function waitForScreen(page: Page, id: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (want) => document.getElementById("app")?.getAttribute("data-current") === want,
    id,
    {
      timeout,
    },
  );
}

/** The splash's time on screen, as the app keeps it. */
export const SPLASH_MS = 2000;

/** Once the app shows its splash, jumps the page's clock over it (pages from `newPage` have the clock). */
export async function passSplash(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById("app")?.hasAttribute("data-current"));
  if ((await currentScreen(page)) === "intro-1") await page.clock.fastForward(SPLASH_MS);
}

/** Opens the app and waits for the splash decision to leave intro-1. */
export async function openApp(page: Page, stack: Stack, expected?: string): Promise<void> {
  await page.goto(stack.appUrl);
  await passSplash(page);
  if (expected) await waitForScreen(page, expected, 15_000);
}

/** Starts the app again in the same page (a reload), past its splash. */
export async function reopenApp(page: Page, expected?: string): Promise<void> {
  await page.reload();
  await passSplash(page);
  if (expected) await waitForScreen(page, expected, 15_000);
}

/** Waits for the grown-ups question and answers it right; `then` is the screen it should open. */
export async function answerGate(page: Page, then?: string): Promise<void> {
  await waitForScreen(page, "question_pop");
  const factor = async (cls: string) => Number(await page.textContent(`#screen-question_pop ${cls}`));
  const product = (await factor(".gate-a")) * (await factor(".gate-b"));
  await page.fill("#screen-question_pop .gate-answer", String(product));
  await page.click("#screen-question_pop .gate-submit");
  if (then) await waitForScreen(page, then);
}

/**
 * Requests to addresses matching `url` pass until `hold()`, and from then on are never answered (the site
 * took them and went quiet). Set it before the app starts: Chromium misses some requests of a page that
 * the app's service worker already controls when the page's route came later.
 */
export async function heldRequests(page: Page, url: string): Promise<{ hold(): void }> {
  let holding = false;
  await page.route(url, (route) => (holding ? undefined : route.continue()));
  return {
    hold() {
      holding = true;
    },
  };
}

/** The hidden frame of the installer, once it has loaded. */
export async function installerFrame(page: Page, stack: Stack): Promise<Frame> {
  const url = `${stack.installerUrl}installer.html`;
  const element = await page.waitForSelector(`iframe[src="${url}"]`, { state: "attached" });
  const frame = await element.contentFrame();
  if (!frame) throw new Error("the installer frame has no page");
  await frame.waitForURL(url);
  await frame.waitForLoadState();
  return frame;
}

/** Waits until the installer's service worker keeps its page, so that the installer starts offline. */
export async function installerReady(page: Page, stack: Stack): Promise<void> {
  const frame = await installerFrame(page, stack);
  await frame.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Writes keys into the app's local store before the app's code runs (for the next load). */
export async function seedStore(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((v) => {
    // The app's page only: frames (the installer's, the games') keep their own storage.
    if (window !== window.top || !location.protocol.startsWith("http")) return;
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
}

/**
 * Waits until the phone holds the catalogue's two lists: the first tiles are drawn before the whole
 * answer has been read, and the lists are stored only once it has.
 */
export async function catalogueStored(page: Page): Promise<void> {
  await page.waitForFunction(
    () => localStorage.getItem("game") !== null && localStorage.getItem("video") !== null,
  );
}

/**
 * Taps a game's big "play" or "again" button once the pictures of its layer have arrived: before they
 * have, the button stands higher up and moves away from under the tap. Forced, as it pulses for ever.
 * `game` is the game's page, or the app's frame that holds it.
 */
export async function tapGameButton(
  game: Page | Frame | FrameLocator,
  which: "play" | "again",
  timeout?: number,
): Promise<void> {
  const button = game.locator(`[data-kit=${which}]`);
  await button.evaluate(
    (b) =>
      Promise.all(
        [...(b.parentElement ?? b).querySelectorAll("img")].map((i) => i.decode().catch(() => undefined)),
      ),
    undefined,
    { timeout },
  );
  await button.click({ force: true, timeout });
}

/** The text of the in-page dialog when one is open. */
export function dialog(page: Page) {
  return page.locator(".dialog");
}

/** From screen `from`, the header menu's parents' entry and the grown-ups question answered: the parents' section. */
export async function enterParentsSection(page: Page, from: string): Promise<void> {
  await page.click(`#screen-${from} .menu-toggle`);
  await page.click(`#screen-${from} .menu-entry--parent`);
  await answerGate(page, "parental-control");
}

/**
 * A page of package P's own origin in `context`, to look at what that origin stores and serves: the
 * same storage as the package's frame in the app (both are first-party to the app's site).
 */
export async function packagePage(context: BrowserContext, stack: Stack, p: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${stack.packageUrl(p)}local/`);
  return page;
}
