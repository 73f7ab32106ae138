// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { screenContent, showScreen } from "../app/screens";
import type { CatalogueItem } from "../catalogue/item";
import { messagesOf } from "../shared/messages/index";
import { openPackageCache, type PackageCacheClient } from "../store/package-cache";
import { type FakePlatform, installFakePlatform } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { showCachedGames } from "./cached-games";
import { bindPlayback, createPlaybackState } from "./index";

const NO_CACHED_GAMES = messagesOf("en").playback.noCachedGames;

/**
 * The client below reads this same array, so tests change it in place with push and it is emptied
 * through its length, never replaced.
 */
const ids: number[] = [];
// The offline library only lists the table: a client that answers the ids of the moment.
const packageCache: PackageCacheClient = {
  lookup: async () => null,
  // Hands out a copy, so a later push cannot alter a list already returned.
  list: async () => [...ids],
  record: async () => false,
  storage: async () => "memory",
  remove: async () => 0,
};

const item = (ID: number): CatalogueItem => ({
  ID,
  title: `Game number ${ID}`,
  app_type: "game",
  content: "",
  post_tag: ["Maths"],
  thumb: "",
  remote_url: `http://localhost:8080/games/game_${ID}/index.html`,
  orientation: "portrait",
  sno: 1,
});

let p: FakePlatform;
const panelText = () => screenContent("cached-games").textContent?.trim();
/**
 * The direct children of the list are the tiles. Runs of white space are collapsed, so the
 * markup's layout does not matter in comparisons.
 */
const tileTitles = () =>
  [...screenContent("cached-games").querySelectorAll(".cached-list > *")].map((t) =>
    (t.textContent ?? "").replace(/\s+/g, " ").trim(),
  );

/** The file's one playback, as the app has one per run. */
const playback = createPlaybackState();

beforeAll(() => {
  mountApp();
  openPackageCache(packageCache);
  bindPlayback(playback);
});

beforeEach(() => {
  p = installFakePlatform();
  ids.length = 0;
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

describe("offline library", () => {
  // Of the rows 5786, 853, 5765, 4242 and 5790, 853 is dropped although the catalogue holds it,
  // and 4242 because the catalogue does not. The other three keep the row order, while the stored
  // catalogue starts with 5765.
  test("a tile per row, in the rows' order, skipping 853 and games no longer in the catalogue", async () => {
    p.kvData.set("game", JSON.stringify([item(5765), item(5786), item(853), item(5790)]));
    ids.push(5786, 853, 5765, 4242, 5790);
    await showCachedGames(playback);
    const titles = tileTitles();
    expect(titles).toHaveLength(3);
    expect(titles[0]).toContain("Game number 5786");
    expect(titles[1]).toContain("Game number 5765");
    expect(titles[2]).toContain("Game number 5790");
  });

  // Four ways to the same message: the first two cases stop before the rows are read, the third at
  // the empty row list, and the last only after the loop has skipped 853 and found no game for 77.
  test.each([
    ["no stored game list", null, [5765]],
    ["a stored game list that is not JSON", "{oops", [5765]],
    ["no rows", JSON.stringify([item(5765)]), []],
    ["rows that name no listed game", JSON.stringify([item(5765)]), [853, 77]],
  ])("%s reads No cached games.", async (_name, stored, rows) => {
    if (stored !== null) p.kvData.set("game", stored);
    ids.push(...rows);
    await showCachedGames(playback);
    expect(panelText()).toBe(NO_CACHED_GAMES);
  });

  // The second show must replace the first list: appending to it would leave three tiles, game 1
  // twice.
  test("the list is rebuilt on every show", async () => {
    p.kvData.set("game", JSON.stringify([item(1), item(2)]));
    ids.push(1);
    await showCachedGames(playback);
    ids.push(2);
    await showCachedGames(playback);
    expect(tileTitles()).toHaveLength(2);
  });

  // Goes through showScreen because showCachedGames itself sets no orientation; the lock belongs
  // to the screen's beforeshow handler. It is checked without waiting, so that handler has to run
  // during the call.
  test("before showing it locks portrait", () => {
    showScreen("dashboard");
    showScreen("cached-games");
    expect(p.locks.at(-1)).toBe("portrait");
  });
});
