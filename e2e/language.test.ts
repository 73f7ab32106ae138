/*
 * Walks one browser page through a switch to Hindi, a fresh start of the app and a switch back to
 * English. Each step builds on the one before: the choice made on the settings screen must show
 * there, then on the parents' menu, then after the restart. Hindi texts are compared with the
 * app's own message tables, while the closing English checks use texts written out here.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { messagesOf } from "../src/shared/messages/index";
import { screenProblems } from "./a11y";
import { answerGate, enterParentsSection, openApp, reopenApp, useStack, waitForScreen } from "./harness";

const stack = useStack();
const en = messagesOf("en").parent;
const hi = messagesOf("hi").parent;

/**
 * Runs of whitespace become one space, so line breaks in the markup don't matter: "Play\n  time"
 * reads as "Play time".
 */
const textOf = async (page: Page, selector: string) =>
  (await page.locator(selector).first().textContent())?.replace(/\s+/g, " ").trim();
/**
 * evaluateAll does not wait for elements and gives an empty list when none match, so the screen
 * must already be showing. Hidden entries are left out.
 */
const entries = (page: Page, screen: string) =>
  page
    .locator(`#screen-${screen} .parent-entry:visible`)
    .evaluateAll((els) => els.map((e) => e.textContent?.trim()));
/**
 * The same names find the radios whichever language the app is showing.
 */
const languageChoice = (page: Page, name: string) => page.getByRole("radio", { name, exact: true });

/**
 * Starts from the parents' menu. menuEntry must be in the language on screen, or the click finds
 * nothing and times out.
 */
async function toSettings(page: Page, menuEntry: string): Promise<void> {
  await page.locator("#screen-parental-control .parent-entry--settings", { hasText: menuEntry }).click();
  await waitForScreen(page, "settings");
}

async function backToMenu(page: Page): Promise<void> {
  await page.click("#screen-settings .menu-toggle");
  await page.click("#screen-settings .menu-entry--back");
  await waitForScreen(page, "parental-control");
}

describe("the Language setting", () => {
  test("Hindi at once on the settings and the parents' menu, kept over a reload; English brings English back", async () => {
    const { page, logs } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard", 15_000);
    await enterParentsSection(page, "dashboard");
    await toSettings(page, en.menu.settings);

    expect(await languageChoice(page, "English").isChecked()).toBe(true);
    await languageChoice(page, "हिन्दी").check();
    // Read once, without polling: the choice has to be stored by the time check() returns. The
    // stored value is the short "hi", the document's language the longer "hi-IN".
    expect(await page.evaluate(() => localStorage.getItem("tamoki_language"))).toBe("hi");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("hi-IN");
    // The page on screen is drawn again in Hindi, without leaving it.
    expect(await textOf(page, "#screen-settings .parent-heading")).toBe(hi.settings.heading);
    expect(await entries(page, "settings")).toEqual([hi.settings.terms, hi.settings.feedback]);
    expect(await textOf(page, "#screen-settings .language-legend")).toBe(hi.settings.language);
    expect(await textOf(page, "#screen-settings .speech-setting .sharing-label")).toBe(hi.settings.speak);
    expect(await textOf(page, "#screen-settings .play-limits-heading")).toBe(
      messagesOf("hi").rest.settings.heading,
    );
    expect(await languageChoice(page, "हिन्दी").isChecked()).toBe(true);
    expect(await screenProblems(page, "settings")).toEqual([]);
    // TAMOKI_SHOTS=<folder> keeps the screenshots for a look at the glyphs.
    const shots = process.env.TAMOKI_SHOTS;
    if (shots) await page.screenshot({ path: join(shots, "settings-hi.png"), fullPage: true });

    await backToMenu(page);
    expect(await textOf(page, "#screen-parental-control .parent-heading")).toBe(hi.menu.heading);
    // Catches text that was never translated, which comparing single headings would miss: one
    // Latin letter anywhere in the panel fails, digits pass.
    expect(await page.locator("#screen-parental-control .parent-panel").textContent()).not.toMatch(
      /[A-Za-z]/,
    );
    expect(await screenProblems(page, "parental-control")).toEqual([]);
    if (shots) await page.screenshot({ path: join(shots, "parents-hi.png") });

    // A new start keeps Hindi: the grown-ups question in Hindi, then the menu.
    await reopenApp(page, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard", 15_000);
    // Goes to the question by hand, not through enterParentsSection, so that its title can be read
    // before it is answered.
    await page.click("#screen-dashboard .menu-toggle");
    await page.click("#screen-dashboard .menu-entry--parent");
    await waitForScreen(page, "question_pop");
    expect(await textOf(page, "#screen-question_pop .gate-title")).toBe(hi.gate.title);
    await answerGate(page, "parental-control");
    expect(await textOf(page, "#screen-parental-control .parent-heading")).toBe(hi.menu.heading);
    await toSettings(page, hi.menu.settings);
    expect(await languageChoice(page, "हिन्दी").isChecked()).toBe(true);

    await languageChoice(page, "English").check();
    expect(await page.evaluate(() => localStorage.getItem("tamoki_language"))).toBe("en");
    // Literal texts, so a wrong entry in the English table fails here too.
    expect(await textOf(page, "#screen-settings .parent-heading")).toBe("SETTINGS");
    expect(await entries(page, "settings")).toEqual(["Terms and conditions", "Feedback and support"]);
    expect(await textOf(page, "#screen-settings .play-limits-heading")).toBe("Play time");
    await backToMenu(page);
    expect(await textOf(page, "#screen-parental-control .parent-heading")).toBe("Parent's Section");
    expect(await entries(page, "parental-control")).toContain("Games on this phone");
    // Covers the whole test, the restart included.
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});
