// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { isLoadingShown, showLoading } from "../app/loading";
import { messagesOf } from "../shared/messages/index";
import { featuredWith, mountCatalogue, post, posts, tileIds } from "../test-support/catalogue";
import type { FakePlatform } from "../test-support/fake-platform";
import { must } from "../test-support/must";
import { CATALOGUE_WAIT_MS, refreshGames, storeAndDrawPosts } from "./fetch";
import type { CatalogueItem } from "./item";
import { storedList } from "./lists";
import { paging } from "./paging";
import { renderGamesBoxes } from "./view";

/**
 * Checks how a fetched catalogue is split into a games list and a videos list, stored, paged and
 * drawn, and what is shown when the answer is unchanged, fails or does not fit the store. Tests
 * either hand posts straight to storeAndDrawPosts or set the fake platform's answer and await
 * refreshGames. They then compare the raw stored text, the paging, the tiles in the document and
 * the note above the tabs. Expected notes come from the English messages, so a change of wording
 * there needs no change here.
 */
const {
  outOfDate: CATALOGUE_OUT_OF_DATE,
  unreachable: CATALOGUE_UNREACHABLE,
  notSaved: CATALOGUE_NOT_SAVED,
} = messagesOf("en").catalogue.notes;
let p: FakePlatform;
/**
 * Parses the store's text afresh on each call, past the parse that storedList holds, so it shows
 * what was really written. A key that was never written gives null, despite the declared type.
 */
const stored = (key: "game" | "video"): CatalogueItem[] => JSON.parse(p.kvData.get(key) ?? "null");
/**
 * Null both when the note element is missing and when it is hidden, so a null here means that no
 * note is visible.
 */
const note = () => {
  const el = document.querySelector<HTMLElement>(".cat-note");
  return el && !el.hidden ? el.textContent : null;
};

// The brackets around the assignment are needed: a statement starting with a brace would be read
// as a block, not as destructuring into the existing variable.
beforeEach(() => {
  ({ platform: p } = mountCatalogue());
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

describe("storeAndDrawPosts", () => {
  // A first page holds ten, so start is the smaller of ten and the length: 3 of 3 games, 10 of 25
  // videos. The games are all drawn, yet allLoaded stays false, because only a tap on "Load more"
  // sets it.
  test("3 games and 25 videos: first pages drawn, paging set, both lists stored with sno per list", () => {
    storeAndDrawPosts(posts(3, 25));
    expect(tileIds("game")).toEqual([1000, 1001, 1002]);
    expect(tileIds("video")).toEqual(Array.from({ length: 10 }, (_, i) => 2000 + i));
    expect(paging("game")).toEqual({ start: 3, end: 3, allLoaded: false });
    expect(paging("video")).toEqual({ start: 10, end: 25, allLoaded: false });
    expect(stored("game").map((i) => i.sno)).toEqual([0, 1, 2]);
    expect(stored("video")).toHaveLength(25);
    expect(stored("video").map((i) => i.sno)).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  // The tutorial goes to the videos as well. Numbering runs within each list: post 4 is fourth in
  // the answer but the second game, so its sno is 1.
  test("games and videos interleaved keep their order within each list", () => {
    storeAndDrawPosts([
      post(1, { type: "video" }),
      post(2),
      post(3, { type: "video" }),
      post(4),
      post(5, { type: "tutorial" }),
    ]);
    expect(stored("game").map((i) => [i.ID, i.sno])).toEqual([
      [2, 0],
      [4, 1],
    ]);
    expect(stored("video").map((i) => [i.ID, i.sno])).toEqual([
      [1, 0],
      [3, 1],
      [5, 2],
    ]);
  });

  test("a story is stored and paged with the videos, and its tile drawn among the games", () => {
    storeAndDrawPosts([post(1), post(2, { type: "story" }), post(3, { type: "video" })]);
    expect(stored("video").map((i) => i.ID)).toEqual([2, 3]);
    expect(stored("game").map((i) => i.ID)).toEqual([1]);
    // Paging counts stored items, not visible tiles: the story makes it 2 although only one tile
    // shows under the videos.
    expect(paging("video")).toEqual({ start: 2, end: 2, allLoaded: false });
    expect(tileIds("video")).toEqual([3]);
    expect(tileIds("game")).toEqual([1, 2]);
  });

  test("drawing the games again keeps the story among them", () => {
    storeAndDrawPosts([post(1), post(2, { type: "story" }), post(3, { type: "video" })]);
    // Drawing from position 1 replaces only the drawn games. The story survives because it is held
    // with the drawn videos and added to the games each time they are shown.
    renderGamesBoxes(stored("game"), "game", 1, 10);
    expect(tileIds("game")).toEqual([1, 2]);
    // A fresh first page of the videos, without the story, takes it away again.
    renderGamesBoxes([stored("video")[1] as CatalogueItem], "video", 1, 10);
    expect(tileIds("game")).toEqual([1]);
  });

  test("the item keeps its members, in the stored order", () => {
    storeAndDrawPosts([post(7, { tags: ["Maths", "Junior KG"], title: "Tom&#8217;s Tables" })]);
    const raw = p.kvData.get("game") ?? "";
    const item = JSON.parse(raw)[0];
    // JSON.parse keeps the order of the text for keys like these, so this pins the order in which
    // the members were written, not just their presence.
    expect(Object.keys(item)).toEqual([
      "ID",
      "title",
      "app_type",
      "content",
      "post_tag",
      "thumb",
      "remote_url",
      "orientation",
      "sno",
    ]);
    // The title must keep its character entity as it came: decoding it before storing would fail
    // here.
    expect(item).toMatchObject({
      ID: 7,
      title: "Tom&#8217;s Tables",
      app_type: "game",
      content: "<p>About 7</p>",
      post_tag: ["Maths", "Junior KG"],
      thumb: "http://localhost:8080/up/p7-medium.svg",
      orientation: "landscape",
      sno: 0,
    });
  });

  test.each([
    [
      "both sizes: the medium one",
      featuredWith(1, ["medium", "thumbnail"]),
      "http://localhost:8080/up/p1-medium.svg",
    ],
    ["only the thumbnail size", featuredWith(1, ["thumbnail"]), "http://localhost:8080/up/p1-thumbnail.svg"],
    ["no sizes", featuredWith(1, []), undefined],
    ["a featured image without meta", { ID: 9 }, undefined],
    ["featured_image null", null, undefined],
    ["featured_image an empty text", "", undefined],
    ["featured_image false", false, undefined],
  ])("thumbnail with %s", (_name, featured, thumb) => {
    storeAndDrawPosts([post(1, { featured })]);
    const item = must(stored("game")[0], "a stored game");
    expect(item.thumb).toBe(thumb);
    // JSON.stringify drops a member whose value is undefined, so the stored text has no thumb at
    // all.
    if (thumb === undefined) expect(Object.keys(item)).not.toContain("thumb");
  });

  // Guards against a picture left over from the previous post: the middle item must have none,
  // both in the store and in its tile.
  test("a post without a picture after one with a picture does not take the earlier one", () => {
    storeAndDrawPosts([
      post(1),
      post(2, { featured: null }),
      post(3, { featured: featuredWith(3, ["thumbnail"]) }),
    ]);
    expect(stored("game").map((i) => i.thumb)).toEqual([
      "http://localhost:8080/up/p1-medium.svg",
      undefined,
      "http://localhost:8080/up/p3-thumbnail.svg",
    ]);
    const pictures = [...document.querySelectorAll<HTMLImageElement>(".cat-list--game .tile-picture")];
    expect(pictures[1]?.src).not.toContain("p1-");
    expect(pictures[1]?.classList.contains("tile-picture--none")).toBe(true);
  });

  // The spread replaces the post's whole terms member, so each row leaves no usable post_tag list.
  // The stored item still gets an array, never undefined.
  test.each([
    ["no terms", { terms: undefined }],
    ["terms without post_tag", { terms: { category: [{ name: "x" }] } }],
    ["post_tag not a list", { terms: { post_tag: { name: "Maths" } } }],
  ])("a post with %s gets an empty tag list", (_name, extra) => {
    storeAndDrawPosts([{ ...post(1), ...extra }]);
    expect(stored("game")[0]?.post_tag).toEqual([]);
  });

  // The second answer has no videos, and that must empty the stored list rather than leave the
  // twelve old ones. Paging starts over too: the games go from 10 of 12 to 1 of 1.
  test("each fetch replaces both lists as a whole", () => {
    storeAndDrawPosts(posts(12, 12));
    storeAndDrawPosts(posts(1, 0));
    expect(stored("game")).toHaveLength(1);
    expect(stored("video")).toEqual([]);
    expect(tileIds("video")).toEqual([]);
    expect(paging("game")).toEqual({ start: 1, end: 1, allLoaded: false });
  });

  // Empty lists are stored rather than no lists, which matters offline: the screen shows its
  // "connect" alert only when neither key is in the store.
  test("an empty answer stores two empty lists, draws nothing and frees the screen", () => {
    showLoading();
    storeAndDrawPosts([]);
    expect(stored("game")).toEqual([]);
    expect(stored("video")).toEqual([]);
    expect(document.querySelectorAll(".tile")).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
  });
});

describe("refreshGames", () => {
  test("asks for the catalogue and draws the answer", async () => {
    p.answer = () => ({ body: JSON.stringify(posts(2, 2)) });
    await refreshGames();
    expect(p.requests[0]?.method).toBe("GET");
    expect(p.requests[0]?.url).toContain("/wp-json/posts?type=morvendi_app&filter[posts_per_page]=-1");
    expect(tileIds("game")).toEqual([1000, 1001]);
    expect(isLoadingShown()).toBe(false);
  });

  // The server error carries a body that would parse as an empty list. The status has to be
  // checked first, or the failure would wipe the stored games and videos.
  test.each([
    ["a network failure", { fail: true }],
    ["a server error", { status: 500, body: "[]" }],
    ["a body that is not JSON", { body: "<html>oops</html>" }],
    ["an answer that is not a list", { body: '{"code":"rest_no_route"}' }],
  ])("%s draws the stored lists, as offline, and says they may be out of date", async (_name, answer) => {
    storeAndDrawPosts(posts(2, 3));
    p.answer = () => answer;
    showLoading();
    await refreshGames();
    expect(stored("game")).toHaveLength(2);
    expect(tileIds("game")).toEqual([1000, 1001]);
    expect(tileIds("video")).toEqual([2000, 2001, 2002]);
    expect(note()).toBe(CATALOGUE_OUT_OF_DATE);
    // Never the spinner and its wait for a way out.
    expect(isLoadingShown()).toBe(false);
    // Bounded: a site that never answers comes to the same.
    expect(p.requests.at(-1)?.timeoutMs).toBe(CATALOGUE_WAIT_MS);
    // A good answer afterwards must take the note away again, or fresh lists would still be called
    // out of date.
    p.answer = () => ({ body: JSON.stringify(posts(1, 1)) });
    await refreshGames();
    expect(note()).toBeNull();
  });

  // With no lists to fall back on, "out of date" would make no sense, so another note is expected
  // for the same failure.
  test("no answer and nothing stored says the site could not be reached", async () => {
    p.answer = () => ({ fail: true });
    showLoading();
    await refreshGames();
    expect(note()).toBe(CATALOGUE_UNREACHABLE);
    expect(document.querySelectorAll(".tile")).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
  });
});

describe("an unchanged catalogue", () => {
  // The double quotes inside the tag are part of an ETag's value, so they must be stored and sent
  // back unchanged.
  const tagged = (tag: string, body: unknown[]) => ({ body: JSON.stringify(body), headers: { ETag: tag } });

  test("is asked for with the stored tag; a 304 keeps and draws the held lists, stored as they were", async () => {
    p.answer = () => tagged('"v1"', posts(3, 12));
    await refreshGames();
    expect(p.requests[0]?.headers?.["If-None-Match"]).toBeUndefined();
    expect(p.kvData.get("catalogueTag")).toBe('"v1"');
    const before = [p.kvData.get("game"), p.kvData.get("video")];
    // Clears the drawn games without touching the store, so the three tiles found later can only
    // come from the drawing done for the 304.
    renderGamesBoxes([], "game", 1, 0);
    // The fake replies 304 only to the right tag. A request without it would get an empty
    // catalogue under a new tag, and the checks on tiles and stored text would fail.
    p.answer = (req) => (req.headers?.["If-None-Match"] === '"v1"' ? { status: 304 } : tagged('"v2"', []));
    showLoading();
    await refreshGames();
    expect(p.requests[1]?.headers?.["If-None-Match"]).toBe('"v1"');
    expect(tileIds("game")).toEqual([1000, 1001, 1002]);
    expect(tileIds("video")).toEqual(Array.from({ length: 10 }, (_, i) => 2000 + i));
    expect(paging("video")).toEqual({ start: 10, end: 12, allLoaded: false });
    // Compares the texts character for character, so a 304 must not even reorder or renumber the
    // items.
    expect([p.kvData.get("game"), p.kvData.get("video")]).toEqual(before);
    expect(isLoadingShown()).toBe(false);
    expect(note()).toBeNull();
  });

  // The tag must always belong to the lists beside it. If "v1" outlived an answer without a tag, a
  // later 304 for "v1" would confirm lists that it does not describe.
  test.each([
    ["a changed catalogue replaces the lists and the tag", tagged('"v2"', posts(1, 1)), '"v2"', [1000]],
    ["an answer with no tag clears the stored one", { body: JSON.stringify(posts(2, 0)) }, "", [1000, 1001]],
  ])("%s", async (_name, second, tag, games) => {
    p.answer = () => tagged('"v1"', posts(3, 3));
    await refreshGames();
    p.answer = () => second;
    await refreshGames();
    expect(p.kvData.get("catalogueTag")).toBe(tag);
    expect(stored("game").map((i) => i.ID)).toEqual(games);
    expect(tileIds("game")).toEqual(games);
  });

  test("without both lists stored, no tag is sent: a 304 could not be drawn", async () => {
    p.answer = () => tagged('"v1"', posts(2, 2));
    await refreshGames();
    // Removes one list but leaves the tag in the store. The next request must then go without the
    // tag, so that a full answer brings both lists back.
    p.kvData.delete("video");
    p.answer = () => tagged('"v1"', posts(2, 2));
    await refreshGames();
    expect(p.requests[1]?.headers?.["If-None-Match"]).toBeUndefined();
    expect(stored("video")).toHaveLength(2);
  });

  // These lists were stored without a fetch, so no tag came with them. A 304 then confirms nothing
  // and is treated like a failed request.
  test("a 304 that was not asked for is no answer: the stored lists are drawn as out of date", async () => {
    storeAndDrawPosts(posts(2, 2));
    p.answer = () => ({ status: 304 });
    await refreshGames();
    expect(note()).toBe(CATALOGUE_OUT_OF_DATE);
    expect(tileIds("game")).toEqual([1000, 1001]);
  });
});

describe("a catalogue too big to store", () => {
  /** The phone's store refuses any value longer than `room` characters, like a full quota. */
  function storeRoom(room: number): void {
    // Keeps the real setter for values that fit. The limit applies to each value separately, not
    // to the total, so one list can be accepted and the other refused.
    const setItem = p.kv.setItem;
    p.kv.setItem = (k, v) => {
      if (v.length > room) throw new DOMException("full", "QuotaExceededError");
      setItem(k, v);
    };
  }

  test("keeps both stored lists as they were and draws them, never new videos beside old games", async () => {
    storeAndDrawPosts(posts(2, 2));
    const before = { game: p.kvData.get("game"), video: p.kvData.get("video") };
    // Small games list, huge video list: the games would be written, the videos refused.
    storeRoom(before.video?.length ? before.video.length * 5 : 0);
    // By item count, three games need about one and a half times the text of two videos and fit in
    // a room of five times that text. Forty videos need about twenty times and do not.
    p.answer = () => ({ body: JSON.stringify(posts(3, 40)) });
    await refreshGames();
    // Both keys are compared together: a games list that was written before the videos were
    // refused must not remain.
    expect({ game: p.kvData.get("game"), video: p.kvData.get("video") }).toEqual(before);
    expect(tileIds("game")).toEqual([1000, 1001]);
    expect(tileIds("video")).toEqual([2000, 2001]);
    expect(note()).toBe(CATALOGUE_NOT_SAVED);
    expect(isLoadingShown()).toBe(false);
  });

  // Ten characters are too few for even one item, so neither list can be stored. The tiles must
  // then be drawn from the answer itself, not read back from the store.
  test("with nothing stored before, the answer is still drawn", async () => {
    storeRoom(10);
    storeAndDrawPosts(posts(2, 2));
    expect(p.kvData.has("game")).toBe(false);
    expect(p.kvData.has("video")).toBe(false);
    expect(tileIds("game")).toEqual([1000, 1001]);
  });
});

describe("the stored lists", () => {
  test("are parsed once while their text is unchanged, and again once it changes", () => {
    storeAndDrawPosts(posts(2, 2));
    // The spy starts after the lists are stored, and even the first read must not parse: storing
    // already leaves the parsed list ready to be reused.
    const parse = vi.spyOn(JSON, "parse");
    const first = storedList("game");
    expect(storedList("game")).toBe(first);
    expect(parse).not.toHaveBeenCalled();
    // Written by another tab: the new text is read, not the old parse.
    p.kvData.set("game", JSON.stringify([{ ...first?.[0], ID: 77 }]));
    // The text was changed directly in the fake's data, with no call into the app's store, so the
    // change can be noticed only by comparing the text at each read.
    expect(storedList("game")?.map((i) => i.ID)).toEqual([77]);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });
});
