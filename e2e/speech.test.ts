import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { cataloguePosts } from "../site/content/catalogue";
import { CATALOGUE_FILE } from "../site/routes/catalogue";
import { screenProblems } from "./a11y";
import { enterParentsSection, openApp, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack({ dashOrder: ["dashBtn", "dashGame", "dashVideo"] });

/**
 * Cancels share the list with the spoken texts, so a test can tell whether speech was stopped
 * after the last text.
 */
type Said = { text: string; lang: string } | "cancel";

/**
 * The browser's speech replaced by a recorder with an English and a Hindi voice: this machine's
 * Chromium has no voices of its own.
 */
async function recordSpeech(context: BrowserContext): Promise<void> {
  // An init script runs on every page load and in every frame. The record therefore starts empty
  // after a reload, and embedded frames are left with the browser's own speech.
  await context.addInitScript(() => {
    if (window !== window.top) return;
    const said: unknown[] = [];
    const voice = (lang: string) => ({
      lang,
      name: lang,
      default: false,
      localService: true,
      voiceURI: lang,
    });
    // en-US comes first on purpose of the check: the en-IN the tests expect is then not simply the
    // first voice in the list.
    const voices = [voice("en-US"), voice("en-IN"), voice("hi-IN")];
    class Utterance {
      lang = "";
      voice: unknown = null;
      rate = 1;
      constructor(readonly text: string) {}
    }
    // The page gets the same array the recorder pushes to, so each later read sees all entries so
    // far.
    Object.assign(window, { __said: said });
    Object.defineProperty(window, "SpeechSynthesisUtterance", { configurable: true, value: Utterance });
    // The browser's speechSynthesis is a read-only accessor, which a plain assignment would not
    // replace.
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        // Only the text and the language set at that moment are kept. Nothing is played and no
        // start or end event fires.
        speak: (u: Utterance) => said.push({ text: u.text, lang: u.lang }),
        cancel: () => said.push("cancel"),
        getVoices: () => voices,
        addEventListener() {},
      },
    });
  });
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: Said[] }).__said);
/**
 * Cancels are dropped first, so one that follows the last text does not hide it. Gives undefined
 * when nothing has been said.
 */
const lastSaid = async (page: Page) => (await said(page)).filter((s) => s !== "cancel").at(-1);

/**
 * The recorder and the seeded store must be in place before openApp, because init scripts only act
 * on later page loads. Values in extra win over the redir given here.
 */
async function openOn(screen: string, extra: Record<string, string> = {}) {
  const opened = await stack.newPage();
  await recordSpeech(opened.context);
  await seedStore(opened.context, { redir: `#${screen}`, ...extra });
  await openApp(opened.page, stack, screen);
  return opened;
}

const firstVideoTile = (page: Page) => page.locator(".cat-list--video > .tile").first();

describe("every choice can be heard", () => {
  test("'Say the name' on a catalogue tile says its title in English and launches nothing", async () => {
    const { page } = await openOn("all-games");
    await expect.poll(() => page.locator(".cat-list--video > .tile").count()).toBeGreaterThan(0);
    const say = firstVideoTile(page).getByRole("button", { name: "Say the name" });
    await say.click();
    expect(await lastSaid(page)).toEqual({ text: "The Alphabet Song", lang: "en-IN" });
    // The speaker sits inside a tile that can start a video, so the press must not count as a
    // press on the tile.
    expect(await page.evaluate(() => document.getElementById("app")?.dataset.current)).toBe("all-games");
    const box = await say.boundingBox();
    // The shorter side must reach 48 pixels: 60 by 44 would fail. A button without a box counts as
    // 0 and fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    // The tabs and "Load more" say their names and still act.
    await page.locator(".cat-tab--games").click();
    expect(await lastSaid(page)).toEqual({ text: "Games", lang: "en-IN" });
    expect(await page.locator(".cat-panel--game").isVisible()).toBe(true);
    await page.locator(".load-more--game").click();
    expect(await lastSaid(page)).toEqual({ text: "Load more", lang: "en-IN" });
    expect(await screenProblems(page, "all-games")).toEqual([]);
    // No Devanagari on screen: the font is never fetched.
    const fonts = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.includes("Tamoki Devanagari")).map((f) => f.status),
    );
    // The family has two declared faces, and a face stays "unloaded" until some text needs it.
    expect(fonts).toEqual(["unloaded", "unloaded"]);
  });

  test("starting a video stops what was being said", async () => {
    const { page } = await openOn("all-games");
    await expect.poll(() => page.locator(".cat-list--video > .tile").count()).toBeGreaterThan(0);
    await firstVideoTile(page).getByRole("button", { name: "Say the name" }).click();
    await firstVideoTile(page).locator(".tile-play").click();
    await waitForScreen(page, "game-frame");
    // Reads the unfiltered list: the cancel has to be the very last entry, after the title spoken
    // above.
    expect((await said(page)).at(-1)).toBe("cancel");
  });

  describe("a Hindi title", () => {
    // Takes the first post of the demo catalogue and changes only its title and type, so the other
    // fields stay as the site gives them. The catalogue then holds a single video.
    beforeAll(() => {
      const post = cataloguePosts({ publicBase: "{{site}}", otherHostBase: "{{other}}" })[0] as object;
      writeFileSync(
        join(stack.dataDir, CATALOGUE_FILE),
        JSON.stringify([{ ...post, title: "गिनती का गाना", app_type: "video" }]),
      );
    });
    // Later tests expect the usual catalogue, so the file must go once this group is done.
    afterAll(() => rmSync(join(stack.dataDir, CATALOGUE_FILE), { force: true }));

    test("is said with the Hindi voice, and drawn in the app's own Devanagari font", async () => {
      const { page } = await openOn("all-games");
      // Exactly one tile shows that the written catalogue is the one drawn.
      await expect.poll(() => page.locator(".cat-list--video > .tile").count()).toBe(1);
      await firstVideoTile(page).getByRole("button", { name: "Say the name" }).click();
      expect(await lastSaid(page)).toEqual({ text: "गिनती का गाना", lang: "hi-IN" });
      // Polled because the browser fetches the font only once text on the page needs it.
      await expect
        .poll(() => page.evaluate(() => document.fonts.check('700 16px "Tamoki Devanagari"', "गिनती")))
        .toBe(true);
      // TAMOKI_SHOTS=<folder> keeps the screenshot for a look at the glyphs.
      const shots = process.env.TAMOKI_SHOTS;
      if (shots) await page.screenshot({ path: join(shots, "hindi-title.png") });
      expect(await screenProblems(page, "all-games")).toEqual([]);
    });
  });

  test("a subject button says its name and opens its screen; a dashboard tile's speaker says its title", async () => {
    const { page } = await openOn("dashboard");
    const maths = page.locator(".dash-subject--maths");
    await maths.waitFor();
    await expect.poll(() => page.locator(".dash-row--game > .dash-tile").count()).toBeGreaterThan(0);
    const tile = page.locator(".dash-row--game > .dash-tile").first();
    await tile.getByRole("button", { name: "Say the name" }).click();
    // The expected text is read from the tile itself, so the test does not depend on which game
    // the dashboard puts first.
    expect(await lastSaid(page)).toEqual({
      text: (await tile.locator(".dash-tile-title").textContent())?.trim(),
      lang: "en-IN",
    });
    expect(await screenProblems(page, "dashboard")).toEqual([]);
    await maths.click();
    // The name must have been said although the same press also leaves the dashboard.
    expect(await lastSaid(page)).toEqual({ text: "Maths", lang: "en-IN" });
    await waitForScreen(page, "sub-concepts");
    await page.locator("#screen-sub-concepts .header-back").click();
    expect(await lastSaid(page)).toEqual({ text: "Back", lang: "en-IN" });
    await waitForScreen(page, "dashboard");
  });

  test("with 'Speak to the child' turned off nothing is said", async () => {
    const { page } = await openOn("all-games");
    await enterParentsSection(page, "all-games");
    await page.locator(".parent-entry--settings").click();
    await waitForScreen(page, "settings");
    // Nothing was seeded for this setting, so the switch is on by default.
    const speak = page.getByRole("switch", { name: "Speak to the child" });
    expect(await speak.isChecked()).toBe(true);
    expect(await screenProblems(page, "settings")).toEqual([]);
    await speak.uncheck();
    expect(await page.evaluate(() => localStorage.getItem("tamoki_speak"))).toBe("off");
    // Counted after the switch is turned off, because the buttons pressed on the way here may
    // already have spoken. Cancels are left out, as they make no sound.
    const before = (await said(page)).filter((s) => s !== "cancel").length;
    await page.click("#screen-settings .menu-toggle");
    await page.click("#screen-settings .menu-entry--home");
    await waitForScreen(page, "dashboard");
    await page.locator(".dash-tab--catalogue").click();
    await waitForScreen(page, "all-games");
    await expect.poll(() => page.locator(".cat-list--video > .tile").count()).toBeGreaterThan(0);
    await firstVideoTile(page).getByRole("button", { name: "Say the name" }).click();
    await page.locator(".cat-tab--games").click();
    // The speaker and the Games tab both speak in the first test, so an unchanged count here comes
    // from the setting.
    expect((await said(page)).filter((s) => s !== "cancel")).toHaveLength(before);
  });
});
