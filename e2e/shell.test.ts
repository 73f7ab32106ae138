/*
 * Runs the built app in a browser and checks what surrounds the single screens: start-up and its
 * splash, onboarding, moving about by menu, hash and history, and the indicator over a slow
 * request. Each test opens its own page from the shared stack, seeds stored values first where the
 * start depends on them, then waits for screens by id. Waits inside the app are passed by moving
 * the page's clock, not by sleeping. Where nothing should have happened, a test first waits for
 * something that proves the step is over and then reads once. The stack outlives a test, so its
 * list of served files is read from a noted length and a changed setting is put back.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  answerGate,
  currentScreen,
  dialog,
  heldRequests,
  installerReady,
  openApp,
  passSplash,
  reopenApp,
  SPLASH_MS,
  seedStore,
  useStack,
  waitForScreen,
} from "./harness";
import { answerRead, historyBack, requestsCaughtUp } from "./settle";

/** The catalogue waits this long for the site (the app's CATALOGUE_WAIT_MS). */
const CATALOGUE_WAIT_MS = 8000;
/**
 * How far the clock is moved to bring out the indicator's way out. It is longer than the
 * catalogue's 8000 ms, so an unanswered catalogue gives up by itself first, and the way out has to
 * be tested with a request that waits longer, the sign-in.
 */
const LOADING_ESCAPE_MS = 10_000;

const stack = useStack();

/**
 * Gives null for a key that was never written and an empty string for one that was blanked; the
 * tests rely on the difference.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Only builds a locator for the screen's element. It neither waits nor checks that the screen is
 * showing, so callers wait for the screen first.
 */
const visible = (page: Page, id: string) => page.locator(`#screen-${id}`);

/**
 * The entries sit in a list that stays hidden until the toggle is tapped, so the order of the two
 * clicks matters. The screen must already be showing.
 */
async function tapMenuEntry(page: Page, screen: string, entry: "parent" | "home" | "back" | "offline") {
  await page.click(`#screen-${screen} .menu-toggle`);
  await page.click(`#screen-${screen} .menu-entry--${entry}`);
}

describe("start-up", () => {
  test("a fresh start shows the splash, then onboarding two seconds later", async () => {
    const { page } = await stack.newPage();
    // The clock is stopped before the page loads, so the splash's time passes only when the test
    // runs it. The moment lies a second ahead because pauseAt can only move the clock forward.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(stack.appUrl);
    await expect.poll(() => currentScreen(page)).toBe("intro-1");
    expect(await page.evaluate(() => location.hash)).toBe("#intro-1");
    // Stops 100 ms short, then runs the rest, which pins the change from both sides: with a splash
    // of 2000 ms, still the splash at 1900 and onboarding at 2000.
    await page.clock.runFor(SPLASH_MS - 100);
    expect(await currentScreen(page)).toBe("intro-1");
    await page.clock.runFor(100);
    await waitForScreen(page, "intro-2");
    await expect
      .poll(() => page.locator(".onboarding-tile p").allTextContents())
      .toEqual([
        "Play fun games & watch best handpicked videos",
        "Tamoki adjusts content as per student learning progress",
        "Kids can also follow subject wise learning plan",
        "Track learning progress with the Performance Monitor",
      ]);
  });

  test("start-up draws the splash alone, and during its wait the screen it opens next; others at their first show; the sanitiser loads after", async () => {
    const { page } = await stack.newPage();
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    // A screen counts as drawn once its direct `.content` child holds at least one element; a
    // screen without that child counts as empty. The ids come in document order, not in the order
    // of drawing, so the expected lists must follow the document.
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("#app > .screen")]
          .filter((s) => (s.querySelector(":scope > .content")?.childElementCount ?? 0) > 0)
          .map((s) => s.id.replace(/^screen-/, "")),
      );
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(stack.appUrl);
    await expect.poll(() => currentScreen(page)).toBe("intro-1");
    expect(await drawn()).toEqual(["intro-1"]);
    // Every screen is there to be shown by its id, drawn or not.
    expect(await page.locator("#app > .screen").count()).toBeGreaterThan(20);
    // The first connectivity report: onboarding is drawn behind the splash, its pictures loading.
    await page.clock.runFor(100);
    await expect.poll(drawn).toEqual(["intro-1", "intro-2"]);
    expect(await currentScreen(page)).toBe("intro-1");
    await page.clock.runFor(SPLASH_MS);
    await waitForScreen(page, "intro-2");
    // The same two as before the splash ended: showing onboarding draws no further screen. The
    // exact list would also catch one drawn too early.
    expect(await drawn()).toEqual(["intro-1", "intro-2"]);
    await page.clock.resume();
    await page.click("#screen-intro-2 .onboarding-swipe");
    await waitForScreen(page, "welcome");
    expect(await drawn()).toEqual(["intro-1", "intro-2", "welcome"]);
    // The script list has been filling since before the page loaded, so this holds whether the
    // file was asked for before or after the poll began. The pattern leaves room for what the
    // build adds between the name and `.js`.
    await expect.poll(() => scripts.some((s) => /\/purify[^/]*\.js$/.test(s))).toBe(true);
  });

  test("a first start downloads each of the app's files once, and the worker keeps only what the app's origin runs", async () => {
    const { page } = await stack.newPage();
    // The list of served files belongs to the stack and may already hold other tests' requests;
    // only what comes after this length is counted.
    const from = stack.served.length;
    await openApp(page, stack, "intro-2");
    // Kept for offline: the worker active, and the installer origin's too.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Both origins must have finished before the counting starts, or a second download of the same
    // file could still come after the list was read.
    await installerReady(page, stack);
    const sent = new Map<string, number>();
    for (const f of stack.served.slice(from))
      if (f.method === "GET" && f.status === 200) {
        // Host and path together, since the app's origin and the installer's may serve the same
        // path: that is two files sent once, not one file sent twice.
        const key = `${f.host}${f.path}`;
        sent.set(key, (sent.get(key) ?? 0) + 1);
      }
    // Guards the next check, which an empty count would pass without having tested anything.
    expect(sent.size).toBeGreaterThan(10);
    // The installer's page is the one file sent twice: Chromium keeps a frame's document apart in its
    // cache from the same address asked by a worker, so its worker's check finds no copy to compare.
    const installerPage = `${new URL(stack.installerUrl).host}/installer.html`;
    expect([...sent].filter(([k, n]) => n > 1 && k !== installerPage)).toEqual([]);
    // Finds the worker's cache by the start of its name, so the rest of the name may change. With
    // no such cache the list is empty, and the check for `/index.html` fails.
    const kept = await page.evaluate(async () => {
      const name = (await caches.keys()).find((k) => k.startsWith("tamoki-shell-"));
      const cache = name ? await caches.open(name) : null;
      return cache ? (await cache.keys()).map((r) => new URL(r.url).pathname) : [];
    });
    expect(kept).toContain("/index.html");
    expect(kept.some((k) => /\/sqlite3-[^/]*\.wasm$/.test(k))).toBe(true);
    // The installer's and the keepers' own pages and entry scripts, and what only the phone shell runs.
    const entryOf = (page: string) =>
      /<script type="module"[^>]*src="\.?(\/[^"]+)"/.exec(
        readFileSync(join(stack.buildDir, page), "utf8"),
      )?.[1];
    // The entry scripts are read from the built pages because their names come from the build. The
    // pattern drops a leading dot but keeps the slash, so `./assets/a.js` becomes `/assets/a.js`
    // and can be compared with the cached paths.
    const foreign = [entryOf("installer.html"), entryOf("keeper.html"), "/installer.html", "/keeper.html"];
    // An entry that was not found would be undefined, which equals no cached path, so the check
    // below would pass without looking for it.
    expect(foreign.filter((f) => f === undefined)).toEqual([]);
    expect(
      kept.filter((k) => foreign.includes(k) || /\/phone-|\/web-|download\.worker|opfs-async-proxy/.test(k)),
    ).toEqual([]);
  });

  test("an app whose code cannot load says so over the splash, and Try again starts it", async () => {
    const { page } = await stack.newPage();
    const index = readFileSync(join(stack.buildDir, "index.html"), "utf8");
    // Captured without its leading dot and slash, as `assets/a.js`, because the filter below puts
    // the slash back. Were it undefined, the filter would spare no script and the page's first one
    // would be blocked as well.
    const boot = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(index)?.[1];
    expect(boot).toBeTruthy();
    // The app's own code fails to arrive, as on a network that drops; the page's first script runs.
    const failing = (u: URL) =>
      /\/assets\/main-[^/]*\.js$/.test(u.pathname) && !u.pathname.endsWith(`/${boot}`);
    // Kept in a variable because unroute finds the route again by the same matcher and the same
    // handler.
    const abort = (route: Route) => route.abort();
    await page.route(failing, abort);
    await page.goto(stack.appUrl);
    const alert = page.locator("#screen-intro-1 [role=alert]");
    await expect.poll(() => alert.textContent()).toContain("Tamoki could not start.");
    const again = alert.getByRole("button", { name: "Try again" });
    // The button must be at least 48 px high to be an easy target for a finger. A button without a
    // box gives undefined, which fails as well.
    expect((await again.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    // Lifted before the tap, so that the files the new attempt asks for can arrive.
    await page.unroute(failing, abort);
    await again.click();
    await expect.poll(() => currentScreen(page)).toBe("intro-1");
    await passSplash(page);
    await waitForScreen(page, "intro-2");
  });

  test("a stylesheet that cannot load does not keep the app from starting", async () => {
    const { page } = await stack.newPage();
    // Each request for a style sheet fails, so a start that waited for one to load would never get
    // past the splash.
    await page.route(
      (u) => u.pathname.endsWith(".css"),
      (route) => route.abort(),
    );
    await page.goto(stack.appUrl);
    await passSplash(page);
    await waitForScreen(page, "intro-2");
  });

  test("the web app runs none of the phone shell's code and never fetches it", async () => {
    const { page } = await stack.newPage();
    const scripts: string[] = [];
    // Attached before the app opens, so that the scripts of the first load are in the list too.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await openApp(page, stack, "intro-2");
    // Shows that the listener heard something; the absence checked next would otherwise hold for
    // an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => /\/phone-[^/]*\.js$/.test(s))).toEqual([]);
    // The shell's core announces itself on the window as soon as any of it runs.
    expect(await page.evaluate(() => "Capacitor" in window)).toBe(false);
  });

  test("a stored redirect target wins over a signed-in user, and is used once", async () => {
    const { page, context } = await stack.newPage();
    // Both reasons to skip onboarding are present at once, so the first screen tells which of them
    // wins.
    await seedStore(context, { redir: "#reports", tamoki_userid: "5" });
    // A parents' screen: behind the grown-ups question, then the screen asked for.
    await openApp(page, stack, "question_pop");
    await answerGate(page, "reports");
    expect(await stored(page, "redir")).toBe("");
    // The target is now blank while the user id is still stored, so a second start falls back to
    // the signed-in user's dashboard.
    await reopenApp(page, "dashboard");
  });

  test.each([
    [41, true],
    [40, false],
  ])("latest version %i: update prompt %s", async (latest, prompts) => {
    // Set before the page opens, because the app asks for it while starting. The setting lives in
    // the shared stack, which is why the test ends by putting 40 back.
    stack.site.ctx.settings.latestVersion = latest;
    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    // Needed for the case without a prompt: counting dialogs before the answer was read would find
    // none whatever the answer said.
    await answerRead(page, "/backend/api/check-version/android");
    if (prompts) {
      await expect(dialog(page).locator(".dialog-message").textContent()).resolves.toBe(
        "Latest version of Tamoki is available for download. Update now",
      );
      expect(await dialog(page).locator(".dialog-title").textContent()).toBe("Update Available");
      expect(await dialog(page).locator(".dialog-button").allTextContents()).toEqual(["Update", "Later"]);
      await dialog(page).locator(".dialog-button", { hasText: "Later" }).click();
    }
    // Serves both cases: at 41 the prompt has to be gone after Later, and at 40 it must never have
    // come.
    expect(await dialog(page).count()).toBe(0);
    stack.site.ctx.settings.latestVersion = 40;
  });

  test("going offline asks, and Offline opens the offline library", async () => {
    const { page, context } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    // Cut only after the app is running, so this tests the change to offline; the next test covers
    // a start without a network.
    await context.setOffline(true);
    await expect(dialog(page).locator(".dialog-message").textContent()).resolves.toBe(
      "Please connect to the Internet or access the offline content",
    );
    expect(await dialog(page).locator(".dialog-button").allTextContents()).toEqual(["Offline", "Ok"]);
    await dialog(page).locator(".dialog-button", { hasText: "Offline" }).click();
    await waitForScreen(page, "cached-games");
    await context.setOffline(false);
  });

  test("a start that the platform reports offline asks at once and sends no version check", async () => {
    const { page, context } = await stack.newPage();
    // The page itself loads; the platform then reports no network.
    await context.addInitScript(() => {
      // `onLine` is a getter inherited from the prototype, so it is replaced there. An init script
      // runs before the page's own scripts, so the app's first reading is already false.
      Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });
    });
    const asked: string[] = [];
    page.on("request", (r) => asked.push(r.url()));
    await page.goto(stack.appUrl);
    await passSplash(page);
    await expect(dialog(page).locator(".dialog-message").textContent()).resolves.toBe(
      "Please connect to the Internet or access the offline content",
    );
    await dialog(page).locator(".dialog-button", { hasText: "Ok" }).click();
    await waitForScreen(page, "intro-2");
    // The check would have begun with the splash's decision, before intro-2 showed.
    await requestsCaughtUp(page, stack.siteBase);
    expect(asked.filter((u) => u.includes("check-version"))).toEqual([]);
  });
});

describe("onboarding", () => {
  test("the next control opens the dashboard and keeps the device uuid", async () => {
    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    // Opening the app must not create the id; the tap on the next control does. Without this
    // reading, an id made at start-up would pass unnoticed.
    expect(await stored(page, "uuid")).toBeNull();
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    expect(await stored(page, "uuid")).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("a left swipe opens welcome, a right swipe stays; neither stores the uuid", async () => {
    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    // Starts at x 180, so 150 ends at 330 and -150 at 30. The 5 px of downward drift makes it less
    // than perfectly level, as a finger's would be, and the steps send moves in between instead of
    // one jump.
    const swipe = async (dx: number) => {
      await page.mouse.move(180, 400);
      await page.mouse.down();
      await page.mouse.move(180 + dx, 405, { steps: 5 });
      await page.mouse.up();
    };
    // A swipe is decided when the pointer lifts, before the lift's dispatch returns.
    await swipe(150);
    expect(await currentScreen(page)).toBe("intro-2");
    // The left swipe comes second because the right one leaves the screen in place, so one page
    // can serve for both.
    await swipe(-150);
    await waitForScreen(page, "welcome");
    expect(await stored(page, "uuid")).toBeNull();
    await expect(visible(page, "welcome").locator(".welcome-note").textContent()).resolves.toContain(
      "We will not share this information with any third party",
    );
    await page.click(".welcome-try");
    await waitForScreen(page, "all-games");
  });

  test("a signed-in user who reaches welcome or login passes on to the dashboard", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { tamoki_userid: "9" });
    await openApp(page, stack, "dashboard");
    for (const target of ["#welcome", "#login"]) {
      // Setting the hash from inside the page makes the running app change screen without loading
      // again, as a followed link would.
      await page.evaluate((h) => {
        location.hash = h;
      }, target);
      await waitForScreen(page, "dashboard");
    }
  });
});

describe("navigation", () => {
  test("the menu's entries lead where they should, and back controls follow their rules", async () => {
    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");

    await tapMenuEntry(page, "dashboard", "offline");
    await waitForScreen(page, "cached-games");
    // The header's control leads to the catalogue although the offline library was opened from the
    // dashboard. The menu's Back, tapped on the same screen further down, returns to the dashboard
    // instead.
    await page.click("#screen-cached-games .header-back");
    await waitForScreen(page, "all-games");

    await tapMenuEntry(page, "all-games", "home");
    await waitForScreen(page, "dashboard");

    await tapMenuEntry(page, "dashboard", "parent");
    await waitForScreen(page, "question_pop");
    await page.click("#screen-question_pop .panel-cancel");
    await waitForScreen(page, "dashboard");

    await tapMenuEntry(page, "dashboard", "offline");
    await waitForScreen(page, "cached-games");
    await tapMenuEntry(page, "cached-games", "back");
    await waitForScreen(page, "dashboard");
  });

  test("the browser's back button goes to the previous screen", async () => {
    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    await tapMenuEntry(page, "dashboard", "offline");
    await waitForScreen(page, "cached-games");
    expect(await page.evaluate(() => location.hash)).toBe("#cached-games");
    // A plain back is enough here, since the change of screen is itself the sign that the step was
    // handled.
    await page.evaluate(() => history.back());
    await waitForScreen(page, "dashboard");
  });

  test("the header's Back and the browser's back walk one history", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { tamoki_userid: "9" });
    await openApp(page, stack, "dashboard");
    await page.click("#screen-dashboard .dash-tab--catalogue");
    await waitForScreen(page, "all-games");
    await tapMenuEntry(page, "all-games", "offline");
    await waitForScreen(page, "cached-games");
    await page.click("#screen-cached-games .header-back");
    await waitForScreen(page, "all-games");
    // Shows that the header's Back went back in the history instead of adding to it. The steps
    // were dashboard, catalogue, offline library; had the header's Back added a fourth entry, this
    // step would lead to the offline library, not the dashboard.
    await page.evaluate(() => history.back());
    await waitForScreen(page, "dashboard");
    expect(await page.evaluate(() => location.hash)).toBe("#dashboard");
  });

  test("started signed in, the back button on the dashboard leaves the splash behind for good", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { tamoki_userid: "9" });
    await openApp(page, stack, "dashboard");
    // The screen is expected to stay the same, so waiting for it would prove nothing. This helper
    // returns once the app has handled the event, and only then are the screen and the hash read.
    await historyBack(page);
    expect(await currentScreen(page)).toBe("dashboard");
    expect(await page.evaluate(() => location.hash)).toBe("#dashboard");
    await page.click("#screen-dashboard .dash-tab--catalogue");
    await waitForScreen(page, "all-games");
    await page.evaluate(() => history.back());
    await waitForScreen(page, "dashboard");
    // Pressed again after a trip to the catalogue, because the first press has already used the
    // history once and the dashboard must hold the second time too.
    await historyBack(page);
    expect(await currentScreen(page)).toBe("dashboard");
    expect(await page.evaluate(() => location.hash)).toBe("#dashboard");
  });
});

describe("loading indicator", () => {
  test("an answer that never comes: the indicator takes taps, then the child is freed", async () => {
    const { page } = await stack.newPage();
    // Set up before the app opens, but told to hold only once the dashboard shows, so the start
    // itself is not what gets stuck.
    const catalogueAsk = await heldRequests(page, "**/wp-json/posts**");
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    // The site takes the catalogue request and never answers it.
    catalogueAsk.hold();
    await page.evaluate(() => {
      location.hash = "#all-games";
    });
    await waitForScreen(page, "all-games");
    const overlay = page.locator(".loading-overlay");
    await expect.poll(() => overlay.isVisible()).toBe(true);
    // A tap on the menu control under the dimmed page goes nowhere.
    const box = await page.locator("#screen-all-games .menu-toggle").boundingBox();
    // Tells TypeScript that the box exists, and fails with a clear reason if the control is not
    // drawn.
    if (!box) throw new Error("no menu control");
    // Clicks at a point, not on the locator: Playwright's own click waits until the element itself
    // would receive it, and under the overlay that would end in a timeout. With x 10 and width 48,
    // the point lies at 34.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.locator("#screen-all-games .menu-list").isVisible()).toBe(false);
    // The catalogue's own wait runs out before the indicator's way out: a plain message, and the page is free.
    await page.clock.fastForward(CATALOGUE_WAIT_MS);
    await expect.poll(() => overlay.isVisible()).toBe(false);
    await expect
      .poll(() => page.locator("#screen-all-games").textContent())
      .toContain("Tamoki could not be reached just now");
    // An ordinary click this time, which succeeds only if nothing covers the control any more.
    await page.click("#screen-all-games .menu-toggle");
    await expect.poll(() => page.locator("#screen-all-games .menu-list").isVisible()).toBe(true);
  });

  test("an answer slower than the indicator's patience: after a while the indicator offers a way out", async () => {
    const { page } = await stack.newPage();
    const signInAsk = await heldRequests(page, "**/wp-admin/admin-ajax.php");
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    // The site takes the sign-in and never answers it; the form waits longer than the indicator does.
    signInAsk.hold();
    await page.evaluate(() => {
      location.hash = "#login";
    });
    await waitForScreen(page, "login");
    await page.fill("#signin-form [name=email]", "asha@example.com");
    await page.fill("#signin-form [name=pswd]", "purple kite");
    await page.click("#signin-form .account-submit");
    const overlay = page.locator(".loading-overlay");
    await expect.poll(() => overlay.isVisible()).toBe(true);
    const way = page.locator(".loading-escape-button");
    // The way out must not be offered from the start, only after the wait that follows.
    expect(await way.isVisible()).toBe(false);
    // The clock stands still from here: the sign-in's own, longer wait never runs out while the way out is tapped.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The pause already moved the clock up to a second on, and this adds the full 10,000 ms, so
    // the indicator's limit is reached however little time passed before it.
    await page.clock.fastForward(LOADING_ESCAPE_MS);
    await way.waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.locator(".loading-escape p").textContent()).toBe("This is taking longer than usual.");
    await way.click();
    await expect.poll(() => overlay.isVisible()).toBe(false);
    // The sign-in is still unanswered, yet the screen beneath takes taps again: dismissing the
    // indicator frees the page without waiting for the request.
    await page.click("#screen-login .header-back");
    await waitForScreen(page, "dashboard");
  });
});
