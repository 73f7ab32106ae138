/*
 * Drives the parents' storage page and the installs behind it in a real browser, against the stack
 * that useStack provides. Games get onto the phone by being opened from the catalogue, so a test
 * starts with openGames and then install, which relies on the Games tab being open and returns
 * there. Results are checked from three sides: the rows on screen, the ids in the app's package
 * cache, and the bytes the browser counts for a package's origin.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { readZipDirectory } from "../src/packages/unzip";
import { screenProblems } from "./a11y";
import {
  dialog,
  enterParentsSection,
  installerReady,
  openApp,
  seedStore,
  useStack,
  waitForScreen,
} from "./harness";

const stack = useStack();

const gameTile = (page: Page, id: number) =>
  page.locator(`.cat-list--game > .tile[data-id="${id}"] .tile-play`);
/**
 * Gives [package id, size text] pairs in page order. The ids come from data attributes and so are
 * strings, while rowIds gives numbers; a missing size becomes an empty text, which the size
 * pattern below rejects.
 */
const items = (page: Page) =>
  page
    .locator("#screen-storage .storage-item")
    .evaluateAll((els) =>
      els.map((e) => [
        (e as HTMLElement).dataset.package,
        e.querySelector(".storage-size")?.textContent?.trim() ?? "",
      ]),
    );
/** What the browser says package P's origin stores: the package is stored there, and only it. */
async function usage(page: Page, p: number): Promise<number> {
  // Asked through a DevTools session because a page's own storage estimate covers just the page's
  // origin, and the package lives at another one.
  const cdp = await page.context().newCDPSession(page);
  try {
    const origin = new URL(stack.packageUrl(p)).origin;
    return (await cdp.send("Storage.getUsageAndQuota", { origin })).usage;
  } finally {
    // Polling calls this function again and again, so the session is closed even when the query
    // fails; otherwise sessions would pile up on the page.
    await cdp.detach();
  }
}
const rowIds = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { tamokiDebug: { packageCache: { list(): Promise<number[]> } } }
    ).tamokiDebug.packageCache.list(),
  );

/**
 * Opening a game is what installs it: the tap leads to the game frame once the game can be shown,
 * and Back returns to the catalogue, ready for another install.
 */
async function install(page: Page, id: number): Promise<void> {
  await gameTile(page, id).click();
  await waitForScreen(page, "game-frame", 15_000);
  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
}

/** The catalogue's Games tab on a fresh phone, its service worker running. */
async function openGames(): Promise<Page> {
  const { page, context } = await stack.newPage();
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
  await page.locator(".cat-tab--games").click();
  // Must come before the first install, which needs the service worker.
  await installerReady(page, stack);
  return page;
}

describe("the parents' storage page", () => {
  test("shows each stored game with its size and the space granted, and Delete frees the space", async () => {
    const page = await openGames();
    await install(page, 5806);
    await install(page, 5765);

    await enterParentsSection(page, "all-games");
    await page.click("#screen-parental-control .parent-entry--storage");
    await waitForScreen(page, "storage");
    // The list may fill after the screen shows, so the row count is polled before the rows are
    // read once for the checks below.
    await expect.poll(() => items(page).then((i) => i.length)).toBe(2);
    const listed = await items(page);
    // The order matters: 5806 was installed first, and a list sorted by id would put 5765 on top
    // and fail here.
    expect(listed.map(([p]) => p)).toEqual(["5806", "5765"]);
    for (const [, size] of listed) expect(size).toMatch(/^[\d.]+ (KB|MB)$/);
    expect(await page.locator("#screen-storage .storage-total").textContent()).toMatch(
      /The games take [\d.]+ (KB|MB)/,
    );
    expect(await page.locator("#screen-storage .storage-space").textContent()).toMatch(
      /keep up to [\d.]+ (MB|GB|TB)/,
    );
    expect(await page.locator("#screen-storage .storage-kept").count()).toBe(1);
    expect(await screenProblems(page, "storage")).toEqual([]);
    // An element that isn't rendered has no box, so that case fails with its own message instead
    // of a null access.
    const box =
      (await page.locator("#screen-storage .storage-delete").first().boundingBox()) ?? expect.fail("no box");
    // The smaller side counts: a button of 120 by 40 pixels gives 40 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);

    // Has to be read before Delete, as the baseline for the freed bytes.
    const before = await usage(page, 5765);
    await page.locator('#screen-storage .storage-item[data-package="5765"] .storage-delete').click();
    await dialog(page).waitFor();
    await dialog(page).locator(".dialog-button", { hasText: "Delete" }).click();
    await expect.poll(() => items(page).then((i) => i.map(([p]) => p))).toEqual(["5806"]);
    // Read once, without polling: by the time the row has left the screen, the package must be out
    // of the cache too.
    const ids = await rowIds(page);
    expect(ids).toEqual([5806]);
    // The space is given back, as the browser itself counts it.
    await expect.poll(() => usage(page, 5765), { timeout: 10_000 }).toBeLessThan(before - 200 * 1024);
    const after = await usage(page, 5765);
    console.log(
      `storage page delete: estimate().usage ${before} bytes before, ${after} after (${before - after} freed)`,
    );
  });
});

describe("the games on this phone and the offline library", () => {
  test("every game the parents' page lists is in the offline library too, Colour the Rainbow included", async () => {
    const page = await openGames();
    await install(page, 5806);
    await enterParentsSection(page, "all-games");
    await page.click("#screen-parental-control .parent-entry--storage");
    await waitForScreen(page, "storage");
    await expect.poll(() => items(page).then((i) => i.length)).toBe(1);
    // Taken from the storage page before leaving it; the library must then show the same titles in
    // the same order.
    const onPhone = await page.locator("#screen-storage .storage-title").allTextContents();
    expect(onPhone).toContain("Colour the Rainbow");
    await page.click("#screen-storage .menu-toggle");
    await page.click("#screen-storage .menu-entry--offline");
    await waitForScreen(page, "cached-games");
    const library = page.locator("#screen-cached-games .cached-list > .tile .tile-title");
    await expect.poll(() => library.allTextContents()).toEqual(onPhone);
  });
});

describe("storage full", () => {
  test("a game too big for the space left fails with the message, its partial copy is freed at once, and a small game then installs", async () => {
    const page = await openGames();

    // Room for the big game's declared bytes, but not for what storing its files really takes.
    const entries = readZipDirectory(
      new Uint8Array(readFileSync(join(stack.dataDir, "packages", "game_5765.zip"))),
    );
    const declared = entries.reduce((n, e) => n + e.size, 0);
    // The baseline for both the quota below and the check for leftovers after the failure.
    const start = await usage(page, 5765);
    const cdp = await page.context().newCDPSession(page);
    // The limit applies to this package's origin. With 30 files declaring 900,000 bytes in sum, it
    // would be the starting usage plus 900,600 bytes.
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(stack.packageUrl(5765)).origin,
      quotaSize: start + declared + entries.length * 20,
    });
    await gameTile(page, 5765).click();
    await dialog(page).waitFor({ timeout: 15_000 });
    expect(await dialog(page).locator(".dialog-message").textContent()).toBe(
      "There is no room left on this device to set up the game. Free some space and try again.",
    );
    await dialog(page).locator(".dialog-button").first().click();
    // Read once, right after the message is closed, so a cleanup that runs some time later would
    // fail the check; up to 64 KiB may remain.
    const afterFailure = await usage(page, 5765);
    console.log(
      `storage full: estimate().usage ${start} bytes before, ${afterFailure} after the failed install of ${declared} bytes`,
    );
    expect(afterFailure - start).toBeLessThan(64 * 1024);

    await install(page, 5806);
    // The failed game must have left no row in the cache, even though its install had begun.
    expect(await rowIds(page)).toEqual([5806]);
    // Without a quotaSize the browser goes back to its default quota for the origin.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(stack.packageUrl(5765)).origin });
  });
});
