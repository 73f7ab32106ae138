/*
 * Opens demo games at the addresses their posts carry and checks that the right game appears, can
 * be tapped and, for several of them, plays through correctly. The catalogue is fetched once into
 * `posts` before the tests run, and they look their game up there by title. A table of titles and
 * selectors drives one test per game; the later tests play chosen games round by round, and the
 * last follows a round's report back to the site. Game time is moved on by hand with
 * page.clock.runFor, so a step that waits for the next round must advance the clock first.
 */
import type { Locator } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { tapGameButton, useStack } from "./harness";
import { registerAtSite, roundKeyOf } from "./site-parents";

// Every game post of the demo catalogue opens the game its title promises: a table of post → something only
// that game draws, checked on the page the post's own address opens.

const stack = useStack();
/**
 * Empty until beforeAll has run, so it can be read inside tests but not while the tests are being
 * declared.
 */
let posts: Array<{ title: string; remote_url: string; app_type: string; orientation: string }>;

beforeAll(async () => {
  const res = await fetch(`http://127.0.0.1:${new URL(stack.siteBase).port}/wp-json/posts`);
  posts = (await res.json()) as typeof posts;
});

/**
 * Titles must equal the catalogue's strings exactly, which is why "&amp;" stays escaped. Some
 * selectors are shared, such as ".balloon" and ".slot[data-letter]"; for those the marker shows
 * the kind of game. The tests are generated from this table because it exists at declaration time,
 * when `posts` does not.
 */
const MARKERS: ReadonlyArray<readonly [string, string]> = [
  ["Letter Match", ".prompt .target.capital"],
  ["Count the Apples", ".basket"],
  ["Phonics Fun: Sounds &amp; Letters", ".prompt .target.sound"],
  ["Shapes Around Us", "#hole[data-shape]"],
  ["Colour the Rainbow", "#rainbow .stripe[data-colour]"],
  ["Spell It Right", ".slot[data-letter]"],
  ["Balloon Count", ".balloon"],
  ["Rhyming Words", ".slot[data-letter]"],
  ["Big and Small", ".line .spot"],
  ["Balloons up to Ten", ".balloon"],
  ["More or Less?", ".target.more"],
  ["Akshar Pehchano", '.target[lang="hi"]'],
  ["Animal Homes", "#animal"],
  ["Bubble Pop Colours", "#splash[data-colour]"],
  ["Under the Sea", ".swimmer"],
  ["Word Builder", ".slot[data-letter]"],
];

describe("demo game posts", () => {
  test("the table names every game post of the catalogue", () => {
    const games = posts.filter((p) => p.app_type === "game").map((p) => p.title);
    // Sorting both sides ignores order but still counts duplicates, so a game post added without a
    // row here fails.
    expect(games.sort()).toEqual(MARKERS.map(([t]) => t).sort());
  });

  test.for(MARKERS)("%s plays its own game, every target at least 64 px", async ([title, marker]) => {
    const post = posts.find((p) => p.title === title);
    if (!post) throw new Error(`no post ${title}`);
    // The window follows the post's orientation, so sizes and edges are measured in the shape the
    // game is meant for.
    const viewport =
      post.orientation === "landscape" ? { width: 640, height: 360 } : { width: 360, height: 640 };
    const { page, logs } = await stack.newPage({ viewport });
    await page.goto(post.remote_url);
    await tapGameButton(page, "play");
    await page.clock.runFor(3000);
    await expect.poll(() => page.locator(marker).count()).toBeGreaterThan(0);
    // The smallest side of any button a child can see, once it has come in; each lies wholly inside the window.
    const targets = await page.evaluate(async () => {
      const buttons = [...document.querySelectorAll("button")];
      // Buttons are measured after their entrance, as one still growing or sliding would give a
      // wrong box. Endless animations are left out because their `finished` promise does not
      // resolve and the wait would hang.
      await Promise.all(
        buttons.flatMap((b) =>
          b
            .getAnimations({ subtree: true })
            .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
            .map((a) => a.finished),
        ),
      );
      // Buttons without a box are dropped, or a hidden one would make the smallest side 0.
      // Rounding lets 63.6 count as 64, and the edges allow one pixel of slack.
      return buttons
        .map((b) => b.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => ({
          side: Math.round(Math.min(r.width, r.height)),
          inside: r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1,
        }));
    });
    expect(Math.min(...targets.map((t) => t.side))).toBeGreaterThanOrEqual(64);
    // Comparing with an empty list, instead of a count, makes a failure print the targets that
    // stick out.
    expect(targets.filter((t) => !t.inside)).toEqual([]);
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });
});

/** Taps an element once its entrance animation is over: a child cannot tap a card still flying in. */
async function tapSettled(locator: Locator): Promise<void> {
  await locator.evaluate((e) =>
    Promise.all(
      e
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  // With force, Playwright skips its own wait for a still element, which an endless idle animation
  // would never satisfy.
  await locator.click({ force: true });
}

/** Opens a game post's page past its start button. */
async function openPost(title: string) {
  const post = posts.find((p) => p.title === title);
  if (!post) throw new Error(`no post ${title}`);
  const viewport =
    post.orientation === "landscape" ? { width: 640, height: 360 } : { width: 360, height: 640 };
  const { page } = await stack.newPage({ viewport });
  await page.goto(post.remote_url);
  await tapGameButton(page, "play");
  return page;
}

test("Letter Match shows a capital and asks for its small letter among small letters", async () => {
  const page = await openPost("Letter Match");
  // Three rounds answered correctly are what the three lit stars at the end stand for.
  for (let round = 0; round < 3; round++) {
    const target = page.locator(".prompt .target");
    await target.waitFor();
    const capital = (await target.textContent())?.trim() ?? "";
    expect(capital).toMatch(/^[A-Z]$/);
    const cards = await page
      .locator(".card")
      .evaluateAll((els) =>
        els.map((e) => ({ key: (e as HTMLElement).dataset.letter, text: e.textContent?.trim() })),
      );
    for (const c of cards) expect(c.text).toMatch(/^[a-z]$/);
    // One comparison checks two things: a single card shows the small letter, and its key is the
    // capital. For a target "B" the list must be exactly one card with key "B" and text "b".
    expect(cards.filter((c) => c.text === capital.toLowerCase())).toEqual([
      { key: capital, text: capital.toLowerCase() },
    ]);
    await tapSettled(page.locator(`.card[data-letter="${capital}"]`));
    // Moves the game on to its next round; otherwise the loop would read the same target again.
    await page.clock.runFor(2000);
  }
  expect(await page.locator(".kit-stars img.on").count()).toBe(3);
  await page.context().close();
});

test("Phonics Fun shows only a picture and asks for the letter its sound starts with", async () => {
  const page = await openPost("Phonics Fun: Sounds &amp; Letters");
  for (let round = 0; round < 3; round++) {
    const target = page.locator(".prompt .target.sound");
    await target.waitFor();
    // No letter to copy: the picture and its sound are the question.
    expect((await page.locator(".prompt").textContent())?.trim()).toBe("");
    // The picture's alt text is the word to be sounded. For "apple" a card must read "a", and the
    // card tapped is the one keyed "A".
    const word = (await target.locator("img.picture").getAttribute("alt")) ?? "";
    expect(word).toMatch(/^[a-z]+$/);
    const texts = (await page.locator(".card").allTextContents()).map((t) => t.trim());
    expect(texts.length).toBe(4);
    expect(texts).toContain(word[0]);
    await tapSettled(page.locator(`.card[data-letter="${word[0]?.toUpperCase()}"]`));
    await page.clock.runFor(2000);
  }
  expect(await page.locator(".kit-stars img.on").count()).toBe(3);
  await page.context().close();
});

test("Colour the Rainbow paints a grey rainbow stripe by stripe, each from the pot of the colour said", async () => {
  const page = await openPost("Colour the Rainbow");
  const stripes = page.locator("#rainbow .stripe");
  await expect.poll(() => stripes.count()).toBe(6);
  expect(await page.locator(".bubble").count()).toBe(0);
  const order = await stripes.evaluateAll((els) => els.map((e) => (e as SVGElement).dataset.colour));
  expect(order).toEqual(["red", "orange", "yellow", "green", "blue", "purple"]);
  // Each stripe must be marked as next before the tap and as painted after it, so a stripe
  // coloured out of turn fails.
  for (const [i, colour] of order.entries()) {
    expect(await page.locator("#rainbow").getAttribute("data-answer")).toBe(colour);
    expect(await stripes.nth(i).getAttribute("class")).toContain("next");
    await tapSettled(page.locator(`.choice.pot[data-key="${colour}"]`));
    await page.clock.runFor(1500);
    expect(await stripes.nth(i).getAttribute("class")).toContain("painted");
  }
  await expect.poll(() => page.locator("[data-kit=done]").count()).toBe(1);
  await page.context().close();
});

test("Word Builder mixes Hindi words in, and Rhyming Words builds only words that rhyme", async () => {
  // Plays the given number of rounds by spelling the word shown in the slots, and returns the
  // distinct words met.
  const seen = async (title: string, rounds: number) => {
    const post = posts.find((p) => p.title === title);
    if (!post) throw new Error(`no post ${title}`);
    const { page } = await stack.newPage();
    await page.goto(post.remote_url);
    await tapGameButton(page, "play");
    const words = new Set<string>();
    for (let r = 0; r < rounds; r++) {
      await page.locator(".slot").first().waitFor();
      const word = (await page.locator(".slot").allTextContents()).join("");
      words.add(word);
      // Spreading splits the word by code point, and each piece must match a card's key. Cards
      // already used are excluded, so a repeated letter does not press the same card twice.
      for (const letter of [...word]) {
        await page.locator(`.choice[data-key="${letter}"]:not(.used)`).click({ force: true });
      }
      await page.clock.runFor(3000);
    }
    await page.context().close();
    return words;
  };
  const rhymes = await seen("Rhyming Words", 4);
  for (const w of rhymes) expect(w).toMatch(/^[CHBM]AT$/);
  // Four rounds from three English and three Hindi words: at least one is Hindi.
  const mixed = await seen("Word Builder", 4);
  // The range is the Devanagari block. The count holds as long as no word comes twice: three
  // English words fill at most three of the four rounds.
  expect([...mixed].some((w) => /[\u0900-\u097f]/.test(w))).toBe(true);
}, 60_000);

test("a game inside a package of several reports its rounds to the site's own address", async () => {
  const post = posts.find((p) => p.title === "Count the Apples");
  if (!post) throw new Error("no post");
  // Opened as a Zen pick opens it for a signed-in child: with the pick's round key.
  const parent = await registerAtSite(stack.siteBase);
  const key = await roundKeyOf(stack.siteBase, parent);
  const { page } = await stack.newPage();
  // Joined with "&" because the post's address already has a query; the key is encoded so that its
  // characters cannot break the address.
  await page.goto(`${post.remote_url}&user=${parent.id}&uuid=u1&round_key=${encodeURIComponent(key)}`);
  await tapGameButton(page, "play");
  const answer = await page.locator("[data-answer]").getAttribute("data-answer");
  await page.locator(`.choice[data-key="${answer}"]`).click({ force: true });
  await page.clock.runFor(3000);
  // The report is sent in the background, so the site's request log is polled. Path and status are
  // joined, so a refused post does not pass.
  await expect
    .poll(() => stack.site.requests.filter((r) => r.method === "POST").map((r) => `${r.path} ${r.status}`))
    .toContain("/backend/api/game-round 200");
  await page.context().close();
});
