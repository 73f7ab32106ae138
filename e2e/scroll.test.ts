/*
 * Drives the app through Playwright and checks how far down the window is after each change of
 * screen. Each test scrolls a screen, moves on with the page's own controls and expects 0 on the
 * screen that opens; the first two also keep the offset they left and compare it after Back. A
 * plain read demands the right position as soon as the screen is reported, while a poll allows it
 * to arrive a little later.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { enterParentsSection, openApp, seedStore, useStack, waitForScreen } from "./harness";

// The screens share one page: a new screen opens at its top, and a step back returns to where the child was.

const stack = useStack();

/**
 * An offset can be fractional; rounding lets two readings be compared with toBe, so 312.4 and
 * 311.8 both count as 312.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/**
 * Both selectors carry the screen's id, because the screens share one document and more than one
 * has a menu with these classes.
 */
async function tapMenuEntry(page: Page, screen: string, entry: "home" | "back") {
  await page.click(`#screen-${screen} .menu-toggle`);
  await page.click(`#screen-${screen} .menu-entry--${entry}`);
}

test("the dashboard scrolled down to Games for you: See all opens the catalogue at its top, Back returns there", async () => {
  const { page } = await stack.newPage();
  await openApp(page, stack, "intro-2");
  await page.click(".onboarding-next");
  await waitForScreen(page, "dashboard");
  const seeAll = page.locator("#screen-dashboard .dash-block--dashGame .dash-see-all");
  await page.locator("#screen-dashboard .dash-row--game > .dash-tile").first().waitFor();
  // Leaves the block's head 64 px below the window's top. Were the block absent, the offset would
  // stay at 0 and the check after it would fail.
  await page.evaluate(() => {
    const head = document.querySelector<HTMLElement>("#screen-dashboard .dash-block--dashGame");
    head?.scrollIntoView({ block: "start" });
    window.scrollBy(0, -64);
  });
  // Read before the click, so See all must already be in the window: Playwright scrolls a target
  // into view before clicking, which would make this offset stale.
  const down = await scrollY(page);
  expect(down).toBeGreaterThan(100);
  await seeAll.click();
  await waitForScreen(page, "all-games");
  expect(await scrollY(page)).toBe(0);
  await expect.poll(() => page.locator(".cat-list--video > .tile").count()).toBeGreaterThan(0);
  expect(await page.locator(".cat-list--video > .tile").first().isVisible()).toBe(true);

  await tapMenuEntry(page, "all-games", "back");
  await waitForScreen(page, "dashboard");
  await expect.poll(() => scrollY(page)).toBe(down);

  // Home is a new start, not a step back: the top, even though the browser walks back to the root's entry.
  await seeAll.click();
  await waitForScreen(page, "all-games");
  await tapMenuEntry(page, "all-games", "home");
  await waitForScreen(page, "dashboard");
  // A poll for 0 can pass on its first reading, so a second of the page's timers is run first: a
  // delayed return to the old offset would show by then.
  await page.clock.runFor(1000);
  await expect.poll(() => scrollY(page)).toBe(0);
  expect(await page.locator("#screen-dashboard .dash-tabs").isVisible()).toBe(true);
});

test.for([
  ["held upright", { width: 360, height: 640 }],
  ["held sideways", { width: 640, height: 360 }],
] as const)("%s: a video far down the catalogue, and its Back returns to it", async ([, viewport]) => {
  const { page, context } = await stack.newPage({ viewport });
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  const tile = page.locator('.cat-list--video > .tile[data-id="6010"]');
  await tile.scrollIntoViewIfNeeded();
  const down = await scrollY(page);
  // Keeps the later tolerance meaningful: from 201, a list reopened at its top is 201 away, well
  // outside the 120 allowed.
  expect(down).toBeGreaterThan(200);
  await tile.locator(".tile-play").click();
  await waitForScreen(page, "game-frame");
  expect(await scrollY(page)).toBe(0);
  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
  // The list is drawn again, its tiles below the fold at an estimated height: near the same place, with the
  // tile that was tapped on the screen.
  await expect.poll(async () => Math.abs((await scrollY(page)) - down)).toBeLessThan(120);
  // The box is measured from the window's edge and is null for a tile not drawn, which fails too.
  // At height 360, a tile from 250 to 350 passes and one from 300 to 400 does not.
  const box = await tile.boundingBox();
  expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
});

test.for([
  ["held upright", { width: 360, height: 640 }],
  ["held sideways", { width: 640, height: 360 }],
] as const)("%s: the full report and Choose open at their tops", async ([, viewport]) => {
  const { page, context } = await stack.newPage({ viewport });
  await seedStore(context, { redir: "#dashboard", tamoki_userid: "1" });
  await openApp(page, stack, "dashboard");
  await page.evaluate(() => window.scrollTo(0, 200));
  await enterParentsSection(page, "dashboard");
  expect(await scrollY(page)).toBe(0);
  await page.locator("#screen-parental-control .parent-entry--reports").click();
  await waitForScreen(page, "reports");
  await page.locator("#screen-reports .report-monitor").scrollIntoViewIfNeeded();
  // Proves there was an offset to lose; otherwise the 0 on the next screen would say nothing.
  expect(await scrollY(page)).toBeGreaterThan(0);
  await page.locator("#screen-reports .report-monitor").click();
  await waitForScreen(page, "report-page");
  expect(await scrollY(page)).toBe(0);
  await page.locator("#screen-report-page .header-back").click();
  await waitForScreen(page, "reports");

  await page.evaluate(() => window.scrollTo(0, 120));
  await page.locator("#screen-reports .header-back").click();
  await waitForScreen(page, "parental-control");
  const zen = page.locator("#screen-parental-control .parent-entry--zen");
  await zen.scrollIntoViewIfNeeded();
  await zen.click();
  await waitForScreen(page, "automode");
  expect(await scrollY(page)).toBe(0);
  // Sideways, the choice is on the screen, not below it.
  expect(await page.locator("#screen-automode [data-zen-entry]").isVisible()).toBe(true);
  // isVisible also holds for an element below the fold, so its top edge is compared with the
  // window's height: under 360 when sideways.
  const box = await page.locator("#screen-automode [data-zen-entry]").boundingBox();
  expect(box && box.y < viewport.height).toBe(true);
});
