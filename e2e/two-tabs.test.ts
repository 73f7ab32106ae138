/*
 * Opens several pages in one browser context, so they share storage as tabs of one profile do, and
 * checks that they agree on the installed packages. The table is read through the app's
 * tamokiDebug object in each tab, and downloads are counted in the site's request log. Each test
 * makes its own profile, then opens its tabs one after another with openTab before it taps a game.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openApp, useStack, waitForScreen } from "./harness";

const stack = useStack();

interface Row {
  app_id: number;
  url: string;
  updated_date: string;
}
interface DebugWindow {
  tamokiDebug: {
    packageCache: {
      lookup(id: number): Promise<Row | undefined>;
      list(): Promise<number[]>;
      storage(): Promise<string>;
    };
  };
}
const storage = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).tamokiDebug.packageCache.storage());
const list = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).tamokiDebug.packageCache.list());
/**
 * A missing row comes back as null, so a poll simply tries again and a direct read can fail with a
 * clear message.
 */
const row = (page: Page, id: number) =>
  page.evaluate(
    async (i) => (await (window as unknown as DebugWindow).tamokiDebug.packageCache.lookup(i)) ?? null,
    id,
  );
const gameTile = (page: Page, id: number) =>
  page.locator(`.cat-list--game > .tile[data-id="${id}"] .tile-play`);
/**
 * The log is cut at a length noted earlier, so requests made before that mark don't count; neither
 * do other methods, such as HEAD, for the same archive.
 */
const archiveGets = (from: number, p: number) =>
  stack.site.requests.slice(from).filter((r) => r.path === `/game_${p}.zip` && r.method === "GET");

/** A tab of the app on the catalogue's Games tab, in the given browser profile. */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, stack, "all-games");
  await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
  await page.locator(".cat-tab--games").click();
  // Waits for an active service worker. The registration itself can't be passed out of the page,
  // so the promise is mapped to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/**
 * The screen alone proves little: a child of #bar inside the frame shows that the game's own page
 * has built its content.
 */
async function expectGamePlays(page: Page): Promise<void> {
  await waitForScreen(page, "game-frame", 20_000);
  const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
  await expect.poll(() => game.locator("#bar > *").count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** A profile whose every new tab starts on the catalogue. */
async function profile(): Promise<BrowserContext> {
  const context = await stack.newContext();
  // Runs in every new document before the app's scripts, so a tab opened later in the test starts
  // the same way.
  await context.addInitScript(() => localStorage.setItem("redir", "#all-games"));
  return context;
}

describe("two tabs of the app", () => {
  test("share one package table on disk, and the second takes it over when the first closes", async () => {
    const context = await profile();
    const first = await openTab(context);
    const second = await openTab(context);
    await gameTile(second, 5806).click();
    await expectGamePlays(second);
    // The second tab did the install, so finding the row in the first one shows that the table is
    // shared.
    expect(await row(first, 5806)).toMatchObject({ app_id: 5806 });
    expect(await storage(second)).toBe("persistent");
    expect(await list(first)).toEqual(await list(second));

    await first.close();
    // Taking over can take a while after the close, hence the long poll; the storage kind is
    // checked once the row is readable again.
    await expect.poll(() => row(second, 5806), { timeout: 15_000 }).toMatchObject({ app_id: 5806 });
    expect(await storage(second)).toBe("persistent");
    // A third tab, started now, sees the same rows.
    const third = await openTab(context);
    expect(await row(third, 5806)).toMatchObject({ app_id: 5806 });
  });

  test("installing the same game at once downloads it once, and both play the same copy", async () => {
    const context = await profile();
    const first = await openTab(context);
    const second = await openTab(context);
    // Noted after both tabs have loaded, so that requests from start-up stay out of the count.
    const mark = stack.site.requests.length;
    // Both taps are sent together, so that the second install begins while the first may still be
    // running.
    await Promise.all([gameTile(first, 5806).click(), gameTile(second, 5806).click()]);
    await expectGamePlays(first);
    await expectGamePlays(second);
    expect(archiveGets(mark, 5806)).toHaveLength(1);
    const recorded = (await row(first, 5806)) ?? expect.fail("no row");
    expect(await row(second, 5806)).toEqual(recorded);
    for (const page of [first, second]) {
      const src = (await page.locator("#screen-game-frame iframe.game-iframe").getAttribute("src")) ?? "";
      // Both frames must load from the one address in the table, followed by a query.
      expect(src.startsWith(`${recorded.url}?`)).toBe(true);
    }
  });
});
