/*
 * Plays the real game pages in Chromium, served by a local server of this file's own, and checks
 * endings, wrong answers, levels, dragging and round reports. Tables keyed by game say how to
 * solve a round, how to miss it and how to count the choices, so the same tests run over all
 * games. A test opens its page in a fresh browser context, moves the page's timers forward by
 * hand, and must close the context itself. The reports array is shared: the server's route fills
 * it, and the last test empties and reads it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { GAMES, type GameName } from "../site/packages/map";
import { registerPackages } from "../site/routes/packages";
import { must } from "../src/test-support/must";
import { tapGameButton, useOwnServer } from "./harness";

// Each game played to its end in Chromium, with the page's timers on a fake clock so rounds pass quickly.

const PACKAGE: Record<GameName, number> = {
  balloons: 11,
  letters: 12,
  shapes: 13,
  colours: 14,
  apples: 15,
  akshar: 16,
  homes: 17,
  sea: 18,
  words: 19,
  sizes: 20,
  rainbow: 21,
};

/** The games whose rounds are one right tap: the prompt names the answer, the choice carries it. */
async function tapAnswer(page: Page): Promise<void> {
  const answer = await attr(page, "[data-answer]", "data-answer");
  // The forced click below skips Playwright's own check that the element has stopped moving, so
  // this wait is what keeps the tap from missing.
  await settled(page, `.choice[data-key="${answer}"]`);
  await page.click(`.choice[data-key="${answer}"]`, { force: true });
}

/** The games whose rounds are several taps in order: the prompt names the next one until the round is done. */
async function tapInOrder(page: Page): Promise<void> {
  // The loop ends when the prompt loses its data-answer; the cap of eight taps stops a prompt that
  // never does from looping for ever.
  for (let i = 0; i < 8 && (await page.locator("#prompt[data-answer]").count()); i++) {
    const key = await attr(page, "#prompt", "data-answer");
    // Leaving out used choices matters when two share a key: the second tap then goes to the one
    // not yet taken.
    await settled(page, `.choice[data-key="${key}"]:not(.used)`);
    await page.click(`.choice[data-key="${key}"]:not(.used)`, { force: true });
  }
}

/**
 * Gives a selector and taps nothing. The answer is read once, at the call: with "3" on the prompt
 * it is .choice:not([data-key="3"]), so ask again after the round changes.
 */
async function wrongAnswer(page: Page): Promise<string> {
  return `.choice:not([data-key="${await attr(page, "[data-answer]", "data-answer")}"])`;
}

let dataDir = "";
/** Round reports the games posted to the site, as form fields. */
const reports: Array<Record<string, string>> = [];

const server = useOwnServer(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tamoki-play-"));
  const app = new Hono();
  // PACKAGE turned round, from number to game: 12 leads to "letters".
  const games = new Map(GAMES.map((g) => [PACKAGE[g], g] as const));
  app.post("/backend/api/game-round", async (c) => {
    reports.push(Object.fromEntries(new URLSearchParams(await c.req.text())));
    return c.json({ status: true });
  });
  await registerPackages(
    app,
    { publicBase: "", otherHostBase: "", dataDir, settings: { latestVersion: 40 } },
    games,
  );
  return app;
});

afterAll(() => {
  // The name is still empty if the setup failed before the folder was made, and then there is
  // nothing to remove.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The problems array is live: the listeners keep adding to it until the context closes, so tests
 * compare it with [] as their last step.
 */
interface Opened {
  page: Page;
  problems: string[];
  close(): Promise<void>;
}

/** Opens a game page; collects script errors, failed loads and any request outside the game's folder. */
async function open(game: GameName, query: string, reporting = false): Promise<Opened> {
  const context = await server.browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const problems: string[] = [];
  const folder = `${server.base}/games/game_${PACKAGE[game]}/`;
  // The listeners go on before goto, so that the first load's own requests and errors are caught
  // too.
  page.on("pageerror", (e) => problems.push(`error: ${e.message}`));
  page.on("request", (r) => {
    // A round report is let through only for a test that asked for reporting; from any other page
    // the same post counts as an outside request. The address must match exactly, without a query.
    const report = reporting && r.url() === `${server.base}/backend/api/game-round`;
    if (!r.url().startsWith(folder) && !r.url().startsWith("data:") && !report)
      problems.push(`outside: ${r.url()}`);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`);
  });
  // Installed before the page loads, so that the game's scripts get the fake timers from their
  // first call.
  await page.clock.install();
  await page.goto(`${folder}index.html${query}`);
  await tapGameButton(page, "play");
  return { page, problems, close: () => context.close() };
}

/** Waits until the element's entrance animations are over: a child cannot tap a card still flying in. */
async function settled(page: Page, sel: string): Promise<void> {
  // The finished promise of an endless animation never resolves, so those are filtered out. This
  // waits in real time: the page's fake clock does not drive CSS animations.
  await page
    .locator(sel)
    .first()
    .evaluate((e) =>
      Promise.all(
        e
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished),
      ),
    );
}

/**
 * getAttribute waits for the element but gives null when the attribute is absent. The cast hides
 * that, so aim it at elements that carry the attribute.
 */
const attr = (page: Page, sel: string, name: string) =>
  page.locator(sel).first().getAttribute(name) as Promise<string>;

/** Solves the round on screen; returns false once the "well done" layer is up. */
const SOLVE: Record<GameName, (page: Page) => Promise<void>> = {
  async balloons(page) {
    // The answer is the number of balloons still whole: with four unpopped, the button with
    // data-value "4" is tapped.
    const n = await page.locator(".balloon:not(.popped)").count();
    await page.click(`.answer[data-value="${n}"]`, { force: true });
  },
  async letters(page) {
    const letter = await attr(page, ".prompt .target", "data-letter");
    await settled(page, `.card[data-letter="${letter}"]`);
    await page.click(`.card[data-letter="${letter}"]`, { force: true });
  },
  async shapes(page) {
    const shape = await attr(page, "#hole", "data-shape");
    await settled(page, `.piece[data-shape="${shape}"]`);
    await page.click(`.piece[data-shape="${shape}"]`, { force: true });
  },
  async colours(page) {
    const colour = await attr(page, "#splash", "data-colour");
    // At most 60 looks with 500 ms of page time between them, about 30 seconds for a fitting
    // bubble to come up.
    for (let tries = 0; tries < 60; tries++) {
      // A bubble of the colour that is up in the pond and not hidden behind another one.
      const at = await page.evaluate((c) => {
        const pond = document.getElementById("pond")?.getBoundingClientRect();
        for (const b of document.querySelectorAll(`.bubble[data-colour="${c}"]:not(.popped)`)) {
          const r = b.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          // The bubble must lie wholly between the pond's top and bottom edges, and be the topmost
          // element at its own centre, or the click would land on something else.
          if (pond && r.top > pond.top && r.bottom < pond.bottom && document.elementFromPoint(x, y) === b) {
            return { x, y };
          }
        }
        return null;
      }, colour);
      if (at) {
        // Clicks the point just measured rather than the element, since a bubble on the move would
        // not hold still for a normal click.
        await page.mouse.click(at.x, at.y);
        return;
      }
      await page.clock.runFor(500);
    }
    throw new Error(`no ${colour} bubble came up`);
  },
  apples: tapAnswer,
  akshar: tapAnswer,
  homes: tapAnswer,
  sea: tapAnswer,
  words: tapInOrder,
  sizes: tapInOrder,
  rainbow: tapAnswer,
};

/** What a wrong answer looks like in each game: the element to tap instead of the right one. */
const WRONG: Record<GameName, (page: Page) => Promise<string>> = {
  async balloons(page) {
    const n = await page.locator(".balloon:not(.popped)").count();
    return `.answer:not([data-value="${n}"])`;
  },
  async letters(page) {
    return `.card:not([data-letter="${await attr(page, ".prompt .target", "data-letter")}"])`;
  },
  async shapes(page) {
    return `.piece:not([data-shape="${await attr(page, "#hole", "data-shape")}"])`;
  },
  async colours(page) {
    return `.bubble:not([data-colour="${await attr(page, "#splash", "data-colour")}"])`;
  },
  apples: wrongAnswer,
  akshar: wrongAnswer,
  homes: wrongAnswer,
  sea: wrongAnswer,
  words: wrongAnswer,
  sizes: wrongAnswer,
  rainbow: wrongAnswer,
};

/** Choices offered in the first round: the level must change them. */
const CHOICES: Record<GameName, (page: Page) => Promise<number>> = {
  balloons: (page) => page.locator(".answer").count(),
  letters: (page) => page.locator(".card").count(),
  shapes: (page) => page.locator(".piece").count(),
  colours: async (page) => {
    // Colours of every bubble that comes up over a while.
    const seen = new Set<string>();
    // Thirty looks, one second of page time apart. The set counts distinct colours, so ten red
    // bubbles and one blue give 2.
    for (let i = 0; i < 30; i++) {
      const now = await page.evaluate(() =>
        [...document.querySelectorAll(".bubble")].map((b) => b.getAttribute("data-colour") ?? ""),
      );
      for (const c of now) seen.add(c);
      await page.clock.runFor(1000);
    }
    return seen.size;
  },
  apples: (page) => page.locator(".choice").count(),
  akshar: (page) => page.locator(".choice").count(),
  homes: (page) => page.locator(".choice").count(),
  sea: (page) => page.locator(".choice").count(),
  words: (page) => page.locator(".choice").count(),
  sizes: (page) => page.locator(".choice").count(),
  rainbow: (page) => page.locator(".choice").count(),
};

/**
 * Returns how many solves it took to reach the final layer, and throws after 40 so that a game
 * that never ends fails with its name.
 */
async function playToEnd(page: Page, game: GameName): Promise<number> {
  for (let round = 1; round <= 40; round++) {
    await SOLVE[game](page);
    // Time for the next round to come up: 4000 ms, or 400 + 3000 ms for colours.
    await page.clock.runFor(game === "colours" ? 400 : 4000);
    if (game === "colours") await page.clock.runFor(3000);
    // Looked at after each solve, because another solve on a finished game would wait for a prompt
    // that does not come.
    if (await page.locator("[data-kit=done]").count()) return round;
  }
  throw new Error(`${game} never ended`);
}

// The games run side by side on one server and browser. The tests inside take expect from their
// own context, as Vitest advises for concurrent tests.
describe.concurrent.each(GAMES)("%s", (game) => {
  // Besides real levels, the list covers no query, a bare "?" and a level that is not a number;
  // all must play to the end.
  test.for(["", "?", "?level=2", "?level=3&lang=en", "?level=x"])(
    "plays through to the well done moment with the query %j",
    { timeout: 60_000 },
    async (query: string, { expect }) => {
      const { page, problems, close } = await open(game, query);
      try {
        const rounds = await playToEnd(page, game);
        expect(rounds).toBeGreaterThanOrEqual(3);
        expect(await page.locator(".kit-stars img.on").count()).toBeGreaterThan(0);
        // Play again starts afresh.
        await page.clock.runFor(1000);
        await tapGameButton(page, "again");
        expect(await page.locator("[data-kit=done]").count()).toBe(0);
        expect(await page.locator(".kit-stars img.on").count()).toBe(0);
        expect(problems).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  test("a wrong answer is shown, not counted, and the round can still be won", async ({ expect }) => {
    const { page, problems, close } = await open(game, "?");
    try {
      // Bubbles come up over time, so there may be none to tap until the clock has run on.
      if (game === "colours") await page.clock.runFor(3000);
      const wrong = page.locator(await WRONG[game](page)).first();
      if (game === "colours") {
        // The event is sent straight to the bubble, so its movement cannot make the tap miss.
        await wrong.dispatchEvent("pointerdown");
      } else {
        // Entrance animations only: a swimming animal never stops moving.
        await wrong.evaluate((e) =>
          Promise.all(
            e
              .getAnimations()
              .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
              .map((a) => a.finished),
          ),
        );
        await wrong.click({ force: true });
        await expect.poll(() => wrong.getAttribute("class")).toContain("kit-wobble");
      }
      // Long enough for a late star to show itself: a wrong tap must not earn one even after a
      // delay.
      await page.clock.runFor(9000);
      expect(await page.locator(".kit-stars img.on").count()).toBe(0);
      await SOLVE[game](page);
      await page.clock.runFor(game === "colours" ? 400 : 4000);
      // For colours the test asks only that a right bubble can still be found and tapped, not that
      // a star follows.
      if (game !== "colours") expect(await page.locator(".kit-stars img.on").count()).toBe(1);
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  }, 60_000);

  test("a higher level offers more to choose from", async ({ expect }) => {
    const counts: number[] = [];
    for (const query of ["?", "?level=3"]) {
      const { page, close } = await open(game, query);
      try {
        counts.push(await CHOICES[game](page));
      } finally {
        await close();
      }
    }
    // Strictly more is required: 3 choices at level 1 and 5 at level 3 pass, 3 and 3 fail.
    expect(counts[1]).toBeGreaterThan(must(counts[0], "a count at level 1"));
  }, 60_000);
});

test("a shape can also be dragged into its place", async () => {
  const { page, problems, close } = await open("shapes", "?");
  try {
    const shape = await attr(page, "#hole", "data-shape");
    // The pieces grow in on the compositor's clock, not the page's: measure them once they are still.
    await settled(page, `.piece[data-shape="${shape}"]`);
    await settled(page, "#hole");
    const from = await page.locator(`.piece[data-shape="${shape}"]`).boundingBox();
    const to = await page.locator("#hole").boundingBox();
    if (!from || !to) throw new Error("nothing to drag");
    // Both boxes are in viewport coordinates, as the mouse is, so the drag goes from centre to
    // centre: a piece at x 20 and 80 wide is picked up at x 60.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in eight steps, so the game sees pointer moves along the way as in a real drag, not
    // one jump.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.clock.runFor(4000);
    expect(await page.locator(".kit-stars img.on").count()).toBe(1);
    expect(problems).toEqual([]);
  } finally {
    await close();
  }
}, 60_000);

test("played for a child, each solved round is reported with its wrong taps", async () => {
  // Emptied in place, because the server's route pushes to this same array.
  reports.length = 0;
  const { page, problems, close } = await open(
    "letters",
    "?post=5792&level=2&user=7&uuid=dev-1&mode=auto&round_key=1893456000.key-of-the-pick",
    true,
  );
  try {
    await page
      .locator(await WRONG.letters(page))
      .first()
      .evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    // Taps two different wrong cards, so level 2 has to offer at least three. They make the "2" in
    // the first report.
    for (let i = 0; i < 2; i++)
      await page
        .locator(await WRONG.letters(page))
        .nth(i)
        .click({ force: true });
    await SOLVE.letters(page);
    await page.clock.runFor(4000);
    // The second round is solved with no wrong tap, so its report must say "0": the count starts
    // again with each round.
    await SOLVE.letters(page);
    // The posts travel in real time, whatever the page's clock says, so their arrival is polled
    // for.
    await expect.poll(() => reports.length).toBe(2);
    const common = {
      user: "7",
      uuid: "dev-1",
      mode: "auto",
      post: "5792",
      package: String(PACKAGE.letters),
      play: "",
      level: "2",
      variant: "",
      // The Zen pick's proof that the page was opened for this child, sent back with each round.
      key: "1893456000.key-of-the-pick",
    };
    // Compares whole reports in order: an extra, missing or renamed field fails, and so do rounds
    // reported the wrong way round.
    expect(reports).toEqual([
      { ...common, mistakes: "2" },
      { ...common, mistakes: "0" },
    ]);
    expect(problems).toEqual([]);
  } finally {
    await close();
  }
}, 60_000);
