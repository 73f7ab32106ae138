import type { BrowserContext, Frame, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  ANDROID_UA,
  dialog,
  enterParentsSection,
  installerReady,
  openApp,
  reopenApp,
  seedStore,
  tapGameButton,
  useStack,
  waitForScreen,
} from "./harness";
import { registerAtSite, type SiteParent, signedInKeys } from "./site-parents";

// The learning record end to end: rounds reported by the real kit in the real game frame, kept on the
// phone, sent to the demo site and stored there once.

const stack = useStack();

/** The first send waits for the start-up to be over (FIRST_SEND_AFTER_MS), and a retry at most 6 s. */
const PAST_START_MS = 6000;
const PAST_RETRY_MS = 7000;
const APPLES = 5765;

interface Play {
  post_id: number;
  package_id: number | null;
  app_type: string;
  kind: string;
  mistakes: number | null;
  record_id: string | null;
}
interface Outbox {
  status(child: string): Promise<{ waiting: number; total: number; lastSent: number | null }>;
}

const site = () => stack.siteBase.replace("localhost", "127.0.0.1");

/** The site's developer view of a child's learning. */
async function learningOf(child: string): Promise<{ status: boolean; scores: unknown[]; plays: Play[] }> {
  return (await (await fetch(`${site()}/__site/learning/${child}`)).json()) as never;
}
const roundsOf = async (child: string) => (await learningOf(child)).plays.filter((p) => p.kind === "round");

const waitingIn = (page: Page, child: string) =>
  page.evaluate(
    (c) => (window as unknown as { tamokiDebug: { outbox: Outbox } }).tamokiDebug.outbox.status(c),
    child,
  );

/** A parent registered at the site, signed in as the app keeps it: the child's id and the token. */
let parent: SiteParent;
const newChild = async (): Promise<string> => {
  parent = await registerAtSite(stack.siteBase);
  return parent.id;
};

async function pressDialog(page: Page, label: string): Promise<string> {
  await dialog(page).waitFor();
  const text = (await dialog(page).locator(".dialog-message").textContent()) ?? "";
  await dialog(page).locator(".dialog-button", { hasText: label }).click();
  return text;
}

const gameTile = (page: Page, id: number) => page.locator(`.cat-list--game > .tile[data-id="${id}"]`);
const gameFrame = (page: Page) => page.frameLocator("#screen-game-frame iframe.game-iframe");

/** The game frame's own page, for the test to act as the game. */
async function gamePage(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector("#screen-game-frame iframe.game-iframe")).contentFrame();
  if (!frame) throw new Error("the game frame has no page");
  return frame;
}

/** The catalogue's Games tab, signed in as the last parent made, with both service workers running. */
async function openCatalogue(child: string, userAgent?: string) {
  const opened = await stack.newPage({ userAgent });
  if (child !== parent.id) throw new Error("open the catalogue for the last parent made");
  await seedStore(opened.context, { ...signedInKeys(parent), redir: "#all-games" });
  await openApp(opened.page, stack, "all-games");
  await opened.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await installerReady(opened.page, stack);
  await expect.poll(() => opened.page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
  await opened.page.locator(".cat-tab--games").click();
  await opened.page.clock.runFor(PAST_START_MS);
  return opened;
}

/** Starts "Count the Apples" from its tile and taps its start button. */
async function startApples(page: Page): Promise<void> {
  await gameTile(page, APPLES).locator(".tile-play").click();
  await waitForScreen(page, "game-frame", 20_000);
  await tapGameButton(gameFrame(page), "play");
}

/** Solves `n` rounds of the apples game in the frame as a child taps them, the first after one wrong tap. */
async function playApples(page: Page, n: number): Promise<void> {
  const game = gameFrame(page);
  for (let i = 0; i < n; i++) {
    const answer = await game.locator("[data-answer]").first().getAttribute("data-answer");
    const right = game.locator(`.choice[data-key="${answer}"]`);
    await right.evaluate((e) =>
      Promise.all(
        e
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished),
      ),
    );
    if (i === 0) await game.locator(`.choice:not([data-key="${answer}"])`).first().click({ force: true });
    await right.click({ force: true });
    await page.clock.runFor(3000);
  }
}

/** Installs the apples game (online), and leaves it: the package is on the phone. */
async function installApples(page: Page): Promise<void> {
  await gameTile(page, APPLES).locator(".tile-play").click();
  await waitForScreen(page, "game-frame", 20_000);
  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Plays three rounds offline and starts the app again, still offline; resolves with the page past its start. */
async function threeRoundsOffline(page: Page, context: BrowserContext, child: string): Promise<void> {
  await installApples(page);
  await context.setOffline(true);
  expect(await pressDialog(page, "Ok")).toBe("Please connect to the Internet or access the offline content");
  await startApples(page);
  await playApples(page, 3);
  await expect.poll(async () => (await waitingIn(page, child)).waiting).toBe(3);
  await reopenApp(page, "dashboard");
  await pressDialog(page, "Ok");
  await page.clock.runFor(PAST_START_MS);
  // Still nothing on the site: the rounds wait on the phone.
  expect((await waitingIn(page, child)).waiting).toBe(3);
}

function expectTheThreeRounds(rounds: Play[]): void {
  expect(rounds.map((r) => [r.post_id, r.package_id, r.app_type, r.mistakes])).toEqual([
    [APPLES, APPLES, "game", 1],
    [APPLES, APPLES, "game", 0],
    [APPLES, APPLES, "game", 0],
  ]);
  expect(new Set(rounds.map((r) => r.record_id)).size).toBe(3);
}

describe("rounds of an installed game", () => {
  test("played offline, the app started again, then online: the site holds exactly those rounds, once", async () => {
    const child = await newChild();
    const { page, context, logs } = await openCatalogue(child);
    await threeRoundsOffline(page, context, child);
    expect(await roundsOf(child)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await waitingIn(page, child)).waiting, { timeout: 15_000 }).toBe(0);
    expectTheThreeRounds(await roundsOf(child));
    expect((await learningOf(child)).scores.length).toBeGreaterThan(0);
    expect((await waitingIn(page, child)).lastSent).not.toBeNull();
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  test("the site stopped and started in the middle of a send: each round still stored once", async () => {
    const child = await newChild();
    const { page, context } = await openCatalogue(child);
    await threeRoundsOffline(page, context, child);
    // The site stores the batch, then dies before its answer leaves.
    stack.site.ctx.settings.learningFault = "stored-no-answer";
    try {
      await context.setOffline(false);
      await expect.poll(async () => (await roundsOf(child)).length, { timeout: 15_000 }).toBe(3);
    } finally {
      delete stack.site.ctx.settings.learningFault;
    }
    await stack.stopSite();
    await stack.startSite();
    // No answer came: the rounds are still on the phone, and go again after the pause.
    expect((await waitingIn(page, child)).waiting).toBe(3);
    await page.clock.runFor(PAST_RETRY_MS);
    await expect.poll(async () => (await waitingIn(page, child)).waiting, { timeout: 15_000 }).toBe(0);
    expectTheThreeRounds(await roundsOf(child));
    await context.close();
  });

  test("messages from another window or origin, junk and a flood from the game: only real rounds count", async () => {
    const child = await newChild();
    const { page, context } = await openCatalogue(child);
    await startApples(page);
    const fake = { type: "tamoki:round", mistakes: 5 };
    // The app's own window, and a page of another origin in a frame of the app's page.
    await page.evaluate((m) => window.postMessage(m, "*"), fake);
    await page.evaluate((src) => {
      const f = document.createElement("iframe");
      f.src = src;
      f.id = "elsewhere";
      document.body.append(f);
    }, `${stack.siteBase}/backend/auth`);
    const elsewhere = await (await page.waitForSelector("#elsewhere")).contentFrame();
    await elsewhere?.waitForLoadState();
    await elsewhere?.evaluate((m) => window.parent.postMessage(m, "*"), fake);
    // The game itself: junk, then a flood of rounds in one moment (one counts), with mistakes 7.
    const game = await gamePage(page);
    await game.evaluate(() => {
      for (const junk of [null, "round", { type: "tamoki:round" }, { type: "tamoki:round", mistakes: -2 }])
        window.parent.postMessage(junk, "*");
      for (let i = 0; i < 500; i++) window.parent.postMessage({ type: "tamoki:round", mistakes: 7 }, "*");
    });
    await page.clock.runFor(1500);
    // Then one round solved by the child: it comes after everything above.
    await playApples(page, 1);
    await expect
      .poll(async () => (await roundsOf(child)).some((r) => r.mistakes === 1), { timeout: 15_000 })
      .toBe(true);
    expect((await roundsOf(child)).map((r) => r.mistakes)).toEqual([7, 1]);
    await context.close();
  });
});

test("a game in a frame sandboxed without allow-same-origin, as in the phone shell, reports the same way", async () => {
  const child = await newChild();
  const { page, context } = await openCatalogue(child);
  await installApples(page);
  await gameTile(page, APPLES).locator(".tile-play").click();
  await waitForScreen(page, "game-frame", 20_000);
  // The same frame, its page now of no origin at all, as the shell's game pages are (their files are the app's).
  await page.evaluate((src) => {
    const f = document.querySelector<HTMLIFrameElement>("#screen-game-frame iframe.game-iframe");
    f?.setAttribute("sandbox", "allow-scripts");
    if (f) f.src = src;
  }, `${stack.siteBase}/games/game_${APPLES}/apples/index.html?play=apples`);
  await expect.poll(async () => (await gamePage(page)).url()).toContain(`${stack.siteBase}/games/`);
  const sandboxed = await gamePage(page);
  await sandboxed.waitForSelector("[data-kit=play]", { state: "attached" });
  expect(await sandboxed.evaluate(() => self.origin)).toBe("null");
  await tapGameButton(sandboxed, "play");
  await playApples(page, 2);
  await expect.poll(async () => (await roundsOf(child)).length, { timeout: 15_000 }).toBe(2);
  expect((await roundsOf(child)).map((r) => [r.post_id, r.package_id, r.mistakes])).toEqual([
    [APPLES, APPLES, 1],
    [APPLES, APPLES, 0],
  ]);
  // The kit in a frame never posts to the site itself.
  expect(stack.site.requests.filter((r) => r.path === "/backend/api/game-round")).toEqual([]);
  await context.close();
});

test("two tabs come online at once: the records go once, in as few requests as one tab needs", async () => {
  const child = await newChild();
  const { page, context } = await openCatalogue(child);
  const other = await context.newPage();
  await other.goto(stack.appUrl);
  await expect.poll(() => other.evaluate(() => "tamokiDebug" in window)).toBe(true);
  await page.clock.runFor(PAST_START_MS);
  await context.setOffline(true);
  await page.evaluate(async (c) => {
    const outbox = (
      window as unknown as { tamokiDebug: { outbox: { addMany(r: unknown[]): Promise<unknown> } } }
    ).tamokiDebug.outbox;
    await outbox.addMany(
      Array.from({ length: 250 }, (_, i) => ({
        id: `tabs-${c}-${String(i).padStart(5, "0")}`,
        kind: "round",
        child: Number(c),
        device: "e2e",
        post: 5765,
        package: 5765,
        mode: "",
        at: Date.now(),
        mistakes: 0,
      })),
    );
  }, child);
  // The other tab sees the same outbox.
  expect((await waitingIn(other, child)).waiting).toBe(250);
  const from = stack.site.requests.length;
  await context.setOffline(false);
  await expect.poll(async () => (await waitingIn(other, child)).waiting, { timeout: 15_000 }).toBe(0);
  await Promise.all(
    [page, other].map((p) =>
      p.evaluate(() =>
        (window as never as { tamokiDebug: { outbox: { idle(): Promise<void> } } }).tamokiDebug.outbox.idle(),
      ),
    ),
  );
  expect(
    stack.site.requests.slice(from).filter((r) => r.path === "/backend/api/learning-records"),
  ).toHaveLength(3);
  expect(await roundsOf(child)).toHaveLength(250);
  await context.close();
});

test("5,000 waiting: kept, a new round not, and the report says so until they are sent", async () => {
  const child = await newChild();
  const { page, context } = await openCatalogue(child);
  await installApples(page);
  await context.setOffline(true);
  await pressDialog(page, "Ok");
  await page.evaluate(async (c) => {
    const outbox = (
      window as unknown as { tamokiDebug: { outbox: { addMany(r: unknown[]): Promise<unknown> } } }
    ).tamokiDebug.outbox;
    await outbox.addMany(
      Array.from({ length: 5000 }, (_, i) => ({
        id: `full-${c}-${String(i).padStart(5, "0")}`,
        kind: "round",
        child: Number(c),
        device: "e2e",
        post: 5765,
        package: 5765,
        mode: "",
        at: Date.now(),
        mistakes: 0,
      })),
    );
  }, child);
  expect((await waitingIn(page, child)).waiting).toBe(5000);
  await startApples(page);
  await playApples(page, 1);
  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
  expect((await waitingIn(page, child)).waiting).toBe(5000);

  await enterParentsSection(page, "all-games");
  await page.locator("#screen-parental-control .parent-entry", { hasText: "Reports" }).click();
  await pressDialog(page, "OK");
  await waitForScreen(page, "reports");
  const outbox = page.locator("#screen-reports .report-outbox");
  await expect.poll(() => outbox.locator(".report-waiting").textContent()).toBe("5,000");
  expect(await outbox.textContent()).toContain("This phone keeps at most 5,000 waiting");

  await context.setOffline(false);
  await expect.poll(async () => (await waitingIn(page, child)).waiting, { timeout: 30_000 }).toBe(0);
  // The card on screen says so at once.
  await expect.poll(() => outbox.locator(".report-waiting").textContent()).toBe("0");
  expect(await outbox.textContent()).not.toContain("at most 5,000");
  const rounds = await roundsOf(child);
  expect(rounds).toHaveLength(5000);
  expect(rounds.every((r) => r.record_id?.startsWith(`full-${child}-`))).toBe(true);
  await context.close();
});

describe("videos", () => {
  test("a video opened in the frame counts in the report", async () => {
    const child = await newChild();
    const { page, context } = await openCatalogue(child);
    const go = async (screen: string) => {
      await page.evaluate((s) => {
        location.hash = `#${s}`;
      }, screen);
      await waitForScreen(page, screen);
    };
    const loaded = () => page.evaluate(() => localStorage.getItem("loaded"));
    const recommendedAsked = () =>
      stack.site.requests.filter((r) => r.path === "/backend/api/recommended").length;
    // The home screen drew its recommendations: it asks again only when told the site's figures moved.
    await go("dashboard");
    await page.clock.runFor(1500);
    await expect.poll(loaded).toBe("1");
    await go("all-games");
    await page.locator(".cat-tab--videos").click();
    await page.locator('.cat-list--video > .tile[data-id="6001"] .tile-play').click();
    await waitForScreen(page, "game-frame");
    await page.locator("#screen-game-frame .game-back").click();
    await waitForScreen(page, "all-games");
    await expect.poll(async () => (await waitingIn(page, child)).waiting, { timeout: 15_000 }).toBe(0);
    expect((await learningOf(child)).plays.map((p) => [p.app_type, p.post_id])).toEqual([["video", 6001]]);
    expect(await loaded()).toBe("0");
    const asked = recommendedAsked();
    await go("dashboard");
    await page.clock.runFor(1500);
    await expect.poll(recommendedAsked).toBeGreaterThan(asked);
    await go("all-games");

    await enterParentsSection(page, "all-games");
    await page.locator("#screen-parental-control .parent-entry", { hasText: "Reports" }).click();
    await waitForScreen(page, "reports");
    const row = (name: string) => page.locator(`#screen-reports .report-row--${name} dd`);
    await expect.poll(() => row("video").textContent()).toBe("1");
    expect(await row("waiting").textContent()).toBe("0");
    expect(await row("sent").textContent()).not.toBe("Not yet");
    await context.close();
  });

  test("on Android the redirect page is told the record's id: the open counts once", async () => {
    const child = await newChild();
    const { page, context } = await openCatalogue(child, ANDROID_UA);
    await page.locator(".cat-tab--videos").click();
    await page.locator('.cat-list--video > .tile[data-id="6001"] .tile-play').click();
    await page.waitForURL(/\/backend\/api\/\?url=/);
    const record = new URL(page.url()).searchParams.get("record");
    expect(record).toMatch(/^[0-9a-f-]{36}$/);
    await expect.poll(async () => (await learningOf(child)).plays.length).toBe(1);
    // Back in the app, whatever it kept of that open is sent and changes nothing.
    await page.goto(stack.appUrl);
    await page.clock.runFor(PAST_START_MS);
    await expect.poll(async () => (await waitingIn(page, child)).waiting, { timeout: 15_000 }).toBe(0);
    expect((await learningOf(child)).plays.map((p) => [p.app_type, p.post_id, p.record_id])).toEqual([
      ["video", 6001, record],
    ]);
    await context.close();
  });
});
