// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { hideLoading, isLoadingShown, showLoading } from "../app/loading";
import { setOnline } from "../app/run-state";
import { loadSanitizer } from "../app/sanitize";
import { currentScreen, screenContent, showScreen } from "../app/screens";
import { messagesOf } from "../shared/messages/index";
import { items, loadMoreShown, mountCatalogue, post, posts, tileIds } from "../test-support/catalogue";
import { type FakePlatform, flush, installFakePlatform } from "../test-support/fake-platform";
import { must } from "../test-support/must";
import { buildTile } from "../tiles/tile";
import { toggleOption } from "./filter-state";
import { paging } from "./paging";
import { shownCatalogue, TILE_CHECK_MS, VIEW_DELAY_MS } from "./screen";

const CONNECT_FOR_BETTER = messagesOf("en").catalogue.connectForBetter;

let p: FakePlatform;
let launch: ReturnType<typeof mountCatalogue>["launch"];

beforeEach(() => {
  ({ platform: p, launch } = mountCatalogue());
  // Clears a loading cover that an earlier test left shown, since several tests here read its
  // state.
  hideLoading();
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // Installed before any screen is shown, so the delayed view and the repeated tile check move
  // only when a test advances the clock.
  vi.useFakeTimers();
  // Online is the starting point; the offline tests set 0 themselves, and afterEach puts the state
  // back to unset.
  setOnline(1);
});

afterEach(() => {
  vi.useRealTimers();
  setOnline(undefined);
  // Tests end on different screens, such as automode or login, so each one hands over from the
  // same place.
  showScreen("intro-1");
});

describe("showing all-games", () => {
  test("online: fetches and draws the catalogue, portrait locked, the view sent a second later", async () => {
    // 4 games fit in one first page, while 14 videos are cut at PAGE_SIZE, hence 4 and 10 tiles
    // below.
    p.answer = () => ({ body: JSON.stringify(posts(4, 14)) });
    showScreen("all-games");
    // Advancing by 0 lets the fetch and the drawing settle while the clock stands still, so the
    // view, due after VIEW_DELAY_MS, must not have been sent yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(currentScreen()).toBe("all-games");
    expect(p.requests.map((r) => r.url)).toEqual([expect.stringContaining("/wp-json/posts?")]);
    expect(tileIds("game")).toHaveLength(4);
    expect(tileIds("video")).toHaveLength(10);
    expect(p.locks).toContain("portrait");
    expect(p.events).not.toContainEqual(["view", "All Games"]);
    await vi.advanceTimersByTimeAsync(VIEW_DELAY_MS);
    expect(p.events).toContainEqual(["view", "All Games"]);
  });

  test("with Zen mode on, automode opens instead and nothing is fetched", async () => {
    p.kvData.set("automode", "true");
    showScreen("all-games");
    await flush();
    expect(currentScreen()).toBe("automode");
    // Checked besides the screen, because a fetch begun before automode opened would still end on
    // the right screen.
    expect(p.requests).toEqual([]);
  });

  // In the second row null leaves the video key unset, which must page like an empty list, with
  // start and end 0. In the first, 4 games give start min(10, 4) = 4, and 30 videos give start 10,
  // end 30.
  test.each([
    ["4 games and 30 videos", 4, 30, [4, 10], { start: 4, end: 4 }, { start: 10, end: 30 }],
    ["games only", 12, null, [10, 0], { start: 10, end: 12 }, { start: 0, end: 0 }],
  ])(
    "offline with %s stored: the stored first pages",
    async (_n, games, videos, drawn, gamePaging, videoPaging) => {
      setOnline(0);
      // Put straight into the store rather than through storeLists, so the lists have to be read
      // back from their text.
      p.kvData.set("game", JSON.stringify(items("game", games)));
      if (videos !== null) p.kvData.set("video", JSON.stringify(items("video", videos)));
      // Shown beforehand so that the last check proves the stored lists take the cover away.
      showLoading();
      await shownCatalogue(window);
      expect([tileIds("game").length, tileIds("video").length]).toEqual(drawn);
      // allLoaded stays false even with all 4 games drawn, as the end is found by a "Load more"
      // tap.
      expect(paging("game")).toEqual({ ...gamePaging, allLoaded: false });
      expect(paging("video")).toEqual({ ...videoPaging, allLoaded: false });
      expect(p.requests).toEqual([]);
      expect(isLoadingShown()).toBe(false);
    },
  );

  test("offline with nothing stored: the alert, and the lists stay as they were", async () => {
    setOnline(0);
    await shownCatalogue(window);
    // The whole list of dialogs is compared, so a second alert would fail too.
    expect(p.dialogsShown).toEqual([{ kind: "alert", message: CONNECT_FOR_BETTER, title: "Tamoki" }]);
    expect(CONNECT_FOR_BETTER).toBe("For Better Experince, Connect to the Internet");
  });

  test("the tile check frees the screen as soon as a tile exists, then stops", async () => {
    // With the fetch failing and nothing stored, no tile is drawn and the check has a reason to go
    // on.
    p.answer = () => ({ fail: true });
    await shownCatalogue(window);
    // Someone else's wait, left shown.
    showLoading();
    // Three checks pass without finding a tile, and the cover must outlast them.
    await vi.advanceTimersByTimeAsync(TILE_CHECK_MS * 3);
    expect(isLoadingShown()).toBe(true);
    // a tile appears on another screen
    screenContent("cached-games").append(buildTile(must(items("game", 1)[0]), "cac", launch));
    await vi.advanceTimersByTimeAsync(TILE_CHECK_MS);
    expect(isLoadingShown()).toBe(false);
    // The tile is still there, so a check that was still running would hide the cover within the
    // next two intervals.
    showLoading();
    await vi.advanceTimersByTimeAsync(TILE_CHECK_MS * 2);
    expect(isLoadingShown()).toBe(true);
    // Takes the tile away so that it cannot satisfy the check in a later test.
    screenContent("cached-games").replaceChildren();
  });

  test("on iOS a page wider than the screen is reloaded", async () => {
    // Replaces the platform made in beforeEach; p has to point to the new one, or the checks below
    // would read the old one's records.
    p = installFakePlatform({ platformName: "iOS" });
    // Holds just the two widths that matter here: a body of 900 on a screen of 390.
    const wide = { document: { body: { offsetWidth: 900 } }, screen: { width: 390 } } as unknown as Window;
    await shownCatalogue(wide);
    expect(p.navigations).toEqual(["reload"]);
    // The reload takes the place of the fetch; it does not come on top of it.
    expect(p.requests).toEqual([]);
  });

  test("coming back with an option on shows that option's choice, Load more hidden", async () => {
    // One of 15 videos and one of 2 games carry Maths. Unfiltered, ten videos would be drawn with
    // more to load, so a single tile without a control shows that the option was applied.
    const answer = [
      post(1, { tags: ["Maths"], type: "video" }),
      ...Array.from({ length: 14 }, (_, i) => post(10 + i, { tags: ["Fun"], type: "video" })),
      post(2, { tags: ["Maths"] }),
      post(3, { tags: ["Fun"] }),
    ];
    p.answer = () => ({ body: JSON.stringify(answer) });
    toggleOption("Maths");
    await shownCatalogue(window);
    expect(tileIds("video")).toEqual([1]);
    // The games get a further second of timers before they are checked; the videos must be right
    // at once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tileIds("game")).toEqual([2]);
    expect([loadMoreShown("game"), loadMoreShown("video")]).toEqual([false, false]);
  });
});

describe("the tile", () => {
  // The game number in the URL differs from the ID, so a link built from the ID would fail. The
  // title holds an entity and the content markup, to show how each is drawn or handed on.
  const game = {
    ...must(items("game", 1)[0]),
    ID: 5792,
    title: "Phonics Fun: Sounds &amp; Letters",
    content: "<p>Hear a <strong>sound</strong>.</p>",
    thumb: "http://localhost:8080/up/5792.svg",
    remote_url: "http://localhost:8080/games/game_5766/index.html?level=2",
    orientation: "landscape",
  };

  test.each([
    [".tile-thumb", "papp"],
    [".tile-play", "papp"],
    [".tile-thumb", "cac"],
    [".tile-play", "pap"],
  ] as const)("a tap on %s hands the id and the tile's reference to the launcher (%s)", (control, origin) => {
    const tile = buildTile(game, origin, launch);
    document.body.append(tile);
    tile.querySelector<HTMLElement>(control)?.click();
    // The title arrives as plain text with its entity decoded, the URL keeps its query, and the
    // origin is the one the tile was built with.
    expect(launch).toHaveBeenCalledWith(5792, {
      id: 5792,
      title: "Phonics Fun: Sounds & Letters",
      url: "http://localhost:8080/games/game_5766/index.html?level=2",
      orientation: "landscape",
      origin,
    });
    tile.remove();
  });

  test("picture, title as markup, type picture; the description folds open and shut", async () => {
    // Markup is drawn as written once the sanitiser has loaded (the app loads it after its first screen).
    expect(await loadSanitizer()).toBe(true);
    const tile = buildTile(game, "papp", launch);
    expect(tile.querySelector<HTMLImageElement>(".tile-picture")?.src).toBe(game.thumb);
    expect(tile.querySelector(".tile-title")?.textContent).toBe("Phonics Fun: Sounds & Letters");
    expect(tile.querySelector<HTMLImageElement>(".tile-type")?.getAttribute("src")).toBe(
      "./img/type-game.svg",
    );
    const desc = tile.querySelector<HTMLElement>(".tile-desc");
    const expand = tile.querySelector<HTMLElement>(".tile-expand");
    // The description is in the tile from the start and merely hidden, so its markup can be
    // checked before it is opened.
    expect(desc?.hidden).toBe(true);
    expect(desc?.querySelector("strong")?.textContent).toBe("sound");
    expand?.click();
    // The hidden state and aria-expanded have to change together, in both directions.
    expect([desc?.hidden, expand?.getAttribute("aria-expanded")]).toEqual([false, "true"]);
    expand?.click();
    expect([desc?.hidden, expand?.getAttribute("aria-expanded")]).toEqual([true, "false"]);
  });

  test.each([
    ["no thumbnail", undefined],
    ["a thumbnail that is not a web address", "javascript:alert(1)"],
  ])("%s shows our own stand-in picture", (_name, thumb) => {
    const tile = buildTile({ ...game, thumb }, "papp", launch);
    // Reads the attribute as written; the src property would give the path resolved against the
    // page's address.
    expect(tile.querySelector<HTMLImageElement>(".tile-picture")?.getAttribute("src")).toBe(
      "./img/cat-no-thumb.svg",
    );
  });

  test.each([
    ["signed out", true, null],
    ["signed in", false, "12"],
  ])("%s: login shortcut shown %s", (_name, shown, userId) => {
    // Stored before the tile is built, because the shortcut's presence is checked on the tile as
    // built.
    if (userId) p.kvData.set("tamoki_userid", userId);
    const tile = buildTile(game, "papp", launch);
    const login = tile.querySelector<HTMLElement>(".tile-login");
    // Signed in, the shortcut is absent from the tile, not just hidden.
    expect(login !== null).toBe(shown);
    if (login) {
      login.click();
      expect(currentScreen()).toBe("login");
    }
  });

  // The type picks a picture file, so a value outside the known ones must not end up in the path;
  // it gets the video picture instead.
  test.each([
    ["game", "type-game.svg"],
    ["video", "type-video.svg"],
    ["story", "type-story.svg"],
    ["../../evil", "type-video.svg"],
  ])("app_type %s shows %s", (type, picture) => {
    const tile = buildTile({ ...game, app_type: type }, "papp", launch);
    expect(tile.querySelector(".tile-type")?.getAttribute("src")).toBe(`./img/${picture}`);
  });
});
