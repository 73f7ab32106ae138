// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { requireElement } from "../app/dom";
import { messagesOf } from "../shared/messages/index";
import { items, loadMoreShown, mountCatalogue, posts, tileIds } from "../test-support/catalogue";
import type { FakePlatform } from "../test-support/fake-platform";
import { storeAndDrawPosts } from "./fetch";
import { paging } from "./paging";
import { activeTab, loadMore, loadMoreControl, renderGamesBoxes, selectTab } from "./view";

const LOAD_MORE = messagesOf("en").catalogue.loadMore;

let p: FakePlatform;
/**
 * Turns inclusive 1-based positions into the ids expected there: range(1, 3, 2000) gives 2000,
 * 2001, 2002, so position 1 is the base itself.
 */
const range = (from: number, to: number, base: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => base + from - 1 + i);

beforeEach(() => {
  ({ platform: p } = mountCatalogue());
});

describe("Load more", () => {
  // The end is noticed when start plus PAGE_SIZE goes past the length, not when it meets it. With
  // 25 videos the first tap reaches 20, and 20 > 25 is false, so the control stays; the second
  // finds 30 > 25, draws up to 25 and hides it. Lengths of 20 and 30 fall on a page edge and so
  // take one more tap, which draws nothing.
  test.each([
    // videos, then after each tap: tiles drawn, control shown
    [20, [20, 20], [true, false]],
    [25, [20, 25], [true, false]],
    [3, [3], [false]],
    [10, [10], [false]],
    [11, [11], [false]],
    [30, [20, 30, 30], [true, true, false]],
  ])("with %i videos each tap draws up to %j, the control shown %j", (count, drawn, shown) => {
    storeAndDrawPosts(posts(0, count));
    expect(tileIds("video")).toEqual(range(1, Math.min(10, count), 2000));
    // Holds even for 3 videos, all of them drawn already: a first page starts with allLoaded false
    // whatever its length.
    expect(loadMoreShown("video")).toBe(true);
    drawn.forEach((upTo, tap) => {
      loadMore("video");
      expect(tileIds("video")).toEqual(range(1, upTo, 2000));
      expect(loadMoreShown("video")).toBe(shown[tap]);
      expect(loadMoreControl("video").textContent?.trim()).toBe(LOAD_MORE);
    });
    expect(paging("video").allLoaded).toBe(true);
  });

  test("with exactly 20, the second tap hides the control and draws nothing", () => {
    storeAndDrawPosts(posts(0, 20));
    loadMore("video");
    // Every video is drawn, but 10 + 10 > 20 is false, so the end is not known yet.
    expect(paging("video")).toEqual({ start: 20, end: 20, allLoaded: false });
    loadMore("video");
    // This tap asks for positions 21 to 20, an empty range, and 20 + 10 > 20 sets the flag while
    // start stays at 20.
    expect(paging("video")).toEqual({ start: 20, end: 20, allLoaded: true });
    expect(tileIds("video")).toHaveLength(20);
  });

  test("each list pages on its own", () => {
    storeAndDrawPosts(posts(15, 25));
    selectTab("games");
    loadMore("game");
    // 15 games end inside the second page: min(10 + 10, 15) is 15.
    expect(tileIds("game")).toHaveLength(15);
    expect(tileIds("video")).toHaveLength(10);
    expect(paging("video").start).toBe(10);
  });

  test("before any first page, or without a stored list, a tap draws nothing", () => {
    loadMore("video");
    expect(tileIds("video")).toEqual([]);
    expect(loadMoreControl("video").textContent?.trim()).toBe(LOAD_MORE);
    storeAndDrawPosts(posts(0, 12));
    // Paging still stands at start 10, end 12, so two videos are left to draw; without the stored
    // list there is nothing to take them from, and the ten tiles stay.
    p.kvData.delete("video");
    loadMore("video");
    expect(tileIds("video")).toHaveLength(10);
    expect(loadMoreControl("video").textContent?.trim()).toBe(LOAD_MORE);
  });

  test("an empty list hides its control on the first tap and keeps it hidden", () => {
    // No videos gives start 0 and end 0 with allLoaded false; it takes a tap to find 0 + 10 > 0.
    storeAndDrawPosts(posts(3, 0));
    loadMore("video");
    expect(loadMoreShown("video")).toBe(false);
    expect(paging("video").allLoaded).toBe(true);
  });
});

describe("tabs", () => {
  // Bare file names in document order, the videos tab before the games tab, which the expected
  // arrays rely on.
  const pictures = () =>
    [...document.querySelectorAll<HTMLImageElement>(".cat-tab-picture")].map((i) =>
      i.getAttribute("src")?.replace("./img/", ""),
    );
  // Gives a list rather than the first match, so two tabs active at once would fail the test.
  const activeTabs = () =>
    [...document.querySelectorAll<HTMLElement>(".cat-tab.active")].map((t) => t.dataset.tab);
  // Panels go by the list kind (video, game), while selectTab and data-tab use the plural names.
  const panelShown = (kind: string) => !requireElement<HTMLElement>(document, `.cat-panel--${kind}`).hidden;

  test("Videos is active at first, both pictures white; a tap turns the active one pink", () => {
    expect(activeTab()).toBe("videos");
    expect(activeTabs()).toEqual(["videos"]);
    expect(pictures()).toEqual(["tab-videos-white.svg", "tab-games-white.svg"]);
    expect([panelShown("video"), panelShown("game")]).toEqual([true, false]);
    selectTab("games");
    expect(activeTabs()).toEqual(["games"]);
    expect(pictures()).toEqual(["tab-videos-white.svg", "tab-games-pink.svg"]);
    expect([panelShown("video"), panelShown("game")]).toEqual([false, true]);
    // Coming back differs from the start: Videos is active both times, but its picture is pink
    // once a tab has been tapped.
    selectTab("videos");
    expect(pictures()).toEqual(["tab-videos-pink.svg", "tab-games-white.svg"]);
  });

  test("both controls are hidden until a first page is drawn or a tab tapped", () => {
    expect([loadMoreShown("video"), loadMoreShown("game")]).toEqual([false, false]);
    selectTab("games");
    expect([loadMoreShown("video"), loadMoreShown("game")]).toEqual([false, true]);
  });

  test("a first page shows the visible tab's control only", () => {
    selectTab("games");
    // Both lists have two items beyond their first page, so the video control is hidden because of
    // its tab, not because its list has ended.
    storeAndDrawPosts(posts(12, 12));
    expect([loadMoreShown("video"), loadMoreShown("game")]).toEqual([false, true]);
  });

  test("a list that reached its end keeps its control hidden across tab switches, until paging starts over", () => {
    storeAndDrawPosts(posts(12, 12));
    loadMore("video");
    expect(loadMoreShown("video")).toBe(false);
    selectTab("games");
    expect(loadMoreShown("game")).toBe(true);
    selectTab("videos");
    // Hidden for two different reasons: the videos have reached their end, and the games tab is
    // not the one showing.
    expect([loadMoreShown("video"), loadMoreShown("game")]).toEqual([false, false]);
    // A new first page puts allLoaded back to false, so the control of the visible tab returns.
    storeAndDrawPosts(posts(12, 12));
    expect(loadMoreShown("video")).toBe(true);
  });
});

describe("renderGamesBoxes", () => {
  test("draws the positions asked for, stopping at the end of the list", () => {
    const list = items("video", 5);
    renderGamesBoxes(list, "video", 1, 3);
    expect(tileIds("video")).toEqual([2000, 2001, 2002]);
    // Positions 4 and 5 are added after the three tiles already there; 6 to 10 do not exist and
    // are passed over.
    renderGamesBoxes(list, "video", 4, 10);
    expect(tileIds("video")).toEqual([2000, 2001, 2002, 2003, 2004]);
    // Starting beyond the end adds nothing and also leaves the drawn tiles in place.
    renderGamesBoxes(list, "video", 7, 10);
    expect(tileIds("video")).toHaveLength(5);
  });

  test("from position 1 the list starts over", () => {
    renderGamesBoxes(items("game", 4), "game", 1, 4);
    // The second list is shorter on purpose: tiles left from the first draw would show up as extra
    // ids.
    renderGamesBoxes(items("game", 2), "game", 1, 2);
    expect(tileIds("game")).toEqual([1000, 1001]);
  });

  test("concept-wise items take their URL and picture from url and image, with origin pap", () => {
    const cwise = [
      {
        ID: 77,
        title: "Concept game",
        app_type: "game",
        content: "",
        url: "http://localhost:8080/games/game_77/index.html",
        image: "http://localhost:8080/up/77.svg",
        orientation: "portrait",
      },
    ];
    renderGamesBoxes(items("game", 2), "game", 1, 2);
    renderGamesBoxes(cwise, "cwise", 1, 1);
    const tile = document.querySelector<HTMLElement>("#screen-conceptwise-list .cwise-list > .tile");
    expect(tile?.dataset.origin).toBe("pap");
    expect(tile?.querySelector<HTMLImageElement>(".tile-picture")?.src).toBe(
      "http://localhost:8080/up/77.svg",
    );
    // the catalogue's own lists are left alone
    expect(tileIds("game")).toEqual([1000, 1001]);
    // The range 1 to 0 has nothing to draw, but the old tile must still go.
    renderGamesBoxes([], "cwise", 1, 0);
    expect(document.querySelectorAll("#screen-conceptwise-list .tile")).toHaveLength(0);
  });
});
