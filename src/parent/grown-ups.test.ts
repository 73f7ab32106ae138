// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { runState, setLeave } from "../app/run-state";
import type { ScreenId } from "../app/screen-table";
import {
  currentScreen,
  goBack,
  initScreens,
  screenContent,
  screenElement,
  setScreenGuard,
  showScreen,
} from "../app/screens";
import { installFakePlatform } from "../test-support/fake-platform";
import { fixedQuestion } from "../test-support/gate-question";
import { bindGate, createGateState } from "./gate";
import { appGrownUpsDeps, createGrownUps, type GrownUps, PARENT_SCREENS, PASS_IDLE_MS } from "./grown-ups";

let pass: GrownUps;

function answer(text: string): void {
  const panel = screenContent("question_pop");
  (panel.querySelector(".gate-answer") as HTMLInputElement).value = text;
  (panel.querySelector(".gate-submit") as HTMLButtonElement).click();
}
const tap = () => document.dispatchEvent(new Event("pointerdown"));
const cancel = () =>
  (screenElement("question_pop").querySelector(".panel-cancel") as HTMLButtonElement).click();

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  installFakePlatform();
});

beforeEach(() => {
  vi.useFakeTimers();
  const kv = installFakePlatform().kvData;
  kv.clear();
  // A fresh page each time: no control keeps a listener of an earlier test's rule.
  document.body.innerHTML = '<div id="app"></div>';
  initScreens(document.getElementById("app") as HTMLElement, window, () => "dashboard");
  // The overrides follow the spread so that they win: the idle timer then goes through the global
  // setTimeout, which vi has faked.
  pass = createGrownUps({
    ...appGrownUpsDeps(window, () => "dashboard"),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  // This wires by hand what installGrownUps does in the app, but without the key listener and the
  // setLeave and setGrownUpsOnly hooks.
  setScreenGuard(pass);
  // The listener reads `pass` when the tap comes, so one left on the document by an earlier test
  // also acts on the current rule.
  document.addEventListener("pointerdown", () => pass.activity(), { capture: true });
  // Every question is 14 * 4.
  bindGate(createGateState(fixedQuestion(14, 4)), pass);
  showScreen("dashboard");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("every screen of the parents' area", () => {
  // 55 is wrong, yet the screen asked for stays remembered, so 56 still leads there.
  test.each(PARENT_SCREENS.map((id) => [id]))("%s shows the question first, then itself", (id) => {
    showScreen(id);
    expect(currentScreen()).toBe("question_pop");
    answer("55");
    expect(currentScreen()).toBe("question_pop");
    answer("56");
    expect(currentScreen()).toBe(id);
  });

  // The question is opened directly, so no parents' screen is remembered and grant() falls back to
  // the parents' section.
  test("the parents' entry of the menu leads to the parents' section", () => {
    showScreen("question_pop");
    answer("56");
    expect(currentScreen()).toBe("parental-control");
  });

  test("with a pass, the area's screens open one after another without asking", () => {
    showScreen("parental-control");
    answer("56");
    for (const id of ["settings", "terms", "feedback", "settings", "edit-profile"] as ScreenId[]) {
      showScreen(id);
      expect(currentScreen()).toBe(id);
    }
  });
});

describe("the pass ends", () => {
  test.each<[string, () => void]>([
    ["when a screen outside the area is shown", () => showScreen("all-games")],
    [
      "when the way back leads out of the area",
      () => {
        goBack();
        expect(currentScreen()).toBe("parental-control");
        goBack();
        expect(currentScreen()).toBe("dashboard");
      },
    ],
    ["after five minutes without a tap", () => vi.advanceTimersByTime(PASS_IDLE_MS)],
  ])("%s", (_name, leave) => {
    showScreen("parental-control");
    answer("56");
    showScreen("settings");
    leave();
    // After the idle end the question already stands in front of settings, so a different screen
    // is asked for here. Asking for settings again from the question would count as stepping back
    // and lead out of the area.
    showScreen("terms");
    expect(currentScreen()).toBe("question_pop");
  });

  // In seconds: the right answer comes at 0 and the tap at 299. The timer set for 300 finds a tap
  // one second old and sets itself again for 599. At 598 the pass still holds; at 599 a full 300
  // have gone by without a tap, so the pass ends and settings is shown anew, which brings the
  // question.
  test("taps keep it alive; once it ends, the parents' screen left open asks again", () => {
    showScreen("settings");
    answer("56");
    vi.advanceTimersByTime(PASS_IDLE_MS - 1000);
    tap();
    vi.advanceTimersByTime(PASS_IDLE_MS - 1000);
    expect(currentScreen()).toBe("settings");
    expect(pass.passed()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(pass.passed()).toBe(false);
    expect(currentScreen()).toBe("question_pop");
    answer("56");
    expect(currentScreen()).toBe("settings");
  });

  test("but not through the sign-in that the report's Login starts, which returns to the report", () => {
    showScreen("reports");
    answer("56");
    // opened() reads this key when the sign-in screen shows, so it has to be set first. With it,
    // and a pass that still holds, the login screen does not end the pass.
    installFakePlatform().kvData.set("redirLogin", "#reports");
    showScreen("login");
    showScreen("reports");
    expect(currentScreen()).toBe("reports");
  });

  test("and any other sign-in ends it", () => {
    showScreen("reports");
    answer("56");
    showScreen("login");
    showScreen("reports");
    expect(currentScreen()).toBe("question_pop");
  });
});

describe("the question's way out", () => {
  test("Cancel returns to the screen it was asked from, never into the area", () => {
    // Starting from all-games and not from the home screen lets the test tell a return to where
    // the question was asked from the fallback to home.
    showScreen("all-games");
    showScreen("settings");
    cancel();
    expect(currentScreen()).toBe("all-games");
    // The browser's back from the question does the same.
    showScreen("settings");
    goBack();
    expect(currentScreen()).toBe("all-games");
  });

  test("a wrong answer opens nothing and gives no pass", () => {
    showScreen("settings");
    answer("54");
    expect(currentScreen()).toBe("question_pop");
    expect(pass.passed()).toBe(false);
  });
});

describe("leaving the app", () => {
  test("without a pass the question comes first; a right answer then leaves and returns", () => {
    const go = vi.fn();
    showScreen("all-games");
    setLeave((action) => pass.outside(action));
    runState.leave(go);
    expect(currentScreen()).toBe("question_pop");
    expect(go).not.toHaveBeenCalled();
    // grant() runs the waiting action first and then shows the last screen outside the area, here
    // all-games.
    answer("56");
    expect(go).toHaveBeenCalledOnce();
    expect(currentScreen()).toBe("all-games");
  });

  test("a cancelled question leaves nothing waiting", () => {
    const go = vi.fn();
    showScreen("all-games");
    pass.outside(go);
    cancel();
    // Shown directly, with no action and no screen remembered after the cancel, so the right
    // answer leads to the default section.
    showScreen("question_pop");
    answer("56");
    expect(go).not.toHaveBeenCalled();
    expect(currentScreen()).toBe("parental-control");
  });

  test("with a pass, at once", () => {
    const go = vi.fn();
    showScreen("rate-us");
    answer("56");
    pass.outside(go);
    expect(go).toHaveBeenCalledOnce();
    expect(currentScreen()).toBe("rate-us");
  });
});

describe("a grown-ups' step that opens a screen of its own (leaving Zen mode)", () => {
  test("the question first; the right answer runs the step and its screen stays", () => {
    showScreen("automode");
    // only() marks the step as one that opens its own screen, so grant() gives the pass, runs the
    // step and shows nothing itself afterwards.
    pass.only(() => showScreen("all-games"));
    expect(currentScreen()).toBe("question_pop");
    answer("56");
    expect(currentScreen()).toBe("all-games");
    // The step opened a screen outside the area: the pass is over.
    expect(pass.passed()).toBe(false);
  });

  test("Cancel returns to where it was asked, with nothing run", () => {
    const step = vi.fn();
    showScreen("automode");
    pass.only(step);
    cancel();
    expect(currentScreen()).toBe("automode");
    expect(step).not.toHaveBeenCalled();
  });
});
