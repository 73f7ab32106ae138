/*
 * Checks the catalogue's small decisions as plain input and output: which list offers "Load more",
 * which positions a tap draws, what a drawn list becomes and which tab picture shows. The `state`
 * helper builds a fresh catalogue state and changes just what a row names. The paging rows go
 * straight to `nextPage`, whose result holds both the positions to draw and the paging to keep for
 * the next tap.
 */
import { describe, expect, test } from "vitest";
import type { TileItem } from "../tiles/tile";
import { nextPage, type PagingState } from "./paging";
import { type CatalogueState, createCatalogueState, type Tab } from "./state";
import { drawnAfter, loadMoreShown, tabPicture } from "./view";

function state(over: {
  tab?: Tab;
  tapped?: boolean;
  video?: PagingState;
  game?: PagingState;
  options?: string[];
}): CatalogueState {
  // Paging that a row leaves out stays as `createCatalogueState` made it, which is what the
  // "nothing drawn" rows rely on.
  const s = createCatalogueState(() => {});
  s.tab = { active: over.tab ?? "videos", tapped: over.tapped ?? false };
  if (over.video) s.paging.video = over.video;
  if (over.game) s.paging.game = over.game;
  s.options = new Set(over.options ?? []);
  return s;
}

const page: PagingState = { start: 10, end: 25, allLoaded: false };

// The expected pair is videos first, then games.
describe("which Load more shows", () => {
  test.each([
    ["nothing drawn, no tab tapped", {}, [false, false]],
    ["a tab tapped before anything is drawn", { tab: "games" as Tab, tapped: true }, [false, true]],
    ["first pages drawn, videos visible", { video: page, game: page }, [true, false]],
    ["first pages drawn, games visible", { tab: "games" as Tab, video: page, game: page }, [false, true]],
    ["the visible list reached its end", { video: { ...page, allLoaded: true }, game: page }, [false, false]],
    ["an option of the filter is on", { video: page, game: page, options: ["Maths"] }, [false, false]],
  ])("%s", (_name, over, expected) => {
    const s = state(over);
    expect([loadMoreShown(s, "video"), loadMoreShown(s, "game")]).toEqual(expected);
  });
});

// The end is noticed only when a tap reaches past it. From 20 of 25, 20 + 10 > 25 sets
// `allLoaded`. From 10 of 20, 10 + 10 > 20 is false, so one more tap is needed, and that one gives
// 21 to 20, an empty range.
describe("a Load more tap", () => {
  test.each([
    [
      "the next ten",
      { start: 10, end: 25, allLoaded: false },
      { from: 11, to: 20, start: 20, allLoaded: false },
    ],
    [
      "the rest, and the end",
      { start: 20, end: 25, allLoaded: false },
      { from: 21, to: 25, start: 25, allLoaded: true },
    ],
    [
      "exactly ten left: the end shows at the next tap",
      { start: 10, end: 20, allLoaded: false },
      { from: 11, to: 20, start: 20, allLoaded: false },
    ],
    [
      "nothing left",
      { start: 20, end: 20, allLoaded: false },
      { from: 21, to: 20, start: 20, allLoaded: true },
    ],
  ])("%s", (_name, before, after) => {
    const next = nextPage(before);
    expect(
      next && { from: next.from, to: next.to, start: next.paging.start, allLoaded: next.paging.allLoaded },
    ).toEqual(after);
  });

  test("without a first page there is nothing to draw", () => {
    expect(nextPage({ allLoaded: false })).toBeNull();
  });
});

describe("drawing positions of a list", () => {
  // IDs run from 1, so in these lists an ID equals its 1-based position.
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: i + 1 }) as TileItem);
  const ids = (list: readonly TileItem[]) => list.map((i) => i.ID);
  // Columns are the IDs already drawn, the first and last position to draw, and the IDs expected
  // afterwards. Starting at 1 replaces what was there; 6 to 5 is empty and leaves it alone.
  test.each([
    ["a first page replaces what was drawn", [9], 1, 3, [1, 2, 3]],
    ["a later page is added", [1, 2], 3, 4, [1, 2, 3, 4]],
    ["past the end draws what there is", [], 1, 10, [1, 2, 3, 4, 5]],
    ["an empty page", [1], 6, 5, [1]],
  ])("%s", (_name, shown, from, to, expected) => {
    expect(
      ids(
        drawnAfter(
          items(shown.length).map((_, i) => ({ ID: shown[i] }) as TileItem),
          items(5),
          from,
          to,
        ),
      ),
    ).toEqual(expected);
  });
});

// Being active is not enough for pink: the tab must also have been tapped.
describe("tab pictures", () => {
  test.each([
    ["videos", { active: "videos", tapped: false }, "./img/tab-videos-white.svg"],
    ["videos", { active: "videos", tapped: true }, "./img/tab-videos-pink.svg"],
    ["games", { active: "videos", tapped: true }, "./img/tab-games-white.svg"],
  ] as const)("%s when %o", (tab, tabs, src) => {
    expect(tabPicture(tab, tabs)).toBe(src);
  });
});
