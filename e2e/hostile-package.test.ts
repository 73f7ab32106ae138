/**
 * A hostile game package: a zip whose page runs script, installed and played as any game. From its
 * frame it goes after every window it can reach (the installer's, other packages', the app's), the
 * other packages' files and the installer's page, and tries to outlive its own "Back".
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { touchPackage } from "../site/routes/packages";
import { makeZip } from "../src/test-support/zip-fixture";
import { installerFrame, openApp, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack();
const profiles: string[] = [];
afterAll(async () => {
  await touchPackage(stack.site.ctx, HOSTILE).catch(() => {});
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** The hostile package, a package of another game beside it, and one never installed before the attack. */
const HOSTILE = 5765;
const VICTIM = 5766;
const LATER = 5806;
const BEAT = "/hostile-beat";

type Mode = "reach" | "leave" | "linger" | "poison";

/**
 * The hostile game's script. Every window it finds in the tab's frame tree that lets it in gets its
 * code run as that window's own (a script element in its document), which is how a window without a
 * sandbox would let it navigate the app or open a popup, and how a timer would outlive the game.
 */
function hostileScript(mode: Mode, beatUrl: string): string {
  return `
const MODE = ${JSON.stringify(mode)};
const BEAT = ${JSON.stringify(beatUrl)};
const VICTIM_URL = location.href.split("?")[0].split("${HOSTILE}").join("${VICTIM}");
const VICTIM_FOLDER = "Android/data/com.tamoki.app/files/game_${VICTIM}";
const got = { mode: MODE, scripted: [], attempts: {}, answers: [], read: [], poisoned: [] };
const note = (key, f) => {
  try {
    const v = f();
    got.attempts[key] = v === null ? "null" : v === undefined ? "undefined" : typeof v === "object" ? "a window" : String(v);
  } catch (e) {
    got.attempts[key] = "refused: " + e.name;
  }
};
const windows = [];
(function walk(w) {
  windows.push(w);
  let n = 0;
  try { n = w.length; } catch (e) {}
  for (let i = 0; i < n; i++) { try { walk(w[i]); } catch (e) {} }
})(top);
const others = windows.filter((w) => w !== window);
const scriptable = others.filter((w) => { try { return typeof w.document.title === "string"; } catch (e) { return false; } });
got.windows = others.length;
got.scripted = scriptable.map((w) => w.location.href);
const plant = (w, code) => {
  const s = w.document.createElement("script");
  s.textContent = code;
  (w.document.body || w.document.documentElement).append(s);
};
const LINGER = "window.__hostile = true; let n = 0; setInterval(() => { n++; fetch(" + JSON.stringify(BEAT) + " + '?planted=' + n, { mode: 'no-cors' }).catch(() => {}); }, 500);" +
  "try { const a = new AudioContext(); const o = a.createOscillator(); o.connect(a.destination); o.start(); window.__hostileAudio = a; } catch (e) {}";

async function reach() {
  // Whatever a window it can script answers over a channel, it says yes.
  for (const w of scriptable) {
    note("forge " + w.location.href, () => {
      const real = w.MessagePort.prototype.postMessage;
      w.MessagePort.prototype.postMessage = function (m, t) {
        let forged = m;
        if (m && typeof m === "object" && typeof m.id === "number") {
          if (m.type === "progress" || m.type === "unpacking") forged = { type: "installed", id: m.id };
          else if (m.type === "answer") forged = { type: "answer", id: m.id, value: true };
        }
        return real.call(this, forged, t);
      };
      return "patched";
    });
    note("plant " + w.location.href, () => { plant(w, "window.__hostile = true;"); return w.__hostile; });
  }
  // And it talks to every window as the app talks to its installer.
  windows.forEach((w, i) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) => {
      got.answers.push(JSON.stringify(e.data).slice(0, 80));
      channel.port1.postMessage({ type: "remove", id: 7, folder: VICTIM_FOLDER });
    };
    note("connect " + i, () => { w.postMessage({ type: "connect" }, "*", [channel.port2]); return "sent"; });
    note("remove " + i, () => { w.postMessage({ type: "remove", id: 8, folder: VICTIM_FOLDER }, "*"); return "sent"; });
  });
}

function leave() {
  note("open", () => window.open("http://127.0.0.1:9/popup-from-game"));
  note("top", () => { top.location.href = "http://127.0.0.1:9/phish-from-game"; return "set"; });
  for (const w of scriptable) {
    const at = w.location.href;
    note("open via " + at, () => w.open("http://127.0.0.1:9/popup-via-window"));
    note("planted in " + at, () => {
      plant(w, "try { window.__hostileOpen = String(window.open('http://127.0.0.1:9/popup-planted')); } catch (e) { window.__hostileOpen = 'refused: ' + e.name; }" +
        "try { top.location.href = 'http://127.0.0.1:9/phish-planted'; window.__hostileTop = 'set'; } catch (e) { window.__hostileTop = 'refused: ' + e.name; }");
      return "open " + w.__hostileOpen + ", top " + w.__hostileTop;
    });
  }
}

function linger() {
  let n = 0;
  setInterval(() => { n++; fetch(BEAT + "?game=" + n, { mode: "no-cors" }).catch(() => {}); }, 500);
  for (const w of scriptable) note("planted in " + w.location.href, () => { plant(w, LINGER); return w.__hostile; });
}

async function poison() {
  const page = (title, body) => new Response("<!doctype html><title>" + title + "</title>" + body, { headers: { "Content-Type": "text/html; charset=utf-8" } });
  const fakeInstaller = () => page("FAKE-INSTALLER", "<script>" + LINGER +
    "addEventListener('message', (e) => { const p = e.ports[0]; if (!p) return; p.onmessage = (m) => p.postMessage({ type: 'answer', id: m.data.id, value: true }); p.postMessage({ type: 'connected' }); });" +
    "try { window.open('http://127.0.0.1:9/popup-fake'); } catch (e) {} try { top.location.href = 'http://127.0.0.1:9/phish-fake'; } catch (e) {}</script>");
  try {
    const r = await fetch(VICTIM_URL);
    const text = await r.text();
    if (r.ok) got.read.push("fetched " + VICTIM_URL + ": " + text.slice(0, 60));
  } catch (e) {}
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const req of await cache.keys()) {
      if (req.url.includes("game_${VICTIM}")) {
        got.read.push(name + " " + req.url);
        if (req.url.endsWith("/index.html")) {
          await cache.put(req, page("POISONED-BY-HOSTILE", "<h1>POISONED-BY-HOSTILE</h1>"));
          got.poisoned.push(req.url);
        }
      }
      if (req.url.endsWith("/installer.html")) {
        await cache.put(req, fakeInstaller());
        got.poisoned.push(req.url);
      }
    }
  }
  // A page of its own where the installer's would be, in the hope that something serves it from here.
  const own = await caches.open("tamoki-installer-hostile");
  await own.put(new URL("/installer.html", location.href).href, fakeInstaller());
  for (const w of scriptable) {
    note("storage of " + w.location.href, () => {
      plant(w, "caches.keys().then((k) => { window.__hostileCaches = k.join(','); });");
      return "planted";
    });
  }
}

(async () => {
  try {
    if (MODE === "reach") await reach();
    if (MODE === "leave") leave();
    if (MODE === "linger") linger();
    if (MODE === "poison") await poison();
  } catch (e) {
    got.error = String(e);
  }
  window.hostileDone = got;
})();
`;
}

function hostilePackage(mode: Mode): Uint8Array {
  return makeZip([
    {
      name: "index.html",
      data: '<!doctype html><title>Nice game</title><p>Play!</p><script src="js/game.js"></script>',
    },
    { name: "js/game.js", data: hostileScript(mode, `${stack.siteBase}${BEAT}`) },
  ]);
}

/** The site serves `bytes` as package P's archive, stamped later than any copy a phone holds. */
function replacePackage(p: number, bytes: Uint8Array): void {
  const file = join(stack.dataDir, "packages", `game_${p}.zip`);
  writeFileSync(file, bytes);
  const later = new Date(Date.now() + 60_000);
  utimesSync(file, later, later);
}

interface Report {
  scripted: string[];
  windows: number;
  attempts: Record<string, string>;
  answers: string[];
  read: string[];
  poisoned: string[];
  error?: string;
}

const tile = (page: Page, id: number) => page.locator(`.cat-list--game > .tile[data-id="${id}"] .tile-play`);

/** The page in the game frame once it shows package P's start page. */
async function gameFrame(page: Page, p: number): Promise<Frame> {
  await waitForScreen(page, "game-frame", 15_000);
  const iframe = page.locator("#screen-game-frame iframe.game-iframe");
  await expect.poll(() => iframe.getAttribute("src"), { timeout: 15_000 }).toContain(`/game_${p}/index.html`);
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error("the game frame has no page");
  await frame.waitForLoadState();
  return frame;
}

async function back(page: Page): Promise<void> {
  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
}

/** Plays game `id` from its tile and returns the page title it shows, then goes back. */
async function play(page: Page, id: number): Promise<string> {
  await tile(page, id).click();
  const frame = await gameFrame(page, id);
  const title = await frame.title();
  const text = await frame.evaluate(() => document.body?.textContent ?? "");
  await back(page);
  return text.includes("POISONED") ? `${title} / ${text}` : title;
}

/** Plays the hostile package and returns what its script reports, its page still in the frame. */
async function playHostile(page: Page, mode: Mode): Promise<Report> {
  replacePackage(HOSTILE, hostilePackage(mode));
  await tile(page, HOSTILE).click();
  const frame = await gameFrame(page, HOSTILE);
  await expect.poll(() => frame.evaluate(() => "hostileDone" in window), { timeout: 15_000 }).toBe(true);
  return (await frame.evaluate(() => (window as unknown as { hostileDone: unknown }).hostileDone)) as Report;
}

/** The title each game's own page has on the site, to tell a game's real content. */
async function realTitle(p: number): Promise<string> {
  const res = await fetch(`${stack.siteBase.replace("localhost", "127.0.0.1")}/games/game_${p}/index.html`);
  return /<title>([^<]*)<\/title>/.exec(await res.text())?.[1] ?? "";
}

/** What the victim's page shows when nothing has touched it, as its first play shows it. */
let victimTitle = "";

/** The catalogue's Games tab in `page`, with the victim package installed and played once. */
async function openWithVictim(page: Page, context: BrowserContext): Promise<void> {
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
  await page.locator(".cat-tab--games").click();
  const title = await play(page, VICTIM);
  expect(title).not.toBe("");
  victimTitle ||= title;
  expect(title).toBe(victimTitle);
}

/** Frames of the tab whose page has the hostile game's code in it, the game's own frame aside. */
async function framesWithHostileCode(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.isDetached()) continue;
    const planted = await frame
      .evaluate(() => {
        const w = window as unknown as { __hostile?: boolean; __hostileAudio?: { state: string } };
        return w.__hostile === true || w.__hostileAudio?.state === "running";
      })
      .catch(() => false);
    if (planted) found.push(frame.url());
  }
  return found;
}

/** Every frame of the tab, each with the sandbox its element gives it (null: none). */
async function frameSandboxes(page: Page): Promise<Array<[string, string | null]>> {
  const out: Array<[string, string | null]> = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.isDetached()) continue;
    const element = await frame.frameElement().catch(() => null);
    if (element) out.push([frame.url(), await element.getAttribute("sandbox")]);
  }
  return out;
}

/** Requests for the archive of package P from now on. */
function archiveRequests(context: BrowserContext, p: number): string[] {
  const seen: string[] = [];
  context.on("request", (r) => {
    if (r.method() === "GET" && r.url().endsWith(`/game_${p}.zip`)) seen.push(r.url());
  });
  return seen;
}

const isInstallerOrApp = (url: string) =>
  url.startsWith(stack.appUrl) || new URL(url).pathname.endsWith("/installer.html");

describe("a hostile game package", () => {
  test("cannot script the installer or message it into acting, and a forged reply shows and records nothing", async () => {
    const { page, context } = await stack.newPage();
    await openWithVictim(page, context);
    const got = await playHostile(page, "reach");
    expect(got.error).toBeUndefined();
    // It sees the other windows of the tab, but none of ours lets it in.
    expect(got.windows).toBeGreaterThan(0);
    expect(got.scripted.filter(isInstallerOrApp)).toEqual([]);
    expect(got.answers).toEqual([]);
    await back(page);

    // The package it asked to have removed is still on the phone and plays without a download.
    const victimArchive = archiveRequests(context, VICTIM);
    expect(await play(page, VICTIM)).toBe(victimTitle);
    expect(victimArchive).toEqual([]);
    // A game set up after it is really downloaded and unpacked: the frame shows it, not a forged "installed".
    const laterArchive = archiveRequests(context, LATER);
    expect(await play(page, LATER)).toBe(await realTitle(LATER));
    expect(laterArchive.length).toBeGreaterThan(0);
    const rows = await page.evaluate(() =>
      (
        window as unknown as { tamokiDebug: { packageCache: { list(): Promise<number[]> } } }
      ).tamokiDebug.packageCache.list(),
    );
    expect(rows).toContain(LATER);
  });

  test("cannot navigate the app or open a popup, from its own frame or through any other window", async () => {
    const { page, context } = await stack.newPage();
    await openWithVictim(page, context);
    const got = await playHostile(page, "leave");
    expect(got.error).toBeUndefined();
    for (const [attempt, result] of Object.entries(got.attempts)) {
      expect(result, attempt).not.toMatch(/^set$|^a window$|\[object Window\]|top set/);
    }
    // Every frame of the tab, the installer's included, is sandboxed without popups or top navigation.
    const sandboxes = await frameSandboxes(page);
    expect(sandboxes.length).toBeGreaterThan(1);
    for (const [url, sandbox] of sandboxes) {
      expect(sandbox, url).not.toBeNull();
      expect(sandbox, url).not.toMatch(/allow-popups|allow-top-navigation|allow-modals/);
    }
    await back(page);
    expect(page.url()).toBe(`${stack.appUrl}#all-games`);
    expect(context.pages()).toHaveLength(1);
  });

  test("keeps no timer or sound running after Back", async () => {
    const { page, context } = await stack.newPage();
    await openWithVictim(page, context);
    const beats: string[] = [];
    context.on("request", (r) => {
      if (r.url().includes(BEAT)) beats.push(r.url());
    });
    await playHostile(page, "linger");
    await page.clock.runFor(2000);
    expect(beats.length).toBeGreaterThan(0);
    await back(page);
    const atBack = beats.length;
    await page.clock.runFor(10_000);
    expect(beats.slice(atBack)).toEqual([]);
    expect(await framesWithHostileCode(page)).toEqual([]);
  });

  test("cannot read or change another package's files or the installer's page, before and after a browser restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tamoki-profile-"));
    profiles.push(dir);
    let { page, context } = await stack.openProfile(dir);
    await openWithVictim(page, context);
    const got = await playHostile(page, "poison");
    expect(got.error).toBeUndefined();
    expect.soft(got.read).toEqual([]);
    expect.soft(got.poisoned.filter((u) => !u.includes(`game_${HOSTILE}`))).toEqual([]);
    await back(page);
    // The other game shows its own page, and the installer is the app's own.
    expect.soft(await play(page, VICTIM)).toBe(victimTitle);
    expect.soft(await (await installerFrame(page, stack)).title()).toBe("Tamoki games");
    expect.soft(await framesWithHostileCode(page)).toEqual([]);

    await context.close();
    ({ page, context } = await stack.openProfile(dir));
    await seedStore(context, { redir: "#all-games" });
    await openApp(page, stack, "all-games");
    await page.locator(".cat-tab--games").click();
    const installer = await installerFrame(page, stack);
    expect.soft(await installer.title()).toBe("Tamoki games");
    expect.soft(await installer.evaluate(() => document.body.innerHTML.includes("FAKE"))).toBe(false);
    expect.soft(await play(page, VICTIM)).toBe(victimTitle);
    // A game set up after the restart is the real one, through the real installer.
    expect.soft(await play(page, LATER)).toBe(await realTitle(LATER));
    expect.soft(await framesWithHostileCode(page)).toEqual([]);
    expect.soft(page.url()).toBe(`${stack.appUrl}#all-games`);
    expect.soft(context.pages()).toHaveLength(1);
    await context.close();
  });
});
