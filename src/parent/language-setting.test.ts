// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { bindAccount } from "../account/index";
import { screenContent, showScreen } from "../app/screens";
import { createPlayTime } from "../rest/play-time";
import { bindPlayLimitsSettings } from "../rest/settings";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { store } from "../store/local-store";
import { type FakePlatform, installFakePlatform } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { bindParent } from "./index";

const en = messagesOf("en");
const hi = messagesOf("hi");
let p: FakePlatform;

const settings = () => screenContent("settings");
/**
 * Texts come back in document order with runs of white space folded into one space, so the line
 * breaks inside the templates do not matter to the comparisons.
 */
const texts = (screen: "settings" | "parental-control", sel: string) =>
  [...screenContent(screen).querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, " ").trim());
/**
 * Finds the radio by the words of its label, not by its value. The cast hides a missing match: a
 * name that no label carries gives undefined, and the test then breaks at the first use of the
 * input.
 */
const choice = (name: string) =>
  [...settings().querySelectorAll<HTMLLabelElement>(".language-choice")]
    .find((l) => l.textContent?.trim() === name)
    ?.querySelector("input") as HTMLInputElement;
/**
 * Setting checked from a script fires no event, so the change is sent by hand; without it the
 * handler on the input would not run and the language would stay as it was.
 */
const choose = (name: string) => {
  const input = choice(name);
  input.checked = true;
  input.dispatchEvent(new Event("change", { bubbles: true }));
};

// Mounted and bound once for both tests, so the screens keep what an earlier test drew. What must
// start anew is put back in the hooks below.
beforeAll(() => {
  mountApp();
  bindAccount();
  bindParent();
  bindPlayLimitsSettings(createPlayTime(store, { wall: () => Date.now(), monotonic: () => 0 }));
});

beforeEach(() => {
  p = installFakePlatform();
  // A phone with a Hindi voice only: the note under "Speak to the child" changes with the language.
  const speech = p.speech;
  // Spreading keeps the rest of the fake speech as it is and replaces the voice check alone: "hi"
  // has a voice, "en" has none.
  if (speech) p.speech = { ...speech, hasVoice: (lang) => lang === "hi" };
});
// The chosen language lives in the messages module, not in the fake platform, so a new platform
// would not reset it. Doing it here also covers a test that stopped halfway in Hindi.
afterEach(() => setLanguage("en"));

describe("the Language setting", () => {
  test("the screens already drawn turn Hindi at once, stored for the next start; English brings them back", () => {
    // The parents' menu is shown first and then left, so that it is already drawn when the
    // language changes on another screen; the checks on it further down depend on this.
    showScreen("parental-control");
    showScreen("settings");
    expect(texts("settings", ".language-choice")).toEqual(["English", "हिन्दी"]);
    expect(choice("English").checked).toBe(true);
    expect(texts("settings", ".sharing-note").at(-1)).toBe(en.parent.settings.noVoice);

    choose("हिन्दी");
    expect(p.kvData.get("tamoki_language")).toBe("hi");
    expect(document.documentElement.lang).toBe("hi-IN");
    expect(choice("हिन्दी").checked).toBe(true);
    expect(choice("English").checked).toBe(false);
    expect(texts("settings", ".parent-heading")).toEqual([hi.parent.settings.heading]);
    expect(texts("settings", ".parent-entry").slice(0, 2)).toEqual([
      hi.parent.settings.terms,
      hi.parent.settings.feedback,
    ]);
    expect(texts("settings", ".language-legend")).toEqual([hi.parent.settings.language]);
    expect(texts("settings", ".speech-setting .sharing-label")).toEqual([hi.parent.settings.speak]);
    expect(texts("settings", ".speech-setting .sharing-note")).toEqual([hi.parent.settings.speakNote]);
    expect(texts("settings", ".play-limits-heading")).toEqual([hi.rest.settings.heading]);
    // Each part once: a redraw replaces, never adds.
    expect(settings().querySelectorAll(".language-setting, .speech-setting, .play-limits")).toHaveLength(3);
    // The parents' menu, drawn before the switch and not drawn again by itself.
    expect(texts("parental-control", ".parent-heading")).toEqual([hi.parent.menu.heading]);
    expect(texts("parental-control", ".parent-entry--settings")).toEqual([hi.parent.menu.settings]);

    choose("English");
    expect(p.kvData.get("tamoki_language")).toBe("en");
    // Literal words, unlike the Hindi checks above: they prove that English is really on the
    // screen, not merely that screen and message table agree.
    expect(texts("settings", ".parent-heading")).toEqual(["SETTINGS"]);
    expect(texts("settings", ".play-limits-heading")).toEqual(["Play time"]);
    expect(texts("parental-control", ".parent-heading")).toEqual(["Parent's Section"]);
    expect(texts("settings", ".speech-setting .sharing-note")).toEqual([en.parent.settings.noVoice]);
  });

  test("a bedtime being typed survives a switch of language", () => {
    showScreen("settings");
    const bedtime = settings().querySelector<HTMLInputElement>(".play-bedtime-input");
    if (!bedtime) throw new Error("no bedtime switch");
    bedtime.checked = true;
    bedtime.dispatchEvent(new Event("change"));
    const from = settings().querySelector<HTMLInputElement>(".play-bedtime-from");
    if (!from) throw new Error("no bedtime start");
    // This start time brings up the note about equal times, which gives the test two things to
    // follow through the redraw: the note must change its language, while the typed value must
    // stay 07:00.
    from.value = "07:00";
    from.dispatchEvent(new Event("change"));
    expect(texts("settings", ".play-note")).toEqual([en.rest.settings.sameTimes]);
    choose("हिन्दी");
    expect(texts("settings", ".play-note")).toEqual([hi.rest.settings.sameTimes]);
    expect(settings().querySelector<HTMLInputElement>(".play-bedtime-from")?.value).toBe("07:00");
  });
});
