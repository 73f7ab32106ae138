import type { BrowserContext, FrameLocator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenProblems } from "./a11y";
import {
  answerGate,
  currentScreen,
  enterParentsSection,
  installerReady,
  openApp,
  passSplash,
  reopenApp,
  seedStore,
  tapGameButton,
  useStack,
  waitForScreen,
} from "./harness";

// The daily play budget and bedtime in Chromium, on the page's clock: play counted while a game is on
// screen, the game ended after the round in progress, the rest screen through taps, reloads and restarts.

const stack = useStack();

const MIN = 60_000;
/** How often the app counts play. */
const TICK = 5000;
const NOTICE_BUDGET = "Time to rest soon! Let's finish this game.";
const NOTICE_BEDTIME = "Bedtime soon! Let's finish this game.";
const REST_BUDGET = "You played well today! Now it is time to rest. Let's play again tomorrow.";
const REST_BEDTIME = "It is bedtime. Sleep well! Let's play again in the morning.";

/** A local time `days` from today. */
function today(h: number, m = 0, days = 0): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, h, m);
}

const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);
const game = (page: Page): FrameLocator => page.frameLocator("#screen-game-frame iframe.game-iframe");
const notice = (page: Page) => page.locator("#screen-game-frame .rest-notice");
const restWords = (page: Page) => page.locator("#screen-rest .rest-words").textContent();
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

/** From the catalogue, the parents' settings behind the question. */
async function openSettings(page: Page): Promise<void> {
  await enterParentsSection(page, "all-games");
  await page.click("#screen-parental-control .parent-entry--settings");
  await waitForScreen(page, "settings");
}

async function toCatalogue(page: Page): Promise<void> {
  await go(page, "#all-games");
  await waitForScreen(page, "all-games");
  await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
  await page.locator(".cat-tab--games").click();
}

/** The apples game from the catalogue, installed and started (its first round on screen). */
async function playApples(page: Page): Promise<void> {
  await toCatalogue(page);
  await installerReady(page, stack);
  await page.locator('.cat-list--game > .tile[data-id="5765"] .tile-play').click();
  await waitForScreen(page, "game-frame", 20_000);
  await tapGameButton(game(page), "play", 15_000);
  await game(page).locator("[data-answer]").first().waitFor({ timeout: 10_000 });
}

/** Play counted so far today (the app writes it at each count). */
const playedMs = async (page: Page): Promise<number> =>
  (await stored(page, "playTime"))?.children?.device?.playedMs ?? 0;

/** Runs the page's clock a count at a time until the child is told to rest; the moment is known to a count. */
async function untilNotice(page: Page): Promise<void> {
  for (let i = 0; i < 20 && (await notice(page).isHidden()); i++) await page.clock.runFor(TICK);
  expect(await notice(page).isVisible()).toBe(true);
}

/** The child solves the round on screen. */
async function solveRound(page: Page): Promise<void> {
  const answer = await game(page).locator("[data-answer]").first().getAttribute("data-answer");
  await game(page).locator(`.choice[data-key="${answer}"]`).click({ force: true });
}

/**
 * The app started again in a new page of the same browser profile, its clock at `time`. It opens on the
 * catalogue (the seeded redirect target), unless a rest stands in front of it.
 */
async function restart(context: BrowserContext, old: Page, time: Date): Promise<Page> {
  await old.close();
  const page = await context.newPage();
  await page.clock.install({ time });
  await page.goto(stack.appUrl);
  await passSplash(page);
  return page;
}

describe("a daily play budget", () => {
  test("15 minutes: play ends after the round in progress; the rest stays through taps, a reload and a restart; the question adds 15 minutes; the next day play starts again", async () => {
    const { page: first, context } = await stack.newPage();
    await first.clock.setSystemTime(today(10));
    await seedStore(context, { redir: "#all-games" });
    await openApp(first, stack, "all-games");
    await openSettings(first);
    await first.locator("#screen-settings .play-choice", { hasText: "15 min" }).click();
    expect(await stored(first, "playLimits")).toEqual({ budget: 15, bedtime: null });
    expect(await screenProblems(first, "settings")).toEqual([]);

    await playApples(first);
    await first.clock.runFor(15 * MIN - (await playedMs(first)) - 30_000);
    expect(await notice(first).isHidden()).toBe(true);
    await untilNotice(first);
    expect(await notice(first).textContent()).toContain(NOTICE_BUDGET);
    // Told, but the round in progress goes on.
    expect(await currentScreen(first)).toBe("game-frame");
    await solveRound(first);
    await waitForScreen(first, "rest");
    expect(await restWords(first)).toBe(REST_BUDGET);
    expect(await first.locator("#screen-game-frame iframe").count()).toBe(0);
    expect(await screenProblems(first, "rest")).toEqual([]);

    // Whatever the child taps or types: the rest screen.
    await go(first, "#all-games");
    await waitForScreen(first, "rest");
    await go(first, "#zenmode");
    await waitForScreen(first, "rest");
    await first.goBack();
    expect(await currentScreen(first)).toBe("rest");
    await reopenApp(first, "rest");

    // A restart, with the page's clock at the real time again: behind the time the app has seen.
    let page = await restart(context, first, today(10, 5));
    await waitForScreen(page, "rest");
    expect(await restWords(page)).toBe(REST_BUDGET);

    // A grown-up adds 15 minutes: play again, and after them the rest again.
    await page.click("#screen-rest .rest-more");
    await answerGate(page, "intro-2");
    await playApples(page);
    await page.clock.runFor(15 * MIN - 30_000);
    expect(await notice(page).isHidden()).toBe(true);
    await untilNotice(page);
    // A round that never ends: the game ends two minutes after the child was told.
    await page.clock.runFor(2 * MIN - 2 * TICK);
    expect(await currentScreen(page)).toBe("game-frame");
    await page.clock.runFor(3 * TICK);
    await waitForScreen(page, "rest");

    // The next morning the rest screen gives way, and the day's play is counted afresh.
    page = await restart(context, page, today(8, 0, 1));
    await waitForScreen(page, "all-games");
    await playApples(page);
    await page.clock.runFor(MIN);
    expect(await notice(page).isHidden()).toBe(true);
    const played = (await stored(page, "playTime")).children.device;
    expect(played.day).toBe(await page.evaluate(() => new Date().toLocaleDateString("sv")));
    expect(played.playedMs).toBeGreaterThanOrEqual(MIN - TICK);
    expect(played.playedMs).toBeLessThanOrEqual(MIN + TICK);
  });
});

describe("bedtime", () => {
  test("from 20:00 to 07:00: the game ends after its round; a clock turned back does not end it; the question adds 15 minutes; the morning ends it", async () => {
    const { page: first, context } = await stack.newPage();
    await first.clock.setSystemTime(today(19, 57));
    await seedStore(context, { redir: "#all-games" });
    await openApp(first, stack, "all-games");
    await openSettings(first);
    await first.locator("#screen-settings .play-bedtime-switch").click();
    await first.fill("#screen-settings .play-bedtime-from", "20:00");
    await first.fill("#screen-settings .play-bedtime-to", "07:00");
    expect(await stored(first, "playLimits")).toEqual({ budget: 0, bedtime: { from: "20:00", to: "07:00" } });

    await playApples(first);
    const played = await first.evaluate(() => Date.now());
    await first.clock.runFor(today(20, 0).getTime() - played + TICK);
    await expect.poll(() => notice(first).textContent()).toContain(NOTICE_BEDTIME);
    await solveRound(first);
    await waitForScreen(first, "rest");
    expect(await restWords(first)).toBe(REST_BEDTIME);
    expect(await first.locator("#screen-rest .rest-again").textContent()).toMatch(
      /^Play starts again tomorrow at 7:00\sAM\.$/,
    );

    // The clock turned back to the afternoon, and the app started again: still bedtime.
    let page = await restart(context, first, today(15, 0));
    await waitForScreen(page, "rest");
    expect(await restWords(page)).toBe(REST_BEDTIME);
    await page.clock.runFor(2 * TICK);
    expect(await currentScreen(page)).toBe("rest");

    await page.click("#screen-rest .rest-more");
    await answerGate(page, "intro-2");
    await toCatalogue(page);
    expect(await currentScreen(page)).toBe("all-games");

    // The next morning: no rest.
    page = await restart(context, page, today(7, 0, 1));
    await waitForScreen(page, "all-games");
  });

  test("bedtime starting while the child is on the dashboard: the rest screen at once, gone at its end", async () => {
    const { page, context } = await stack.newPage();
    await page.clock.setSystemTime(today(6, 59, 1));
    await seedStore(context, {
      redir: "#dashboard",
      playLimits: JSON.stringify({ budget: 0, bedtime: { from: "21:00", to: "07:00" } }),
    });
    await openApp(page, stack, "rest");
    expect(await restWords(page)).toBe(REST_BEDTIME);
    await page.clock.runFor(MIN + TICK);
    await waitForScreen(page, "intro-2");
    await go(page, "#dashboard");
    await waitForScreen(page, "dashboard");
    await page.clock.setSystemTime(today(21, 0, 1));
    await page.clock.runFor(TICK);
    await waitForScreen(page, "rest");
  });
});
