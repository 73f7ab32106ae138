/*
 * Drives the catalogue screen against the test site: paging, tabs, descriptions, offline use,
 * hostile markup and a very long list. openCatalogue is the common start and returns only when
 * tiles are drawn, the overlay is gone and the lists are stored, which the offline test depends
 * on. The first group uses the site's own posts. The other two write a catalogue file into the
 * site's data directory before their tests and remove it afterwards, so each group meets its own
 * posts. Expected counts follow from pages of ten, with the story paged among the videos but drawn
 * among the games.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { cataloguePosts } from "../site/content/catalogue";
import { CATALOGUE_FILE } from "../site/routes/catalogue";
import { catalogueStored, dialog, openApp, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack();

const tiles = (page: Page, kind: "video" | "game") => page.locator(`.cat-list--${kind} > .tile`);
const titles = (page: Page, kind: "video" | "game") =>
  tiles(page, kind).locator(".tile-title").allTextContents();
const loadMore = (page: Page, kind: "video" | "game") => page.locator(`.load-more--${kind}`);
/**
 * Counts the requests the site has received so far. A test takes the number twice and compares, so
 * earlier traffic doesn't matter.
 */
const catalogueAsked = () => stack.site.requests.filter((r) => r.path.startsWith("/wp-json/posts")).length;

/** Opens the app straight on the catalogue and waits for the first pages and the stored lists. */
async function openCatalogue(): Promise<{ page: Page; context: BrowserContext; logs: string[] }> {
  const opened = await stack.newPage();
  await seedStore(opened.context, { redir: "#all-games" });
  await openApp(opened.page, stack, "all-games");
  await expect.poll(() => tiles(opened.page, "video").count()).toBeGreaterThan(0);
  await expect.poll(() => opened.page.locator(".loading-overlay").isHidden()).toBe(true);
  // The tiles can be on screen before the lists are stored, so drawing alone is not enough for a
  // test that goes offline next.
  await catalogueStored(opened.page);
  return opened;
}

describe("the catalogue from the site", () => {
  test("first page of each list, videos shown, games behind their tab", async () => {
    const { page } = await openCatalogue();
    // The first ten videos hold the story, whose tile is drawn among the games.
    expect(await tiles(page, "video").count()).toBe(9);
    // Ten games from the first page, plus the story that came with the first ten videos.
    expect(await tiles(page, "game").count()).toBe(11);
    const videoTitles = await titles(page, "video");
    expect(videoTitles.slice(0, 3)).toEqual([
      "The Alphabet Song",
      "Let\u2019s Count to Ten",
      "Our Solar System",
    ]);
    // the story is paged with the videos and drawn with the games
    expect(videoTitles).not.toContain("The Thirsty Crow");
    expect(await titles(page, "game")).toContain("The Thirsty Crow");
    expect((await titles(page, "game")).slice(0, 3)).toEqual([
      "Letter Match",
      "Count the Apples",
      "Phonics Fun: Sounds & Letters",
    ]);
    expect(await page.locator(".cat-panel--video").isVisible()).toBe(true);
    expect(await page.locator(".cat-panel--game").isVisible()).toBe(false);
    expect(await loadMore(page, "video").isVisible()).toBe(true);
    // thumbnails come from the site, each post its own (a post without one is in the markup tests below)
    const first = tiles(page, "video").first().locator(".tile-picture");
    // complete is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await first.getAttribute("src")).toContain(
      "/wp-content/uploads/2021/06/alphabet-song-300x225.svg",
    );
    const ducks = tiles(page, "video").filter({ hasText: "Adding with Ducks" }).locator(".tile-picture");
    expect(await ducks.getAttribute("src")).toContain(
      "/wp-content/uploads/2021/06/add-with-ducks-300x225.svg",
    );
    // The address ends in the 150x150 size here, where the two pictures above use 300x225.
    const thumbOnly = tiles(page, "game").filter({ hasText: "Shapes Around Us" }).locator(".tile-picture");
    expect(await thumbOnly.getAttribute("src")).toContain("shapes-around-us-150x150.svg");
  });

  test("Load more to the end of each list", async () => {
    const { page } = await openCatalogue();
    await loadMore(page, "video").click();
    // The second page adds ten tiles to the nine already drawn.
    expect(await tiles(page, "video").count()).toBe(19);
    expect(await loadMore(page, "video").isVisible()).toBe(true);
    await loadMore(page, "video").click();
    // The last page is short: 19 and 6 more make 25, and the button goes away because nothing is
    // left.
    expect(await tiles(page, "video").count()).toBe(25);
    expect(await loadMore(page, "video").isVisible()).toBe(false);
    expect((await titles(page, "video")).at(-1)).toBe("Move & Groove");

    await page.locator(".cat-tab--games").click();
    expect(await loadMore(page, "game").isVisible()).toBe(true);
    await loadMore(page, "game").click();
    // Sixteen games, and the story drawn after them.
    expect(await tiles(page, "game").count()).toBe(17);
    expect((await titles(page, "game")).at(-1)).toBe("The Thirsty Crow");
    expect(await loadMore(page, "game").isVisible()).toBe(false);
    // the videos' end stays reached
    await page.locator(".cat-tab--videos").click();
    // Switching tabs must not bring back a button whose list has ended.
    expect(await loadMore(page, "video").isVisible()).toBe(false);
  });

  test("tabs switch lists, highlight and pictures", async () => {
    const { page } = await openCatalogue();
    const picture = (tab: string) => page.locator(`.cat-tab--${tab} .cat-tab-picture`).getAttribute("src");
    // Before any click both pictures are white, even though the videos are the list in view. The
    // pink one appears only once a tab has been clicked.
    expect([await picture("videos"), await picture("games")]).toEqual([
      "./img/tab-videos-white.svg",
      "./img/tab-games-white.svg",
    ]);
    await page.locator(".cat-tab--games").click();
    expect(await page.locator(".cat-panel--game").isVisible()).toBe(true);
    expect(await page.locator(".cat-panel--video").isVisible()).toBe(false);
    expect(await page.locator(".cat-tab--games").getAttribute("aria-selected")).toBe("true");
    expect([await picture("videos"), await picture("games")]).toEqual([
      "./img/tab-videos-white.svg",
      "./img/tab-games-pink.svg",
    ]);
    await page.locator(".cat-tab--videos").click();
    expect(await page.locator(".cat-panel--video").isVisible()).toBe(true);
    expect(await picture("videos")).toBe("./img/tab-videos-pink.svg");
  });

  test("the expand control shows and hides the description", async () => {
    const { page } = await openCatalogue();
    const tile = tiles(page, "video").first();
    const desc = tile.locator(".tile-desc");
    expect(await desc.isVisible()).toBe(false);
    await tile.locator(".tile-expand").click();
    expect(await desc.isVisible()).toBe(true);
    // Simple markup in a description survives as elements. The hostile posts further down show
    // what gets removed.
    expect(await desc.locator("strong").allTextContents()).toEqual(["A", "Z"]);
    await tile.locator(".tile-expand").click();
    expect(await desc.isVisible()).toBe(false);
  });

  test("signed out, each tile offers the sign-in shortcut", async () => {
    const { page } = await openCatalogue();
    await tiles(page, "video").first().locator(".tile-login").click();
    await waitForScreen(page, "login");
  });

  test("offline, the stored lists are drawn without asking the site", async () => {
    const { page, context } = await openCatalogue();
    // A second page is drawn before leaving, so that nine tiles on return prove that paging began
    // again.
    await loadMore(page, "video").click();
    await context.setOffline(true);
    // Going offline brings up a dialog of its own, which is dismissed before the test moves on.
    await dialog(page).locator(".dialog-button", { hasText: "Ok" }).click();
    // Taken after the connection is cut and before the screen is left, so any later request for
    // posts would raise the count.
    const asked = catalogueAsked();
    await page.evaluate(() => {
      location.hash = "#dashboard";
    });
    await waitForScreen(page, "dashboard");
    await page.evaluate(() => {
      location.hash = "#all-games";
    });
    await waitForScreen(page, "all-games");
    await expect.poll(() => tiles(page, "video").count()).toBe(9);
    expect(await tiles(page, "game").count()).toBe(11);
    expect((await titles(page, "video"))[0]).toBe("The Alphabet Song");
    expect(await page.locator(".loading-overlay").isHidden()).toBe(true);
    expect(catalogueAsked()).toBe(asked);
    // paging starts over from the stored copy
    await loadMore(page, "video").click();
    // Nine tiles and ten more, with the context still offline, so the second page can only come
    // from storage.
    expect(await tiles(page, "video").count()).toBe(19);
    await context.setOffline(false);
  });

  test("offline with nothing stored, the app says to connect", async () => {
    const { page, context } = await stack.newPage();
    // Starts on an introduction screen instead of the catalogue, so no lists have been fetched and
    // stored in this context.
    await openApp(page, stack, "intro-2");
    await context.setOffline(true);
    // The dialog about the lost connection is closed first. The message read further down then
    // belongs to the catalogue screen.
    await dialog(page).locator(".dialog-button", { hasText: "Ok" }).click();
    await page.evaluate(() => {
      location.hash = "#all-games";
    });
    await waitForScreen(page, "all-games");
    await expect(dialog(page).locator(".dialog-message").textContent()).resolves.toBe(
      "For Better Experince, Connect to the Internet",
    );
    expect(await dialog(page).locator(".dialog-title").textContent()).toBe("Tamoki");
    expect(await tiles(page, "video").count()).toBe(0);
    await context.setOffline(false);
  });
});

describe("markup from the site is shown inert", () => {
  // Each piece of script that runs adds one to a counter on the page's window. The test reads a
  // missing counter as 0, so any other number means something ran.
  const PWN = "window.__pwned = (window.__pwned || 0) + 1";
  // Builds a post in the shape the site sends, with only the parts under test varying. An empty
  // thumb gives a null featured_image, as for a post without a picture.
  const hostile = (id: number, type: string, title: string, content: string, thumb = "") => ({
    ID: id,
    title,
    app_type: type,
    content,
    featured_image: thumb ? { attachment_meta: { sizes: { medium: { url: thumb } } } } : null,
    terms: { post_tag: [{ name: "English" }, { name: "Junior KG" }] },
    remote_url: type === "game" ? "{{site}}/games/game_5806/index.html" : "{{other}}/watch?v=x",
    orientation: "portrait",
  });
  // Each fragment tries another way to run or to cover the screen: a script element, a picture
  // that fails to load, a frame and a link with script addresses, a form, a fixed block borrowing
  // the app's overlay class, an SVG animation and a details element that opens by itself. The
  // first post also has a script address as its thumbnail. The second puts markup in the title and
  // a style that would hide the whole body.
  const POSTS = [
    hostile(
      9001,
      "video",
      `Sneaky<script>${PWN}</script> Songs &amp; Rhymes`,
      `<p>Nice <strong>song</strong> &#8217;n&#8217; dance</p><script>${PWN}</script><img src="nope.png" onerror="${PWN}">` +
        `<iframe src="javascript:parent.__pwned=1"></iframe><a id="bad" href="javascript:${PWN}">tap me</a>` +
        '<form action="https://example.org/"><input name="q"><button>Go</button></form>' +
        '<div style="position:fixed;inset:0;z-index:99999;background:red" class="loading-overlay">cover</div>' +
        `<svg><animate onbegin="${PWN}" attributeName="x" dur="1s"/></svg><details open ontoggle="${PWN}">more</details>`,
      "javascript:alert(1)",
    ),
    hostile(
      9002,
      "game",
      `<img src=x onerror="${PWN}">Picture <em>Game</em>`,
      `<style>body{display:none}</style>ok`,
    ),
  ];

  // Written before this group's test only, so the tests above still get the site's own posts.
  beforeAll(() => writeFileSync(join(stack.dataDir, CATALOGUE_FILE), JSON.stringify(POSTS)));
  afterAll(() => rmSync(join(stack.dataDir, CATALOGUE_FILE), { force: true }));

  test("scripts, handlers, frames, forms and overlays in titles and descriptions never run or appear", async () => {
    const { page, logs } = await openCatalogue();
    // The script's text must vanish along with its tags, and "&amp;" must be shown as a plain "&".
    expect(await titles(page, "video")).toEqual(["Sneaky Songs & Rhymes"]);
    await page.locator(".cat-tab--games").click();
    expect(await titles(page, "game")).toEqual(["Picture Game"]);
    await page.locator(".cat-tab--videos").click();
    const tile = tiles(page, "video").first();
    await tile.locator(".tile-expand").click();
    const desc = tile.locator(".tile-desc");
    expect(await desc.locator("strong").textContent()).toBe("song");
    // The numeric entities become typographic apostrophes, so the text reads as written and not as
    // codes.
    expect(await desc.locator("p").textContent()).toBe("Nice song \u2019n\u2019 dance");
    // What is left holds nothing that could run later (checked below: no handler, script link or
    // script), so the count of runs is read at once.
    await desc.getByText("tap me").click();

    // Everything is collected in a single evaluate, so all the values describe the same moment of
    // the page.
    const found = await page.evaluate(() => {
      const root = document.querySelector("#screen-all-games > .content") as HTMLElement;
      // Every element under the content area is inspected, titles and descriptions alike, for
      // attributes starting with "on", script links and fixed positioning.
      const all = [...root.querySelectorAll("*")];
      return {
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
        banned: root.querySelectorAll("script, iframe, form, input, style, object, embed").length,
        handlers: all.flatMap((el) =>
          [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name),
        ),
        scriptLinks: all.filter((el) => /^\s*javascript:/i.test(el.getAttribute("href") ?? "")).length,
        covering: all.filter((el) => getComputedStyle(el).position === "fixed").length,
        borrowedClass: root.querySelectorAll(".tile-desc .loading-overlay").length,
        bodyShown: getComputedStyle(document.body).display !== "none",
        picture: root.querySelector(".cat-list--video .tile-picture")?.getAttribute("src"),
      };
    });
    // One comparison covers all the findings, so a failure shows every value that differs. The
    // script address given as a thumbnail must end up as the app's own placeholder picture.
    expect(found).toEqual({
      pwned: 0,
      banned: 0,
      handlers: [],
      scriptLinks: 0,
      covering: 0,
      borrowedClass: 0,
      bodyShown: true,
      picture: "./img/cat-no-thumb.svg",
    });
    expect(await page.evaluate(() => location.hash)).toBe("#all-games");
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});

describe("a catalogue of thousands of posts", () => {
  type Post = { ID: number; title: string; app_type: string; terms: { post_tag: { name: string }[] } };
  // Filled in beforeAll and then read by the test, which works out its expected IDs and counts
  // from the same posts the site serves.
  let posts: Post[] = [];

  beforeAll(() => {
    const sample = cataloguePosts({ publicBase: stack.siteBase, otherHostBase: stack.siteBase }) as Post[];
    // Repeats the sample posts in order until there are 3000, keeping their types and tags. The
    // index makes each copy distinct: the first has ID 100000 and a title ending in 0, the last
    // has ID 102999 and a title ending in 2999.
    posts = Array.from({ length: 3000 }, (_, i) => {
      const p = sample[i % sample.length] as Post;
      return { ...p, ID: 100_000 + i, title: `${p.title} ${i}` };
    });
    writeFileSync(join(stack.dataDir, CATALOGUE_FILE), JSON.stringify(posts));
  });
  afterAll(() => rmSync(join(stack.dataDir, CATALOGUE_FILE), { force: true }));

  test("is read away from the page: first pages, then every post stored, paged and filtered", async () => {
    const { page, logs } = await openCatalogue();
    const games = posts.filter((p) => p.app_type === "game");
    await page.locator(".cat-tab--games").click();
    // Only tiles of type game are counted, because stories are drawn in the same list and would
    // upset the comparison with games.
    const gameIds = () =>
      page
        .locator(".cat-list--game > .tile[data-type=game]")
        .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
    // With the stories left out, the first page holds exactly the first ten games, in the order of
    // the file.
    expect(await gameIds()).toEqual(games.slice(0, 10).map((g) => g.ID));
    // Stored whole, with the answer's tag in the same write.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("catalogueTag"))).toBeTruthy();
    // The tag is present by now and was written together with the lists, so their lengths can be
    // read without polling.
    const stored = await page.evaluate(() => ({
      game: JSON.parse(localStorage.getItem("game") ?? "[]").length,
      video: JSON.parse(localStorage.getItem("video") ?? "[]").length,
    }));
    // Every post that isn't a game is stored under video, stories included, so the two lengths add
    // up to 3000.
    expect(stored).toEqual({ game: games.length, video: posts.length - games.length });

    const drawnGames = () => page.locator(".cat-list--game > .tile[data-type=game]").count();
    const before = await drawnGames();
    await loadMore(page, "game").click();
    // Polled, because with this many posts the next page may not be drawn by the time the click
    // returns.
    await expect.poll(drawnGames).toBe(before + 10);

    await page.locator(".cat-filter-button").click();
    await page.locator(".filter-option", { hasText: "Maths" }).click();
    // Taken from all the games, not just the twenty drawn so far, so the filter has to search the
    // whole stored list.
    const maths = games.filter((g) => g.terms.post_tag.some((t) => t.name === "Maths"));
    // Drawn in slices, ending with every result.
    await expect.poll(drawnGames, { timeout: 20_000 }).toBe(maths.length);
    // Besides the number, the order must match the catalogue, which shows that drawing in slices
    // neither drops, repeats nor reorders a game.
    expect(await gameIds()).toEqual(maths.map((g) => g.ID));
    // Read by its worker, not left to the page.
    expect(logs.filter((l) => l.includes("catalogue worker") || l.startsWith("pageerror"))).toEqual([]);
  });
});
