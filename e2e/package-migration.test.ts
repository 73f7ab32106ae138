/**
 * Games set up by the version that kept every package on one games origin: their rows point there,
 * and that origin still holds the folders, the index and the installer's old copy.
 */
import type { BrowserContext, Page } from "playwright-core";
import { expect, test } from "vitest";
import { openApp, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack();

const FOLDER = "local/Android/data/com.tamoki.app/files/game_5766/";

/** The games base: where the earlier version's installer, worker and packages lived. */
const oldOrigin = () => new URL(stack.installerUrl.replace("installer.", "")).origin;

/** What that version left on the old origin: the folder, its index entry, the installer's copy. */
async function leaveOldCopy(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${oldOrigin()}/`);
  await page.evaluate(async (folder) => {
    const html = (t: string) =>
      new Response(`<!doctype html><title>${t}</title>`, { headers: { "Content-Type": "text/html" } });
    const cacheName = `tamoki-package:${location.origin}/${folder}@old`;
    await (await caches.open(cacheName)).put(`${location.origin}/${folder}index.html`, html("old copy"));
    await (await caches.open("tamoki-packages")).put(
      `${location.origin}/${folder}`,
      Response.json({ cache: cacheName, bytes: 40 }),
    );
    await (await caches.open("tamoki-installer-old")).put(
      `${location.origin}/installer.html`,
      html("old installer"),
    );
    localStorage.setItem("left", "by the old version");
  }, FOLDER);
  await page.close();
}

async function oldOriginHolds(context: BrowserContext): Promise<{ caches: string[]; left: string | null }> {
  const page = await context.newPage();
  await page.goto(`${oldOrigin()}/`);
  const held = await page.evaluate(async () => ({
    caches: await caches.keys(),
    left: localStorage.getItem("left"),
  }));
  await page.close();
  return held;
}

interface DebugCache {
  lookup(id: number): Promise<{ url: string } | undefined>;
  add(id: number, url: string, stamp: string): Promise<void>;
}

const rowUrl = (page: Page, id: number) =>
  page.evaluate(
    async (i) =>
      (
        await (
          window as unknown as { tamokiDebug: { packageCache: DebugCache } }
        ).tamokiDebug.packageCache.lookup(i)
      )?.url,
    id,
  );

test("a game set up by the earlier version is set up again on its own origin, and the old origin is cleared", async () => {
  const { page, context } = await stack.newPage();
  await leaveOldCopy(context);
  expect((await oldOriginHolds(context)).caches.length).toBe(3);
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  // The earlier version's row for the package, pointing at the old origin.
  await page.evaluate(
    (url) =>
      (window as unknown as { tamokiDebug: { packageCache: DebugCache } }).tamokiDebug.packageCache.add(
        5766,
        url,
        "Mon, 01 Jan 2024 00:00:00 GMT",
      ),
    `${oldOrigin()}/${FOLDER}index.html`,
  );

  expect(await rowUrl(page, 5766)).toBe(`${oldOrigin()}/${FOLDER}index.html`);

  // The installer clears the old origin once it has started.
  await expect.poll(() => oldOriginHolds(context), { timeout: 15_000 }).toEqual({ caches: [], left: null });

  // The game downloads again and plays from its own origin; its row follows.
  const archive: string[] = [];
  context.on("request", (r) => {
    if (r.method() === "GET" && r.url().endsWith("/game_5766.zip")) archive.push(r.url());
  });
  await page.locator(".cat-tab--games").click();
  await page.locator('.cat-list--game > .tile[data-id="5766"] .tile-play').click();
  await waitForScreen(page, "game-frame", 15_000);
  const src = await page.locator("#screen-game-frame iframe.game-iframe").getAttribute("src");
  expect(src?.startsWith(`${stack.packageUrl(5766)}${FOLDER}index.html`)).toBe(true);
  expect(archive).toHaveLength(1);
  expect(await rowUrl(page, 5766)).toBe(`${stack.packageUrl(5766)}${FOLDER}index.html`);
  // And from then on it plays from the phone: the old row is gone, not kept to send it back to the site.
  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
  await page.locator('.cat-list--game > .tile[data-id="5766"] .tile-play').click();
  await waitForScreen(page, "game-frame", 15_000);
  expect(archive).toHaveLength(1);
  // Nothing came back to the old origin.
  expect(await oldOriginHolds(context)).toEqual({ caches: [], left: null });
});
