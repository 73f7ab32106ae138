/*
 * Drives the app's home screen in a browser page and checks what a child or parent finds there:
 * block order, recommended rows, sign-in, learning progress, offline notices and the first-use
 * tour. The tests share one stack, whose site records the requests it receives, so checks on
 * repeated calls compare with a count taken earlier. A typical test registers a child at the site,
 * seeds the page's storage, then opens the app; the seeding comes first because the app's start
 * depends on the stored keys. Answers arrive at their own pace, so rows and blocks are mostly
 * polled before anything is read just once.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenProblems } from "./a11y";
import {
  currentScreen,
  dialog,
  openApp,
  passSplash,
  reopenApp,
  SPLASH_MS,
  seedStore,
  tapGameButton,
  useStack,
  waitForScreen,
} from "./harness";
import { registerAtSite, roundKeyOf, type SiteParent, signedInKeys } from "./site-parents";

/**
 * The block-order checks below expect this same sequence with the banner dropped, so a change here
 * has to be repeated in them.
 */
const stack = useStack({ dashOrder: ["dashOffer", "dashBtn", "banner", "dashGame", "dashVideo"] });

/** Node's fetch does not resolve www.localhost: talk to the site on 127.0.0.1. */
const siteUrl = (path: string) => `${stack.siteBase.replace("localhost", "127.0.0.1")}${path}`;

/** A parent registered and signed in at the site: the child's id and the parent's token. */
const registerChild = () => registerAtSite(stack.siteBase, "Ria");

/**
 * Lookups start at the screen's own root because several screens carry the same classes, such as
 * .menu-toggle, and an unscoped locator could match more than one.
 */
const dash = (page: Page) => page.locator("#screen-dashboard");
/**
 * Gives the data-block names in document order. evaluateAll does not wait for elements, so before
 * the blocks are drawn this is an empty list, which is why callers poll it.
 */
const blockOrder = (page: Page) =>
  dash(page)
    .locator(".dash-block")
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.block));
/**
 * Takes the tiles that are direct children of one row and turns their data-id text into numbers,
 * so results compare with plain ids like 5766. A row without tiles gives an empty list, not an
 * error.
 */
const rowIds = (page: Page, row: "game" | "video") =>
  dash(page)
    .locator(`.dash-row--${row} > .dash-tile`)
    .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
/**
 * isVisible answers at once and gives false when no overlay exists, so a removed overlay and a
 * hidden one count the same.
 */
const loadingShown = (page: Page) => page.locator(".loading-overlay").isVisible();

async function gotIt(page: Page): Promise<void> {
  await dash(page).getByRole("button", { name: "Got it" }).click();
}

/** Plays rounds of the letter game on the site's own page, as Zen mode opens it for a child. */
async function playRoundsOnline(child: SiteParent, post: number, rounds: number): Promise<void> {
  // The site's game page as a Zen pick opens it for the child, with the pick's round key.
  const key = encodeURIComponent(await roundKeyOf(stack.siteBase, child));
  // A context of its own keeps this play's storage apart from the app page under test; the two
  // meet only through what the site records for the child.
  const context = await stack.newContext();
  const page = await context.newPage();
  // The fake clock has to be in place before the game loads, so that the timers the game sets can
  // be driven by runFor below.
  await page.clock.install();
  await page.goto(
    `${stack.siteBase}/games/game_5766/index.html?play=letters&post=${post}&user=${child.id}&uuid=dev-1&mode=auto&round_key=${key}`,
  );
  await tapGameButton(page, "play");
  // Counts the round reports of the whole stack, not just this child's, so the wait at the end
  // works from the difference to a count taken before the first round.
  const reports = () => stack.site.requests.filter((r) => r.path === "/backend/api/game-round").length;
  const before = reports();
  for (let i = 0; i < rounds; i++) {
    // The prompt names the letter asked for, and the card with the same data-letter is the right
    // answer, so each pass plays a correct round.
    const letter = await page.locator(".prompt .target").getAttribute("data-letter");
    const card = page.locator(`.card[data-letter="${letter}"]`);
    // Waits until the card's running animations have ended, so the click lands on a card at rest.
    // The forced click then skips Playwright's own checks that the element is stable and
    // uncovered.
    await card.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    await card.click({ force: true });
    // Runs four seconds of page time at once, firing the timers due in that span, so the next pass
    // reads the prompt after the game has had time to move on.
    await page.clock.runFor(4000);
  }
  // With 4 rounds and 3 earlier reports this waits for 7. The context closes only afterwards,
  // since closing it sooner could cut off a report still on its way.
  await expect.poll(reports).toBe(before + rounds);
  await context.close();
}

describe("signed out", () => {
  test("onboarding leads to the dashboard: blocks in the server's order, the welcome selection, the tour", async () => {
    // The tour has to be asked for here; tests that open a page without showTour do not deal with
    // it.
    const { page } = await stack.newPage({ showTour: true });
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    await expect.poll(() => blockOrder(page)).toEqual(["dashOffer", "dashBtn", "dashGame", "dashVideo"]);
    await expect.poll(() => rowIds(page, "game")).toEqual([5766, 5765, 5803, 5786, 5806, 5802]);
    // Read once without polling, which relies on the video row being filled by the time the game
    // row is.
    expect(await rowIds(page, "video")).toEqual([6001, 6002, 6005, 6014, 6006, 6004]);
    await expect.poll(() => loadingShown(page)).toBe(false);
    const recommended = stack.site.requests.filter((r) => r.path === "/backend/api/recommended");
    expect(recommended.length).toBeGreaterThan(0);

    // The featured item's two pictures and the subject buttons by name.
    await expect.poll(() => dash(page).locator(".dash-offer-tile img").count()).toBe(2);
    // An exact name is needed because a role lookup otherwise accepts any button whose name merely
    // contains the word.
    for (const name of ["English", "Maths", "GK", "Hindi"])
      expect(await dash(page).getByRole("button", { name, exact: true }).isVisible()).toBe(true);
    expect(await dash(page).getByRole("button", { name: "Login" }).isVisible()).toBe(true);

    // A locator is looked up anew at each use, so this one still serves after the app is reopened
    // further down.
    const tour = dash(page).locator(".dash-tour");
    expect(await tour.isVisible()).toBe(true);
    // Compares the raw text of the notes in document order, hidden ones included. The fourth
    // string has no space after its first word because that is how the raw text reads.
    expect(await tour.locator(".dash-tour-note").allTextContents()).toEqual([
      "Login to customize your learning plan",
      "Adjust Settings & Check for exciting offers",
      "All Games & Videos",
      "RecommendedGames & Videos",
    ]);
    await gotIt(page);
    expect(await tour.isVisible()).toBe(false);
    // The accessibility check runs after the tour is closed, so it judges the dashboard itself
    // without the notes on top.
    expect(await screenProblems(page, "dashboard")).toEqual([]);
    await reopenApp(page, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    // Waiting for the four blocks first gives the next check its meaning: on a dashboard not yet
    // drawn, the tour would be absent anyway.
    await expect.poll(() => blockOrder(page)).toHaveLength(4);
    expect(await tour.isVisible()).toBe(false);
  });

  test("the key control signs the parent in and then hides", async () => {
    const child = await registerChild();
    const { page, context } = await stack.newPage();
    // A stored target without a user id starts the app on the dashboard while still signed out,
    // skipping the onboarding screens.
    await seedStore(context, { redir: "#dashboard" });
    await openApp(page, stack, "dashboard");
    await dash(page).getByRole("button", { name: "Login" }).click();
    await waitForScreen(page, "login");
    await page.fill("#signin-form [name=email]", child.email);
    await page.fill("#signin-form [name=pswd]", child.pswd);
    await page.click("#signin-form .account-submit");
    await waitForScreen(page, "dashboard");
    // The stored id must be the one the site gave at registration, which shows that this parent's
    // account was opened and not just that some sign-in worked.
    expect(await page.evaluate(() => localStorage.getItem("tamoki_userid"))).toBe(child.id);
    await expect.poll(() => dash(page).getByRole("button", { name: "Login" }).isVisible()).toBe(false);
  });
});

describe("signed in", () => {
  test("recommendations follow the rounds the child plays online", async () => {
    const child = await registerChild();
    const { page, context } = await stack.newPage();
    await seedStore(context, signedInKeys(child));
    await openApp(page, stack, "dashboard");
    await expect.poll(() => rowIds(page, "game")).not.toEqual([]);
    const before = await rowIds(page, "game");
    // The game to be practised has to lead the row at the start; otherwise its absence later would
    // prove nothing.
    expect(before[0]).toBe(5766);
    // Baseline for the check after the reopen: only a count above this shows that the new start
    // asked the site again.
    const asked = stack.site.requests.filter((r) => r.path === "/backend/api/recommended").length;

    await playRoundsOnline(child, 5766, 4);

    // The next start asks again; the practised concept's game has moved back.
    await reopenApp(page, "dashboard");
    await expect
      .poll(() => stack.site.requests.filter((r) => r.path === "/backend/api/recommended").length)
      .toBeGreaterThan(asked);
    await expect.poll(async () => (await rowIds(page, "game"))[0]).not.toBe(5766);
    // Stronger than the line before: the practised game has left the row altogether, not just
    // slipped from first to second place.
    expect(await rowIds(page, "game")).not.toContain(5766);
  });

  test("a start asks the home screen's calls during the splash's wait, each once, the recommendations with the token", async () => {
    const child = await registerChild();
    const { page, context } = await stack.newPage();
    await seedStore(context, signedInKeys(child));
    // One entry per watched request, repeats included, so a call made twice shows up as an extra
    // entry in the comparison at the end.
    const sent: Array<{ call: string; auth: string | null; during: string | null }> = [];
    const CALLS = ["check-version/android", "get-dashorder", "recommended"];
    // Holds the screen the test has last confirmed, set by hand below. The listener stamps it on
    // each request, which is how a call made during the splash is told from one made by the
    // dashboard.
    let screen: string | null = null;
    page.on("request", (r) => {
      // Cuts the API prefix off the path, so /backend/api/check-version/android becomes
      // check-version/android. Requests whose remaining path is not in CALLS are ignored.
      const call = new URL(r.url()).pathname.replace(/^\/backend\/api\//, "");
      if (CALLS.includes(call)) sent.push({ call, auth: r.headers().authorization ?? null, during: screen });
    });
    // Time stands still from before the page loads, so the splash cannot run out by itself and its
    // timers move only when runFor says so.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(stack.appUrl);
    await expect.poll(() => currentScreen(page)).toBe("intro-1");
    screen = "intro-1";
    // The first connectivity report: the calls go out while the splash waits.
    await page.clock.runFor(100);
    // Both sides are sorted because the three calls may leave in any order. The lists must match
    // in length too, so a repeated call fails here already.
    await expect.poll(() => sent.map((s) => s.call).sort()).toEqual([...CALLS].sort());
    // Only 100 ms of page time have been run, so the splash must still be up; this confirms that
    // the calls did not wait for the dashboard.
    expect(await currentScreen(page)).toBe("intro-1");
    await page.clock.runFor(SPLASH_MS);
    await waitForScreen(page, "dashboard");
    screen = "dashboard";
    // The screen's own calls, after its timers, take the answers already there.
    await page.clock.runFor(2000);
    // Lets page time flow normally again, so whatever still waits on a timer can finish while the
    // rows are polled.
    await page.clock.resume();
    await expect.poll(() => rowIds(page, "game")).not.toEqual([]);
    // In the site's order (the banner shows only with a featured item).
    await expect.poll(() => blockOrder(page)).toEqual(["dashOffer", "dashBtn", "dashGame", "dashVideo"]);
    // Checked after the dashboard has run its timers: a second request from that screen would add
    // a fourth entry stamped "dashboard". Sorting by call name makes the comparison independent of
    // sending order.
    expect([...sent].sort((a, b) => (a.call < b.call ? -1 : 1))).toEqual([
      { call: "check-version/android", auth: null, during: "intro-1" },
      { call: "get-dashorder", auth: null, during: "intro-1" },
      { call: "recommended", auth: `Bearer ${child.token}`, during: "intro-1" },
    ]);
  });

  test("English → concepts with bars → Junior KG → a concept → its list → a game, and Back", async () => {
    const child = await registerChild();
    // Writes the child's progress straight into the site before the app opens, so the bars have
    // known values without any game being played.
    const seeded = await fetch(siteUrl(`/__site/learning/${child.id}/seed`), {
      method: "POST",
      body: JSON.stringify({ Alphabet: 74.56, Phonics: 12.34 }),
    });
    expect(await seeded.json()).toEqual({ status: true, seeded: 2 });
    const { page, context } = await stack.newPage();
    await seedStore(context, signedInKeys(child));
    await openApp(page, stack, "dashboard");
    await dash(page).getByRole("button", { name: "English", exact: true }).click();
    await waitForScreen(page, "sub-concepts");
    const screen = page.locator("#screen-sub-concepts");
    const bar = (name: string) => screen.locator(".concept-bar", { hasText: name });
    await expect.poll(() => screen.locator(".concept-bar").count()).toBe(7);
    // The bar has to carry the fraction as seeded; a value rounded to 75 on the way would fail
    // here.
    expect(
      await bar("Alphabet")
        .locator("progress")
        .evaluate((e) => (e as HTMLProgressElement).value),
    ).toBe(74.56);
    expect(
      await bar("Phonics")
        .locator("progress")
        .evaluate((e) => (e as HTMLProgressElement).value),
    ).toBe(12.34);
    // Spelling was not among the seeded concepts, so it stands for a concept without progress: its
    // bar is shown, at zero.
    expect(
      await bar("Spelling")
        .locator("progress")
        .evaluate((e) => (e as HTMLProgressElement).value),
    ).toBe(0);

    expect(await screenProblems(page, "sub-concepts")).toEqual([]);
    await screen.getByLabel("Junior KG").check();
    // The box narrows the bars to one level: Phonics goes while Alphabet stays, so the check
    // covers both a hidden and a kept concept.
    expect(await bar("Phonics").isVisible()).toBe(false);
    expect(await bar("Alphabet").isVisible()).toBe(true);
    await bar("Alphabet").locator("button").click();
    await waitForScreen(page, "conceptwise-list");
    const list = page.locator("#screen-conceptwise-list .cwise-list > .tile");
    // The ids are compared as text here, unlike in rowIds, because the dataset values are not
    // converted. The two expected tiles are a game and a video, in that order.
    await expect
      .poll(() => list.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id)))
      .toEqual(["5766", "6001"]);
    // The list says whose games and videos these are.
    expect(await page.locator("#screen-conceptwise-list h2").textContent()).toBe("Alphabet");
    const asked = stack.site.requests.filter((r) => r.path === "/backend/api/conceptwise-list");
    expect(asked.length).toBeGreaterThan(0);
    expect(await screenProblems(page, "conceptwise-list")).toEqual([]);

    await list.first().locator(".tile-play").click();
    await waitForScreen(page, "game-frame", 20_000);
    const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
    // Looks inside the frame for children of the game's bar, since the screen and its iframe could
    // be present before the game itself has drawn anything.
    await expect.poll(() => game.locator("#bar > *").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator("#screen-game-frame .game-back").click();
    await waitForScreen(page, "conceptwise-list");

    // The game was unloaded on the way back.
    expect(await page.locator("#screen-game-frame iframe").count()).toBe(0);

    // The concepts again: every bar shows, the box stays checked.
    await page.click("#screen-conceptwise-list .menu-toggle");
    await page.click("#screen-conceptwise-list .menu-entry--home");
    await waitForScreen(page, "dashboard");
    await dash(page).getByRole("button", { name: "English", exact: true }).click();
    await waitForScreen(page, "sub-concepts");
    await expect.poll(() => bar("Phonics").isVisible()).toBe(true);
    expect(await screen.getByLabel("Junior KG").isChecked()).toBe(true);
  });

  test("the featured banner names its game, and that game's Back returns home; a tile's title plays it too", async () => {
    const child = await registerChild();
    const { page, context } = await stack.newPage();
    await seedStore(context, signedInKeys(child));
    await openApp(page, stack, "dashboard");
    const title = dash(page).locator(".dash-offer-title");
    await expect.poll(() => title.textContent()).toBe("Bubble Pop Colours");
    expect(await title.isVisible()).toBe(true);
    await dash(page).locator(".dash-offer-picture").click();
    await waitForScreen(page, "game-frame", 20_000);
    await page.locator("#screen-game-frame .game-back").click();
    await waitForScreen(page, "dashboard");

    await expect.poll(() => rowIds(page, "game")).not.toEqual([]);
    // The tile's id is read from the row instead of being fixed, so the test holds whichever game
    // is recommended first. The row is awaited before this because the dashboard has just been
    // shown again.
    const [first] = await rowIds(page, "game");
    await dash(page).locator(`.dash-row--game > .dash-tile[data-id="${first}"] .dash-tile-title`).click();
    await waitForScreen(page, "game-frame", 20_000);
    await page.locator("#screen-game-frame .game-back").click();
    await waitForScreen(page, "dashboard");
  });

  test("Hindi opens its concept-wise list", async () => {
    const child = await registerChild();
    const { page, context } = await stack.newPage();
    await seedStore(context, signedInKeys(child));
    await openApp(page, stack, "dashboard");
    await dash(page).getByRole("button", { name: "Hindi", exact: true }).click();
    await waitForScreen(page, "conceptwise-list");
    await expect
      .poll(() => page.locator("#screen-conceptwise-list .cwise-list > .tile").count())
      .toBeGreaterThan(3);
    const titles = await page.locator("#screen-conceptwise-list .tile-title").allTextContents();
    expect(titles).toContain("Varnamala Geet");
    expect(await loadingShown(page)).toBe(false);
  });
});

test("offline at the first show: the confirm, the stored recommendations, and nothing trapped", async () => {
  // Stands in storage for an earlier answer of the recommendations call, with one game and one
  // video. Single-tile rows of 5765 and 6004 can then only come from here, as the site's answer
  // fills longer rows.
  const stored = {
    status: true,
    data: [
      {
        ID: 5765,
        title: "Count the Apples",
        url: `${stack.siteBase}/games/game_5765/index.html`,
        orientation: "portrait",
        image: "",
        app_type: "game",
      },
      {
        ID: 6004,
        title: "Varnamala Geet",
        url: "http://127.0.0.1/watch?v=x",
        orientation: "landscape",
        image: "",
        app_type: "video",
      },
    ],
  };
  const { page, context } = await stack.newPage();
  await seedStore(context, { tamoki_userid: "778", dash_data: JSON.stringify(stored) });
  await page.goto(stack.appUrl);
  // The link is cut after the page has loaded but before the splash ends, so the app itself starts
  // while the dashboard's first show is already offline. Cutting it before goto would stop the
  // page from loading.
  await context.setOffline(true);
  await passSplash(page);
  await waitForScreen(page, "dashboard", 15_000);
  // One notice for the one loss of connection: not a second one from the dashboard.
  await dialog(page).waitFor();
  expect(await dialog(page).locator(".dialog-message").textContent()).toBe(
    "Please connect to the Internet or access the offline content",
  );
  expect(await dialog(page).locator(".dialog-button").allTextContents()).toEqual(["Offline", "Ok"]);
  await dialog(page).locator(".dialog-button", { hasText: "Ok" }).click();
  await expect.poll(() => rowIds(page, "game")).toEqual([5765]);
  // Checked once the row is drawn, so a second notice raised along with the recommendations would
  // be caught.
  expect(await dialog(page).count()).toBe(0);
  expect(await rowIds(page, "video")).toEqual([6004]);
  await expect.poll(() => loadingShown(page)).toBe(false);
  // Taps reach the screen: a video offline says so; the subjects and the tabs still lead on.
  await dash(page).locator('.dash-tile[data-id="6004"] .dash-tile-picture').click();
  await dialog(page).waitFor();
  expect(await dialog(page).locator(".dialog-message").textContent()).toBe("Connect to Internet");
  await dialog(page).locator(".dialog-button").click();
  await dash(page).getByRole("button", { name: "Games/Videos" }).click();
  await waitForScreen(page, "all-games");
  await context.setOffline(false);
});

test("offline, one notice per loss of connection: not again at a reload's dashboard, nor on each return to it", async () => {
  const notices: string[] = [];
  const { page, context } = await stack.newPage();
  await seedStore(context, { tamoki_userid: "779" });
  // This start is online, unlike in the test above: the service worker must take control of the
  // page before the link is cut, or the later reload would find nothing to load.
  await openApp(page, stack, "dashboard");
  // Served by the app's worker from here on, so that a reload works without the link.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  // Waits for a dialog, records its text and closes it with Ok. It fails when no dialog comes, so
  // each call also asserts that a notice was due.
  const takeNotice = async () => {
    await dialog(page).waitFor();
    notices.push((await dialog(page).locator(".dialog-message").textContent()) ?? "");
    await dialog(page).locator(".dialog-button", { hasText: "Ok" }).click();
  };
  // Leaves the dashboard for the cached games and comes back through the menu, which shows the
  // dashboard anew without a reload.
  const showsAgain = async () => {
    await page.click("#screen-dashboard .menu-toggle");
    await page.click("#screen-dashboard .menu-entry--offline");
    await waitForScreen(page, "cached-games");
    await page.click("#screen-cached-games .menu-toggle");
    await page.click("#screen-cached-games .menu-entry--home");
    await waitForScreen(page, "dashboard");
    // Past both of the dashboard's timers: a notice would be up now.
    await page.clock.runFor(1500);
  };
  await takeNotice();
  await page.clock.runFor(1500);
  await showsAgain();
  await showsAgain();
  // Covers the whole stretch since the first notice: two returns with the timers run out each
  // time. A dialog raised on the way would have stayed up, as nothing here closes it.
  expect(await dialog(page).count()).toBe(0);
  // A reload with the link still down: one notice again, not two.
  await reopenApp(page, "dashboard");
  await takeNotice();
  await page.clock.runFor(1500);
  expect(await dialog(page).count()).toBe(0);
  expect(notices).toEqual([
    "Please connect to the Internet or access the offline content",
    "Please connect to the Internet or access the offline content",
  ]);
  // The link comes back and goes again: a new loss, a new notice.
  await context.setOffline(false);
  // The link was up only for a moment, yet the change from online to offline is what counts as a
  // new loss, bringing the notices from two to three.
  await context.setOffline(true);
  await takeNotice();
  expect(notices).toHaveLength(3);
  await context.setOffline(false);
});

describe("the first-use tour", () => {
  interface Box {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  // The comparisons are strict, so boxes that merely touch do not overlap: with one spanning 0 to
  // 100 and the next starting at 100, 100 < 100 is false.
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  // Edges count as inside: on a viewport 360 wide, a note ending exactly at 360 still fits.
  const inside = (b: Box, v: { width: number; height: number }) =>
    b.x >= 0 && b.y >= 0 && b.x + b.width <= v.width && b.y + b.height <= v.height;

  /** Each shown note with where it points, and the control it explains. */
  async function notes(page: Page) {
    // The function runs in the page and cannot reach helpers of the test file, so everything it
    // needs is defined inside it and only plain data comes back.
    return page.evaluate(() => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const screen = document.getElementById("screen-dashboard") as HTMLElement;
      // Keyed by the suffix in a note's class name. The content note has no entry, so its lookup
      // is undefined and its control is reported as null.
      const controls: Record<string, Element | null> = {
        key: screen.querySelector(".dash-key"),
        menu: screen.querySelector(".app-header .menu-toggle"),
        tab: screen.querySelector(".dash-tab--catalogue"),
      };
      // An element that is not rendered has no client rects, so notes hidden with display none are
      // left out of the result.
      return [...screen.querySelectorAll<HTMLElement>(".dash-tour-note")]
        .filter((n) => n.getClientRects().length > 0)
        .map((n) => {
          // Takes the word after the double hyphen: dash-tour-note--key gives "key". The plain
          // dash-tour-note class does not match.
          const name = /dash-tour-note--(\w+)/.exec(n.className)?.[1] ?? "";
          const control = controls[name];
          // The custom property comes back as text; parseFloat drops a unit, so "24px" would give
          // 24, measured from the note's left or top edge.
          const at = Number.parseFloat(getComputedStyle(n).getPropertyValue("--pointer-at"));
          const b = box(n);
          const side = n.dataset.side ?? "";
          // The point the pointer aims along the note's edge that faces the control.
          const aim =
            side === "below" || side === "above"
              ? { x: b.x + at, y: Number.NaN }
              : { x: Number.NaN, y: b.y + at };
          // Only one axis of the aim is known, and the other is NaN. Playwright carries NaN across
          // intact, where plain JSON would make it null, and the test uses it to tell the axes
          // apart.
          return {
            name,
            text: n.textContent ?? "",
            box: b,
            side,
            aim,
            control: control ? box(control) : null,
          };
        });
    });
  }

  test.for([
    ["held upright", { width: 360, height: 640 }],
    ["held sideways", { width: 640, height: 360 }],
  ] as const)("%s: each note points at the control it explains and covers no other", async ([, viewport]) => {
    const { page } = await stack.newPage({ showTour: true, viewport });
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    await dash(page).locator(".dash-tour").waitFor();
    // Positions are measured only after the blocks are in place, since a block arriving later
    // could move the controls and the notes with them.
    await expect.poll(() => blockOrder(page)).toHaveLength(4);
    const shown = await notes(page);
    expect(shown.map((n) => n.name)).toEqual(["key", "menu", "tab", "content"]);
    const done = (await dash(page).getByRole("button", { name: "Got it" }).boundingBox()) as Box;
    // Keeps the controls that exist, dropping the null of the content note, so each note can be
    // held against all of them.
    const controls = shown.flatMap((n) => (n.control ? [n.control] : []));
    for (const n of shown) {
      expect(inside(n.box, viewport), `${n.name} on the screen`).toBe(true);
      expect(overlap(n.box, done), `${n.name} clear of Got it`).toBe(false);
      for (const other of shown) if (other !== n) expect(overlap(n.box, other.box)).toBe(false);
      // The list includes the note's own control, so a note may not cover the very thing it
      // explains either.
      for (const c of controls) expect(overlap(n.box, c), `${n.name} covers a control`).toBe(false);
      const c = n.control;
      if (!c) continue;
      // Beside its control, its pointer aimed at the control's span.
      const gap =
        n.side === "below"
          ? n.box.y - (c.y + c.height)
          : n.side === "above"
            ? c.y - (n.box.y + n.box.height)
            : n.side === "left"
              ? c.x - (n.box.x + n.box.width)
              : n.box.x - (c.x + c.width);
      expect(gap, `${n.name} next to its control`).toBeGreaterThanOrEqual(0);
      expect(gap, `${n.name} next to its control`).toBeLessThanOrEqual(24);
      // NaN in x marks a note to the left or right of its control, whose pointer has a height to
      // compare; otherwise the pointer's x must fall within the control's width.
      if (Number.isNaN(n.aim.x)) {
        expect(n.aim.y).toBeGreaterThanOrEqual(c.y);
        expect(n.aim.y).toBeLessThanOrEqual(c.y + c.height);
      } else {
        expect(n.aim.x).toBeGreaterThanOrEqual(c.x);
        expect(n.aim.x).toBeLessThanOrEqual(c.x + c.width);
      }
    }
    // The recommendations' note below the others, over the content.
    const content = shown.find((n) => n.name === "content") as (typeof shown)[number];
    for (const n of shown) if (n !== content) expect(content.box.y).toBeGreaterThan(n.box.y + n.box.height);
  });

  test("signed in, there is nothing to log in to: no login note", async () => {
    const { page, context } = await stack.newPage({ showTour: true });
    await seedStore(context, { tamoki_userid: "780" });
    await openApp(page, stack, "dashboard");
    await dash(page).locator(".dash-tour").waitFor();
    // Without the key control to explain, its note is not rendered and so drops out of the list,
    // while the other three keep their order.
    await expect.poll(async () => (await notes(page)).map((n) => n.name)).toEqual(["menu", "tab", "content"]);
  });
});
