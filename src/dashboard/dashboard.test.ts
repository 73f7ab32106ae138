// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { isLoadingShown, showLoading } from "../app/loading";
import { setOfflineNoticed, setOnline } from "../app/run-state";
import { currentScreen, screenElement, showScreen } from "../app/screens";
import { OFFLINE_NOTICE, onlineCall } from "../app/startup";
import type { HttpRequest } from "../platform/http";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { type FakeHttpAnswer, type FakePlatform, flush } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import {
  buildDashboard,
  createDashboardState,
  type DashboardDeps,
  type DashboardState,
  RECOMMENDED_DELAY_MS,
  SKELETON_DELAY_MS,
  shownDashboard,
} from "./dashboard";

/**
 * Read from the English messages by name, so the expected texts follow a rewording there and do
 * not depend on the language currently set.
 */
const {
  noRecommendation: NO_RECOMMENDATION,
  connectToInternet: CONNECT_TO_INTERNET,
  unreachable: SITE_UNREACHABLE,
  unreachableSaved: SITE_UNREACHABLE_SAVED,
  unreachableShort: SITE_UNREACHABLE_SHORT,
} = messagesOf("en").dashboard;
/**
 * Serves as the `siteBase` of the fake backend and as the start of the game and picture addresses.
 * It contains "localhost", the `ownContentMarker` passed in `deps`, while the host of `VIDEO_URL`
 * does not.
 */
const SITE = "http://localhost:8080";
const GAME_URL = `${SITE}/games/game_5766/index.html`;
const VIDEO_URL = "http://127.0.0.1:8080/watch?v=abc";

/**
 * One entry of the recommendations answer. Any type other than "game" gets the video address and
 * portrait, so `item(3, "story")` is built like a video.
 */
const item = (ID: number, app_type: string, title = `Item ${ID}`) => ({
  ID,
  title,
  url: app_type === "game" ? GAME_URL : VIDEO_URL,
  orientation: app_type === "game" ? "landscape" : "portrait",
  image: `${SITE}/up/${ID}.svg`,
  app_type,
});

/**
 * `image` and `offerimg` differ so that a test can tell the two pictures and their order apart.
 * The ID is not used by any recommended item here, so a launch with 5803 can only come from the
 * featured tile.
 */
const OFFER = {
  ID: 5803,
  title: "Balloon Pop",
  orientation: "portrait",
  url: `${SITE}/games/game_5803/index.html`,
  image: `${SITE}/offer/banner.svg`,
  offerimg: `${SITE}/offer/badge.svg`,
};

/**
 * `p`, `state`, `deps` and `site` are replaced before each test, so the helpers below read them
 * when called and hold no copy.
 */
let p: FakePlatform;
let state: DashboardState;
/**
 * The two callbacks keep their mock type on top of the real signature, so the tests can inspect
 * their calls while `deps` still fits `DashboardDeps`.
 */
let deps: DashboardDeps & {
  launchGame: ReturnType<typeof vi.fn<DashboardDeps["launchGame"]>>;
  openVideo: ReturnType<typeof vi.fn<DashboardDeps["openVideo"]>>;
};
/** What the fake site answers, by call name. */
let site: Record<string, FakeHttpAnswer>;

const json = (value: unknown): FakeHttpAnswer => ({ body: JSON.stringify(value) });
/**
 * A call is named by the last segment of its address, which is also the key used in `site`:
 * ".../get-dashorder" gives "get-dashorder". A query string would stay part of the name.
 */
const call = (r: HttpRequest) => r.url.split("/").pop() ?? "";
/**
 * In the order the requests were made. The list grows over a test's shows, so a test that wants
 * the second show alone empties `p.requests` first.
 */
const calls = () => p.requests.map(call);

beforeEach(() => {
  p = mountApp().platform;
  state = createDashboardState();
  deps = {
    // `p.http` is read at each call and is the same object throughout, so a test that replaces
    // `p.http.request` after this setup is still obeyed.
    backend: () => ({ siteBase: SITE, http: p.http }),
    ownContentMarker: "localhost",
    launchGame: vi.fn<DashboardDeps["launchGame"]>(),
    openVideo: vi.fn<DashboardDeps["openVideo"]>(),
  };
  buildDashboard(state, deps);
  showScreen("dashboard");
  site = {
    "get-dashorder": json(["dashBtn", "dashOffer", "dashVideo", "dashGame"]),
    "get-dashoffer": json(OFFER),
    recommended: json({
      status: true,
      data: [item(1, "video"), item(2, "game"), item(3, "story"), item(4, "game")],
    }),
  };
  // `site` is looked up at the moment of the request, so a test may change an entry between two
  // shows. A call with no entry gets a 404, which is an answer, unlike `{ fail: true }`.
  p.answer = (r) => site[call(r)] ?? { status: 404 };
  // The state before a first show: no recommendations drawn ("loaded" is "0") and the site's
  // blocks not yet built ("dashOrder" is "no"). "guide" is left unset, so the tour shows unless a
  // test hides it.
  p.kvData.set("loaded", "0");
  p.kvData.set("dashOrder", "no");
  setOnline(1);
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // Comes after the mounting and building, so the delays of a show started by a test run on the
  // fake clock and pass only when the test advances it.
  vi.useFakeTimers();
});

// The online flag and the offline notice flag live in shared run state, not in the freshly mounted
// platform. Left alone, a notice given in one test would keep it from coming in the next.
afterEach(() => {
  vi.useRealTimers();
  setOnline(undefined);
  setOfflineNoticed(false);
});

/** One show with both timers run out. */
async function show(): Promise<void> {
  // The promise is kept, not awaited at once: it waits for timers that move only with the next
  // line, so awaiting it here would hang.
  const done = shownDashboard(deps, state);
  // Both delays count from the start of the show, so 1000 ms covers the skeleton at 500 ms as
  // well.
  await vi.advanceTimersByTimeAsync(RECOMMENDED_DELAY_MS);
  await done;
  await flush();
}

const screen = () => screenElement("dashboard");
const blockOrder = () =>
  [...screen().querySelectorAll<HTMLElement>(".dash-block")].map((b) => b.dataset.block);
/**
 * The IDs in drawn order. The `>` takes only tiles directly inside the row, and a row that shows a
 * message instead of tiles gives an empty list.
 */
const rowIds = (row: "game" | "video") =>
  [...screen().querySelectorAll<HTMLElement>(`.dash-row--${row} > .dash-tile`)].map((t) =>
    Number(t.dataset.id),
  );
/**
 * The text of the whole row, so it equals a message exactly only when the row holds no tiles
 * beside it.
 */
const rowText = (row: "game" | "video") => screen().querySelector(`.dash-row--${row}`)?.textContent?.trim();
const tour = () => screen().querySelector<HTMLElement>(".dash-tour");
const note = () => screen().querySelector<HTMLElement>(".dash-note") as HTMLElement;

describe("a show of the dashboard", () => {
  test("the skeleton at 500 ms with the Dashboard event, the recommendations at 1000 ms", async () => {
    // With the tour up no loading indicator shows, so the tour has to be hidden for the check of
    // the indicator below.
    p.kvData.set("guide", "hide");
    const done = shownDashboard(deps, state);
    expect(isLoadingShown()).toBe(true);
    // Stops at 499 ms, one short of the skeleton, to prove that neither a request nor the event
    // goes out early.
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS - 1);
    expect(p.requests).toEqual([]);
    expect(p.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.events).toEqual([["event", "Dashboard", "Dashboard"]]);
    // The recommendations are not among the calls yet: they wait for the second delay, another 500
    // ms on.
    expect(calls()).toEqual(["get-dashorder", "get-dashoffer"]);
    await vi.advanceTimersByTimeAsync(RECOMMENDED_DELAY_MS - SKELETON_DELAY_MS);
    await done;
    const rec = p.requests.find((r) => call(r) === "recommended");
    // With no user id stored, the word "no" is sent in its place.
    expect(rec).toMatchObject({ method: "POST", body: "user_id=no" });
    // Item 3 is a "story" and lands in the video row: games go to one row, the other types used
    // here to the other, each in the order the site sent.
    expect(rowIds("video")).toEqual([1, 3]);
    expect(rowIds("game")).toEqual([2, 4]);
    expect(p.kvData.get("loaded")).toBe("1");
    expect(isLoadingShown()).toBe(false);
    // The stored copy is the whole answer, with all four items under `data`. It is what a later
    // show falls back on when the site cannot be reached.
    expect(JSON.parse(p.kvData.get("dash_data") ?? "{}").data).toHaveLength(4);
  });

  test("blocks follow the server's order; a second show builds none again but fetches the featured item", async () => {
    // "banner" is a name the dashboard has no block for. It is left out and the blocks around it
    // keep their order.
    site["get-dashorder"] = json(["dashOffer", "dashBtn", "banner", "dashGame", "dashVideo"]);
    await show();
    expect(blockOrder()).toEqual(["dashOffer", "dashBtn", "dashGame", "dashVideo"]);
    expect(p.kvData.get("dashOrder")).toBe("yes");
    p.requests.length = 0;
    await show();
    expect(blockOrder()).toEqual(["dashOffer", "dashBtn", "dashGame", "dashVideo"]);
    // The order is asked for again although the blocks stand, but "recommended" is missing because
    // "loaded" is "1" after the first show.
    expect(calls()).toEqual(["get-dashorder", "get-dashoffer"]);
    expect(screen().querySelectorAll(".dash-offer-tile")).toHaveLength(1);
  });

  test("no answer to get-dashorder: stand-in blocks with the recommendations; the next show builds the site's order", async () => {
    site["get-dashorder"] = { fail: true };
    await show();
    // The fallback blocks hold no "dashOffer": the featured item needs the site.
    expect(blockOrder()).toEqual(["dashBtn", "dashVideo", "dashGame"]);
    expect(rowIds("game")).toEqual([2, 4]);
    // Staying at "no" is what lets the next show replace the fallback blocks. With "yes" they
    // would be taken for the site's own.
    expect(p.kvData.get("dashOrder")).toBe("no");
    site["get-dashorder"] = json(["dashGame"]);
    await show();
    expect(blockOrder()).toEqual(["dashGame"]);
    // The recommendations drawn before are drawn into the new rows.
    expect(rowIds("game")).toEqual([2, 4]);
  });

  test("recommendations that come before the skeleton are drawn once its rows exist", async () => {
    let release: (() => void) | undefined;
    // The executor runs at once, so `release` is set before the request can wait on the gate. The
    // type checker cannot see that, hence `release?.()` below.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The original is kept, bound to its object, before it is replaced. Calling `p.http.request`
    // from inside the replacement would call the replacement again without end.
    const http = p.http.request.bind(p.http);
    p.http.request = async (r) => {
      if (call(r) === "get-dashorder") await gate;
      return http(r);
    };
    const done = shownDashboard(deps, state);
    await vi.advanceTimersByTimeAsync(RECOMMENDED_DELAY_MS);
    expect(blockOrder()).toEqual([]);
    // The answer counts as loaded although no row exists to hold it. The recommendations therefore
    // have to be kept until the blocks are built, since no later show would ask for them again.
    expect(p.kvData.get("loaded")).toBe("1");
    release?.();
    await done;
    expect(blockOrder()).toEqual(["dashBtn", "dashOffer", "dashVideo", "dashGame"]);
    expect(rowIds("game")).toEqual([2, 4]);
  });

  test("signed in: the user id is sent and the key control is hidden", async () => {
    p.kvData.set("tamoki_userid", "42");
    await show();
    expect(p.requests.find((r) => call(r) === "recommended")?.body).toBe("user_id=42");
    expect(screen().querySelector<HTMLElement>(".dash-key")?.hidden).toBe(true);
    // The second show must bring the key control back, so its visibility is settled at every show
    // and not just when the dashboard is built.
    p.kvData.delete("tamoki_userid");
    await show();
    expect(screen().querySelector<HTMLElement>(".dash-key")?.hidden).toBe(false);
  });

  test("once drawn, later shows do not ask again until a tile was tapped", async () => {
    await show();
    await show();
    expect(calls().filter((c) => c === "recommended")).toHaveLength(1);
    // A tap on a tile puts "loaded" back to "0", so the child finds new recommendations on
    // returning: one request over the first two shows, two after the third.
    screen().querySelector<HTMLElement>('.dash-tile[data-id="2"] .dash-tile-picture')?.click();
    expect(p.kvData.get("loaded")).toBe("0");
    await show();
    expect(calls().filter((c) => c === "recommended")).toHaveLength(2);
  });
});

describe("recommendations that do not come: the screen stays usable", () => {
  // In these four cases the site did answer, but without a usable list. That is told apart from no
  // answer at all: the saved item 9 is neither drawn nor overwritten, and the note about an
  // unreachable site stays hidden.
  test.each([
    ["status false", json({ status: false, data: [] })],
    ["an empty list", json({ status: true, data: [] })],
    ["an error status", { status: 500 } as FakeHttpAnswer],
    ["a body that is not JSON", { body: "<html>" } as FakeHttpAnswer],
  ])(
    "%s: the rows say so, loaded stays 0, the indicator goes, the stored copy stays",
    async (_name, answer) => {
      p.kvData.set("dash_data", JSON.stringify({ status: true, data: [item(9, "game")] }));
      site.recommended = answer;
      await show();
      expect(rowText("game")).toBe(NO_RECOMMENDATION);
      expect(rowText("video")).toBe(NO_RECOMMENDATION);
      expect(note().hidden).toBe(true);
      expect(p.kvData.get("loaded")).toBe("0");
      expect(isLoadingShown()).toBe(false);
      expect(JSON.parse(p.kvData.get("dash_data") ?? "{}").data[0].ID).toBe(9);
      // The subject buttons take taps.
      screen().querySelector<HTMLElement>(".dash-subject--hindi")?.click();
      expect(currentScreen()).toBe("conceptwise-list");
    },
  );

  test.each([["no answer", { fail: true } as FakeHttpAnswer]])(
    "%s: the saved recommendations, said to be saved, and asked again at the next show",
    async (_name, answer) => {
      // The saved copy holds a game and no video, so one row is filled from it while the other
      // falls back to its "no recommendation" text.
      p.kvData.set("dash_data", JSON.stringify({ status: true, data: [item(9, "game")] }));
      site.recommended = answer;
      await show();
      expect(rowIds("game")).toEqual([9]);
      expect(rowText("video")).toBe(NO_RECOMMENDATION);
      expect(note().hidden).toBe(false);
      expect(note().querySelector(".unreachable-words")?.textContent).toBe(SITE_UNREACHABLE_SAVED);
      // Drawing saved items does not count as loaded here, so the next show asks the site again.
      expect(p.kvData.get("loaded")).toBe("0");
      expect(isLoadingShown()).toBe(false);
    },
  );

  test("no answer and nothing saved: the rows say the site could not be reached; Try again asks again", async () => {
    site.recommended = { fail: true };
    await show();
    expect(rowText("game")).toBe(SITE_UNREACHABLE_SHORT);
    expect(rowText("video")).toBe(SITE_UNREACHABLE_SHORT);
    expect(note().querySelector(".unreachable-words")?.textContent).toBe(SITE_UNREACHABLE);
    expect(isLoadingShown()).toBe(false);
    site.recommended = json({ status: true, data: [item(2, "game")] });
    // The click starts a new show whose promise the test cannot reach, so the delay is run out and
    // the pending work flushed by hand.
    note().querySelector<HTMLElement>(".unreachable-retry")?.click();
    await vi.advanceTimersByTimeAsync(RECOMMENDED_DELAY_MS);
    await flush();
    expect(rowIds("game")).toEqual([2]);
    expect(note().hidden).toBe(true);
  });
});

describe("the child left the dashboard before the recommendations came", () => {
  // The columns are the outcome, the screen the child went to, whether that screen asks for the
  // indicator, and whether it must still show at the end. A late answer to the dashboard must not
  // take away an indicator another screen has asked for.
  test.each([
    ["drawn", "all-games", true, true],
    ["failed", "all-games", true, true],
    ["drawn", "automode", false, false],
    ["failed", "automode", false, false],
  ] as const)(
    "%s, on %s (which asks for the indicator: %s): it stays %s",
    async (outcome, screen, asks, stays) => {
      if (outcome === "failed") site.recommended = { fail: true };
      const done = shownDashboard(deps, state);
      showScreen(screen);
      if (asks) showLoading();
      await vi.advanceTimersByTimeAsync(RECOMMENDED_DELAY_MS);
      await done;
      expect(isLoadingShown()).toBe(stays);
    },
  );
});

describe("offline", () => {
  test("the notice comes once per loss of connection, however often the dashboard shows", async () => {
    setOnline(0);
    // Buttons count from 1 in the order of the labels "Offline,Ok", so 2 is "Ok" and the child
    // stays on the dashboard. The next test answers 1, which opens the cached games.
    p.confirmAnswer = 2;
    const notices = () => p.dialogsShown.filter((d) => d.message === OFFLINE_NOTICE).length;
    await show();
    await show();
    expect(notices()).toBe(1);
    // The connection comes back and goes again: a new loss, one more notice.
    onlineCall();
    // Going offline again does not by itself bring a new notice; `onlineCall` just before has
    // cleared the mark that one was given.
    setOnline(0);
    await show();
    await show();
    expect(notices()).toBe(2);
  });

  test("at the first show: the confirm, the subjects and the stored recommendations", async () => {
    setOnline(0);
    p.confirmAnswer = 1;
    p.kvData.set("dash_data", JSON.stringify({ status: true, data: [item(7, "game"), item(8, "video")] }));
    await show();
    expect(p.dialogsShown).toEqual([
      { kind: "confirm", message: OFFLINE_NOTICE, title: "Tamoki", labels: "Offline,Ok" },
    ]);
    expect(currentScreen()).toBe("cached-games");
    expect(p.requests).toEqual([]);
    expect(blockOrder()).toEqual(["dashBtn", "dashVideo", "dashGame"]);
    expect(rowIds("game")).toEqual([7]);
    expect(rowIds("video")).toEqual([8]);
    // Offline, drawing the stored copy does count as loaded, unlike an online show that gets no
    // answer, where "loaded" stays "0".
    expect(p.kvData.get("loaded")).toBe("1");
    expect(isLoadingShown()).toBe(false);

    // Back online: the site's order replaces the stand-in blocks, with the same recommendations.
    setOnline(1);
    // The site's order has no video block this time, so stored item 8 has no row to go to and only
    // the game is checked below.
    site["get-dashorder"] = json(["dashGame", "dashOffer"]);
    await show();
    expect(blockOrder()).toEqual(["dashGame", "dashOffer"]);
    expect(rowIds("game")).toEqual([7]);
    expect(calls()).not.toContain("recommended");
  });

  test.each([
    ["nothing stored", undefined],
    ["a stored copy that is not JSON", "{oops"],
  ])("with %s: the rows say so and nothing waits", async (_name, stored) => {
    setOnline(0);
    // With `undefined` the key is left out altogether, which is a different case from a stored
    // text that cannot be parsed. Both must end in the same message.
    if (stored !== undefined) p.kvData.set("dash_data", stored);
    await show();
    expect(rowText("game")).toBe(NO_RECOMMENDATION);
    expect(p.kvData.get("loaded")).toBe("0");
    expect(isLoadingShown()).toBe(false);
  });
});

describe("tapping tiles", () => {
  test.each([
    ["picture", ".dash-tile-picture"],
    ["title", ".dash-tile-title"],
  ])(
    "a game, its %s tapped: loaded 0, its orientation, the Game event and the launcher with origin dash",
    async (_, part) => {
      await show();
      screen().querySelector<HTMLElement>(`.dash-tile[data-id="2"] ${part}`)?.click();
      // `at(-1)` takes the latest lock, since showing screens may have asked for others before the
      // tap.
      expect(p.locks.at(-1)).toBe("landscape");
      expect(p.events).toContainEqual(["event", "Game", "Play", "Item 2"]);
      expect(deps.launchGame).toHaveBeenCalledWith(2, {
        id: 2,
        title: "Item 2",
        url: GAME_URL,
        orientation: "landscape",
        origin: "dash",
      });
    },
  );

  test("the featured item: both pictures and its title, launched with origin dash1", async () => {
    await show();
    const pictures = [...screen().querySelectorAll<HTMLImageElement>(".dash-offer-tile img")].map(
      (i) => i.src,
    );
    // The order matters: the main picture comes first, then the badge.
    expect(pictures).toEqual([OFFER.image, OFFER.offerimg]);
    expect(screen().querySelector(".dash-offer-title")?.textContent).toBe("Balloon Pop");
    screen().querySelector<HTMLElement>(".dash-offer-picture")?.click();
    expect(deps.launchGame).toHaveBeenCalledWith(
      5803,
      expect.objectContaining({ origin: "dash1", title: "Balloon Pop" }),
    );
  });

  test.each([
    ["online", 1, true],
    ["offline", 0, false],
  ] as const)("a video %s", async (_name, online, opens) => {
    await show();
    // The connection is changed after the show, so the tile is drawn the same way in both cases
    // and only the tap meets the difference.
    setOnline(online);
    screen().querySelector<HTMLElement>('.dash-tile[data-id="1"] .dash-tile-picture')?.click();
    await flush();
    expect(deps.openVideo).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) {
      // With its post, for the learning record.
      expect(deps.openVideo).toHaveBeenCalledWith(VIDEO_URL, 1);
      expect(p.events).toContainEqual(["event", "Video", "Open", "Item 1"]);
    } else {
      expect(p.dialogsShown).toContainEqual({ kind: "alert", message: CONNECT_TO_INTERNET, title: "Tamoki" });
    }
    // A video must not reach the game launcher, online or offline, and the tap must leave no
    // indicator behind.
    expect(deps.launchGame).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
  });

  test("titles are shown as text, pictures only from web addresses", async () => {
    site.recommended = json({
      status: true,
      data: [{ ...item(5, "game", "Tom&#8217;s Table"), image: "javascript:alert(1)" }],
    });
    await show();
    const tile = screen().querySelector<HTMLElement>('.dash-tile[data-id="5"]');
    // The entity `&#8217;` is turned into its character before the title is set as text, so the
    // child sees an apostrophe and not the code. The spoken label is built from the same decoded
    // title.
    expect(tile?.querySelector(".dash-tile-title")?.textContent).toBe("Tom’s Table");
    expect(tile?.querySelector(".dash-tile-button")?.getAttribute("aria-label")).toBe("Play Tom’s Table");
    // A picture address that is not a web address is dropped for the built-in picture, so the tile
    // still has one.
    expect(tile?.querySelector("img")?.getAttribute("src")).toBe("./img/cat-no-thumb.svg");
  });
});

// English and Maths lead to a list of concepts, so the subject goes to "sub_by". GK and Hindi have
// no such step: their name is stored as the concept id, which `listHeading` recognises, and the
// list of games opens directly.
test.each([
  ["English", "sub_by", "sub-concepts"],
  ["Maths", "sub_by", "sub-concepts"],
  ["GK", "c_id", "conceptwise-list"],
  ["Hindi", "c_id", "conceptwise-list"],
])("the %s button stores %s and opens %s", async (subject, key, target) => {
  await show();
  // Found by its visible text. If no button matches, the click does nothing and the check of the
  // stored key fails.
  const button = [...screen().querySelectorAll<HTMLElement>(".dash-subject")].find(
    (b) => b.textContent?.trim() === subject,
  );
  button?.click();
  expect(p.kvData.get(key)).toBe(subject);
  expect(currentScreen()).toBe(target);
});

test("the tour shows until Got it, which hides it for good; no spinner shows under it", async () => {
  const done = shownDashboard(deps, state);
  expect(tour()?.hidden).toBe(false);
  expect(isLoadingShown()).toBe(false);
  await vi.advanceTimersByTimeAsync(RECOMMENDED_DELAY_MS);
  await done;
  // The recommendations are drawn beneath the tour without waiting for "Got it", and drawing them
  // does not close it.
  expect(rowIds("game")).toEqual([2, 4]);
  expect(tour()?.hidden).toBe(false);
  expect(tour()?.textContent).toContain("Login to customize your learning plan");
  tour()?.querySelector<HTMLElement>(".dash-tour-done")?.click();
  expect(tour()?.hidden).toBe(true);
  expect(p.kvData.get("guide")).toBe("hide");
  await show();
  expect(tour()?.hidden).toBe(true);
});

describe("a switch of language", () => {
  // The language is shared by the whole module run, so it is put back even when a check fails
  // midway. Otherwise later tests would compare English texts with Hindi ones.
  afterEach(() => setLanguage("en"));

  test("draws the built dashboard again in the new language; the site's titles stay as sent", async () => {
    // A single game leaves the video row empty, so its message can be checked in both languages
    // alongside a title that must not change.
    site.recommended = json({ status: true, data: [item(2, "game", "Balloon Pop")] });
    await show();
    // Reads the screen anew at each call, because a redraw may replace the elements. It gathers
    // visible texts, spoken labels and the `data-say` word, which are easy to miss in a redraw.
    const texts = () => ({
      tab: screen().querySelector(".dash-tab--catalogue")?.textContent?.trim(),
      key: screen().querySelector(".dash-key")?.getAttribute("aria-label"),
      subject: screen().querySelector<HTMLElement>(".dash-subject--maths")?.dataset.say,
      heading: screen().querySelector(".dash-block--dashGame .dash-row-title")?.textContent,
      play: screen().querySelector(".dash-tile-button")?.getAttribute("aria-label"),
      say: screen().querySelector(".dash-tile-say")?.getAttribute("aria-label"),
      empty: rowText("video"),
      featured: screen().querySelector(".dash-offer-picture")?.getAttribute("aria-label"),
      done: tour()?.querySelector(".dash-tour-done")?.textContent,
    });
    const english = {
      tab: "Games/Videos",
      key: "Login",
      subject: "Maths",
      heading: "Games for you",
      play: "Play Balloon Pop",
      say: "Say the name",
      empty: NO_RECOMMENDATION,
      featured: "Play Balloon Pop",
      done: "Got it",
    };
    expect(texts()).toEqual(english);
    const hi = messagesOf("hi");
    setLanguage("hi");
    // Checked straight after the switch, with no timer or flush between: the redraw has to happen
    // within `setLanguage` itself.
    expect(texts()).toEqual({
      tab: hi.dashboard.tabs.catalogue,
      key: hi.dashboard.login,
      subject: hi.catalogue.subjects.Maths,
      heading: hi.dashboard.rows.games,
      play: hi.dashboard.play("Balloon Pop"),
      say: hi.dashboard.sayName,
      empty: hi.dashboard.noRecommendation,
      featured: hi.dashboard.play("Balloon Pop"),
      done: hi.dashboard.tour.done,
    });
    // Drawn again, not built again: one of each, and the tiles still play.
    expect(blockOrder()).toEqual(["dashBtn", "dashOffer", "dashVideo", "dashGame"]);
    expect(rowIds("game")).toEqual([2]);
    screen().querySelector<HTMLElement>(".dash-tile-button")?.click();
    // Exactly one launch shows that the redraw kept the tap working without binding it twice.
    expect(deps.launchGame).toHaveBeenCalledTimes(1);
    setLanguage("en");
    expect(texts()).toEqual(english);
  });

  test("the site out of reach is said again in the new language", async () => {
    site.recommended = { fail: true };
    await show();
    // No show runs after the switch, so the dashboard must remember that the site was out of reach
    // and say it again by itself, in short form in the rows and in full in the note.
    setLanguage("hi");
    const hi = messagesOf("hi").dashboard;
    expect(rowText("game")).toBe(hi.unreachableShort);
    expect(note().querySelector(".unreachable-words")?.textContent).toBe(hi.unreachable);
  });
});
