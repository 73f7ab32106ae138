/*
 * Makes package downloads go wrong in chosen ways and checks what the player sees and what the
 * phone keeps. A test usually sets a fault for one package on the test site, taps its tile, then
 * looks at three things: the screen or dialog shown, the requests the site received, and the row
 * in the package cache. The rule running through them is that a failed or cancelled download
 * records nothing new, and an installed copy stays playable. The stack is shared, so faults are
 * cleared after each test and a replaced archive must be put right.
 */
import { readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import type { PackageFault } from "../site/context";
import { touchPackage } from "../site/routes/packages";
import { deflatedZeros, makeZip } from "../src/test-support/zip-fixture";
import { screenProblems } from "./a11y";
import { dialog, openApp, packagePage, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack();
// Faults live in the site's settings, not in the page, so one left set would reach the next test.
afterEach(() => {
  stack.site.ctx.settings.packageFaults = {};
});

const SETUP_FAILED = "Sorry, we could not set up this game. Please try again.";
const CONNECT = "Connect to the Internet to continue";

interface Row {
  app_id: number;
  url: string;
  updated_date: string;
}
interface DebugWindow {
  tamokiDebug: { packageCache: { lookup(id: number): Promise<Row | null> } };
}

/**
 * Adds to the faults already set, so two packages can misbehave at once; a second call for the
 * same package replaces its fault entirely.
 */
const fault = (p: number, f: PackageFault) => {
  stack.site.ctx.settings.packageFaults = { ...stack.site.ctx.settings.packageFaults, [p]: f };
};
/**
 * A lookup that finds nothing is turned into null, so the tests can use toBeNull whether the cache
 * gave null or undefined.
 */
const row = (page: Page, id: number) =>
  page.evaluate(
    async (i) => (await (window as unknown as DebugWindow).tamokiDebug.packageCache.lookup(i)) ?? null,
    id,
  );
const gameTile = (page: Page, id: number) =>
  page.locator(`.cat-list--game > .tile[data-id="${id}"] .tile-play`);
const overlay = (page: Page) => page.locator("#screen-all-games > .game-setup");
/**
 * The request log is one growing list for the whole stack. A test notes its length first and
 * passes it as `from`, which leaves out everything asked earlier.
 */
const archiveRequests = (from: number, p: number) =>
  stack.site.requests.slice(from).filter((r) => r.path === `/game_${p}.zip`);

/** The catalogue with the Games tab open on a fresh phone; the browser's clock is ours when asked. */
async function openCatalogue(
  opts: { clock?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await stack.newPage();
  // The clock goes in before the app loads, so that the timers the app sets are the ones
  // fastForward can move.
  if (opts.clock) await context.clock.install();
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
  await page.locator(".cat-tab--games").click();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { page, context };
}

/** Waits until the frame shows a game's own page and its script has drawn. */
async function expectGamePlays(page: Page): Promise<void> {
  await waitForScreen(page, "game-frame", 15_000);
  const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
  await expect.poll(() => game.locator("#bar > *").count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

async function backToCatalogue(page: Page): Promise<void> {
  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
}

/**
 * Returns the message so the caller can check it. It is read before the click, and the first
 * button is taken whatever its label.
 */
async function dismissDialog(page: Page): Promise<string> {
  await dialog(page).waitFor({ timeout: 15_000 });
  const text = (await dialog(page).locator(".dialog-message").textContent()) ?? "";
  await dialog(page).locator(".dialog-button").first().click();
  return text;
}

/** Installs package p (tile `id`) on this phone and returns to the catalogue. */
async function install(page: Page, id: number): Promise<Row> {
  await gameTile(page, id).click();
  await expectGamePlays(page);
  await backToCatalogue(page);
  // The expect.fail call throws, so the caller always gets a row and needs no null check.
  return (await row(page, id)) ?? expect.fail("no row after the install");
}

describe("a trickling download", () => {
  test("Cancel stops it at once and records nothing; left alone, it fails below the rate floor", async () => {
    const { page } = await openCatalogue({ clock: true });
    // Sends the archive so slowly that the download is still running when Cancel is looked for.
    // The fault stays set for the second attempt below.
    fault(5806, { trickleMs: 300 });
    const mark = stack.site.requests.length;
    await gameTile(page, 5806).click();
    const cancel = overlay(page).locator(".game-setup-cancel");
    await cancel.waitFor();
    expect(await cancel.textContent()).toBe("Cancel");
    const box = (await cancel.boundingBox()) ?? expect.fail("no Cancel box");
    // The smaller side must reach 48 pixels: a button of 120 by 40 gives 40 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    expect(await screenProblems(page, "all-games")).toEqual([]);
    await cancel.click();
    await expect.poll(() => overlay(page).isHidden()).toBe(true);
    expect(await dialog(page).count()).toBe(0);
    expect(await row(page, 5806)).toBeNull();
    // One check of the archive's date and one download, with no retry after the cancel.
    expect(archiveRequests(mark, 5806).map((r) => r.method)).toEqual(["HEAD", "GET"]);

    // Again, and this time nobody taps: the rate floor's window passes on the browser's clock.
    await gameTile(page, 5806).click();
    await cancel.waitFor();
    // Jumps 21 seconds without waiting for them. It comes after Cancel has appeared, so the
    // download has begun and its timers are there to be moved.
    await page.clock.fastForward(21_000);
    expect(await dismissDialog(page)).toBe(SETUP_FAILED);
    expect(await overlay(page).isHidden()).toBe(true);
    expect(await row(page, 5806)).toBeNull();
  });
});

describe("a freshness check that never answers", () => {
  test("gives up within a few seconds: the installed copy plays; with none, the Internet is asked for", async () => {
    const { page } = await openCatalogue({ clock: true });
    // Installed before the fault is set, since the install itself needs the HEAD request answered.
    const before = await install(page, 5806);
    fault(5806, { headHangs: true });
    fault(5766, { headHangs: true });

    await gameTile(page, 5806).click();
    // Something shows that the tap was taken.
    await expect.poll(() => page.locator(".loading-overlay").isVisible()).toBe(true);
    // Takes the browser's clock past the time the app gives the check, while the site still holds
    // the request open.
    await page.clock.fastForward(6000);
    await expectGamePlays(page);
    expect(await row(page, 5806)).toEqual(before);
    await backToCatalogue(page);

    // Package 5766 was never installed here, so once the check gives up there is no copy to fall
    // back on.
    await gameTile(page, 5766).click();
    await page.clock.fastForward(6000);
    expect(await dismissDialog(page)).toBe(CONNECT);
    expect(await page.locator(".loading-overlay").isHidden()).toBe(true);
  });
});

describe("an installed game while its freshness check is out", () => {
  test("loads and renders unseen: nothing of it is seen, tapped or read out until the check is over", async () => {
    const { page } = await openCatalogue({ clock: true });
    await install(page, 5806);
    fault(5806, { headHangs: true });
    await gameTile(page, 5806).click();
    // The page has loaded and drawn in its frame meanwhile.
    const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
    await expect.poll(() => game.locator("#bar > *").count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Everything is read in one call, so the values describe the same moment. Hiding is tested
    // from several sides: opacity for the eye, pointer-events and the element found at the
    // window's centre for taps, inert and aria-hidden for focus and screen readers. The frame must
    // still have a size, as the game is meant to render meanwhile.
    const seen = await page.evaluate(() => {
      const screen = document.getElementById("screen-game-frame") as HTMLElement;
      const frame = screen.querySelector("iframe") as HTMLIFrameElement;
      const box = frame.getBoundingClientRect();
      const atCentre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        current: document.getElementById("app")?.getAttribute("data-current"),
        rendered: box.width > 0 && box.height > 0,
        opacity: getComputedStyle(screen).opacity,
        taps: getComputedStyle(screen).pointerEvents,
        reached: atCentre === frame || screen.contains(atCentre),
        inert: screen.inert,
        ariaHidden: screen.getAttribute("aria-hidden"),
      };
    });
    expect(seen).toEqual({
      current: "all-games",
      rendered: true,
      opacity: "0",
      taps: "none",
      reached: false,
      inert: true,
      ariaHidden: "true",
    });
    await page.clock.fastForward(6000);
    await expectGamePlays(page);
    expect(
      await page.evaluate(
        () => getComputedStyle(document.getElementById("screen-game-frame") as HTMLElement).opacity,
      ),
    ).toBe("1");
  });

  test("a check that finds a newer version leaves nothing of the staged page: the download starts on an empty frame", async () => {
    const { page } = await openCatalogue();
    await install(page, 5806);
    await touchPackage(stack.site.ctx, 5806);
    // The Promise runs its function at once, so answerHead already holds the real resolver when
    // the tile is tapped. The empty function only gives the variable a value before that.
    let answerHead: () => void = () => {};
    // The HEAD request waits until the test releases it, which leaves time to look at the staged
    // page. The trickle then keeps the download going long enough to look at the emptied frame.
    fault(5806, { headWaits: new Promise<void>((r) => (answerHead = r)), trickleMs: 300 });
    await gameTile(page, 5806).click();
    const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
    await expect.poll(() => game.locator("#bar > *").count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const frameScreen = () =>
      page.evaluate(() => {
        const screen = document.getElementById("screen-game-frame") as HTMLElement;
        return {
          frames: screen.querySelectorAll("iframe").length,
          shown: getComputedStyle(screen).display !== "none",
          inert: screen.inert,
          ariaHidden: screen.getAttribute("aria-hidden"),
        };
      });
    // While the check is out, the frame's screen is laid out but closed to the user.
    expect(await frameScreen()).toEqual({ frames: 1, shown: true, inert: true, ariaHidden: "true" });
    answerHead();
    // The newer version downloads on the catalogue's overlay; the staged page is gone, nothing left behind.
    await overlay(page).locator(".game-setup-cancel").waitFor({ timeout: 10_000 });
    // Inert and aria-hidden must be gone along with the iframe; left on the screen, they would
    // lock the next game shown there.
    expect(await frameScreen()).toEqual({ frames: 0, shown: false, inert: false, ariaHidden: null });
    expect(await page.locator("#app").getAttribute("data-current")).toBe("all-games");
    await overlay(page).locator(".game-setup-cancel").click();
    await expect.poll(() => overlay(page).isHidden()).toBe(true);
  });
});

describe("an update that fails while online", () => {
  test.each<[string, PackageFault | "bad archive"]>([
    ["an HTTP 500", { status: 500 }],
    ["a bad archive", "bad archive"],
  ])("%s: the installed copy plays, and the next launch tries the update again", async (_name, how) => {
    const { page } = await openCatalogue();
    const before = await install(page, 5806);
    const file = join(stack.dataDir, "packages", "game_5806.zip");
    const good = readFileSync(file);
    await touchPackage(stack.site.ctx, 5806);
    if (how === "bad archive") {
      // Half the bytes are kept from the front. A zip's directory stands at its end, so the file
      // can no longer be read as an archive.
      writeFileSync(file, good.subarray(0, good.byteLength / 2));
      // Dated two minutes ahead, so the broken file counts as newer than the installed copy and
      // the app tries to fetch it.
      const later = new Date(Date.now() + 120_000);
      utimesSync(file, later, later);
    } else fault(5806, how);
    const mark = stack.site.requests.length;
    await gameTile(page, 5806).click();
    await expectGamePlays(page);
    expect(await dialog(page).count()).toBe(0);
    expect(await row(page, 5806)).toEqual(before);
    // Shows that the update was really tried. Without this, the test would also pass if the app
    // had never asked for the newer archive.
    expect(archiveRequests(mark, 5806).some((r) => r.method === "GET")).toBe(true);
    await backToCatalogue(page);

    stack.site.ctx.settings.packageFaults = {};
    const stamp = await touchPackage(stack.site.ctx, 5806);
    const again = stack.site.requests.length;
    await gameTile(page, 5806).click();
    await expectGamePlays(page);
    expect(archiveRequests(again, 5806).map((r) => r.method)).toEqual(["HEAD", "GET"]);
    // The row carries the date the site gave this version, which is what the next check is
    // compared with.
    expect((await row(page, 5806))?.updated_date).toBe(stamp);
  });
});

describe("a download cut by the network", () => {
  test("resumes with a Range request for the missing bytes only, the bar going on from where it was", async () => {
    const { page } = await openCatalogue();
    const size = readFileSync(join(stack.dataDir, "packages", "game_5806.zip")).byteLength;
    // With an archive of 1000 bytes the cut falls at 333: the first answer stops after bytes 0 to
    // 332, and the second request must ask for "bytes=333-".
    const cut = Math.floor(size / 3);
    fault(5806, { cutAfter: cut });
    await page.evaluate(() => {
      const bars: number[] = [];
      // Put on the window so that a later evaluate call can read the same array.
      (window as unknown as { bars: number[] }).bars = bars;
      // Watches the whole body, because the overlay may be drawn only after the tap. A value is
      // kept only when it differs from the last one, so redraws at the same percentage add
      // nothing; "0" is a non-empty string and is kept.
      new MutationObserver(() => {
        const v = document
          .querySelector("#screen-all-games > .game-setup .progress-bar")
          ?.getAttribute("aria-valuenow");
        if (v && Number(v) !== bars.at(-1)) bars.push(Number(v));
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    const mark = stack.site.requests.length;
    await gameTile(page, 5806).click();
    await expectGamePlays(page);
    const gets = archiveRequests(mark, 5806).filter((r) => r.method === "GET");
    // Exactly two downloads: a full one that was cut, then a partial one. A restart from the
    // beginning would show as a second 200 without a range.
    expect(gets.map((r) => [r.status, r.range])).toEqual([
      [200, undefined],
      [206, `bytes=${cut}-`],
    ]);
    const bars = await page.evaluate(() => (window as unknown as { bars: number[] }).bars);
    // Compared with a sorted copy, so the bar may never go back: 30, 33, 0, 50 sorts to 0, 30, 33,
    // 50 and fails. The copy matters, as sort changes the array it is called on.
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
    expect(bars.at(-1)).toBe(100);
    expect(await row(page, 5806)).toMatchObject({ app_id: 5806 });
  });
});

/** Peak resident memory (VmHWM, in kB) of each renderer process of the browser, by process id. */
async function rendererPeaks(page: Page): Promise<Map<number, number>> {
  // Process ids are known to the browser as a whole, so this needs a session on the browser, not
  // on the page.
  const cdp = await page.context().browser()?.newBrowserCDPSession();
  if (!cdp) throw new Error("no browser session");
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  const peaks = new Map<number, number>();
  for (const p of processInfo.filter((i) => i.type === "renderer")) {
    try {
      // VmHWM is the highest value reached so far and does not fall when memory is freed, so a
      // short spike between two readings still shows.
      const status = readFileSync(`/proc/${p.id}/status`, "utf8");
      peaks.set(p.id, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // gone already
    }
  }
  return peaks;
}

describe("an entry that lies about its size", () => {
  test("declaring 1000 bytes and inflating to 1 GB is refused while memory stays near the archive's size", async () => {
    const { page } = await openCatalogue();
    const file = join(stack.dataDir, "packages", "game_5806.zip");
    const original = readFileSync(file);
    // The first entry is an ordinary page; the second declares 1000 bytes but holds far more once
    // inflated. Only counting the bytes while inflating can find that out, not the declared size.
    const bomb = makeZip([
      { name: "index.html", data: "<p>start</p>" },
      { name: "bomb.bin", packed: deflatedZeros(1024), declaredSize: 1000, crc: 0 },
    ]);
    try {
      writeFileSync(file, bomb);
      const before = await rendererPeaks(page);
      await gameTile(page, 5806).click();
      expect(await dismissDialog(page)).toBe(SETUP_FAILED);
      const after = await rendererPeaks(page);
      // Takes the largest growth of any renderer. One going from 100000 to 130000 kB counts as
      // 30000; one started since the first reading has no earlier value and counts with its whole
      // peak.
      const growth = Math.max(...[...after].map(([pid, kb]) => kb - (before.get(pid) ?? 0)));
      console.log(
        `lying entry: archive ${(bomb.byteLength / 1048576).toFixed(2)} MB; renderer peak grew ${(growth / 1024).toFixed(1)} MB`,
      );
      // The peaks are in kB, so the limit is 200 MB, well below the 1 GB that full inflation would
      // need.
      expect(growth).toBeLessThan(200 * 1024);
      expect(await row(page, 5806)).toBeNull();
    } finally {
      // The good archive goes back even when the test fails, since later tests install the same
      // package.
      writeFileSync(file, original);
      await touchPackage(stack.site.ctx, 5806);
    }
  });
});

describe("media in a package", () => {
  test("a range of a stored file is answered 206 with those bytes, so sounds and videos can seek", async () => {
    const { page, context } = await openCatalogue();
    const stored = await install(page, 5806);
    // Cuts the file name but keeps the slash before it, so names from the page resolve inside the
    // package's folder.
    const folder = stored.url.replace(/index\.html$/, "");
    // Asked on the package's own origin, where it is stored and served.
    const origin = await packagePage(context, stack, 5806);
    const answers = await origin.evaluate(async (base) => {
      const wav = await (await fetch(`${base}index.html`)).text();
      // Takes the first .wav named in quotes in the page, or the page itself if there is none, so
      // there is always a file to ask a range of.
      const sound = /["']([^"']+\.wav)["']/.exec(wav)?.[1] ?? "index.html";
      const whole = new Uint8Array(await (await fetch(new URL(sound, base))).arrayBuffer());
      // Both ends of a byte range count, so 10-19 is ten bytes, the same as slice(10, 20) of the
      // whole file.
      const part = await fetch(new URL(sound, base), { headers: { Range: "bytes=10-19" } });
      // The last byte is at length minus 1, so a range starting at the length holds nothing and
      // has to be refused with 416.
      const past = await fetch(new URL(sound, base), { headers: { Range: `bytes=${whole.length}-` } });
      return {
        status: part.status,
        range: part.headers.get("Content-Range"),
        bytes: [...new Uint8Array(await part.arrayBuffer())],
        expected: [...whole.slice(10, 20)],
        size: whole.length,
        past: past.status,
      };
    }, folder);
    expect(answers.status).toBe(206);
    expect(answers.range).toBe(`bytes 10-19/${answers.size}`);
    expect(answers.bytes).toEqual(answers.expected);
    expect(answers.past).toBe(416);
  });
});

describe("the app server", () => {
  test("GET /% answers 400 and the app is still served", async () => {
    // Node's fetch resolves no name below localhost: the app's port at loopback.
    const base = `http://127.0.0.1:${new URL(stack.appUrl).port}/`;
    // Neither path can be decoded: the first has a bare percent sign, the second ends in an escape
    // with one digit. Loading the app afterwards shows that the server outlived both.
    expect((await fetch(`${base}%`)).status).toBe(400);
    expect((await fetch(`${base}%E0%A4%A`)).status).toBe(400);
    const { page } = await stack.newPage();
    await openApp(page, stack);
    await expect.poll(() => page.locator("#app").getAttribute("data-current")).not.toBe(null);
  });
});
