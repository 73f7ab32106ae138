// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentScreen, screenContent, screenElement, setScreenGuard, showScreen } from "../app/screens";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { createLocalStore, KEYS } from "../store/local-store";
import { memoryKv } from "../test-support/memory-kv";
import { mountApp } from "../test-support/mount-app";
import { bindRest, createRestState, MAX_STEP_MS, type RestDeps, TICK_MS, WIND_DOWN_MS } from "./index";
import { createPlayTime } from "./play-time";

/**
 * Shared by the whole file for the minutes passed to the fake timers and the play totals they
 * should give.
 */
const MIN = 60_000;

/**
 * What the `visible` dependency answers. Changing it raises no event, so a test that flips it also
 * dispatches `visibilitychange` itself.
 */
let shown = true;
/** The game's window as the frame holds it (happy-dom's frames have none). */
let gameWindow: MessageEventSource | null = null;
/**
 * Spoken texts in the order they were said, so a test can check both the full list and the latest
 * one.
 */
let said: string[];
/**
 * Held out here so that `played` reads the same play time that the bound rest code counts into.
 */
let deps: RestDeps;

/** A game in the frame, as a launch leaves it, and the game frame shown; gives the game's window. */
function playing(): MessageEventSource {
  // A stand-in for the frame: the app knows its game by the window, which the dependency gives.
  const frame = document.createElement("div");
  frame.className = "game-iframe";
  screenContent("game-frame").replaceChildren(frame);
  // A message port is a valid `source` for a MessageEvent, and each call makes a new one, so it
  // can be told from any other sender by identity alone.
  const game = new MessageChannel().port1;
  // Set before the screen is shown, so that whatever runs on the show already finds this game's
  // window.
  gameWindow = game;
  showScreen("game-frame");
  return game;
}
/**
 * Reading the day through `today()` also saves the latest time seen, but adds no play, so a test
 * may look as often as it likes.
 */
const played = () => deps.playTime.today().playedMs;
const notice = () => screenElement("game-frame").querySelector<HTMLElement>(".rest-notice");
/**
 * Sends a round's end by default; the caller picks the sender and may replace the message.
 * Dispatch is synchronous, so the screen can be checked on the very next line.
 */
const round = (source: MessageEventSource | null, data: unknown = { type: "tamoki:round", mistakes: 0 }) =>
  window.dispatchEvent(new MessageEvent("message", { data, source }));

beforeEach(() => {
  // Ten in the morning, local time, leaves room for the hour-long jump below without reaching
  // midnight, which would start a new day with nothing played. The fake timers come first so that
  // timers set while mounting are fake too.
  vi.useFakeTimers({ now: new Date(2030, 4, 10, 10, 0) });
  mountApp();
  // A new memory store for each test: no play, grant or latest time seen carries over from the one
  // before.
  const kv = memoryKv();
  const store = createLocalStore(
    () => kv,
    () => {},
  );
  // 15 is the smallest budget above zero, and with no bedtime the only reason to rest that can
  // arise here is "budget".
  store.set(KEYS.playLimits, JSON.stringify({ budget: 15, bedtime: null }));
  // The fake timers move Date; the running clock goes with them.
  const clocks = { wall: () => Date.now(), monotonic: () => Date.now() };
  shown = true;
  said = [];
  deps = {
    playTime: createPlayTime(store, clocks),
    clocks,
    // Passes the grown-ups' question at once, so a click on the button for more minutes grants
    // them with nothing to answer.
    askGrownUps: (go) => go(),
    home: () => "dashboard",
    parentArea: (id) => id === "settings",
    visible: () => shown,
    // Gives a window only while the frame element is in the page. Once a game's end takes the
    // frame away, the answer is null, even though `gameWindow` still holds the old port.
    gameWindow: () => (screenContent("game-frame").querySelector(".game-iframe") ? gameWindow : null),
    speak: (text) => void said.push(text),
    // The arrow looks up `setTimeout` at each call and so gets the faked one, which
    // `advanceTimersByTime` can fire.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  // Bound after the app is mounted and before the first screen is shown, with the guard in place,
  // so that every later `showScreen` in a test passes through it.
  const rest = bindRest(createRestState(), deps, window);
  setScreenGuard(rest.guard);
  showScreen("dashboard");
});
afterEach(() => {
  // The language is set for the whole module, not for one test, so the Hindi test would otherwise
  // leave it switched for what follows.
  setLanguage("en");
  vi.useRealTimers();
});

describe("counting play", () => {
  // Traced: a minute on the dashboard counts 0, a minute of play 1, ten minutes hidden add
  // nothing, one more seen makes 2, and the last minute on another screen adds nothing.
  test("only while a game is on screen and the page is seen", () => {
    vi.advanceTimersByTime(MIN);
    expect(played()).toBe(0);
    playing();
    vi.advanceTimersByTime(MIN);
    expect(played()).toBe(MIN);
    shown = false;
    document.dispatchEvent(new Event("visibilitychange"));
    vi.advanceTimersByTime(10 * MIN);
    expect(played()).toBe(MIN);
    shown = true;
    document.dispatchEvent(new Event("visibilitychange"));
    vi.advanceTimersByTime(MIN);
    showScreen("all-games");
    vi.advanceTimersByTime(MIN);
    expect(played()).toBe(2 * MIN);
  });

  test("a long gap between two counts (a phone asleep with the page up) counts a little at most", () => {
    playing();
    vi.advanceTimersByTime(TICK_MS);
    const before = played();
    // The app's timers did not run for an hour; the next count sees all of it at once.
    vi.setSystemTime(Date.now() + 60 * MIN);
    // The count that runs now finds a gap of an hour and one tick on the clock, yet may add no
    // more than MAX_STEP_MS.
    vi.advanceTimersByTime(TICK_MS);
    expect(played() - before).toBeLessThanOrEqual(MAX_STEP_MS);
  });
});

describe("a spent budget during a game", () => {
  test("the child is told with a picture and words (and the speech seam); the round's end ends the game", () => {
    const game = playing();
    // Exactly the budget: 15 minutes played is already spent, since the rule compares with "at
    // least".
    vi.advanceTimersByTime(15 * MIN);
    expect(notice()?.hidden).toBe(false);
    expect(notice()?.querySelector("svg")).not.toBeNull();
    expect(notice()?.textContent).toContain("Time to rest soon! Let's finish this game.");
    expect(said).toEqual(["Time to rest soon! Let's finish this game."]);
    expect(currentScreen()).toBe("game-frame");
    // Not from the game's own window: nothing ends.
    round(window);
    // A message without a sender, and then one from the right window with the wrong type, must
    // both leave the game running.
    round(null);
    round(game, { type: "something-else" });
    expect(currentScreen()).toBe("game-frame");
    round(game);
    expect(currentScreen()).toBe("rest");
    expect(screenContent("game-frame").querySelector(".game-iframe")).toBeNull();
    expect(notice()?.hidden).toBe(true);
    expect(said.at(-1)).toContain("Time to rest.");
  });

  test("without a round's end the game ends two minutes after the child was told", () => {
    playing();
    vi.advanceTimersByTime(15 * MIN);
    expect(notice()?.hidden).toBe(false);
    // One millisecond short of the limit and then the last one, which pins the moment the game
    // ends.
    vi.advanceTimersByTime(WIND_DOWN_MS - 1);
    expect(currentScreen()).toBe("game-frame");
    vi.advanceTimersByTime(1);
    expect(currentScreen()).toBe("rest");
  });

  test("leaving the game while told: the rest screen, and nothing left waiting", () => {
    playing();
    vi.advanceTimersByTime(15 * MIN);
    // The child asks for the list of games, but with the budget spent the guard leads to the rest
    // screen instead.
    showScreen("all-games");
    expect(currentScreen()).toBe("rest");
    expect(notice()?.hidden).toBe(true);
    // Lets the whole wind-down time go by, so a timer still waiting from the game would fire here.
    vi.advanceTimersByTime(WIND_DOWN_MS);
    expect(currentScreen()).toBe("rest");
  });

  test("the parents' area stays open during a rest; the grown-ups' minutes end the rest screen", () => {
    playing();
    vi.advanceTimersByTime(15 * MIN + WIND_DOWN_MS);
    showScreen("settings");
    vi.advanceTimersByTime(TICK_MS);
    expect(currentScreen()).toBe("settings");
    showScreen("dashboard");
    expect(currentScreen()).toBe("rest");
    // The grant adds 15 unused minutes, which hold off the rest, so the next tick finds no reason
    // and goes to what `home` gives.
    screenContent("rest").querySelector<HTMLButtonElement>(".rest-more")?.click();
    vi.advanceTimersByTime(TICK_MS);
    expect(currentScreen()).toBe("dashboard");
  });
});

describe("in Hindi", () => {
  test("the note over the game, the rest screen and what the child hears are in Hindi", () => {
    const hi = messagesOf("hi").rest;
    setLanguage("hi");
    const game = playing();
    vi.advanceTimersByTime(15 * MIN);
    // Trimmed because the template puts white space around the words.
    expect(notice()?.textContent?.trim()).toBe(hi.notice.budget);
    expect(said).toEqual([hi.notice.budget]);
    round(game);
    expect(currentScreen()).toBe("rest");
    const rest = screenContent("rest");
    expect(rest.querySelector(".rest-title")?.textContent).toBe(hi.title);
    expect(rest.querySelector(".rest-words")?.textContent).toBe(hi.words.budget);
    // Written out rather than taken from the messages, so that the number put into the text is
    // checked too.
    expect(rest.querySelector(".rest-more")?.textContent).toBe("बड़ों के लिए: 15 मिनट और");
    // A spent budget without a bedtime waits for the next midnight, hence "tomorrow" with no time
    // of day.
    expect(rest.querySelector(".rest-again")?.textContent).toBe("कल फिर से खेल शुरू होगा।");
    expect(said.at(-1)).toBe(`${hi.title}। ${hi.words.budget}`);
    // Nothing of the app's own in Latin letters on the child's screen.
    expect(rest.textContent).not.toMatch(/[A-Za-z]/);
  });
});
