// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render } from "lit-html";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { mountApp } from "../test-support/mount-app";
import { requireElement } from "./dom";
import { showLoading } from "./loading";
import { bindMenus, fillMenus } from "./menu";
import { bindOnboarding } from "./onboarding";
import { screenContent, screenElement, showScreen } from "./screens";
import { SITE_UNREACHABLE_SAVED, unreachableNote } from "./unreachable";

/**
 * Taken straight from each catalogue, so the expected words do not depend on the language set at
 * the moment.
 */
const en = messagesOf("en").app;
const hi = messagesOf("hi").app;

// Each test gets a freshly mounted app. fillMenus is called by hand because the menu entries would
// otherwise wait for a screen event or a switch of language.
beforeEach(() => {
  const { root } = mountApp();
  bindMenus(root);
  fillMenus();
  bindOnboarding();
});
// The language is shared by the whole module and outlives a test: without this, a test that ends
// in Hindi would start the next one in Hindi.
afterEach(() => setLanguage("en"));

/**
 * The cast lets a test name a screen by a plain string. A selector that matches nothing throws
 * with its text, so a failure says which control is missing.
 */
const q = (id: string, selector: string) => requireElement<HTMLElement>(screenElement(id as never), selector);

/** What a parent sees of the frames the screen set drew once, before any switch. */
function frames() {
  // Plain strings read at the moment of the call, so each result is a snapshot that a later switch
  // cannot alter.
  return {
    offlineTitle: q("cached-games", ".header-title").textContent,
    zenTitle: q("zen-setting", ".header-title").textContent,
    back: [q("login", ".header-back").getAttribute("aria-label"), q("login", ".header-back").dataset.say],
    gameBack: [q("game-frame", ".game-back").textContent, q("game-frame", ".game-back").dataset.say],
    cancel: q("question_pop", ".panel-cancel").textContent,
    close: q("share", ".panel-close").textContent,
    menu: q("dashboard", ".menu-toggle").getAttribute("aria-label"),
    entries: [...screenElement("dashboard").querySelectorAll(".menu-entry")].map((e) => [
      e.getAttribute("aria-label"),
      e.textContent,
    ]),
  };
}

describe("a switch of language", () => {
  test("relabels the headers, built-in controls and menus drawn once, and back again", () => {
    // Built from a catalogue in the same shape as frames(), so one comparison covers every label.
    // The menu labels follow the order of the entries in the menu, and each comes twice: once as
    // aria-label, once as visible text.
    const expected = (m: typeof en) => ({
      offlineTitle: m.titles.offline,
      zenTitle: m.titles.zenSettings,
      back: [m.controls.back, m.controls.back],
      gameBack: [m.controls.back, m.controls.back],
      cancel: m.controls.cancel,
      close: m.controls.close,
      menu: m.controls.menu,
      entries: [m.menu.grownUps, m.menu.home, m.menu.back, m.menu.offline].map((label) => [label, label]),
    });
    expect(frames()).toEqual(expected(en));
    setLanguage("hi");
    expect(frames()).toEqual(expected(hi));
    // The app's name is the same in both languages, so the dashboard's title must not change with
    // the switch.
    expect(q("dashboard", ".header-title").textContent).toBe("Tamoki");
    setLanguage("en");
    // Going back proves that the labels are looked up at each switch, not replaced once for good.
    expect(frames()).toEqual(expected(en));
  });

  test("redraws a screen already drawn, and draws one not yet shown only at its show, in the new language", () => {
    showScreen("intro-2");
    // Held from before the switch, to compare the element itself afterwards and not only its
    // words.
    const next = q("intro-2", ".onboarding-next");
    expect(next.textContent).toBe(en.onboarding.next);
    setLanguage("hi");
    // The same button, its words changed: the swipes bound to the screen stay bound.
    expect(q("intro-2", ".onboarding-next")).toBe(next);
    expect(next.textContent).toBe(hi.onboarding.next);
    expect(
      [...screenElement("intro-2").querySelectorAll(".onboarding-tile p")].map((p) => p.textContent),
    ).toEqual(Object.values(hi.onboarding.tiles));
    // The switch must not draw a screen that has not been shown. Its first draw comes with
    // showScreen and reads the language set by then, so no English version is ever made.
    expect(screenElement("welcome").querySelector(".welcome")).toBeNull();
    showScreen("welcome");
    expect(q("welcome", ".welcome-try").textContent?.trim()).toBe(hi.welcome.tryButton);
  });

  test("the loading indicator speaks the language of the moment it is shown", () => {
    setLanguage("hi");
    // The overlay's words are written again as it opens, whatever language was set when it was
    // built.
    showLoading();
    const overlay = requireElement<HTMLElement>(document, ".loading-overlay");
    expect(requireElement(overlay, "[role=progressbar]").getAttribute("aria-label")).toBe(hi.loading.label);
    expect(requireElement(overlay, ".loading-escape p").textContent).toBe(hi.loading.slow);
  });

  test("a note given the English words of an unreachable site says them in the app's language", () => {
    setLanguage("hi");
    const place = screenContent("terms");
    // The terms screen only lends a place to render into. The second render goes to the same
    // place, so the words found there afterwards belong to the second note.
    render(
      unreachableNote(() => {}, SITE_UNREACHABLE_SAVED),
      place,
    );
    expect(requireElement(place, ".unreachable-words").textContent).toBe(hi.unreachable.saved);
    expect(requireElement(place, ".unreachable-retry").textContent).toBe(hi.unreachable.tryAgain);
    // Words other than the known English sentence have no translation to look up and must come
    // through unchanged, even in Hindi.
    render(
      unreachableNote(() => {}, "The news could not be loaded."),
      place,
    );
    expect(requireElement(place, ".unreachable-words").textContent).toBe("The news could not be loaded.");
  });
});

test("the page's text without scripts is the catalogue's, in both languages", () => {
  const page = readFileSync(join(__dirname, "../../index.html"), "utf8");
  // The pattern spans line breaks and stops at the first closing tag. A page without the block
  // gives an empty string, so both checks below fail instead of passing unnoticed.
  const noscript = /<noscript>([\s\S]*?)<\/noscript>/.exec(page)?.[1] ?? "";
  // The angle brackets require the sentence to fill its element from end to end, so extra words
  // around it would fail the test.
  expect(noscript).toContain(`>${en.noscript}<`);
  expect(noscript).toContain(`>${hi.noscript}<`);
});
