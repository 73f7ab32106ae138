/*
 * Follows Zen mode from its settings to the pick that the site returns, and back into the app, on
 * default, iOS and Android browsers. openAutomode brings a fresh phone to the choice of mode with
 * capturePicks already in place; tapStart and startAndPick go on from there. The app's lasting
 * state is read from localStorage, mainly automode and zenSetting, while the picks array holds
 * what was asked and answered, because the page may be gone by then. Later tests load the site's
 * game pages directly and measure the app's headers.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  ANDROID_UA,
  answerGate,
  currentScreen,
  dialog,
  enterParentsSection,
  IOS_UA,
  openApp,
  seedStore,
  useStack,
  waitForScreen,
} from "./harness";
import { registerAtSite, roundKeyOf } from "./site-parents";

const stack = useStack();

const NOTHING_PICKED = "Sorry, nothing could be picked for you just now.";
const NEEDS_INTERNET = "Zen Mode needs the Internet. Please connect to the Internet and try again.";

/**
 * Gives null for a key that was never set, which is how the Android test sees that nobody is
 * signed in.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Gives the boxes' values, not their labels, in page order: the box labelled "Grade - Jr Kg (4+)"
 * appears as "Junior KG".
 */
const checkedBoxes = (page: Page) =>
  page.$$eval("#screen-zen-setting input.zen-box", (boxes) =>
    (boxes as HTMLInputElement[]).filter((b) => b.checked).map((b) => b.value),
  );
/**
 * Without the exact match, a short label such as "Video" would also match any longer label
 * containing it.
 */
const box = (page: Page, label: string) =>
  page.locator("#screen-zen-setting").getByLabel(label, { exact: true });

/** A fresh phone that opens at the choice of mode, the site's picks kept in `picks`. */
async function openAutomode(
  opts: { userAgent?: string; store?: Record<string, string> } = {},
): Promise<{ page: Page; context: BrowserContext; logs: string[]; picks: Pick[] }> {
  const opened = await stack.newPage({ userAgent: opts.userAgent });
  // The order matters: the route and the seeded storage must both be there before openApp loads
  // the app. A redir in opts.store would replace the default one.
  const picks = await capturePicks(opened.page);
  await seedStore(opened.context, { redir: "#automode", ...opts.store });
  await openApp(opened.page, stack, "automode");
  return { ...opened, picks };
}

/** From automode: the picture button, then "Start Now". */
async function tapStart(page: Page): Promise<void> {
  // Needs the automode screen to be showing, as the picture button is found there.
  await page.getByRole("button", { name: "The Zen Mode" }).click();
  await waitForScreen(page, "zenmode");
  await page.getByRole("button", { name: "Start Now" }).click();
}

/**
 * One exchange with the site: body is the raw form text of the request, answer the parsed JSON
 * reply.
 */
interface Pick {
  body: string;
  answer: { url: string; orientation: string };
}

/**
 * Every automode-track request and the site's answer, passed through to the site; kept here because the page
 * navigates away before a body can be read. Node resolves no "www.localhost": the site is asked at loopback.
 * Set before the app starts (see heldRequests).
 */
async function capturePicks(page: Page): Promise<Pick[]> {
  const picks: Pick[] = [];
  await page.route(/\/backend\/api\/automode-track$/, async (route) => {
    const url = route.request().url().replace("//www.localhost:", "//127.0.0.1:");
    const res = await route.fetch({ url }).catch(() => null);
    // The site is down: the page meets the refused connection it would have met.
    if (!res) return route.abort("connectionrefused");
    // Recorded before the reply is handed to the page, so the entry exists by the time the page
    // can act on it and navigate away.
    picks.push({ body: route.request().postData() ?? "", answer: await res.json() });
    await route.fulfill({ response: res });
  });
  return picks;
}

/** Every address the page's own frame is sent to from now on, forwards included. */
function mainFrameNavigations(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (r) => {
    // Frames inside the page also send navigation requests; comparing with the main frame leaves
    // those out.
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) urls.push(r.url());
  });
  return urls;
}

/** Taps start and waits for the site's pick. */
async function startAndPick(page: Page, picks: Pick[]): Promise<Pick> {
  await tapStart(page);
  // Expects exactly one pick since the page opened, so it can't be used a second time with the
  // same array.
  await expect.poll(() => picks.length, { timeout: 10_000 }).toBe(1);
  return picks[0] as Pick;
}

describe("Zen settings", () => {
  test("saved, left unsaved and shown again, also after a restart", async () => {
    const { page } = await openAutomode();
    await page.getByRole("button", { name: "The Zen Mode" }).click();
    await page.getByRole("button", { name: "Setup the Zen" }).click();
    await answerGate(page, "zen-setting");
    await expect
      .poll(() => page.locator("#screen-zen-setting .header-title").textContent())
      .toBe("Zen Mode - Settings");
    expect(await checkedBoxes(page)).toEqual([]);

    await box(page, "Grade - Jr Kg (4+)").check();
    await box(page, "Subject - English").check();
    await box(page, "Subject - Maths").check();
    // Subjects exclude one another: checking Maths has taken the tick off English, which is why
    // English is missing from the saved text below.
    expect(await box(page, "Subject - English").isChecked()).toBe(false);
    await box(page, "Video").check();
    await page.getByRole("button", { name: "Save" }).click();
    // One comma-separated text in the order grade, subject, kind.
    expect(await stored(page, "zenSetting")).toBe("Junior KG,Maths,video");
    // Saving stays on the settings screen.
    expect(await currentScreen(page)).toBe("zen-setting");
    // "Saved" shows on the screen, where the parent just tapped.
    const saved = page.locator("#screen-zen-setting .zen-saved");
    expect(await saved.textContent()).toBe("Saved");
    const place = (await saved.boundingBox()) ?? expect.fail("no Saved");
    // The whole label has to lie between 56 and 640 pixels from the top: one that is 20 pixels
    // high may start at 620 at the latest.
    expect(place.y + place.height).toBeLessThanOrEqual(640);
    expect(place.y).toBeGreaterThanOrEqual(56);

    // Changed but not saved: dropped at the next show.
    await box(page, "Games").check();
    await box(page, "Subject - GK").check();
    await page.locator("#screen-zen-setting .header-back").click();
    await waitForScreen(page, "zenmode");
    // Going back ended the earlier visit, so the question has to be answered again before the
    // boxes can be read.
    await page.getByRole("button", { name: "Setup the Zen" }).click();
    await answerGate(page, "zen-setting");
    expect(await checkedBoxes(page)).toEqual(["Junior KG", "Maths", "video"]);
    expect(await stored(page, "zenSetting")).toBe("Junior KG,Maths,video");

    // The reload throws away whatever the page held in memory, so ticks that come back must have
    // been read from storage.
    await page.reload();
    await waitForScreen(page, "intro-2", 15_000);
    // After a reload the app comes up at intro-2, so the settings are reached through the address,
    // which leads through the question as well.
    await page.evaluate(() => {
      location.hash = "#zen-setting";
    });
    await answerGate(page, "zen-setting");
    expect(await checkedBoxes(page)).toEqual(["Junior KG", "Maths", "video"]);
  });
});

describe("Zen mode for a parent to find, and for a child to keep", () => {
  test("a fresh install: the parents' section leads to Choose", async () => {
    const { page, context } = await stack.newPage();
    // Starts at the dashboard with no Zen keys stored, so the way to Zen mode has to work without
    // earlier choices.
    await seedStore(context, { redir: "#dashboard" });
    await openApp(page, stack, "dashboard");
    await enterParentsSection(page, "dashboard");
    await page.locator("#screen-parental-control").getByRole("button", { name: "Zen Mode" }).click();
    await waitForScreen(page, "automode");
    expect(await page.locator("#screen-automode .header-title").textContent()).toBe("Choose");
    expect(await page.getByRole("button", { name: "The Zen Mode" }).isVisible()).toBe(true);
  });

  test("Parent assisted mode and Setup the Zen ask the grown-ups question; a child's Cancel changes nothing", async () => {
    // The flag starts as "true" so that the test can tell a cancelled question, which leaves it
    // alone, from an answered one, which sets it to "false".
    const { page } = await openAutomode({ store: { automode: "true", zenSetting: "GK" } });
    await page.getByRole("button", { name: "Parent assisted mode" }).click();
    await waitForScreen(page, "question_pop");
    await page.click("#screen-question_pop .panel-cancel");
    await waitForScreen(page, "automode");
    expect(await stored(page, "automode")).toBe("true");

    await page.getByRole("button", { name: "The Zen Mode" }).click();
    await waitForScreen(page, "zenmode");
    await page.getByRole("button", { name: "Setup the Zen" }).click();
    await waitForScreen(page, "question_pop");
    await page.click("#screen-question_pop .panel-cancel");
    // Cancel leads back to the screen the question was asked from: automode for the first button,
    // zenmode here.
    await waitForScreen(page, "zenmode");
    // Typed into the address, the settings ask too.
    await page.evaluate(() => {
      location.hash = "#zen-setting";
    });
    await waitForScreen(page, "question_pop");
    await answerGate(page, "zen-setting");
    expect(await checkedBoxes(page)).toEqual(["GK"]);

    await page.locator("#screen-zen-setting .header-back").click();
    await waitForScreen(page, "zenmode");
    await page.locator("#screen-zenmode .header-back").click();
    await waitForScreen(page, "automode");
    // Back among the child's screens the pass is over: asked again.
    await page.getByRole("button", { name: "Parent assisted mode" }).click();
    await answerGate(page, "all-games");
    // The counterpart of the cancelled attempt above: a right answer opens the catalogue and turns
    // the mode off.
    expect(await stored(page, "automode")).toBe("false");
  });
});

describe("starting Zen mode", () => {
  test("waits a second on loading-screen, asks with the settings, and a game pick plays on the site; its Back returns to automode", async () => {
    const uuid = "dev-e2e";
    const { page, context, logs, picks } = await openAutomode({
      store: { zenSetting: "Senior KG,Maths,games", uuid },
    });
    // Listening has to begin before the start, or the navigation to the pick could be missed.
    const navigations = mainFrameNavigations(page);
    await context.clock.install();
    // The clock can be paused at a later moment but not moved back, so the target is the page's
    // own time plus one second. From here the page's timers stand still until the test moves them.
    await context.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tapStart(page);
    await waitForScreen(page, "loading-screen");
    expect(await stored(page, "automode")).toBe("true");
    await expect.poll(() => page.locator(".loading-overlay").isVisible()).toBe(true);
    // Pins the wait from both sides: after 999 ms nothing has been asked, and one more millisecond
    // sends the request.
    await context.clock.runFor(999);
    expect(picks).toHaveLength(0);
    await context.clock.runFor(1);
    await expect.poll(() => picks.length, { timeout: 10_000 }).toBe(1);
    // Time has to flow again, since the app still needs its timers after the pick, as does the
    // splash later on.
    await context.clock.resume();
    const { body, answer } = picks[0] as Pick;
    // Form encoding turns the space in "Senior KG" into + and the commas into %2C. The user is
    // empty because nobody is signed in.
    expect(body).toBe(`device_id=${uuid}&user_id=&settings=Senior+KG%2CMaths%2Cgames`);
    expect(answer.url).toContain("/games/game_");

    // The app opens the pick's address with the child, the device and the mode.
    const joiner = answer.url.indexOf("?", 1) === -1 ? "?" : "&";
    const opened = new URL(`${answer.url}${joiner}user=undefined&uuid=${uuid}&mode=auto`);
    // Compared with the recorded requests rather than the current address, since the start page
    // may already have forwarded to another one.
    await expect.poll(() => navigations).toContain(opened.href);
    // A package of several games hands over from its start page to the game its play= names, same query.
    const folder = opened.pathname.replace(/index\.html$/, "");
    await page.waitForURL(
      (u) => u.origin === opened.origin && u.search === opened.search && u.pathname.startsWith(folder),
    );
    await page.locator("main.kit-stage").waitFor();
    const home = page.getByRole("link", { name: "Back to Tamoki" });
    const boxOf = await home.boundingBox();
    // If the link had no box, the value would be undefined and the comparison would fail, so a
    // hidden link can't pass.
    expect(boxOf?.height).toBeGreaterThanOrEqual(48);
    expect(boxOf?.width).toBeGreaterThanOrEqual(48);
    await home.click();
    await page.waitForURL((u) => u.href.startsWith(stack.appUrl));
    // Signed out, yet back at the choice of mode after the splash, not at onboarding.
    await waitForScreen(page, "automode", 15_000);
    expect(await stored(page, "redir")).toBe("");

    // The browser's (or the phone's) back from the game page lands there too.
    await tapStart(page);
    await page.locator("main.kit-stage").waitFor();
    // History takes another route than the link: the app is entered again without the link's
    // address, and must still end at the choice of mode.
    await page.goBack();
    await waitForScreen(page, "automode", 15_000);
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });

  test("a video pick on iOS opens in the frame, and Back returns to automode", async () => {
    const { page, picks } = await openAutomode({
      userAgent: IOS_UA,
      store: { zenSetting: "Junior KG,English,video" },
    });
    const { answer } = await startAndPick(page, picks);
    await waitForScreen(page, "game-frame");
    const src = await page.locator("#screen-game-frame iframe.game-iframe").getAttribute("src");
    // Vimeo addresses go without the two YouTube-style parameters.
    const related = answer.url.includes("vimeo") ? "" : "rel=0&showinfo=0&";
    const auto = `${answer.url}?${related}autoplay=1&loop=1&title=0&byline=0&portrait=0`;
    // A pick ending in "/watch?v=x" first becomes "/watch?v=x?rel=0&showinfo=0&autoplay=1" and so
    // on, then "/embed?v=x?rel=0", with "?feature=player_embedded" at the very end. The repeated
    // question marks are part of the expected address. Other addresses are framed as they are.
    const framed = auto.includes("/watch?")
      ? `${auto.replaceAll("/watch?", "/embed?")}?feature=player_embedded`
      : auto;
    expect(src).toBe(framed);
    const video = page.frameLocator("#screen-game-frame iframe.game-iframe");
    await expect.poll(() => video.locator("#player").getAttribute("data-state")).toBe("playing");
    await page.locator("#screen-game-frame .game-back").click();
    await waitForScreen(page, "automode");
    // The frame must be removed and not just hidden, or the video could go on playing behind the
    // automode screen.
    expect(await page.locator("#screen-game-frame iframe").count()).toBe(0);
  });

  test.each([
    ["a Zen video", "automode", "true"],
    ["a catalogue video", "all-games", "undefined"],
  ])(
    "on Android, %s plays on the site's redirect page, whose Back returns to %s, not to onboarding",
    async (_, screen, automode) => {
      const { page, context } = await stack.newPage({ userAgent: ANDROID_UA });
      // The route is set up in both cases, though only the Zen video asks for a pick; the
      // catalogue video goes straight from its tile.
      const picks = await capturePicks(page);
      await seedStore(context, { redir: `#${screen}`, zenSetting: "Junior KG,English,video" });
      await openApp(page, stack, screen);
      if (screen === "automode") {
        await startAndPick(page, picks);
      } else {
        await expect.poll(() => page.locator(".cat-list--video > .tile").count()).toBeGreaterThan(0);
        await page.locator(".cat-tab--videos").click();
        await page.locator('.cat-list--video > .tile[data-id="6001"] .tile-play').click();
      }
      // The closing $ makes automode the last parameter, so "true" or "undefined" must match to
      // the end.
      await page.waitForURL(new RegExp(`/backend/api/\\?url=.*&automode=${automode}$`));
      await expect.poll(() => page.locator("#player").getAttribute("data-state")).toBe("playing");
      await page.getByRole("link", { name: /Back to Tamoki/ }).click();
      // Back enters the app at its splash, and the splash then moves on to the screen the child
      // came from.
      await page.waitForURL(`${stack.appUrl}#intro-1`);
      await waitForScreen(page, screen, 15_000);
      // Nobody is signed in, so the return can't be explained by a known user being let past
      // onboarding.
      expect(await stored(page, "tamoki_userid")).toBeNull();
    },
  );

  test("with the site stopped the child is told and can go back; offline, that the Internet is needed", async () => {
    const { page, context } = await openAutomode({ store: { zenSetting: "games" } });
    // The intercepted request now fails to reach the site and is aborted as refused, so the app
    // sees a network error while the browser still counts as online.
    await stack.stopSite();
    try {
      await tapStart(page);
      await expect
        .poll(() => page.locator(".zen-fail-message").textContent(), { timeout: 10_000 })
        .toBe(NOTHING_PICKED);
      // The loading overlay must be gone, or it would cover the message and its button.
      expect(await page.locator(".loading-overlay").isVisible()).toBe(false);
      await page.getByRole("button", { name: "Go back" }).click();
      await waitForScreen(page, "zenmode");

      await context.setOffline(true);
      // The platform's offline report asks about the offline games; the child stays.
      await dialog(page).waitFor();
      // The second button is the one that declines the offline games, which leaves the child on
      // zenmode where "Start Now" is.
      await dialog(page).locator(".dialog-button").nth(1).click();
      await page.getByRole("button", { name: "Start Now" }).click();
      await expect
        .poll(() => page.locator(".zen-fail-message").textContent(), { timeout: 10_000 })
        .toBe(NEEDS_INTERNET);
      await context.setOffline(false);
      // Both the network and the site have to be back before "Try again", since either one missing
      // gives a failure message.
      await stack.startSite();
      await page.getByRole("button", { name: "Try again" }).click();
      // Leaving the app's address is the proof that a pick arrived and was opened.
      await page.waitForURL((u) => !u.href.startsWith(stack.appUrl), { timeout: 10_000 });
    } finally {
      // Later tests share this stack, so the site is started again even if the test broke off
      // early. After a full run it is already up, and an error from the second start is ignored.
      await stack.startSite().catch(() => {});
    }
  });
});

describe("Zen mode in place of the catalogue", () => {
  test("all-games leads to automode while on; the menu's home still opens the dashboard; Parent assisted mode turns it off", async () => {
    const { page } = await openAutomode({ store: { automode: "true" } });
    // Asks for the catalogue by address, the way a link would, instead of through a button that
    // might be hidden in this mode.
    await page.evaluate(() => {
      location.hash = "#all-games";
    });
    await waitForScreen(page, "automode");
    await page.click("#screen-automode .menu-toggle");
    await page.click("#screen-automode .menu-entry--home");
    await waitForScreen(page, "dashboard");

    // Repeated from the dashboard, so the redirect is shown not to depend on the screen the child
    // comes from.
    await page.evaluate(() => {
      location.hash = "#all-games";
    });
    await waitForScreen(page, "automode");
    await page.getByRole("button", { name: "About the modes" }).click();
    await waitForScreen(page, "auto-desc");
    await page.locator("#screen-auto-desc .header-back").click();
    await waitForScreen(page, "automode");
    await page.getByRole("button", { name: "Parent assisted mode" }).click();
    await answerGate(page, "all-games");
    expect(await stored(page, "automode")).toBe("false");
    // With the mode off, the same screen that was redirected before now stays and fills with
    // games.
    await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
  });
});

describe("the site's game pages", () => {
  // The link depends on the exact value "auto": "automatic" gets none, and another parameter in
  // front, such as level=2, makes no difference.
  test.each([
    ["?user=7&uuid=d&mode=auto", 1],
    ["?level=2&user=7&uuid=d&mode=auto", 1],
    ["", 0],
    ["?mode=automatic", 0],
  ])("%j offers the way back into the app %i times", async (query, links) => {
    const { page } = await stack.newPage();
    await page.goto(`${stack.siteBase}/games/game_5802/index.html${query}`);
    // Counting doesn't wait for anything, so the page must have built its stage first; otherwise
    // the cases expecting 0 could pass on an unfinished page.
    await expect.poll(() => page.locator("main.kit-stage").count()).toBe(1);
    expect(await page.getByRole("link", { name: "Back to Tamoki" }).count()).toBe(links);
  });

  test.each([
    ["with the pick's round key it counts", true, [[5788, "round", "auto", "dev-z"]]],
    ["without it nothing is counted", false, []],
  ])("a Zen game page's solved round for the child it names: %s", async (_name, withKey, counted) => {
    const child = await registerAtSite(stack.siteBase, "Zia");
    // The key is escaped because it travels inside a query, where characters such as + or & would
    // change its value.
    const key = withKey ? `&round_key=${encodeURIComponent(await roundKeyOf(stack.siteBase, child))}` : "";
    const site = stack.siteBase.replace("localhost", "127.0.0.1");
    const rounds = async () => {
      const log = (await (await fetch(`${site}/__site/learning/${child.id}`)).json()) as {
        plays: Array<{ post_id: number; kind: string; mode: string; device_id: string }>;
      };
      // Other kinds of plays are dropped, so merely opening the game can't disturb the comparison;
      // the rest become short lists to match the table.
      return log.plays.filter((p) => p.kind === "round").map((p) => [p.post_id, p.kind, p.mode, p.device_id]);
    };
    const { page } = await stack.newPage();
    // Listening begins before the page loads, so that the response can't slip by; it is awaited
    // after the round has been solved.
    const reported = page.waitForResponse((r) => r.url().endsWith("/backend/api/game-round"));
    // A post of a group whose game has a "mode" of its own, as a Zen pick opens it.
    await page.goto(
      `${stack.siteBase}/games/game_5765/index.html?play=apples&mode=more&user=${child.id}&uuid=dev-z&mode=auto${key}`,
    );
    await expect.poll(() => page.locator("main.kit-stage").count()).toBe(1);
    // Reports a solved round through the kit directly, so the test needn't play the game.
    await page.evaluate(() => (window as unknown as { Kit: { solved(): void } }).Kit.solved());
    // Awaiting the answer also sets the order: the log is read after the site has dealt with the
    // round, whether it took it with 200 or refused it with 401.
    expect((await reported).status()).toBe(withKey ? 200 : 401);
    // The post of the group whose address names that game and mode: More or Less?
    expect(await rounds()).toEqual(counted);
  });
});

describe("header titles at 360 px", () => {
  test("every title shows whole: none is cut or overflows", async () => {
    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    // Runs entirely inside the page, so the sections are shown, measured and hidden again in one
    // go, with no app code running in between.
    const cut = await page.evaluate(() => {
      const out: string[] = [];
      for (const section of document.querySelectorAll<HTMLElement>("section.screen")) {
        const title = section.querySelector<HTMLElement>(":scope > .app-header .header-title");
        if (!title?.textContent) continue;
        const hidden = section.hidden;
        // A hidden section has no layout and measures 0 everywhere, so each one is shown for the
        // measurement and put back as it was afterwards.
        section.hidden = false;
        const style = getComputedStyle(title);
        const header = title.parentElement as HTMLElement;
        // Content larger than its box means cut text: a scrollWidth of 340 in a clientWidth of 300
        // hides 40 pixels. An ellipsis style counts as a failure even when today's title fits,
        // because a longer one would be cut.
        const clipped =
          title.scrollWidth > title.clientWidth ||
          title.scrollHeight > title.clientHeight ||
          style.textOverflow === "ellipsis" ||
          title.getBoundingClientRect().right > header.getBoundingClientRect().right ||
          header.scrollHeight > header.clientHeight;
        // Names the screen and its title, so a failing comparison with the empty list shows where
        // to look.
        if (clipped) out.push(`${section.dataset.screen}: ${title.textContent}`);
        section.hidden = hidden;
      }
      return out;
    });
    expect(cut).toEqual([]);
  });

  test("a longer title than any today wraps inside the header", async () => {
    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    const fits = await page.evaluate(() => {
      const section = document.getElementById("screen-zen-setting") as HTMLElement;
      section.hidden = false;
      const title = section.querySelector<HTMLElement>(".header-title") as HTMLElement;
      // Longer than the header can hold on one line, which the line count below confirms; without
      // that, the other two checks would prove nothing about wrapping.
      title.textContent = "Zen Mode - Settings for Junior and Senior Kindergarten";
      const header = title.parentElement as HTMLElement;
      // The line count is the height divided by the line height, rounded: 48 over 24 gives 2. This
      // needs a line height in pixels, as the word "normal" would give NaN and fail the last
      // check.
      return {
        whole: title.scrollWidth <= title.clientWidth && title.scrollHeight <= title.clientHeight,
        inside: header.scrollHeight <= header.clientHeight,
        lines: Math.round(title.clientHeight / Number.parseFloat(getComputedStyle(title).lineHeight)),
      };
    });
    expect(fits.whole).toBe(true);
    expect(fits.inside).toBe(true);
    expect(fits.lines).toBeGreaterThan(1);
  });
});
