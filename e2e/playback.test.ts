/*
 * Plays games and videos from the catalogue in a real browser and compares three things: what the
 * frame shows, which archive requests reached the site, and what the phone has stored. Every test
 * starts from openCatalogue, which returns only once the tiles are there and the installer is
 * ready. The request log grows across a test, so a test notes its length before a tap and looks
 * only at what came after. The package tests rewrite the archive on the site's disk, which the
 * tests share, so the hooks around them put the real one back.
 */
import { readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, test } from "vitest";
import { touchPackage } from "../site/routes/packages";
import { makeZip } from "../src/test-support/zip-fixture";
import {
  ANDROID_UA,
  dialog,
  IOS_UA,
  installerReady,
  openApp,
  packagePage,
  seedStore,
  useStack,
  waitForScreen,
} from "./harness";

const stack = useStack();

interface Row {
  app_id: number;
  url: string;
  updated_date: string;
}
/**
 * Only the part of the app's debug object that the tests call. The casts to it are not checked at
 * run time.
 */
interface DebugWindow {
  tamokiDebug: { packageCache: { lookup(id: number): Promise<Row | null>; list(): Promise<number[]> } };
}

/**
 * `p` is a package number, which can differ from the id of the tapped game. There is no leading
 * slash, so the base address in front of it has to end with one.
 */
const FOLDER = (p: number) => `local/Android/data/com.tamoki.app/files/game_${p}/`;
const row = (page: Page, id: number) =>
  page.evaluate((i) => (window as unknown as DebugWindow).tamokiDebug.packageCache.lookup(i), id);
const gameTile = (page: Page, id: number) => page.locator(`.cat-list--game > .tile[data-id="${id}"]`);
const frame = (page: Page) => page.locator("#screen-game-frame iframe.game-iframe");
/**
 * `from` is the length of the log before the tap. The methods come back in order: HEAD then GET is
 * a check followed by a download, HEAD alone means the stored copy was used.
 */
const archiveRequests = (from: number, p: number) =>
  stack.site.requests
    .slice(from)
    .filter((r) => r.path === `/game_${p}.zip`)
    .map((r) => r.method);

/** The catalogue from the site with the Games tab open, on a fresh phone. */
async function openCatalogue(
  opts: { userAgent?: string } = {},
): Promise<{ page: Page; context: BrowserContext; logs: string[] }> {
  const opened = await stack.newPage(opts);
  // Seeded before the app opens, because the redirect target is read at start-up.
  await seedStore(opened.context, { redir: "#all-games" });
  await openApp(opened.page, stack, "all-games");
  // The screen can be up before its list has arrived, so the tiles are awaited separately.
  await expect.poll(() => opened.page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
  await opened.page.locator(".cat-tab--games").click();
  // The installer's worker keeps its page: wait until it runs.
  await installerReady(opened.page, stack);
  return opened;
}

/** Records what the setup overlay shows while a game is set up. */
async function watchSetup(page: Page): Promise<void> {
  // The overlay can come and go between two polls of the test, so an observer inside the page
  // notes every change. It has to be in place before the tile is tapped.
  await page.evaluate(() => {
    const seen = { shown: [] as string[], messages: [] as string[], bar: [] as number[] };
    (window as unknown as { setupSeen: typeof seen }).setupSeen = seen;
    new MutationObserver(() => {
      for (const o of document.querySelectorAll<HTMLElement>(".game-setup")) {
        // Hidden overlays stay in the document and would otherwise count as shown.
        if (o.hidden) continue;
        const screen = (o.parentElement as HTMLElement).dataset.screen ?? "";
        if (!seen.shown.includes(screen)) seen.shown.push(screen);
        const text = o.querySelector(".game-setup-message")?.textContent ?? "";
        if (text && !seen.messages.includes(text)) seen.messages.push(text);
        const value = Number(o.querySelector(".progress-bar")?.getAttribute("aria-valuenow") ?? "0");
        // Only a change from the last value is kept: 0, 40, 40, 100 is recorded as 0, 40, 100. A
        // bar that fell back would show up too.
        if (value !== seen.bar.at(-1)) seen.bar.push(value);
      }
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
}
/**
 * Needs watchSetup first, in the same page load: the record lives on `window` and a reload drops
 * it.
 */
const setupSeen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { setupSeen: { shown: string[]; messages: string[]; bar: number[] } }).setupSeen,
  );

/** Waits until the frame shows the game's own page, served from the phone. */
async function expectGamePlays(page: Page, p: number, query: string): Promise<void> {
  await waitForScreen(page, "game-frame");
  // The address is built from the package `p`, while `query` belongs to the game that was tapped.
  expect(await frame(page).getAttribute("src")).toBe(`${stack.packageUrl(p)}${FOLDER(p)}index.html?${query}`);
  const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
  await expect.poll(() => game.locator("main.kit-stage").count(), { timeout: 10_000 }).toBe(1);
  // The game's own script ran and drew its bar.
  await expect.poll(() => game.locator("#bar > *").count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

async function back(page: Page): Promise<void> {
  await page.locator("#screen-game-frame .game-back").click();
}

/**
 * `button` counts from 1 while `nth` counts from 0, so 2 picks the second button. The message is
 * read before the click, which may remove the dialog.
 */
async function dismissDialog(page: Page, button = 1): Promise<string> {
  await dialog(page).waitFor();
  const text = (await dialog(page).locator(".dialog-message").textContent()) ?? "";
  await dialog(page)
    .locator(".dialog-button")
    .nth(button - 1)
    .click();
  return text;
}

describe("a game from the catalogue", () => {
  test("downloads with the overlay, plays from the phone, and Back returns to the catalogue", async () => {
    const { page, logs } = await openCatalogue();
    await watchSetup(page);
    const mark = stack.site.requests.length;
    await gameTile(page, 5765).locator(".tile-play").click();
    await expectGamePlays(page, 5765, "play=apples");
    const seen = await setupSeen(page);
    // The overlay belongs to the screen the tap was made on; it never showed over another one.
    expect(seen.shown).toEqual(["all-games"]);
    expect(seen.messages).toEqual(["Please wait, we are setting up the game for you."]);
    expect(seen.bar.at(-1)).toBe(100);
    expect(archiveRequests(mark, 5765)).toEqual(["HEAD", "GET"]);
    // This HEAD comes from the test itself and lands in the same log, so it is sent after the
    // requests were checked and before the next mark. The row must hold the header's text
    // unchanged.
    const stamp = (
      await fetch(`${stack.siteBase.replace("localhost", "127.0.0.1")}/game_5765.zip`, { method: "HEAD" })
    ).headers.get("Last-Modified");
    expect(await row(page, 5765)).toMatchObject({
      url: `${stack.packageUrl(5765)}${FOLDER(5765)}index.html`,
      updated_date: stamp,
    });

    await back(page);
    await waitForScreen(page, "all-games");
    // Showing the catalogue unloaded the game.
    expect(await frame(page).count()).toBe(0);

    // Again, unchanged on the site: one HEAD and no download.
    const again = stack.site.requests.length;
    // The picture starts the game just as the play button does.
    await gameTile(page, 5765).locator(".tile-thumb").click();
    await expectGamePlays(page, 5765, "play=apples");
    expect(archiveRequests(again, 5765)).toEqual(["HEAD"]);

    // Changed on the site: downloaded again, and the row holds the new stamp.
    await back(page);
    // The returned stamp is the one the row must hold after the second download.
    const newStamp = await touchPackage(stack.site.ctx, 5765);
    const third = stack.site.requests.length;
    await gameTile(page, 5765).locator(".tile-play").click();
    await expectGamePlays(page, 5765, "play=apples");
    expect(archiveRequests(third, 5765)).toEqual(["HEAD", "GET"]);
    expect((await row(page, 5765))?.updated_date).toBe(newStamp);
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });

  test("a game of a group downloads its package once, records every member, and a member then plays at once", async () => {
    const { page } = await openCatalogue();
    const mark = stack.site.requests.length;
    // Game 5792 lives in package 5766: the archive and folder carry the package's number, the
    // query is the game's own.
    await gameTile(page, 5792).locator(".tile-play").click();
    await expectGamePlays(page, 5766, "play=letters&level=2&mode=phonics");
    // A landscape game on an upright phone gets a frame with the longer side across.
    expect(await frame(page).evaluate((f: HTMLIFrameElement) => [f.style.width, f.style.height])).toEqual([
      "640px",
      "360px",
    ]);
    expect(archiveRequests(mark, 5766)).toEqual(["HEAD", "GET"]);
    for (const id of [5766, 5792, 5833, 5794]) {
      expect(await row(page, id)).toMatchObject({
        url: `${stack.packageUrl(5766)}${FOLDER(5766)}index.html`,
      });
    }
    // The order is compared as well, with the package's own id first.
    expect(
      await page.evaluate(() => (window as unknown as DebugWindow).tamokiDebug.packageCache.list()),
    ).toEqual([5766, 5792, 5833, 5794]);

    await back(page);
    await waitForScreen(page, "all-games");
    const second = stack.site.requests.length;
    // This game was never tapped before, yet a HEAD is enough, because the first download already
    // wrote its row.
    await gameTile(page, 5833).locator(".tile-play").click();
    await expectGamePlays(page, 5766, "play=words");
    expect(archiveRequests(second, 5766)).toEqual(["HEAD"]);
  });

  describe("a package that cannot be set up", () => {
    // Evaluated at each call, not while the tests are being collected.
    const packages = () => join(stack.dataDir, "packages");
    const replacePackage = (bytes: Uint8Array) => {
      const file = join(packages(), "game_5765.zip");
      const before = statSync(file).mtimeMs;
      writeFileSync(file, bytes);
      // A new stamp, so the app sees a changed package: later than any before it, as the site's own are.
      const later = new Date(Math.max(Date.now() + 60_000, before + 1000));
      // Set after the write, since writing moves the file's time to now. If an earlier replacement
      // left the file 90 seconds ahead, this one gets 91 instead of 60; a whole second is needed
      // because HTTP dates carry no fractions.
      utimesSync(file, later, later);
    };
    // Each case starts from the real package, and leaves it so.
    beforeEach(async () => {
      await touchPackage(stack.site.ctx, 5765);
    });
    // The last case has no beforeEach after it, so the real package is put back here.
    afterAll(async () => {
      await touchPackage(stack.site.ctx, 5765);
    });

    test("a new version on the site plays at once, never the copy the worker served a moment before", async () => {
      const { page } = await openCatalogue();
      await gameTile(page, 5765).locator(".tile-play").click();
      await expectGamePlays(page, 5765, "play=apples");
      await back(page);
      await waitForScreen(page, "all-games");

      // The new page has no `main.kit-stage`, so the two versions can be told apart by what the
      // frame contains.
      replacePackage(makeZip([{ name: "index.html", data: '<p id="v2">version two</p>' }]));
      const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
      // The first turn downloads the new version, the second opens what that download stored. The
      // label tells which one failed.
      for (const round of ["set up", "from the phone"]) {
        await gameTile(page, 5765).locator(".tile-play").click();
        await waitForScreen(page, "game-frame");
        await expect.poll(() => game.locator("#v2").count(), { message: round, timeout: 10_000 }).toBe(1);
        expect(await game.locator("main.kit-stage").count()).toBe(0);
        await back(page);
        await waitForScreen(page, "all-games");
      }
    });

    test.each([
      [
        "an entry named ../",
        () =>
          makeZip([
            { name: "index.html", data: "<p>new start page</p>" },
            { name: "../../../escaped.html", data: "<script>alert(1)</script>" },
          ]),
      ],
      [
        "a truncated archive",
        () => {
          // Read when the case runs, after beforeEach has restored the archive. A zip keeps its
          // directory at the end, so the first half has lost it.
          const whole = readFileSync(join(packages(), "game_5765.zip"));
          return new Uint8Array(whole.subarray(0, Math.floor(whole.byteLength / 2)));
        },
      ],
    ])("%s: nothing written, and the earlier copy plays at once, online and offline", async (_name, make) => {
      const { page, context } = await openCatalogue();
      await gameTile(page, 5765).locator(".tile-play").click();
      await expectGamePlays(page, 5765, "play=apples");
      const before = await row(page, 5765);
      await back(page);
      await waitForScreen(page, "all-games");

      replacePackage(make());
      const mark = stack.site.requests.length;
      await gameTile(page, 5765).locator(".tile-play").click();
      await expectGamePlays(page, 5765, "play=apples");
      // The GET shows that the new archive was really fetched, so the earlier copy plays after a
      // failed setup and not for lack of trying.
      expect(archiveRequests(mark, 5765)).toEqual(["HEAD", "GET"]);
      expect(await dialog(page).count()).toBe(0);
      expect(await page.locator("#screen-all-games > .game-setup").isHidden()).toBe(true);
      // The row keeps its old stamp too, not only its address.
      expect(await row(page, 5765)).toEqual(before);
      await back(page);
      await waitForScreen(page, "all-games");
      // Nothing was stored outside the package folders, and the old copy is whole.
      const origin = await packagePage(context, stack, 5765);
      // Cache storage belongs to an origin, so the list has to be read from a page of the
      // package's origin, not from the app's.
      const stored = await origin.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
        }
        return urls;
      });
      await origin.close();
      const local = `${stack.packageUrl(5765)}local/Android/data/com.tamoki.app/files/`;
      expect(stored.filter((u) => !u.startsWith(local))).toEqual([]);
      expect(stored.some((u) => u.includes("escaped"))).toBe(false);

      // Offline the earlier copy opens at once.
      await context.setOffline(true);
      // Going offline raises this dialog, which has to be closed before the tile can be tapped.
      expect(await dismissDialog(page, 2)).toBe(
        "Please connect to the Internet or access the offline content",
      );
      await gameTile(page, 5765).locator(".tile-play").click();
      await expectGamePlays(page, 5765, "play=apples");
      await context.setOffline(false);
    });
  });
});

describe("videos", () => {
  test("on Android a video tile goes to the site's redirect page", async () => {
    const { page } = await openCatalogue({ userAgent: ANDROID_UA });
    await page.locator(".cat-tab--videos").click();
    // Read before the tap, while the app's page is still there. A key that is not stored is
    // expected in the address as the word "undefined".
    const stored = await page.evaluate(() =>
      ["tamoki_userid", "uuid", "automode"].map((k) => localStorage.getItem(k) ?? "undefined"),
    );
    await page.locator('.cat-list--video > .tile[data-id="6001"] .tile-play').click();
    await page.waitForURL(/\/backend\/api\/\?url=/);
    const other = stack.siteBase.replace("localhost", "127.0.0.1");
    // The inner address is not percent-encoded, so the comparison is with the plain text.
    expect(page.url()).toBe(
      `${stack.siteBase}/backend/api/?url=${other}/watch?v=alphabet-song&user_id=${stored[0]}&uuid=${stored[1]}&automode=${stored[2]}`,
    );
  });

  test("on iOS a watch page opens as its embed page in the frame, and Back returns", async () => {
    const { page } = await openCatalogue({ userAgent: IOS_UA });
    await page.locator(".cat-tab--videos").click();
    await page.locator('.cat-list--video > .tile[data-id="6001"] .tile-play').click();
    await waitForScreen(page, "game-frame");
    const other = stack.siteBase.replace("localhost", "127.0.0.1");
    // The second question mark is part of the expected address: the player option is appended as
    // it stands.
    expect(await frame(page).getAttribute("src")).toBe(
      `${other}/embed?v=alphabet-song?feature=player_embedded`,
    );
    expect(await frame(page).getAttribute("allow")).toBe("autoplay; fullscreen");
    await back(page);
    await waitForScreen(page, "all-games");
  });
});
