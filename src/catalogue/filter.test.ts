// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { screenHeaderEnd } from "../app/screens";
import { loadMoreShown, mountCatalogue, post, tileIds } from "../test-support/catalogue";
import type { FakePlatform } from "../test-support/fake-platform";
import { storeAndDrawPosts } from "./fetch";
import { FILTER_SECOND_LIST_MS, FILTER_SLICE, filter, filterList, nextSliceSize } from "./filter";
import { toggleOption } from "./filter-state";
import type { CatalogueItem } from "./item";
import { storeList } from "./lists";
import { PAGE_SIZE, paging } from "./paging";
import { loadMore, selectTab } from "./view";

/**
 * Set only where filter() is tested, from each fresh mount; its kvData holds the stored lists, so
 * a test can take them away.
 */
let p: FakePlatform;

const item = (ID: number, tags: string[]): CatalogueItem => ({
  ID,
  title: `Item ${ID}`,
  app_type: "game",
  content: "",
  post_tag: tags,
  remote_url: `http://localhost:8080/games/game_${ID}/index.html`,
  orientation: "portrait",
  sno: ID,
});

/** A small catalogue in stored order; each id says what it is tagged with. */
const LIST: CatalogueItem[] = [
  item(1, ["Maths", "Junior KG"]),
  item(2, ["English", "Senior KG"]),
  item(3, ["Maths", "Senior KG"]),
  item(4, ["English", "Maths", "Junior KG"]),
  item(5, ["GK", "Hindi", "Class 1"]),
  item(6, ["English", "Junior KG"]),
  item(7, ["Hindi", "Junior KG"]),
  item(8, ["Fun"]),
  item(9, ["English", "GK"]),
  item(10, ["Maths", "Class 1"]),
];

/**
 * Tests compare ids in order, so a wrong order or a repeated item fails as surely as a missing
 * one.
 */
const ids = (list: CatalogueItem[]) => list.map((i) => i.ID);

// The order follows the chosen options first and the list second. For Class 1 then Junior KG, the
// first pass takes 5 and 10 and the second takes 1, 4, 6 and 7, although 1 stands first in the
// list.
describe("filterList", () => {
  test.each([
    ["only Maths", ["Maths"], [], [1, 3, 4, 10]],
    ["Maths and Junior KG", ["Maths"], ["Junior KG"], [1, 4]],
    // 4 carries all three and comes once, among the English matches
    ["English, Maths and Junior KG", ["English", "Maths"], ["Junior KG"], [4, 6, 1]],
    // 5 is tagged GK and Hindi: once, among the GK matches
    ["English, GK and Hindi", ["English", "GK", "Hindi"], [], [2, 4, 6, 9, 5, 7]],
    ["only a class", [], ["Senior KG"], [2, 3]],
    ["two classes", [], ["Class 1", "Junior KG"], [5, 10, 1, 4, 6, 7]],
    ["a subject nobody has with a class", ["Fun"], ["Class 1"], []],
    ["English with two classes", ["English"], ["Junior KG", "Senior KG"], [4, 6, 2]],
  ])("%s", (_name, subjects, classes, expected) => {
    expect(ids(filterList(LIST, subjects, classes))).toEqual(expected);
  });

  // The untagged item goes first in the list, so a lookup that failed on a missing post_tag would
  // throw before item 8 was reached.
  test("items stored without a tag list never match", () => {
    const untagged = { ...item(11, []), post_tag: undefined } as unknown as CatalogueItem;
    expect(ids(filterList([untagged, ...LIST], ["Fun"], []))).toEqual([8]);
  });
});

describe("filter()", () => {
  // The same tags under ids raised by 100, so a tile's id alone tells which list it was drawn
  // from: item 3 is a game, 103 its video twin.
  const videos = (): CatalogueItem[] =>
    LIST.map((i) => ({
      ...i,
      ID: i.ID + 100,
      app_type: "video",
      remote_url: `http://127.0.0.1/watch?v=${i.ID}`,
    }));
  // The template puts line breaks around each caption, so the text is trimmed before it is
  // compared.
  const optionButton = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>(".filter-option")].find(
      (b) => b.textContent?.trim() === text,
    );

  // Mounting comes first because the lists are stored on the platform it makes. The fake clock
  // must be in place before any filter() run, since the second list and the later slices both wait
  // on setTimeout.
  beforeEach(() => {
    ({ platform: p } = mountCatalogue());
    vi.useFakeTimers();
    storeList("game", LIST);
    storeList("video", videos());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test("the panel: title, close control, the two groups in panel order, and the header button", () => {
    const panel = document.querySelector<HTMLElement>(".filter-panel");
    expect(panel?.hidden).toBe(true);
    expect(panel?.querySelector(".filter-title")?.textContent).toBe("Filter");
    expect(panel?.querySelector(".filter-close .visually-hidden")?.textContent).toBe("Close");
    expect([...document.querySelectorAll(".filter-group-title")].map((l) => l.textContent)).toEqual([
      "Subject",
      "Class",
    ]);
    expect([...document.querySelectorAll(".filter-option")].map((b) => b.textContent?.trim())).toEqual([
      "English",
      "Fun",
      "GK",
      "Maths",
      "Hindi",
      "Junior KG",
      "Senior KG",
      "Class 1",
    ]);
    const end = screenHeaderEnd("all-games");
    const button = end?.querySelector<HTMLButtonElement>(".cat-filter-button");
    // Order matters here: bindFilter() inserts its button just before the menu toggle, not at the
    // end of the header.
    expect(button?.nextElementSibling?.classList.contains("menu-toggle")).toBe(true);
    button?.click();
    expect(panel?.hidden).toBe(false);
    panel?.querySelector<HTMLButtonElement>(".filter-close")?.click();
    expect(panel?.hidden).toBe(true);
  });

  test("tapping an option draws the visible tab's result at once and the other a second later", () => {
    // Drawing an empty catalogue clears both lists on screen but also stores two empty ones, so
    // the full lists are stored again before the tap.
    storeAndDrawPosts([]);
    storeList("game", LIST);
    storeList("video", videos());
    optionButton("Maths")?.click();
    expect(optionButton("Maths")?.getAttribute("aria-pressed")).toBe("true");
    expect(tileIds("video")).toEqual([101, 103, 104, 110]);
    expect(tileIds("game")).toEqual([]);
    // One millisecond short of the delay the games must still be missing; the next millisecond
    // fires the timer. This pins the wait from both sides.
    vi.advanceTimersByTime(FILTER_SECOND_LIST_MS - 1);
    expect(tileIds("game")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tileIds("game")).toEqual([1, 3, 4, 10]);
    expect([loadMoreShown("video"), loadMoreShown("game")]).toEqual([false, false]);
  });

  test("on the Games tab the games come first", () => {
    selectTab("games");
    // toggleOption() only changes the state, unlike a tap on the button, so filter() has to be
    // called by hand.
    toggleOption("Hindi");
    filter();
    expect(tileIds("game")).toEqual([5, 7]);
    expect(tileIds("video")).toEqual([]);
    vi.advanceTimersByTime(FILTER_SECOND_LIST_MS);
    expect(tileIds("video")).toEqual([105, 107]);
  });

  // 23 results need two slices: 20 tiles drawn at once and the last 3 in a later task, which is
  // why the full count is checked only after the timers have run.
  test("a results list is drawn whole, without paging", () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 23 }, (_, i) => item(200 + i, ["Fun"]));
    storeList("video", many);
    toggleOption("Fun");
    filter();
    expect(tileIds("video").length).toBeGreaterThan(PAGE_SIZE);
    vi.runAllTimers();
    expect(tileIds("video")).toHaveLength(23);
    vi.useRealTimers();
  });

  test("while an option is on, tab switches keep both Load more hidden", () => {
    storeAndDrawPosts([
      ...LIST.map((i) => post(i.ID)),
      ...Array.from({ length: 12 }, (_, i) => post(500 + i, { type: "video" })),
    ]);
    // The twelve videos are more than one page, so their Load more would be offered if no option
    // were on; a tab switch must not bring it back.
    toggleOption("English");
    filter();
    selectTab("games");
    selectTab("videos");
    expect([loadMoreShown("video"), loadMoreShown("game")]).toEqual([false, false]);
  });

  test("turning the last option off brings back the first ten, and Load more carries on from there", () => {
    const twelve = Array.from({ length: 12 }, (_, i) => post(500 + i, { type: "video" }));
    storeAndDrawPosts(twelve);
    // Loading the last two videos first moves paging to its end, so the check after the taps shows
    // that it went back to 10 of 12 and did not merely stay there.
    loadMore("video");
    expect(tileIds("video")).toHaveLength(12);
    optionButton("Fun")?.click();
    optionButton("Fun")?.click();
    expect(tileIds("video")).toEqual(Array.from({ length: 10 }, (_, i) => 500 + i));
    expect(paging("video")).toEqual({ start: 10, end: 12, allLoaded: false });
    expect(loadMoreShown("video")).toBe(true);
    loadMore("video");
    expect(tileIds("video")).toEqual(Array.from({ length: 12 }, (_, i) => 500 + i));
  });

  test("a new run within the second replaces the waiting one: its own result is drawn, never an empty list", () => {
    toggleOption("Maths");
    filter();
    toggleOption("Maths");
    filter(); // no option on: first pages of both
    // Were the first run's timer still alive, it would draw the games from results the second run
    // had already reset to empty. Waiting twice the delay gives it time to show.
    vi.advanceTimersByTime(FILTER_SECOND_LIST_MS * 2);
    expect(tileIds("game")).toEqual(ids(LIST));
    expect(tileIds("video")).toHaveLength(10);

    toggleOption("GK");
    filter();
    toggleOption("Hindi");
    filter();
    vi.advanceTimersByTime(FILTER_SECOND_LIST_MS);
    // GK is earlier in the panel than Hindi, so it takes 5 and 9 first; Hindi then adds only 7,
    // because 5 is already in.
    expect(tileIds("game")).toEqual([5, 9, 7]);
  });

  // Both posts are drawn before their lists are deleted, so the empty screen at the end is the
  // work of the filter run, which takes a missing list as an empty one.
  test("with no stored lists the lists end up empty", () => {
    storeAndDrawPosts([post(1), post(2, { type: "video" })]);
    p.kvData.delete("game");
    p.kvData.delete("video");
    toggleOption("English");
    filter();
    vi.advanceTimersByTime(FILTER_SECOND_LIST_MS);
    expect([tileIds("video"), tileIds("game")]).toEqual([[], []]);
  });
});

// With a budget of 12 ms, under 6 ms doubles the size, 6 to 12 keeps it and more than 12 halves
// it. The limits then apply: half of 6 rounds down to 3 and is raised to 5, and twice 200 is cut
// to 240.
describe("the size of a long result's next slice follows the time the last one took", () => {
  test.each([
    ["well within the budget: twice as many", 30, 2, 60],
    ["about the budget: as many", 30, 8, 30],
    ["over the budget: half as many", 30, 30, 15],
    ["never fewer than a few", 6, 100, 5],
    ["never more than a screenful of screens", 200, 1, 240],
    ["a clock that went back: as many", 30, -4, 30],
  ])("%s", (_, size, took, next) => {
    expect(nextSliceSize(size, took, 12)).toBe(next);
  });
});

describe("a long result", () => {
  /** Long enough for several slices (a third of it is the Maths result). */
  const LONG = 300;
  /** Many videos: every third tagged Maths, every fifth English. */
  const many = (n: number): CatalogueItem[] =>
    Array.from({ length: n }, (_, i) => ({
      ...item(5000 + i, [...(i % 3 === 0 ? ["Maths"] : []), ...(i % 5 === 0 ? ["English"] : [])]),
      app_type: "video",
      remote_url: `http://127.0.0.1/watch?v=${i}`,
    }));

  // The game list is empty, so its delayed draw adds no tiles and the timers that matter are those
  // of the video slices.
  beforeEach(() => {
    mountCatalogue();
    vi.useFakeTimers();
    storeList("game", []);
    storeList("video", many(LONG));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Maths matches 100 of the 300 videos. The second slice's size depends on how long the first
  // took to draw, so the test asks for a longer prefix of the whole result, not for an exact
  // count.
  test("is drawn a slice per task, ending with the same tiles in the same order as drawn whole", () => {
    toggleOption("Maths");
    filter();
    const whole = ids(filterList(many(LONG), ["Maths"], []));
    expect(whole.length).toBeGreaterThan(FILTER_SLICE * 3);
    expect(tileIds("video")).toEqual(whole.slice(0, FILTER_SLICE));
    vi.advanceTimersToNextTimer();
    const second = tileIds("video");
    expect(second.length).toBeGreaterThan(FILTER_SLICE);
    expect(second).toEqual(whole.slice(0, second.length));
    vi.advanceTimersByTime(FILTER_SECOND_LIST_MS);
    expect(tileIds("video")).toEqual(whole);
  });

  test.each([
    ["another option", () => toggleOption("English"), ["English", "Maths"]],
    ["every option off", () => toggleOption("Maths"), null],
  ])("a tap on %s mid-way leaves nothing of the old result behind", (_name, change, subjects) => {
    toggleOption("Maths");
    filter();
    vi.advanceTimersToNextTimer();
    change();
    filter();
    vi.advanceTimersByTime(FILTER_SECOND_LIST_MS * 2);
    // Turning English on puts its 60 videos first, then the 80 Maths ones not already taken. With
    // every option off, the first ten stored videos come back.
    const expected = subjects ? ids(filterList(many(LONG), subjects, [])) : ids(many(10));
    expect(tileIds("video")).toEqual(expected);
  });

  test("a list drawn anew meanwhile (a new catalogue) is not appended to", () => {
    toggleOption("Maths");
    filter();
    // The new catalogue arrives while a slice of the old result is still waiting. Only post 1 is
    // given the Maths tag, so a lone tile 1 shows that the new list was narrowed too.
    storeAndDrawPosts([post(1, { type: "video", tags: ["Maths"] }), post(2, { type: "video" })]);
    vi.advanceTimersByTime(FILTER_SECOND_LIST_MS * 2);
    expect(tileIds("video")).toEqual([1]);
  });
});
