// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { mountCatalogue, posts } from "../test-support/catalogue";
import type { FakePlatform } from "../test-support/fake-platform";
import { refreshGames, storeAndDrawPosts } from "./fetch";
import { toggleOption } from "./filter-state";
import { loadMoreControl } from "./view";

let p: FakePlatform;
/**
 * Expected Hindi texts come from the message tables, so rewording a caption does not break the
 * test.
 */
const en = messagesOf("en");
const hi = messagesOf("hi");

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim();
const label = (selector: string) => document.querySelector(selector)?.getAttribute("aria-label");
const options = () => [...document.querySelectorAll(".filter-option")].map((b) => b.textContent?.trim());

beforeEach(() => {
  ({ platform: p } = mountCatalogue());
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
// The language outlives a mount, so it is put back to English here; otherwise a test added later
// would start in Hindi.
afterEach(() => {
  setLanguage("en");
  vi.restoreAllMocks();
});

test("a switch of language draws the drawn catalogue again in the new language, and back", async () => {
  storeAndDrawPosts(posts(12, 12));
  // The refresh fails with lists already stored, which is what puts the out-of-date note on the
  // screen for the language switch to translate.
  p.answer = () => ({ fail: true });
  await refreshGames();
  // Only the state changes here; no button is touched. The pressed mark checked further down can
  // therefore come only from the panel being drawn again out of that state.
  toggleOption("Maths");
  // A function, because every call must read the page afresh. Maths is the fourth option in the
  // panel, hence index 3.
  const screen = () => ({
    tab: text(".cat-tab--games .cat-tab-label"),
    loadMore: loadMoreControl("video").textContent?.trim(),
    said: loadMoreControl("video").dataset.say,
    note: text(".cat-note"),
    say: label(".cat-list--video .tile-say"),
    play: label(".cat-list--video .tile-thumb"),
    type: document.querySelector(".cat-list--game .tile-type")?.getAttribute("alt"),
    filter: text(".filter-title"),
    maths: options()[3],
  });
  const inEnglish = {
    tab: "Games",
    loadMore: "Load more",
    said: "Load more",
    note: en.catalogue.notes.outOfDate,
    say: "Say the name",
    play: "Play Post 2000",
    type: "Game",
    filter: "Filter",
    maths: "Maths",
  };
  expect(screen()).toEqual(inEnglish);

  // Nothing is awaited before the next check: the listener set at the screen's first show must
  // redraw the tiles and the panel within this call.
  setLanguage("hi");
  expect(screen()).toEqual({
    tab: hi.catalogue.tabs.games,
    loadMore: hi.catalogue.loadMore,
    said: hi.catalogue.loadMore,
    note: hi.catalogue.notes.outOfDate,
    say: hi.catalogue.tile.sayName,
    // The site's title stays as it was sent.
    play: hi.catalogue.tile.play("Post 2000"),
    type: hi.catalogue.tile.types.game,
    filter: hi.catalogue.filter.title,
    maths: hi.catalogue.subjects.Maths,
  });
  // The option keeps its state: a caption changed, not the choice.
  expect(document.querySelectorAll(".filter-option")[3]?.getAttribute("aria-pressed")).toBe("true");

  setLanguage("en");
  expect(screen()).toEqual(inEnglish);
});
