/*
 * Opens the app with Hindi already stored and looks for Latin letters in what a screen shows or
 * reads aloud. The first test moves through six screens by their hash. On each, wordsIn gathers
 * the words, english keeps the ones not in Hindi, and screenProblems adds its own findings. Both
 * lists are compared with empty ones only after the last screen, so a single failing run names
 * every leftover word with its screen. The second test submits a sign-in that is refused and reads
 * the dialog that answers it.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenProblems } from "./a11y";
import { dialog, openApp, seedStore, useStack, waitForScreen } from "./harness";

// With हिन्दी stored, the first screens, the sign-in screens and the app's frames start in Hindi.

const stack = useStack();

async function go(page: Page, id: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the hash is
  // handed over as an argument.
  await page.evaluate((to) => {
    location.hash = to;
  }, `#${id}`);
  await waitForScreen(page, id);
}

/** Every word of the app's own a parent or child meets in `selector`: shown text and what is read aloud. */
function wordsIn(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    // The message for a missing root is itself in Latin letters, so english keeps it and the test
    // fails. An empty list would pass as a fully translated screen.
    if (!root) return [`no ${sel}`];
    const words: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // closest starts at the element and climbs past the root, so text inside a hidden ancestor
      // is skipped too.
      if (el?.closest("[hidden], svg, script, style")) continue;
      if (n.textContent?.trim()) words.push(n.textContent.trim());
    }
    for (const el of root.querySelectorAll("*")) {
      if (el.closest("[hidden]") && el !== root) continue;
      for (const attr of ["aria-label", "placeholder", "alt", "title", "data-say"]) {
        const v = el.getAttribute(attr);
        if (v?.trim()) words.push(v.trim());
      }
    }
    return words;
  }, selector);
}

/**
 * The name is taken out before the check, and one remaining Latin letter is enough to keep a word.
 * "Tamoki ऑफ़लाइन" leaves no Latin letter and is dropped, while "Tamoki Offline" would leave "
 * Offline" and be reported.
 */
const english = (words: string[]) => words.filter((w) => /[A-Za-z]/.test(w.replace(/Tamoki/g, "")));

describe("in Hindi", () => {
  test("onboarding, the sign-in screens and the frames: no English of the app's own, and the check passes", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { tamoki_language: "hi" });
    await openApp(page, stack, "intro-2");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("hi-IN");
    const found: string[] = [];
    const problems: string[] = [];
    // Whole screens drawn here; of the offline library (drawn by its own feature) only the frame: header and menu.
    const parts = [
      ["intro-2", ""],
      ["welcome", ""],
      ["login", ""],
      ["register", ""],
      ["info", ""],
      ["cached-games", " > .app-header"],
    ] as const;
    for (const [id, part] of parts) {
      // openApp has already brought up intro-2, so only the later screens need a hash change.
      if (id !== "intro-2") await go(page, id);
      // wordsIn passes over hidden elements, so the menu is toggled before the header is read and
      // toggled back before screenProblems runs.
      if (part) await page.click(`#screen-${id} .menu-toggle`);
      found.push(...english(await wordsIn(page, `#screen-${id}${part}`)).map((w) => `${id}: ${w}`));
      if (part) await page.click(`#screen-${id} .menu-toggle`);
      problems.push(...(await screenProblems(page, id)));
    }
    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    expect(await page.textContent("#screen-cached-games .header-title")).toBe("Tamoki ऑफ़लाइन");
  });

  test("a refused sign-in is said in Hindi, with a Hindi button", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { tamoki_language: "hi", redir: "#login" });
    await openApp(page, stack, "login");
    await page.fill("#signin-form-email", "nobody@example.com");
    await page.fill("#signin-form-pswd", "wrong");
    await page.click("#signin-form .account-submit");
    await dialog(page).waitFor();
    expect(await dialog(page).locator(".dialog-message").textContent()).toBe("लॉग इन नहीं हो सका");
    // Comparing the whole array also proves that the dialog has just this one button.
    expect(await dialog(page).locator(".dialog-button").allTextContents()).toEqual(["ठीक है"]);
  });
});
