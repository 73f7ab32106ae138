/*
 * Covers the two cases where the catalogue has to fall back on the lists kept in localStorage: the
 * site has stopped answering, or the fetched catalogue is too big to store. Each test first opens
 * the catalogue from a working site and notes the tiles or stored strings, then breaks one thing
 * and expects the earlier lists under a note that names the reason. The stack is shared by the
 * tests, so the site is started again and the written catalogue file removed afterwards.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { CATALOGUE_FILE } from "../site/routes/catalogue";
import { screenProblems } from "./a11y";
import { catalogueStored, dialog, openApp, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack();

const OUT_OF_DATE =
  "Tamoki could not be reached just now, so these are the lists saved on this phone. They may be out of date.";
const NOT_SAVED =
  "The new lists could not be saved on this phone, so these are the ones saved before. They may be out of date.";
const UNREACHABLE = "Tamoki could not be reached. Please check the connection and try again.";

/**
 * The ids come in document order, so comparing two results checks the order of the tiles as well
 * as which ones are there.
 */
const tileIds = (page: Page, kind: "game" | "video") =>
  page
    .locator(`.cat-list--${kind} > .tile`)
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
const note = (page: Page) => page.locator("#screen-all-games .cat-note");
/**
 * Resolves once the hash is set, not once the screen has changed, so callers follow it with
 * waitForScreen.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);
const storedLists = (page: Page) =>
  page.evaluate(() => ({ game: localStorage.getItem("game"), video: localStorage.getItem("video") }));

/**
 * Returns only when tiles are drawn and catalogueStored has resolved: one test reloads without the
 * site and the other compares the stored strings, so both need a filled store to start from.
 */
async function openCatalogue(): Promise<Page> {
  const { page, context } = await stack.newPage();
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  await expect.poll(() => tileIds(page, "video").then((t) => t.length)).toBeGreaterThan(0);
  await catalogueStored(page);
  return page;
}

/** Shows the catalogue again, which fetches it again. */
async function showCatalogueAgain(page: Page): Promise<void> {
  // Goes by way of another screen because setting the hash to the value it already has fires no
  // hashchange.
  await go(page, "#cached-games");
  await waitForScreen(page, "cached-games");
  await go(page, "#all-games");
  await waitForScreen(page, "all-games");
}

describe("the site unreachable while the phone says it is online", () => {
  test("the catalogue draws the stored lists and says they may be out of date; a sign-in says the site could not be reached", async () => {
    const page = await openCatalogue();
    const games = await tileIds(page, "game");
    const videos = await tileIds(page, "video");
    expect(await note(page).isHidden()).toBe(true);
    await stack.stopSite();
    try {
      // A new start, so that what is drawn comes from the phone's store.
      await page.reload();
      await waitForScreen(page, "intro-2", 15_000);
      await go(page, "#all-games");
      await waitForScreen(page, "all-games");
      // Polled, since the note can only come once the app's fetch has failed.
      await expect.poll(() => note(page).textContent()).toBe(OUT_OF_DATE);
      expect(await screenProblems(page, "all-games")).toEqual([]);
      expect(await tileIds(page, "game")).toEqual(games);
      expect(await tileIds(page, "video")).toEqual(videos);
      expect(await page.locator(".loading-overlay").isHidden()).toBe(true);

      await go(page, "#login");
      await waitForScreen(page, "login");
      await page.fill("#signin-form [name=email]", "asha@example.com");
      await page.fill("#signin-form [name=pswd]", "purple kite");
      await page.click("#signin-form .account-submit");
      await dialog(page).waitFor();
      expect(await dialog(page).locator(".dialog-message").textContent()).toBe(UNREACHABLE);
      expect(await page.locator(".loading-overlay").isHidden()).toBe(true);
      await dialog(page).locator(".dialog-button").click();
    } finally {
      // Runs even when an expectation above fails, so the stack is not left without its site.
      await stack.startSite();
    }
    await showCatalogueAgain(page);
    await expect.poll(() => note(page).isHidden()).toBe(true);
  });
});

describe("a catalogue too big to store", () => {
  // With force, a file that was never written, because the test failed early, raises no error
  // here.
  afterAll(() => rmSync(join(stack.dataDir, CATALOGUE_FILE), { force: true }));

  test("leaves both stored lists as they were and draws them, saying why", async () => {
    const page = await openCatalogue();
    const before = await storedLists(page);
    // A few games, then videos whose list is far beyond what the browser's storage takes.
    const big = "x".repeat(200_000);
    // The sixty videos carry 60 × 200,000 = 12,000,000 characters of content, while the two games
    // would fit easily. Storing the games and then failing on the videos would leave a new list
    // beside an old one, which the comparison with the earlier strings catches.
    const posts = [
      ...[1, 2].map((i) => ({
        ID: 7000 + i,
        title: `Game ${i}`,
        app_type: "game",
        content: "",
        terms: {},
        remote_url: "{{site}}/games/game_5806/",
        orientation: "portrait",
      })),
      ...Array.from({ length: 60 }, (_, i) => ({
        ID: 8000 + i,
        title: `Video ${i}`,
        app_type: "video",
        content: big,
        terms: {},
        remote_url: "{{other}}/watch?v=x",
        orientation: "portrait",
      })),
    ];
    writeFileSync(join(stack.dataDir, CATALOGUE_FILE), JSON.stringify(posts));
    await showCatalogueAgain(page);
    await expect.poll(() => note(page).textContent(), { timeout: 15_000 }).toBe(NOT_SAVED);
    expect(await storedLists(page)).toEqual(before);
    // Ids run from 7001 for games and from 8000 for videos, so these two stand for the first new
    // tile of each kind.
    expect(await tileIds(page, "game")).not.toContain("7001");
    expect(await tileIds(page, "video")).not.toContain("8000");
  });
});
