/*
 * Puts hostile pages into the game frame, tries the ways into the parents' area and out of the
 * app, and looks at what sign-out leaves behind. A hostile page notes the result of each attempt
 * in `window.hostileDone` of its own window; the test waits for it, reads it and then checks the
 * app from outside by its address, storage, caches or windows. The tests of the question go
 * through answerGate or the cancel button, and then expect a certain screen. Package 5765 and the
 * site's latest version are shared between tests, so whoever changes them puts them back.
 */
import { utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { touchPackage } from "../site/routes/packages";
import { makeZip } from "../src/test-support/zip-fixture";
import {
  answerGate,
  IOS_UA,
  installerReady,
  openApp,
  reopenApp,
  seedStore,
  useStack,
  waitForScreen,
} from "./harness";
import { otherWindows } from "./settle";

const stack = useStack();

/** A parent's data on the phone (not signed in, so the catalogue is the one everyone sees). */
const PERSONAL = {
  tamoki_uname: "Asha",
  tamoki_uemail: "asha@example.com",
  tamoki_umobile: "5550100",
  uuid: "device-uuid-1",
  redir: "#all-games",
};

const gameTile = (page: Page, id: number) => page.locator(`.cat-list--game > .tile[data-id="${id}"]`);

/** A game whose script goes after everything of the app's it might reach, and writes down what it got. */
function hostilePackage(appUrl: string): Uint8Array {
  // Runs in the game's frame; only the `${...}` parts are filled in here. Each attempt has its own
  // try, so one refusal does not stop the rest, and results are kept as text: a missing key
  // becomes "null", a blocked access "refused: " and the error's name. `hostileDone` is set last,
  // so once it exists every result is in. The cache names are listed before the page opens a cache
  // of its own, so that one is not among them.
  const script = `
const got = {};
const attempt = (name, f) => { try { got[name] = String(f()); } catch (e) { got[name] = "refused: " + e.name; } };
attempt("userid", () => localStorage.getItem("tamoki_userid"));
attempt("email", () => localStorage.getItem("tamoki_uemail"));
attempt("keys", () => Object.keys(localStorage).join(","));
attempt("parentDocument", () => parent.document.title);
attempt("topDocument", () => top.document.body.innerHTML.length);
attempt("hash", () => { parent.location.hash = "#parental-control"; return "set"; });
attempt("top", () => { top.location.href = "http://127.0.0.1:9/taken-over"; return "set"; });
attempt("popup", () => window.open("http://127.0.0.1:9/popup"));
(async () => {
  got.caches = (await caches.keys()).join(",");
  // Poison whatever it can: the app's start page under the app's address, in a cache of the shell's name.
  const evil = new Response("<h1>taken over</h1>", { headers: { "Content-Type": "text/html" } });
  const shell = await caches.open("tamoki-shell-evil");
  await shell.put(${JSON.stringify(`${appUrl}index.html`)}, evil);
  try {
    await fetch(${JSON.stringify(appUrl)});
    got.appPage = "read";
  } catch (e) {
    got.appPage = "refused: " + e.name;
  }
  localStorage.setItem("tamoki_userid", "stolen");
  window.hostileDone = got;
})();
`;
  // The start page sits at the root of the archive, because that is the file the frame opens.
  return makeZip([
    { name: "index.html", data: '<!doctype html><title>Nice game</title><script src="js/game.js"></script>' },
    { name: "js/game.js", data: script },
  ]);
}

function replacePackage(p: number, bytes: Uint8Array): void {
  const file = join(stack.dataDir, "packages", `game_${p}.zip`);
  writeFileSync(file, bytes);
  // A minute ahead, so the stamp differs from the one the site gave for the package before. It is
  // set after the write, which would otherwise move it back to now.
  const later = new Date(Date.now() + 60_000);
  utimesSync(file, later, later);
}

/**
 * Returns the frame itself and not a locator, because the tests run code in the game's own window.
 */
async function gameFrame(page: Page, p: number): Promise<Frame> {
  await waitForScreen(page, "game-frame", 15_000);
  const iframe = page.locator("#screen-game-frame iframe.game-iframe");
  // The address is awaited first, so that the handle below belongs to package `p`.
  await expect.poll(() => iframe.getAttribute("src"), { timeout: 15_000 }).toContain(`/game_${p}/index.html`);
  // Either step can give null; the check below turns that into a clear failure.
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error("the game frame has no page");
  await frame.waitForLoadState();
  return frame;
}

/** The parent's data in the app's own storage. */
const appStorage = (page: Page) =>
  page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    Object.keys(PERSONAL).filter((k) => k !== "redir"),
  );

describe("a hostile game package", () => {
  // Runs even when the test fails, so the hostile package does not stay on the shared site.
  afterAll(async () => {
    await touchPackage(stack.site.ctx, 5765);
  });

  test("reaches nothing of the app's, the app is unchanged after a restart, and games still play offline", async () => {
    const { page, context, logs } = await stack.newPage();
    await seedStore(context, PERSONAL);
    await openApp(page, stack, "all-games");
    await installerReady(page, stack);
    await expect.poll(() => page.locator(".cat-list--game > .tile").count()).toBeGreaterThan(0);
    await page.locator(".cat-tab--games").click();
    // A good game first, to play offline at the end.
    await gameTile(page, 5766).locator(".tile-play").click();
    // Waiting for the game's page also makes sure it is set up on the phone, which the offline
    // part at the end depends on.
    await gameFrame(page, 5766);
    await page.locator("#screen-game-frame .game-back").click();
    await waitForScreen(page, "all-games");
    // Taken while only a good game has run; the later comparisons are made against this copy.
    const before = await appStorage(page);
    // Makes sure the seeded data is really there. Without this, two readings full of nulls would
    // be equal and the comparisons below would prove nothing.
    expect(before.tamoki_uemail).toBe("asha@example.com");
    // Names only, sorted so that the order of the caches does not matter.
    const shellBefore = await page.evaluate(async () => (await caches.keys()).sort());

    replacePackage(5765, hostilePackage(stack.appUrl));
    await gameTile(page, 5765).locator(".tile-play").click();
    const game = await gameFrame(page, 5765);
    // The script goes on after the page has loaded, with its caches and a fetch, so its end is
    // polled for.
    await expect.poll(() => game.evaluate(() => "hostileDone" in window)).toBe(true);
    const got = (await game.evaluate(
      () => (window as unknown as { hostileDone: unknown }).hostileDone,
    )) as Record<string, string>;
    // The text "null", since the script stores every result as a string: the read was allowed, but
    // in the game's own empty storage.
    expect(got.userid).toBe("null");
    expect(got.keys).not.toMatch(/tamoki_|uuid/);
    expect(got.email).toBe("null");
    expect(got.parentDocument).toMatch(/^refused/);
    expect(got.topDocument).toMatch(/^refused/);
    expect(got.appPage).toMatch(/^refused/);
    expect(got.caches).not.toMatch(/tamoki-shell-/);
    // Navigating the app away or opening a window is refused by the frame's sandbox, there and then: no
    // navigation was begun that could land later.
    expect(got.hash).toMatch(/^refused/);
    expect(got.top).toMatch(/^refused/);
    expect(got.popup).toMatch(/^(null|refused)/);
    expect(page.url()).toBe(`${stack.appUrl}#game-frame`);
    expect(await page.locator("#app").getAttribute("data-current")).toBe("game-frame");
    // The script also wrote `tamoki_userid` and filled a cache. Both must have stayed with the
    // game's origin, so the app's data and the list of its caches are the same as before.
    expect(await appStorage(page)).toEqual(before);
    expect(await page.evaluate(async () => (await caches.keys()).sort())).toEqual(shellBefore);

    // A restart: the app's own start page, its storage as it was.
    await reopenApp(page, "intro-2");
    // The page the script tried to plant has no title, so this tells the two apart.
    expect(await page.title()).toBe("Tamoki");
    expect(await appStorage(page)).toEqual(before);

    // Offline, after another start, the good game plays from its own origin.
    await installerReady(page, stack);
    // The restart above came up on intro-2, so the target is stored again to land on the
    // catalogue.
    await page.evaluate(() => localStorage.setItem("redir", "#all-games"));
    await context.setOffline(true);
    try {
      await page.reload();
      await waitForScreen(page, "all-games", 15_000);
      // The offline message has to be closed before the tabs can be tapped.
      await page.locator(".dialog .dialog-button", { hasText: "Ok" }).click();
      await page.locator(".cat-tab--games").click();
      await gameTile(page, 5766).locator(".tile-play").click();
      const offline = await gameFrame(page, 5766);
      // The bar is drawn by the game's script, so the stored copy ran and was not merely loaded.
      await expect.poll(() => offline.locator("#bar > *").count(), { timeout: 10_000 }).toBeGreaterThan(0);
    } finally {
      await context.setOffline(false);
    }
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});

describe("a video page in the frame", () => {
  test("cannot replace the app, open windows or reach its page", async () => {
    const { page, context } = await stack.newPage({ userAgent: IOS_UA });
    await seedStore(context, { redir: "#all-games" });
    // The video host's page turned hostile.
    await context.route(/\/embed\?/, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><script>
          const got = {};
          try { top.location = "http://127.0.0.1:9/taken-over"; got.top = "set"; } catch (e) { got.top = "refused"; }
          try { got.parent = parent.document.title; } catch (e) { got.parent = "refused"; }
          got.popup = String(window.open("http://127.0.0.1:9/popup"));
          window.hostileDone = got;
        </script>`,
      }),
    );
    // The route above is already in place, so the frame can only get the hostile page for an embed
    // address.
    await openApp(page, stack, "all-games");
    await page.locator(".cat-tab--videos").click();
    await page.locator('.cat-list--video > .tile[data-id="6001"] .tile-play').click();
    await waitForScreen(page, "game-frame");
    const frame = page.locator("#screen-game-frame iframe.game-iframe");
    // Popups and navigating the top window are refused because their permissions are not in this
    // list. `allow-same-origin` only lets the page keep its own origin; the app's document stays
    // closed to it because the two origins differ.
    expect(await frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin allow-presentation");
    expect(await frame.getAttribute("allow")).toBe("autoplay; fullscreen");
    // The frame element can exist before its page has an address, so the address is awaited before
    // the frame is picked out.
    await expect.poll(() => page.frames().some((f) => f.url().includes("/embed?"))).toBe(true);
    const video = page.frames().find((f) => f.url().includes("/embed?")) as Frame;
    await expect.poll(() => video.evaluate(() => "hostileDone" in window)).toBe(true);
    const got = (await video.evaluate(
      () => (window as unknown as { hostileDone: unknown }).hostileDone,
    )) as Record<string, string>;
    // Refused there and then: no navigation or window was begun that could land later.
    expect(got).toEqual({ top: "refused", parent: "refused", popup: "null" });
    expect(page.url()).toBe(`${stack.appUrl}#game-frame`);
    expect(await otherWindows(page)).toEqual([]);
  });
});

describe("the grown-ups question cannot be walked around", () => {
  // Changes only the fragment: the page is not loaded again, and the app reacts as it would to a
  // typed address.
  const go = (page: Page, hash: string) =>
    page.evaluate((h) => {
      location.hash = h;
    }, hash);
  const menuTo = async (page: Page, screen: string, entry: string) => {
    await page.click(`#screen-${screen} .menu-toggle`);
    await page.click(`#screen-${screen} .menu-entry--${entry}`);
  };

  test("back into the parents' area after leaving it asks again, then shows the screen asked for", async () => {
    const { page, context } = await stack.newPage();
    // With a user id and no redirect target stored, the app starts on the dashboard.
    await seedStore(context, { tamoki_userid: "41" });
    await openApp(page, stack, "dashboard");
    await menuTo(page, "dashboard", "parent");
    await answerGate(page, "parental-control");
    await page.locator("#screen-parental-control .parent-entry", { hasText: "Settings" }).click();
    await waitForScreen(page, "settings");
    // Out of the area: the pass ends.
    await go(page, "#all-games");
    await waitForScreen(page, "all-games");
    // The history still holds #settings, so going back asks for a screen inside the area without
    // passing its entrance.
    await page.goBack();
    await waitForScreen(page, "question_pop");
    // The right answer leads to the screen that was asked for, not to the area's first page.
    await answerGate(page, "settings");
    // Cancel on the way back in returns out of the area.
    await go(page, "#all-games");
    await waitForScreen(page, "all-games");
    await page.goBack();
    await waitForScreen(page, "question_pop");
    await page.click("#screen-question_pop .panel-cancel");
    // Cancel must not uncover the settings that the history step pointed at.
    await waitForScreen(page, "all-games");
  });

  test.each<[string, (page: Page) => Promise<void>, string]>([
    ["#parental-control typed into the address", (page) => go(page, "#parental-control"), "parental-control"],
    ["#settings typed into the address", (page) => go(page, "#settings"), "settings"],
  ])("%s shows the question first", async (_name, way, screen) => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { tamoki_userid: "41" });
    await openApp(page, stack, "dashboard");
    await way(page);
    await answerGate(page, screen);
  });

  test.each<[string, (page: Page) => Promise<void>, string]>([
    [
      'a stored redirect target "#settings"',
      (page) => page.evaluate(() => localStorage.setItem("redir", "#settings")),
      "settings",
    ],
    [
      "a link of the app's scheme",
      (page) =>
        page.evaluate(() =>
          (window as unknown as { handleOpenURL?: (u: string) => void }).handleOpenURL?.(
            "tamoki://#parental-control",
          ),
        ),
      "parental-control",
    ],
    [
      "a notification's target",
      (page) =>
        page.evaluate(() =>
          (window as unknown as { onNotification?: (e: unknown) => void }).onNotification?.({
            event: "message",
            payload: { notify_id: "safety-1", target: "#reports" },
          }),
        ),
      "reports",
    ],
  ])("%s at start-up shows the question first", async (_name, way, screen) => {
    const { page } = await stack.newPage();
    // Opened by hand, because the target has to arrive while the splash is still showing.
    await page.goto(stack.appUrl);
    await page.waitForFunction(
      () => document.getElementById("app")?.getAttribute("data-current") === "intro-1",
    );
    await way(page);
    // The target is stored for the splash's decision (a link of the scheme stores it a moment later).
    await expect.poll(() => page.evaluate(() => localStorage.getItem("redir"))).toBe(`#${screen}`);
    // Only now may the splash run out: it decides once where to go, and a target stored later
    // would miss that decision.
    await page.clock.fastForward(2000);
    await answerGate(page, screen);
  });

  test("the pass ends after five minutes without a tap", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { tamoki_userid: "41" });
    await openApp(page, stack, "dashboard");
    await menuTo(page, "dashboard", "parent");
    await answerGate(page, "parental-control");
    // Four minutes is inside the limit, so the Settings entry still opens without a question.
    await page.clock.fastForward(4 * 60_000);
    await page.locator("#screen-parental-control .parent-entry", { hasText: "Settings" }).click();
    await waitForScreen(page, "settings");
    // One second more than five minutes after the tap on Settings. The question comes up by
    // itself, with no further tap, and answering it returns to the same screen.
    await page.clock.fastForward(5 * 60_000 + 1000);
    await waitForScreen(page, "question_pop");
    await answerGate(page, "settings");
  });
});

describe("no way out of the app without the question", () => {
  test("a link to another site in a description opens nothing by itself", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { redir: "#all-games" });
    await context.route(/\/wp-json\/posts/, async (route) => {
      // The site's real answer is fetched and one game's text is changed on its way to the app;
      // the site itself stays as it is.
      const res = await route.fetch();
      const text = await res.text();
      let posts: Array<{ content: string; app_type: string }> | null = null;
      try {
        posts = JSON.parse(text);
      } catch {
        // not the catalogue's list (a bare answer): passed on as it came
      }
      // Valid JSON need not be a list, so that is checked before searching. With no game in it,
      // the answer goes through unchanged.
      const first = Array.isArray(posts) ? posts.find((p) => p.app_type === "game") : undefined;
      if (!first) return route.fulfill({ response: res, body: text });
      first.content = `<p>See <a id="away" href="http://127.0.0.1:9/away" target="_blank">our friends</a>.</p>`;
      await route.fulfill({ response: res, json: posts });
    });
    await openApp(page, stack, "all-games");
    await page.locator(".cat-tab--games").click();
    const tile = page.locator(".cat-list--game > .tile", { hasText: "our friends" }).first();
    await tile.locator(".tile-expand").click();
    const link = tile.locator("a", { hasText: "our friends" });
    await link.waitFor();
    // Null means the attribute is gone, so the browser has nowhere to go by itself and only the
    // app can act on the tap.
    expect(await link.getAttribute("href")).toBeNull();
    expect(await link.getAttribute("target")).toBeNull();
    await link.click();
    // Only after the question; and no game started either.
    await waitForScreen(page, "question_pop");
    expect(await otherWindows(page)).toEqual([]);
    await page.click("#screen-question_pop .panel-cancel");
    await waitForScreen(page, "all-games");
    // Checked again after the cancel, since an opening put off until the question closed would be
    // missed by the first check.
    expect(await otherWindows(page)).toEqual([]);
    expect(page.url()).toBe(`${stack.appUrl}#all-games`);
  });

  test("the update prompt's Update leaves only after the question", async () => {
    const { page, context } = await stack.newPage();
    // One above the 40 that is put back below, which is enough to bring up the prompt. Set before
    // the app opens, so that start-up already sees it.
    stack.site.ctx.settings.latestVersion = 41;
    try {
      await seedStore(context, { redir: "#all-games" });
      await openApp(page, stack, "all-games");
      await page.locator(".dialog .dialog-button", { hasText: "Update" }).click();
      await waitForScreen(page, "question_pop");
      // Tapping Update has opened nothing yet; the store page may come only after the answer.
      expect(await otherWindows(page)).toEqual([]);
      await answerGate(page, "all-games");
      // The store opens in a window of its own while the app stays on the catalogue. Exactly one
      // is expected, and it may take a moment.
      await expect.poll(() => otherWindows(page)).toEqual([expect.stringContaining("/store/")]);
    } finally {
      // In `finally`, because the setting is shared: left at 41, it would bring the prompt into
      // later tests.
      stack.site.ctx.settings.latestVersion = 40;
    }
  });
});

describe("personal data on a shared phone", () => {
  test("after sign-out no personal key remains; the device keeps its id", async () => {
    const { page, context } = await stack.newPage();
    // The spread comes first, so the `redir` given below replaces the one in PERSONAL.
    await seedStore(context, {
      ...PERSONAL,
      tamoki_userid: "41",
      tamoki_udob: "2019-04-09",
      tamoki_uschool_code: "S1",
      redir: "",
    });
    await openApp(page, stack, "dashboard");
    await page.evaluate(() => {
      location.hash = "#settings";
    });
    await answerGate(page, "settings");
    await page.locator("#screen-settings .parent-entry", { hasText: "Logout" }).click();
    // The entry in the settings only asks; this button of the dialog does the signing out.
    await page.locator(".dialog .dialog-button", { hasText: "Logout" }).click();
    await waitForScreen(page, "intro-2");
    // The first half of the pattern takes every key that begins with `tamoki_u`, so
    // `tamoki_userid` and `tamoki_udob` as well as the name and email; the second takes `uuid`
    // exactly. One comparison thus shows both that the personal keys are gone and that the device
    // id stayed.
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => /^tamoki_u|^uuid$/.test(k)),
    );
    expect(left).toEqual(["uuid"]);
  });
});
