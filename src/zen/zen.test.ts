// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { hideLoading, isLoadingShown } from "../app/loading";
import { setGameBackTarget, setOnline } from "../app/run-state";
import { currentScreen, screenContent, screenElement, showScreen } from "../app/screens";
import { bindCatalogue, createCatalogueState } from "../catalogue/index";
import { bindGameFrame, frameUrl } from "../playback/game-frame";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { type FakePlatform, flush, installFakePlatform } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { bindZen, createZenState } from "./index";
import { gamePickUrl, PICK_DELAY_MS, pickTarget } from "./pick";
import { settingText, ZEN_BOXES } from "./settings";

/**
 * Expected texts come from the English messages, so a change of wording there does not break the
 * failure tests.
 */
const { needsInternet: NEEDS_INTERNET, nothingPicked: NOTHING_PICKED } = messagesOf("en").zen;

const SITE = "http://localhost:8080";
const TRACK = "http://www.localhost:8080/backend/api/automode-track";
const GAME = `${SITE}/games/game_5765/index.html`;

let p: FakePlatform;

// The app is mounted and bound once for the whole file, so screens, ticks and the loading sign
// outlive a test. What a test depends on has to be reset in the hooks or at its own start.
beforeAll(() => {
  mountApp();
  bindGameFrame(window);
  bindCatalogue(createCatalogueState(vi.fn()), window);
  bindZen(createZenState(), window);
});

// Gives each test a new platform and puts back the shared state that mounting once leaves behind.
// Info and warning output is silenced; errors still reach the console.
beforeEach(() => {
  p = installFakePlatform();
  hideLoading();
  setOnline(1);
  setGameBackTarget("all-games");
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Some groups switch to fake timers, so the real ones are restored here for the tests after them.
afterEach(() => {
  vi.useRealTimers();
  setOnline(undefined);
});

/**
 * Looked up anew at each call, so the helpers below see the boxes as they are now.
 */
const boxes = () => [...screenContent("zen-setting").querySelectorAll<HTMLInputElement>("input.zen-box")];
const box = (value: string) => boxes().find((b) => b.value === value) as HTMLInputElement;
/**
 * Follows the order of the page, not of the taps, so expected lists have to be written in screen
 * order.
 */
const checked = () =>
  boxes()
    .filter((b) => b.checked)
    .map((b) => b.value);
const saveButton = () => screenContent("zen-setting").querySelector<HTMLButtonElement>(".zen-save");
/**
 * Searches the whole screen and not just its content, because the help and back buttons sit in the
 * header.
 */
const button = (screen: "automode" | "zenmode" | "loading-screen", cls: string) =>
  screenElement(screen).querySelector<HTMLButtonElement>(cls) as HTMLButtonElement;

// The rows pin the joining sign and the encoding. An address with a query, such as one ending in
// "?level=2", is continued with "&", one without starts with "?". A missing user or uuid is sent
// as the word "undefined".
describe("the query of a game pick", () => {
  test.each([
    [GAME, "7", "dev-1", `${GAME}?user=7&uuid=dev-1&mode=auto`],
    [`${GAME}?level=2`, "7", "dev-1", `${GAME}?level=2&user=7&uuid=dev-1&mode=auto`],
    [GAME, undefined, undefined, `${GAME}?user=undefined&uuid=undefined&mode=auto`],
    [`${GAME}?level=2`, undefined, "dev-1", `${GAME}?level=2&user=undefined&uuid=dev-1&mode=auto`],
    // Only a "?" after the first character counts as a query.
    ["?x", "7", "d", "?x?user=7&uuid=d&mode=auto"],
    // A stored value is one field, whatever it holds.
    [GAME, "7&mode=manual", "d #1", `${GAME}?user=7%26mode%3Dmanual&uuid=d%20%231&mode=auto`],
  ])("%s, user %s, uuid %s → %s", (url, user, uuid, want) => {
    expect(gamePickUrl(url, user, uuid)).toBe(want);
  });
});

// Among these rows the "/watch" address gets `rel` and `showinfo` in front of the shared fields,
// both Vimeo forms get the shared fields alone, and the game gets the user, uuid and mode instead.
describe("what a pick opens", () => {
  const AUTO = "autoplay=1&loop=1&title=0&byline=0&portrait=0";
  test.each([
    [
      "http://127.0.0.1:8080/watch?v=abc",
      "video",
      `http://127.0.0.1:8080/watch?v=abc?rel=0&showinfo=0&${AUTO}`,
    ],
    ["http://127.0.0.1:8080/vimeo/310245871", "video", `http://127.0.0.1:8080/vimeo/310245871?${AUTO}`],
    ["https://player.vimeo.com/video/1?h=2", "video", `https://player.vimeo.com/video/1?h=2?${AUTO}`],
    [GAME, "game", `${GAME}?user=7&uuid=d&mode=auto`],
  ])("%s is a %s: %s", (url, kind, where) => {
    expect(pickTarget(url, "localhost", "7", "d")).toEqual({ where, contentType: kind });
  });
});

describe("the Zen settings", () => {
  test("eight native, labelled boxes in screen order", () => {
    showScreen("zen-setting");
    expect(screenContent("zen-setting").querySelector(".zen-lead")?.textContent).toBe(
      "Check the desired boxes",
    );
    // `labels` lists the labels the browser has tied to the input, so this also proves that each
    // `for` matches its box's id.
    expect(boxes().map((b) => [b.type, b.value, b.labels?.[0]?.textContent?.trim()])).toEqual(
      ZEN_BOXES.map((z) => ["checkbox", z.value, messagesOf("en").zen.setting.boxes[z.label]]),
    );
  });

  // Each row runs twice: through `settingText` alone, then through real taps and "Save". No row
  // holds more than one subject, since a second subject tap would uncheck the first and the two
  // results would differ.
  test.each([
    [["Junior KG", "English", "video"], "Junior KG,English,video"],
    [["video", "English", "Junior KG"], "Junior KG,English,video"],
    [[], ""],
    [["games", "Senior KG", "Junior KG", "GK", "video"], "Junior KG,Senior KG,GK,video,games"],
  ])("saving %j stores %j", (values, stored) => {
    expect(settingText(new Set(values))).toBe(stored);
    showScreen("zen-setting");
    // Showing the screen ticks the boxes of the stored list, so they are cleared first. Setting
    // `checked` from code fires no change event and so does not set off the one-subject rule.
    for (const b of boxes()) b.checked = false;
    for (const v of values) box(v).click();
    saveButton()?.click();
    expect(p.kvData.get("zenSetting")).toBe(stored);
    expect(currentScreen()).toBe("zen-setting");
  });

  // In the second row Fun unchecks English, then Maths unchecks Fun, which leaves Maths. In the
  // last row Fun replaces Maths, while the classes, video and games are no subjects and keep their
  // ticks.
  test.each([
    [["Maths", "GK"], ["GK"]],
    [["English", "Fun", "Maths"], ["Maths"]],
    // Unchecking a subject leaves the others unchecked too.
    [["English", "English"], []],
    [
      ["Junior KG", "Senior KG", "Maths", "video", "games", "Fun"],
      ["Junior KG", "Senior KG", "Fun", "video", "games"],
    ],
  ])("tapping %j leaves %j checked", (taps, want) => {
    showScreen("zen-setting");
    for (const b of boxes()) b.checked = false;
    for (const v of taps) box(v).click();
    expect(checked()).toEqual(want);
  });

  // An empty stored text splits into one empty entry, which matches no box; a missing key is read
  // as the same empty text.
  test.each([
    ["Senior KG,Maths,games", ["Senior KG", "Maths", "games"]],
    ["", []],
    [undefined, []],
  ])("every show sets the boxes from the stored %j, unsaved changes dropped", (stored, want) => {
    if (stored === undefined) p.kvData.delete("zenSetting");
    else p.kvData.set("zenSetting", stored);
    showScreen("zen-setting");
    // Taps that are never saved. In the first row the tap on English also unchecks Maths, so the
    // next show has to bring Maths back as well as drop the two new ticks.
    box("Junior KG").click();
    box("English").click();
    showScreen("zenmode");
    showScreen("zen-setting");
    expect(checked()).toEqual(want);
    expect(isLoadingShown()).toBe(false);
  });
});

describe("the choice of mode", () => {
  test("the picture button opens zenmode, the question control the description", () => {
    showScreen("automode");
    const entry = button("automode", ".zen-entry");
    // Named by its heading: every other text in it is hidden from the name.
    const named = [...entry.querySelectorAll("span")].filter((s) => !s.closest("[aria-hidden=true]"));
    expect(named.map((s) => s.textContent)).toEqual(["The Zen Mode"]);
    // The full text still contains the second line, which shows that it is hidden from the name
    // and not removed. Runs of white space come from the template's layout and are folded first.
    expect(entry.textContent?.replace(/\s+/g, " ").trim()).toBe("The Zen Mode Auto mode for kids");
    entry.click();
    expect(currentScreen()).toBe("zenmode");
    screenElement("zenmode").querySelector<HTMLButtonElement>(".header-back")?.click();
    expect(currentScreen()).toBe("automode");
    button("automode", ".zen-help").click();
    expect(currentScreen()).toBe("auto-desc");
    expect([...screenContent("auto-desc").querySelectorAll("h2")].map((h) => h.textContent)).toEqual([
      "The Zen Mode - Auto Mode for kids",
      "Parent Assisted Mode",
    ]);
  });

  // While "true" is stored, asking for the catalogue ends on automode, as the first check shows.
  // The button therefore has to store "false" before it shows the catalogue, or the child would
  // land on automode again.
  test("parent assisted mode turns Zen mode off and opens the catalogue, which stays", () => {
    p.kvData.set("automode", "true");
    showScreen("all-games");
    expect(currentScreen()).toBe("automode");
    button("automode", ".zen-parent").click();
    expect(p.kvData.get("automode")).toBe("false");
    expect(currentScreen()).toBe("all-games");
  });
});

/** Taps "Start Now" and lets the 1000 ms wait pass. */
async function start(): Promise<void> {
  showScreen("zenmode");
  button("zenmode", ".zen-start").click();
  // Needs the fake timers to be on already. The async form also lets promises settle while the
  // clock moves, and `flush` then waits for the faked answer to be handled.
  await vi.advanceTimersByTimeAsync(PICK_DELAY_MS);
  await flush();
}

/**
 * Null means that no failure is on the panel, which is different from a failure with an empty
 * text.
 */
const failText = () =>
  screenContent("loading-screen").querySelector(".zen-fail-message")?.textContent ?? null;

describe("starting Zen mode", () => {
  // Runs after the file's own `beforeEach`, so `p` is already this test's platform when the device
  // id is stored.
  beforeEach(() => {
    vi.useFakeTimers();
    p.kvData.set("uuid", "dev-1");
  });

  test("turns it on, waits a second on loading-screen, then asks with the device, user and settings", async () => {
    p.kvData.set("zenSetting", "Junior KG,English");
    p.answer = () => ({ body: JSON.stringify({ status: true, url: GAME, orientation: "landscape" }) });
    showScreen("zenmode");
    button("zenmode", ".zen-start").click();
    expect(p.kvData.get("automode")).toBe("true");
    expect(currentScreen()).toBe("loading-screen");
    expect(isLoadingShown()).toBe(true);
    // Stops one millisecond short of the wait to show that nothing is sent early; the single
    // millisecond after it must bring the request.
    await vi.advanceTimersByTimeAsync(PICK_DELAY_MS - 1);
    expect(p.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The body is form-encoded: the space in "Junior KG" becomes "+" and the comma "%2C". Without
    // a signed-in user `user_id` is empty here, while the game address below carries "undefined".
    expect(p.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", TRACK, "device_id=dev-1&user_id=&settings=Junior+KG%2CEnglish"],
    ]);
    expect(p.locks.at(-1)).toBe("landscape");
    expect(p.navigations).toEqual([`${GAME}?user=undefined&uuid=dev-1&mode=auto`]);
    expect(isLoadingShown()).toBe(false);
  });

  // The answer has no `status` field, and the pick opens all the same: the address is what counts.
  test("a signed-in child's game pick carries the user id; nothing saved sends settings empty", async () => {
    p.kvData.set("tamoki_userid", "42");
    p.kvData.delete("zenSetting");
    p.answer = () => ({ body: JSON.stringify({ url: `${GAME}?level=2`, orientation: "portrait" }) });
    await start();
    expect(p.requests[0]?.body).toBe("device_id=dev-1&user_id=42&settings=");
    expect(p.navigations).toEqual([`${GAME}?level=2&user=42&uuid=dev-1&mode=auto`]);
  });

  test.each([
    ["ios", "frame"],
    ["android", "redirect"],
  ])("on %s a video pick opens through its autoplay form (%s)", async (platformName, how) => {
    // Replaces the platform made by the hooks, so the uuid stored there is gone and has to be set
    // again.
    p = installFakePlatform({ platformName });
    p.kvData.set("uuid", "dev-1");
    const video = "http://127.0.0.1:8080/watch?v=abc";
    const auto = `${video}?rel=0&showinfo=0&autoplay=1&loop=1&title=0&byline=0&portrait=0`;
    p.answer = () => ({ body: JSON.stringify({ url: video, orientation: "landscape" }) });
    await start();
    if (how === "frame") {
      expect(currentScreen()).toBe("game-frame");
      // In the frame the autoplay address changes once more: "/watch?" becomes "/embed?" and the
      // player's feature field is added at the end.
      expect(frameUrl()).toBe(auto.replace("/watch?", "/embed?").concat("?feature=player_embedded"));
      expect(p.navigations).toEqual([]);
      // Back: the last game launch's target, the catalogue, which leads to automode while Zen mode is on.
      screenElement("game-frame").querySelector<HTMLButtonElement>(".game-back")?.click();
      expect(currentScreen()).toBe("automode");
    } else {
      // On Android the page itself navigates to the backend, which gets the autoplay address as a
      // parameter, so no frame is checked here.
      expect(p.navigations).toEqual([
        `${SITE}/backend/api/?url=${encodeURI(auto)}&user_id=undefined&uuid=dev-1&automode=true`,
      ]);
    }
    expect(isLoadingShown()).toBe(false);
  });

  // The timer belongs to the pick and not to the screen. Going back to zenmode during the wait
  // still gives exactly one request and one navigation.
  test("leaving loading-screen before the wait ends does not cancel the pick", async () => {
    p.answer = () => ({ body: JSON.stringify({ url: GAME }) });
    showScreen("zenmode");
    button("zenmode", ".zen-start").click();
    showScreen("zenmode");
    await vi.advanceTimersByTimeAsync(PICK_DELAY_MS);
    await flush();
    expect(p.requests).toHaveLength(1);
    expect(p.navigations).toHaveLength(1);
  });

  // Each row gives a name, the faked answer, the online flag and the text expected. The first and
  // fourth rows have the same failed answer and differ in the flag alone, so the flag decides
  // which text the child reads.
  test.each<[string, () => { status?: number; body?: string; fail?: boolean }, 0 | 1, string]>([
    ["no answer", () => ({ fail: true }), 1, NOTHING_PICKED],
    ["an error status", () => ({ status: 500, body: "{}" }), 1, NOTHING_PICKED],
    ["a body that is not JSON", () => ({ body: "<html>" }), 1, NOTHING_PICKED],
    ["a start made offline", () => ({ fail: true }), 0, NEEDS_INTERNET],
    [
      "an answer without url",
      () => ({ body: JSON.stringify({ status: false, orientation: "landscape" }) }),
      1,
      NOTHING_PICKED,
    ],
    [
      "a pick that is no web page",
      () => ({ body: JSON.stringify({ url: "javascript:alert(1)" }) }),
      1,
      NOTHING_PICKED,
    ],
  ])("%s: the child is told, upright, and can try again or go back", async (_, answer, online, text) => {
    setOnline(online);
    p.answer = answer;
    await start();
    // The request is sent whatever the online flag says.
    expect(p.requests).toHaveLength(1);
    expect(failText()).toBe(text);
    expect(isLoadingShown()).toBe(false);
    // The answer without an address asks for landscape, yet the last lock must be portrait,
    // because the failure handler turns the screen upright again.
    expect(p.locks.at(-1)).toBe("portrait");
    expect(p.navigations).toEqual([]);

    // Checked before the clock moves: the old message goes and the loading sign returns at the
    // tap, not when the second answer arrives.
    button("loading-screen", ".zen-retry").click();
    expect(isLoadingShown()).toBe(true);
    expect(failText()).toBeNull();
    await vi.advanceTimersByTimeAsync(PICK_DELAY_MS);
    await flush();
    expect(p.requests).toHaveLength(2);
    expect(failText()).toBe(text);

    button("loading-screen", ".zen-back").click();
    expect(currentScreen()).toBe("zenmode");
    // Showing the screen again clears the old failure before any new answer. The pick that this
    // show starts stays waiting, since the clock is not moved again.
    showScreen("loading-screen");
    expect(failText()).toBeNull();
  });
});

describe("a switch of language", () => {
  const hi = messagesOf("hi").zen;
  beforeEach(() => vi.useFakeTimers());
  // The language is shared by the whole file, so it goes back to English for the tests that
  // compare with English texts.
  afterEach(() => setLanguage("en"));

  // Each screen is shown first, because its language listener is registered at its first draw. The
  // settings are not shown again after the switch: that would reload the stored list and drop the
  // unsaved tick on English.
  test("the Zen screens drawn once are drawn again in it; the settings keep their ticks", () => {
    showScreen("zen-setting");
    box("English").click();
    showScreen("automode");
    showScreen("zenmode");
    setLanguage("hi");
    expect(screenContent("zen-setting").querySelector(".zen-lead")?.textContent).toBe(hi.setting.lead);
    expect(box("English").labels?.[0]?.textContent?.trim()).toBe(hi.setting.boxes.english);
    expect(checked()).toEqual(["English"]);
    expect(button("automode", ".zen-parent").dataset.say).toBe(hi.parentMode);
    expect(button("automode", ".zen-entry").dataset.say).toBe(hi.entry.heading);
    expect(button("zenmode", ".zen-start").getAttribute("aria-label")).toBe(hi.startNow);
    expect(button("zenmode", ".zen-start").dataset.say).toBe(hi.startNow);
  });

  test("a failure the child is looking at is said again in it", async () => {
    p.answer = () => ({ fail: true });
    await start();
    expect(failText()).toBe(NOTHING_PICKED);
    // No new pick is started here; the remembered reason alone is enough to draw the message and
    // its buttons in Hindi.
    setLanguage("hi");
    expect(failText()).toBe(hi.nothingPicked);
    expect(button("loading-screen", ".zen-retry").textContent).toBe(hi.tryAgain);
    // The redrawn button must still work, not just carry the new words.
    button("loading-screen", ".zen-back").click();
    expect(currentScreen()).toBe("zenmode");
  });
});
