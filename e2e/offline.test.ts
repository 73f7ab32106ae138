/*
 * Drives the app in a real browser with the network cut and checks what a user can still reach.
 * The first test opens two games online, waits until the service worker controls the page, then
 * stops both servers and reopens the app to play from the offline library. The second goes offline
 * with nothing downloaded and expects to be told so. Order matters in both: whatever the offline
 * half relies on has to be stored before the cut.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenProblems } from "./a11y";
import { dialog, installerReady, openApp, reopenApp, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack();

const gameTile = (page: Page, id: number) => page.locator(`.cat-list--game > .tile[data-id="${id}"]`);
const cachedTiles = (page: Page) => page.locator("#screen-cached-games .cached-list > .tile");
const frameSrc = (page: Page) => page.locator("#screen-game-frame iframe.game-iframe").getAttribute("src");

/**
 * Playing is judged twice: the iframe's address must match exactly, and the game's own script must
 * have put something in #bar. The address alone would also match a frame that failed to load. For
 * p 5765 and "play=shapes" it ends in game_5765/index.html?play=shapes.
 */
async function expectGamePlays(page: Page, p: number, query: string): Promise<void> {
  await waitForScreen(page, "game-frame");
  expect(await frameSrc(page)).toBe(
    `${stack.packageUrl(p)}local/Android/data/com.tamoki.app/files/game_${p}/index.html?${query}`,
  );
  const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
  await expect.poll(() => game.locator("#bar > *").count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/**
 * The message is read before the click, because the button may take the dialog away. The label
 * matches as a substring in either case, so "Ok" also finds "OK".
 */
async function pressDialog(page: Page, label: string): Promise<string> {
  await dialog(page).waitFor();
  const text = (await dialog(page).locator(".dialog-message").textContent()) ?? "";
  await dialog(page).locator(".dialog-button", { hasText: label }).click();
  return text;
}

describe("with the network gone and both servers stopped", () => {
  test("the app starts, the offline library lists the unpacked games, and one plays", async () => {
    const { page, context, logs } = await stack.newPage();
    await seedStore(context, { redir: "#all-games" });
    await openApp(page, stack, "all-games");
    // Ready means that a worker is active, not that it controls this page; control is polled for
    // separately below.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await installerReady(page, stack);
    await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
    await page.locator(".cat-tab--games").click();
    // Each game is opened for real, which installs its package. These two packages account for all
    // ten tiles expected offline, since one package can stand behind several content ids.
    for (const id of [5765, 5766]) {
      await gameTile(page, id).locator(".tile-play").click();
      await waitForScreen(page, "game-frame");
      await page.locator("#screen-game-frame .game-back").click();
      await waitForScreen(page, "all-games");
    }
    // The page is served by the worker from here on.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await stack.stopSite();
    await stack.stopApp();
    try {
      await context.setOffline(true);
      await reopenApp(page, "intro-2");
      expect(await pressDialog(page, "Offline")).toBe(
        "Please connect to the Internet or access the offline content",
      );
      await waitForScreen(page, "cached-games");
      expect(await page.locator("#screen-cached-games .header-title").textContent()).toBe("Tamoki Offline");
      // One tile per recorded content id, in the order the rows were written; 853 never appears.
      await expect
        .poll(() =>
          cachedTiles(page).evaluateAll((tiles) => tiles.map((t) => Number((t as HTMLElement).dataset.id))),
        )
        .toEqual([5765, 5786, 5789, 5791, 5790, 5788, 5766, 5792, 5833, 5794]);
      expect(await screenProblems(page, "cached-games")).toEqual([]);
      await cachedTiles(page).filter({ hasText: "Shapes Around Us" }).locator(".tile-play").click();
      await expectGamePlays(page, 5765, "play=shapes");
      await page.locator("#screen-game-frame .game-back").click();
      await waitForScreen(page, "cached-games");
      expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      // Runs after a failed expectation too; otherwise the next test, which shares this stack,
      // would start with no servers.
      await context.setOffline(false);
      await stack.startSite();
      await stack.startApp();
    }
  });

  test("a game never downloaded asks for the Internet, and the library says when it is empty", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { redir: "#all-games" });
    await openApp(page, stack, "all-games");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    // This dialog comes from losing the connection, before any tap, and has to be closed before
    // the tab below can be clicked.
    expect(await pressDialog(page, "Ok")).toBe(
      "Please connect to the Internet or access the offline content",
    );
    await page.locator(".cat-tab--games").click();
    await gameTile(page, 5765).locator(".tile-play").click();
    expect(await pressDialog(page, "OK")).toBe("Connect to the Internet to continue");
    await page.locator("#screen-all-games .menu-toggle").click();
    await page.locator("#screen-all-games .menu-entry--offline").click();
    await waitForScreen(page, "cached-games");
    await expect
      .poll(() => page.locator("#screen-cached-games > .content").textContent())
      .toContain("No cached games.");
    await context.setOffline(false);
  });
});
