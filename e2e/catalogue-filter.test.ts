/*
 * Checks the filter panel of the catalogue screen: opening and closing it, narrowing the lists by
 * subject and class, and keeping a choice across screens. Each test starts from openCatalogue,
 * which gives a fresh page with the first videos drawn and the loading overlay gone. Tests then
 * click options and compare whole title lists, so order, extra items and duplicates all count. The
 * list in view is read straight after a click, while the other one is polled because it may be
 * drawn later.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openApp, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack();

const titles = (page: Page, kind: "video" | "game") =>
  page.locator(`.cat-list--${kind} > .tile .tile-title`).allTextContents();
/**
 * hasText matches any part of the text, so a label passed here must not also occur inside another
 * option.
 */
const option = (page: Page, text: string) => page.locator(".filter-option", { hasText: text });
/**
 * The order is videos, then games. Visibility also depends on the open tab: a button in the hidden
 * panel gives false even when its list has more to load.
 */
const loadMoreShown = async (page: Page) => [
  await page.locator(".load-more--video").isVisible(),
  await page.locator(".load-more--game").isVisible(),
];

async function openCatalogue(): Promise<Page> {
  const { page, context } = await stack.newPage();
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  // Ten videos paged, nine drawn: the story among them is drawn with the games.
  await expect.poll(() => page.locator(".cat-list--video > .tile").count()).toBe(9);
  await expect.poll(() => page.locator(".loading-overlay").isHidden()).toBe(true);
  return page;
}

/**
 * Listed in the order the tiles are drawn, since the tests compare it with toEqual.
 */
const HINDI_VIDEOS = [
  "Varnamala Geet",
  "Hindi Matra Song",
  "Ginti: Counting in Hindi",
  "Machli Jal Ki Rani Hai",
  "Pyaasa Kauwa",
];

describe("subject and class filter", () => {
  test("the header button opens the panel; its cross closes it", async () => {
    const page = await openCatalogue();
    const panel = page.locator(".filter-panel");
    expect(await panel.isVisible()).toBe(false);
    await page.locator("#screen-all-games .cat-filter-button").click();
    expect(await panel.isVisible()).toBe(true);
    expect(await panel.locator(".filter-title").textContent()).toBe("Filter");
    // The whole array is compared, so a new option or a changed order fails here: subjects come
    // first, classes after them.
    expect((await panel.locator(".filter-option").allTextContents()).map((t) => t.trim())).toEqual([
      "English",
      "Fun",
      "GK",
      "Maths",
      "Hindi",
      "Junior KG",
      "Senior KG",
      "Class 1",
    ]);
    await panel.getByRole("button", { name: "Close" }).click();
    expect(await panel.isVisible()).toBe(false);
  });

  test("opened from far down a list, the panel comes into sight", async () => {
    const page = await openCatalogue();
    await page.locator(".cat-tab--games").click();
    await page.locator(".load-more--game").scrollIntoViewIfNeeded();
    // Makes sure the page really is scrolled. Otherwise the panel could be in sight without the
    // app having moved anything.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    await page.locator("#screen-all-games .cat-filter-button").click();
    const inSight = () =>
      page.evaluate(() => {
        const r = document.querySelector(".filter-panel .filter-title")?.getBoundingClientRect();
        // The title must lie fully inside the window, and a missing title counts as out of sight.
        return r !== undefined && r.top >= 0 && r.bottom <= window.innerHeight;
      });
    // Polled because the scroll may take a moment to finish.
    await expect.poll(inSight).toBe(true);
  });

  test("a subject narrows both lists, the visible one first; a class narrows further; off brings all back", async () => {
    const page = await openCatalogue();
    await page.locator("#screen-all-games .cat-filter-button").click();
    await option(page, "Hindi").click();
    expect(await titles(page, "video")).toEqual(HINDI_VIDEOS);
    expect(await loadMoreShown(page)).toEqual([false, false]);
    await expect.poll(() => titles(page, "game")).toEqual(["Akshar Pehchano", "Word Builder"]);

    // The class is applied on top of the subject: five Hindi videos shrink to one, and two games
    // to one.
    await option(page, "Class 1").click();
    expect(await titles(page, "video")).toEqual(["Pyaasa Kauwa"]);
    await expect.poll(() => titles(page, "game")).toEqual(["Word Builder"]);

    // a tab switch keeps Load more hidden while an option is on
    await page.locator(".cat-tab--games").click();
    expect(await loadMoreShown(page)).toEqual([false, false]);

    // A second click on an option turns it off, so these two clicks leave no filter on.
    await option(page, "Hindi").click();
    await option(page, "Class 1").click();
    expect(await page.locator(".cat-list--game > .tile").count()).toBe(11);
    expect(await page.locator(".cat-list--video > .tile").count()).toBe(9);
    // The games tab is open here, so only its button can show. The video button is false because
    // its panel is hidden, not because the list has ended.
    expect(await loadMoreShown(page)).toEqual([false, true]);
  });

  test("English, Maths and Junior KG: an item carrying all three comes once", async () => {
    const page = await openCatalogue();
    await page.locator("#screen-all-games .cat-filter-button").click();
    // The options are added one by one, and the lists are read after the third. An item drawn once
    // per matching option would make the arrays below too long.
    for (const o of ["English", "Maths", "Junior KG"]) await option(page, o).click();
    expect(await titles(page, "video")).toEqual([
      "The Alphabet Song",
      "Let\u2019s Count to Ten",
      "Twinkle Twinkle Little Star",
      "The Shapes Song",
      "Ginti: Counting in Hindi",
    ]);
    await expect
      .poll(() => titles(page, "game"))
      .toEqual(["Letter Match", "Count the Apples", "Shapes Around Us", "Big and Small"]);
  });

  test("coming back to the screen keeps the choice", async () => {
    const page = await openCatalogue();
    await page.locator("#screen-all-games .cat-filter-button").click();
    await option(page, "Hindi").click();
    // Changing the hash moves between screens without reloading the page.
    await page.evaluate(() => {
      location.hash = "#dashboard";
    });
    await waitForScreen(page, "dashboard");
    await page.evaluate(() => {
      location.hash = "#all-games";
    });
    await waitForScreen(page, "all-games");
    await expect.poll(() => titles(page, "video")).toEqual(HINDI_VIDEOS);
    await expect.poll(() => titles(page, "game")).toEqual(["Akshar Pehchano", "Word Builder"]);
    // The button has to show the kept choice too, or the lists would look short for no visible
    // reason.
    expect(await option(page, "Hindi").getAttribute("aria-pressed")).toBe("true");
    expect(await loadMoreShown(page)).toEqual([false, false]);
  });
});
