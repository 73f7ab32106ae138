/*
 * Walks one browser page through the app's screens by changing the location hash, and gathers each
 * screen's faults as lines of text that must come to an empty list. SCREENS pairs a screen's id
 * with the steps that bring it up; the first entry has no steps because openApp already waits on
 * intro-2. The remaining tests put the catalogue into states that the walk doesn't reach, and one
 * plants a fault to prove that the check reports it. Stored values must be seeded before the app
 * opens.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenProblems, smallestTarget } from "./a11y";
import { answerGate, openApp, seedStore, useStack, waitForScreen } from "./harness";

// Every screen a child or a parent reaches, at phone width: no serious accessibility fault, every target a
// finger can hit, nothing wider than the screen.

const stack = useStack();

/**
 * Returns only once the screen is up, so a check that follows can't read the screen before it.
 */
async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((to) => {
    location.hash = to;
  }, `#${id}`);
  await waitForScreen(page, id);
}

/** How each screen is reached and what it waits for before it is checked. */
const SCREENS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
  ["intro-2", async () => {}],
  ["welcome", (page) => go(page, "welcome")],
  ["login", (page) => go(page, "login")],
  ["register", (page) => go(page, "register")],
  ["info", (page) => go(page, "info")],
  ["dashboard", (page) => go(page, "dashboard")],
  [
    "all-games",
    async (page) => {
      await go(page, "all-games");
      // The screen can be up before its tiles are; without this wait the title and target checks
      // could run over an empty list.
      await page.locator(".cat-list--video > .tile").first().waitFor();
    },
  ],
  ["cached-games", (page) => go(page, "cached-games")],
  ["question_pop", (page) => go(page, "question_pop")],
  ["automode", (page) => go(page, "automode")],
  ["zenmode", (page) => go(page, "zenmode")],
  [
    "zen-setting",
    async (page) => {
      // A grown-ups' screen: the question first.
      await page.evaluate(() => {
        location.hash = "#zen-setting";
      });
      // go would wait for zen-setting itself, which doesn't show until the question is answered.
      await answerGate(page, "zen-setting");
    },
  ],
  ["auto-desc", (page) => go(page, "auto-desc")],
];

describe("at phone width", () => {
  test.each([
    ["no-preference", "en"],
    ["reduce", "en"],
    ["no-preference", "hi"],
  ] as const)(
    "every screen passes the accessibility check, with 48 px targets and nothing cut off (motion: %s, language: %s)",
    async (reducedMotion, language) => {
      const { page, context } = await stack.newPage();
      await seedStore(context, { tamoki_language: language });
      await page.emulateMedia({ reducedMotion });
      await openApp(page, stack, "intro-2");
      const found: string[] = [];
      const smallest: Record<string, number> = {};
      // Faults are collected over the whole walk and asserted after it, so one failing run names
      // the faults of all the screens.
      for (const [id, reach] of SCREENS) {
        await reach(page);
        found.push(...(await screenProblems(page, id)));
        smallest[id] = await smallestTarget(page, id);
      }
      expect(found).toEqual([]);
      // smallestTarget rounds, so 47.5 px counts as 48, the same limit as in screenProblems. A
      // screen without controls gives Infinity and passes. The id is the failure message.
      for (const [id, size] of Object.entries(smallest)) expect(size, id).toBeGreaterThanOrEqual(48);
    },
  );

  test("the catalogue with the filter open and a description unfolded passes too", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { redir: "#all-games" });
    await openApp(page, stack, "all-games");
    await page.locator(".cat-list--video > .tile").first().waitFor();
    await page.locator(".cat-list--video > .tile .tile-expand").first().click();
    // Checked before the filter opens, so the unfolded description is read on its own first and
    // again with the panel open.
    const found = await screenProblems(page, "all-games");
    await page
      .locator("#screen-all-games .filter-toggle, #screen-all-games [aria-label='Filter']")
      .first()
      .click();
    await page.locator(".filter-panel:not([hidden])").waitFor();
    found.push(...(await screenProblems(page, "all-games")));
    // The games' list, with its longer titles.
    await page.locator(".filter-panel .filter-close").click();
    await page.locator(".cat-tab--games").click();
    found.push(...(await screenProblems(page, "all-games")));
    expect(found).toEqual([]);
  });

  test("a dialog passes too: the offline confirm over the catalogue", async () => {
    const { page, context } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    // Offline comes after the app has loaded and before the catalogue is asked for, since that
    // request is what brings up the confirm.
    await context.setOffline(true);
    await go(page, "all-games");
    await page.locator(".dialog").waitFor();
    expect(await screenProblems(page, "all-games")).toEqual([]);
    await context.setOffline(false);
  });

  test("the check finds a picture button without a name", async () => {
    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    // The empty alt leaves the button without a name, while 64 px keeps it above the target limit.
    // An empty result here would mean that the clean results of the other tests prove nothing.
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.innerHTML = '<img src="./img/cat-play.svg" alt="">';
      b.style.cssText = "width:64px;height:64px";
      document.querySelector("#screen-intro-2 .content")?.append(b);
    });
    expect((await screenProblems(page, "intro-2")).join("\n")).toContain("button-name");
  });
});
