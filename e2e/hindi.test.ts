import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import {
  answerGate,
  type ContextOptions,
  currentScreen,
  dialog,
  enterParentsSection,
  heldRequests,
  IOS_UA,
  installerReady,
  openApp,
  seedStore,
  useStack,
  waitForScreen,
} from "./harness";
import { SiteStrings, Walk } from "./own-texts";
import { postAsParent, registerAtSite, type SiteParent, signedInKeys } from "./site-parents";

// With हिन्दी chosen, every screen a child or a parent reaches, at 360 × 640: no text of the app's own in
// English (what the site sent is shown as sent), Devanagari drawn in the shipped face, nothing cut off,
// and the accessibility check passed. Screenshots go to test-results/hindi/.

const stack = useStack();

const HINDI = { tamoki_language: "hi" };
/** The catalogue's and the loading indicator's waits, as the app keeps them. */
const CATALOGUE_WAIT_MS = 8000;
const LOADING_ESCAPE_MS = 10_000;

const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

async function goTo(page: Page, id: string): Promise<void> {
  await go(page, `#${id}`);
  await waitForScreen(page, id);
}

/** A page in Hindi whose site strings are collected from its first request on. */
async function hindiPage(
  name: string,
  opts: ContextOptions & { store?: Record<string, string> } = {},
): Promise<{ page: Page; context: BrowserContext; walk: Walk }> {
  const { page, context } = await stack.newPage(opts);
  const site = new SiteStrings(context, String(inject("sitePort")));
  await seedStore(context, { ...HINDI, ...opts.store });
  return { page, context, walk: new Walk(page, site, name) };
}

/** Every English text of the app's own and every layout fault the walk found, one line each. */
function expectClean(...walks: Walk[]): void {
  const found = {
    english: walks.flatMap((w) => w.english),
    layout: walks.flatMap((w) => w.layout),
  };
  expect(found, "English texts of the app's own, and faults of layout and accessibility").toEqual({
    english: [],
    layout: [],
  });
}

/** The in-page dialog's buttons: the first is the main one. */
const dialogButton = (page: Page, n: number) => dialog(page).locator(".dialog-button").nth(n);

async function closeDialog(page: Page, n = 0): Promise<void> {
  await dialogButton(page, n).click();
  await dialog(page).waitFor({ state: "detached" });
}

/** A parent with a history on the site: two games played, concept scores in every area. */
async function parentWithHistory(name: string): Promise<SiteParent> {
  const parent = await registerAtSite(stack.siteBase, name);
  for (const post of ["5765", "5766"]) {
    const res = await postAsParent(
      stack.siteBase,
      "/backend/api/game-round",
      { user: parent.id, uuid: "", mode: "", post, package: "", mistakes: "0" },
      parent,
    );
    expect(res.status).toBe(200);
  }
  const res = await fetch(
    `${stack.siteBase.replace("localhost", "127.0.0.1")}/__site/learning/${parent.id}/seed`,
    {
      method: "POST",
      body: JSON.stringify({ Counting: 92, Shapes: 86, Alphabet: 70, Phonics: 40 }),
      headers: { "Content-Type": "application/json" },
    },
  );
  expect(res.status).toBe(200);
  return parent;
}

/** Signs in through the form, as a parent would; `then` is the screen it opens. */
async function signIn(page: Page, parent: SiteParent, then: string): Promise<void> {
  await goTo(page, "login");
  await page.fill("#signin-form [name=email]", parent.email);
  await page.fill("#signin-form [name=pswd]", parent.pswd);
  await page.click("#screen-login .account-submit");
  await waitForScreen(page, then, 15_000);
}

/** To a parents' screen by its address; the grown-ups question answered if it is asked. */
async function toParentScreen(page: Page, id: string): Promise<void> {
  await go(page, `#${id}`);
  await page.waitForFunction(
    (want) => ["question_pop", want].includes(document.getElementById("app")?.dataset.current ?? ""),
    id,
  );
  if ((await currentScreen(page)) === "question_pop") await answerGate(page, id);
}

describe("in Hindi", () => {
  test("a child's first start: onboarding, sign-in and sign-up with their messages, the dashboard's tour, the catalogue, the offline library and the offline messages", async () => {
    const { page, context, walk } = await hindiPage("first-start", { showTour: true });
    await openApp(page, stack, "intro-2");
    await walk.check("intro-2");
    await goTo(page, "welcome");
    await walk.check("welcome");

    await goTo(page, "login");
    await walk.check("login");
    await page.fill("#signin-form [name=email]", "nobody@example.com");
    await page.fill("#signin-form [name=pswd]", "wrong password 1");
    await page.click("#screen-login .account-submit");
    await dialog(page).waitFor();
    await walk.check("login", "sign-in refused");
    await closeDialog(page);

    await goTo(page, "register");
    await walk.check("register");
    // An empty form: the browser points at the first field it needs.
    await page.click("#screen-register .account-submit");
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
      .toBe("name");
    await walk.check("register", "empty form sent");
    await page.click("#screen-register .account-why");
    await waitForScreen(page, "info");
    await walk.check("info");

    await goTo(page, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    await page.locator(".dash-tour-done").waitFor();
    await walk.check("dashboard", "tour");
    await page.click(".dash-tour-done");
    await expect.poll(() => page.locator(".dash-row--game > .dash-tile").count()).toBeGreaterThan(0);
    await walk.check("dashboard");
    await page.click("#screen-dashboard .menu-toggle");
    // The menu opens on the next frame; looked at before, it is still shut, its entries clipped.
    await page.locator("#screen-dashboard .menu-list.open").waitFor();
    await walk.check("dashboard", "menu open");
    await page.click("#screen-dashboard .menu-toggle");

    await page.click(".dash-tab--catalogue");
    await waitForScreen(page, "all-games");
    await page.locator(".cat-list--video > .tile").first().waitFor();
    await walk.check("all-games", "videos");
    await page.locator(".cat-list--video > .tile .tile-expand").first().click();
    await walk.check("all-games", "a description unfolded");
    await page.locator("#screen-all-games .cat-filter-button").click();
    await page.locator(".filter-panel:not([hidden])").waitFor();
    await walk.check("all-games", "filter open");
    await page.locator(".filter-panel .filter-close").click();
    await page.locator(".cat-tab--games").click();
    await page.locator(".cat-list--game > .tile").first().waitFor();
    await walk.check("all-games", "games");

    await page.click("#screen-all-games .menu-toggle");
    await page.click("#screen-all-games .menu-entry--offline");
    await waitForScreen(page, "cached-games");
    await walk.check("cached-games", "nothing downloaded");

    // Signed out, the report asks for a sign-in.
    await enterParentsSection(page, "cached-games");
    await page.click("#screen-parental-control .parent-entry--reports");
    await waitForScreen(page, "reports");
    await walk.check("reports", "signed out");

    // The child's messages without the Internet.
    await goTo(page, "all-games");
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await dialog(page).waitFor();
    await walk.check("all-games", "gone offline");
    await closeDialog(page, 1);
    await page.locator(".cat-tab--games").click();
    await page.locator(".cat-list--game > .tile .tile-play").first().click();
    await dialog(page).waitFor();
    await walk.check("all-games", "a game never downloaded, offline");
    await closeDialog(page);
    await context.setOffline(false);

    // A download that fails, and one on its way.
    await installerReady(page, stack);
    stack.site.ctx.settings.packageFaults = { 5806: { status: 500 } };
    try {
      await page.locator('.cat-list--game > .tile[data-id="5806"] .tile-play').click();
      await dialog(page).waitFor({ timeout: 15_000 });
      await walk.check("all-games", "a download failed");
      await closeDialog(page);
      stack.site.ctx.settings.packageFaults = { 5766: { trickleMs: 300 } };
      await page.locator('.cat-list--game > .tile[data-id="5766"] .tile-play').click();
      await page.locator("#screen-all-games > .game-setup").waitFor();
      await walk.check("all-games", "a game downloading");
    } finally {
      stack.site.ctx.settings.packageFaults = {};
    }

    expectClean(walk);
  });

  test("signed in: subjects and concepts, a game's screen, the offline library with games, Zen mode and its messages", async () => {
    const parent = await parentWithHistory("Anvi");
    const { page, context, walk } = await hindiPage("signed-in", { store: signedInKeys(parent) });
    await openApp(page, stack, "dashboard");
    await expect.poll(() => page.locator(".dash-row--game > .dash-tile").count()).toBeGreaterThan(0);
    await walk.check("dashboard");

    await page.click(".dash-subject--english");
    await waitForScreen(page, "sub-concepts");
    await expect.poll(() => page.locator("#screen-sub-concepts .concept-bar").count()).toBeGreaterThan(0);
    await walk.check("sub-concepts", "English");
    await page.locator("#screen-sub-concepts .concept-bar button").first().click();
    await waitForScreen(page, "conceptwise-list");
    await page.locator("#screen-conceptwise-list .cwise-list > .tile").first().waitFor();
    await walk.check("conceptwise-list");

    await goTo(page, "dashboard");
    await page.click(".dash-subject--hindi");
    await waitForScreen(page, "conceptwise-list");
    await page.locator("#screen-conceptwise-list .cwise-list > .tile").first().waitFor();
    await walk.check("conceptwise-list", "Hindi");

    // A game from the catalogue: its download, its screen, and then the offline library.
    await goTo(page, "all-games");
    await installerReady(page, stack);
    await page.locator(".cat-tab--games").click();
    await page.locator('.cat-list--game > .tile[data-id="5765"] .tile-play').click();
    await waitForScreen(page, "game-frame", 20_000);
    await walk.check("game-frame", "a game");
    await page.locator("#screen-game-frame .game-back").click();
    await waitForScreen(page, "all-games");
    await page.click("#screen-all-games .menu-toggle");
    await page.click("#screen-all-games .menu-entry--offline");
    await waitForScreen(page, "cached-games");
    await page.locator("#screen-cached-games .cached-list > .tile").first().waitFor();
    await walk.check("cached-games");

    // Zen mode: the choice, its help, the start, and what the child is told when nothing comes.
    await goTo(page, "automode");
    await walk.check("automode");
    await page.click("#screen-automode .zen-help");
    await waitForScreen(page, "auto-desc");
    await walk.check("auto-desc");
    await goTo(page, "automode");
    await page.click("#screen-automode .zen-entry");
    await waitForScreen(page, "zenmode");
    await walk.check("zenmode");
    await stack.stopSite();
    try {
      await page.click("#screen-zenmode .zen-start");
      await page.locator(".zen-fail-message").waitFor({ timeout: 15_000 });
      await walk.check((await currentScreen(page)) ?? "loading-screen", "nothing picked");
    } finally {
      await stack.startSite();
    }
    await page.click(".zen-back");
    await waitForScreen(page, "zenmode");
    await context.setOffline(true);
    await dialog(page).waitFor();
    await closeDialog(page, 1);
    await page.click("#screen-zenmode .zen-start");
    await page.locator(".zen-fail-message").waitFor({ timeout: 15_000 });
    await walk.check((await currentScreen(page)) ?? "loading-screen", "offline");
    await context.setOffline(false);

    expectClean(walk);
  });

  test("a video's screen in the frame (iOS)", async () => {
    const { page, walk } = await hindiPage("video", { userAgent: IOS_UA, store: { redir: "#all-games" } });
    await openApp(page, stack, "all-games");
    await page.locator(".cat-list--video > .tile .tile-play").first().click();
    await waitForScreen(page, "game-frame");
    await page.locator("#screen-game-frame iframe").waitFor();
    await walk.check("game-frame", "a video");
    expectClean(walk);
  });

  test("the grown-ups question and the parents' menu and pages", async () => {
    const parent = await parentWithHistory("Kavya");
    const { page, walk } = await hindiPage("parents");
    await openApp(page, stack, "intro-2");
    await signIn(page, parent, "dashboard");
    await page.click("#screen-dashboard .menu-toggle");
    await page.click("#screen-dashboard .menu-entry--parent");
    await waitForScreen(page, "question_pop");
    await walk.check("question_pop");
    await page.fill("#screen-question_pop .gate-answer", "1");
    await page.click("#screen-question_pop .gate-submit");
    await walk.check("question_pop", "a wrong answer");
    await answerGate(page, "parental-control");
    await walk.check("parental-control");

    await toParentScreen(page, "edit-profile");
    await page.locator("#screen-edit-profile form").waitFor();
    await walk.check("edit-profile");
    await page.click("#screen-edit-profile .account-submit");
    await page.locator("#screen-edit-profile .account-status:not(:empty), .dialog").first().waitFor();
    await walk.check("edit-profile", "saved");
    if (await dialog(page).count()) await closeDialog(page);

    await toParentScreen(page, "children");
    await page.locator("#screen-children .child-item").first().waitFor();
    await walk.check("children");
    await page.click("#screen-children .child-add");
    await walk.check("children", "adding a child");

    await toParentScreen(page, "whats-new");
    await page.locator("#screen-whats-new .news-title, #screen-whats-new [role=status]").first().waitFor();
    await walk.check("whats-new");

    await toParentScreen(page, "reports");
    await expect
      .poll(async () =>
        (await page.locator("#screen-reports .report-row--game .report-count").textContent())?.trim(),
      )
      .toMatch(/^\d+$/);
    await walk.check("reports");
    await page.click("#screen-reports .report-monitor");
    await waitForScreen(page, "report-page");
    await walk.check("report-page");

    for (const panel of ["share", "rate-us"]) {
      await toParentScreen(page, "parental-control");
      await page.click(`#screen-parental-control .parent-entry--${panel}`);
      await waitForScreen(page, panel);
      await walk.check(panel);
    }

    await toParentScreen(page, "storage");
    await walk.check("storage");

    await toParentScreen(page, "settings");
    await walk.check("settings");
    await page.click("#screen-settings .parent-entry--logout");
    await dialog(page).waitFor();
    await walk.check("settings", "sign out asked");
    await closeDialog(page, 1);
    await page.click("#screen-settings .parent-entry--feedback");
    await waitForScreen(page, "feedback");
    await walk.check("feedback");
    await toParentScreen(page, "settings");
    await page.click("#screen-settings .parent-entry--terms");
    await waitForScreen(page, "terms");
    await expect
      .poll(async () => (await page.locator("#screen-terms .terms-body").textContent())?.trim())
      .not.toBe("");
    await walk.check("terms");

    await toParentScreen(page, "zen-setting");
    await walk.check("zen-setting");

    expectClean(walk);
  });

  test("the picker of several children, and the rest screen", async () => {
    const parent = await registerAtSite(stack.siteBase, "Ira");
    const added = await postAsParent(
      stack.siteBase,
      "/backend/api/add-child",
      { name: "Neel", birthday: "2021-02-03", class_type: "", picture: "owl" },
      parent,
    );
    expect(await added.json()).toMatchObject({ status: true });
    const { page, walk } = await hindiPage("family");
    await openApp(page, stack, "intro-2");
    await signIn(page, parent, "who-is-playing");
    await walk.check("who-is-playing");
    await page.locator("#screen-who-is-playing .picker-child").first().click();
    await waitForScreen(page, "dashboard");
    await walk.check("dashboard", "two children");

    const rest = await hindiPage("rest", {
      store: { playLimits: JSON.stringify({ budget: 0, bedtime: { from: "00:00", to: "23:59" } }) },
    });
    await openApp(rest.page, stack, "rest");
    await rest.walk.check("rest", "bedtime");
    expectClean(walk, rest.walk);
  });
});

describe("in Hindi, when things go wrong", () => {
  test("the app's code cannot load: the message over the splash", async () => {
    const { page, walk } = await hindiPage("start-failure");
    const index = readFileSync(join(stack.buildDir, "index.html"), "utf8");
    const boot = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(index)?.[1] ?? "";
    expect(boot).not.toBe("");
    await page.route(
      (u) => /\/assets\/main-[^/]*\.js$/.test(u.pathname) && !u.pathname.endsWith(`/${boot}`),
      (route) => route.abort(),
    );
    await page.goto(stack.appUrl);
    await page.locator("#screen-intro-1 [role=alert]").waitFor();
    await walk.check("intro-1", "the app could not start");
    expectClean(walk);
  });

  test("the site silent: the loading indicator's way out, and the catalogue that could not be had", async () => {
    const { page, walk } = await hindiPage("site-silent");
    const silent = await heldRequests(page, "**/wp-json/posts**");
    const signIn = await heldRequests(page, "**/wp-admin/admin-ajax.php");
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    silent.hold();
    await goTo(page, "all-games");
    await page.locator(".loading-overlay").waitFor();
    await walk.check("all-games", "waiting for the site");
    await page.clock.fastForward(CATALOGUE_WAIT_MS);
    await page.locator(".loading-overlay").waitFor({ state: "hidden" });
    await walk.check("all-games", "the site did not answer");

    signIn.hold();
    await goTo(page, "login");
    await page.fill("#signin-form [name=email]", "asha@example.com");
    await page.fill("#signin-form [name=pswd]", "purple kite");
    await page.click("#signin-form .account-submit");
    await page.locator(".loading-overlay").waitFor();
    // The sign-in's own wait is twice the indicator's: ten seconds left for the look.
    await page.clock.fastForward(LOADING_ESCAPE_MS);
    await page.locator(".loading-escape-button").waitFor();
    await walk.check("login", "the way out of a long wait");
    // The look is done within the sign-in's wait: what was checked is still the way out.
    expect(await page.locator(".loading-escape-button").isVisible()).toBe(true);
    expectClean(walk);
  });
});

describe("the walk's check", () => {
  test("finds the app's English and passes the site's titles, alone or inside a text", async () => {
    const { page, walk } = await hindiPage("check", { store: { redir: "#all-games" } });
    await openApp(page, stack, "all-games");
    const tile = page.locator(".cat-list--video > .tile .tile-title").first();
    await tile.waitFor();
    const title = ((await tile.textContent()) ?? "").trim();
    expect(title).toMatch(/[A-Za-z]/);
    await page.evaluate((t) => {
      const probe = document.createElement("div");
      probe.className = "probe";
      probe.innerHTML = `<p class="probe-title"></p><p class="probe-hindi"></p>
        <button class="probe-english" aria-label="">Try again</button><img class="probe-alt" alt="">
        <span class="probe-lang" lang="en">English</span>`;
      (probe.querySelector(".probe-title") as HTMLElement).textContent = t;
      (probe.querySelector(".probe-hindi") as HTMLElement).textContent = `${t} चलाएँ`;
      probe.querySelector(".probe-english")?.setAttribute("aria-label", `Play ${t}`);
      probe.querySelector(".probe-alt")?.setAttribute("alt", `${t}s`);
      document.querySelector("#screen-all-games .content")?.append(probe);
    }, title);
    await walk.check("all-games");
    expect(walk.english.filter((e) => e.includes(".probe")).sort()).toEqual(
      [
        `all-games: "Try again" on button.probe-english`,
        `all-games: "Play ${title}" [aria-label] on button.probe-english`,
        `all-games: "${title}s" [alt] on img.probe-alt`,
      ].sort(),
    );
  });

  test("finds Devanagari cut off, or drawn in a face other than the shipped one", async () => {
    const { page, walk } = await hindiPage("check-layout", { store: { redir: "#all-games" } });
    await openApp(page, stack, "all-games");
    await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.innerHTML = `<p class="probe-ok">नमस्ते बच्चो</p>
        <p class="probe-cut" style="width: 60px; overflow: hidden; white-space: nowrap">बहुत लंबा शब्द यहाँ है</p>
        <p class="probe-spill" style="width: 60px; white-space: nowrap">बहुत लंबा शब्द</p>
        <p class="probe-font" style="font-family: monospace">नमस्ते</p>`;
      document.querySelector("#screen-all-games .content")?.prepend(probe);
    });
    await walk.check("all-games");
    const probes = walk.layout.filter((e) => e.includes("probe"));
    expect(probes).toHaveLength(3);
    expect(probes.join("\n")).toContain('all-games: text cut off: "बहुत लंबा शब्द" (p.probe-spill)');
    expect(probes.join("\n")).toContain('all-games: text cut off: "बहुत लंबा शब्द यहाँ है" (p.probe-cut)');
    expect(probes.join("\n")).toMatch(/all-games: Devanagari drawn in .*probe-font/);
  });
});
