// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { isLoadingShown, showLoading } from "../app/loading";
import type { ListsMessage } from "../shared/catalogue-posts";
import { messagesOf } from "../shared/messages/index";
import { mountCatalogue, post, posts, tileIds } from "../test-support/catalogue";
import type { FakePlatform } from "../test-support/fake-platform";
import { refreshGames, storeAndDrawPosts } from "./fetch";
import { filter } from "./filter";
import { toggleOption } from "./filter-state";
import { paging } from "./paging";
import { type ListReader, readListsHere } from "./reader";
import { loadMore, selectTab } from "./view";

/** A catalogue well past the size whose start is read first: games and videos taking turns. */
const LONG = `<p>${"A long description of a game for children. ".repeat(30)}</p>`;
/**
 * The descriptions alone come to 400 × 1297 = 518,800 characters, and the other fields carry half
 * of the text past the 262,144 bytes at which the start is first read. Tags go to every fourth
 * post, so all 100 Maths posts are games.
 */
const big = Array.from({ length: 400 }, (_, i) => ({
  ...post(10_000 + i, { type: i % 2 ? "video" : "game", tags: i % 4 === 0 ? ["Maths"] : [] }),
  ID: 10_000 + i,
  content: LONG,
}));
const text = JSON.stringify(big);
const cut = Math.floor(text.length / 2);

let p: FakePlatform;
/** The whole read waits for `release()`, as a worker's would. */
let release: () => void;
/**
 * Until release() runs, the catalogue's pendingLists stays unsettled. A test must let the answer
 * reach the reader first, as release is only set then.
 */
const heldReader: ListReader = (body, take) => {
  release = () => readListsHere(body, take);
};
let gate: Promise<void>;
let open: () => void;

const { outOfDate: CATALOGUE_OUT_OF_DATE, unreachable: CATALOGUE_UNREACHABLE } =
  messagesOf("en").catalogue.notes;
const note = () => {
  const el = document.querySelector<HTMLElement>(".cat-note");
  return el && !el.hidden ? el.textContent : null;
};
/**
 * A real timer task runs after the promise steps already queued, so the answer's handling gets as
 * far as it can before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  ({ platform: p } = mountCatalogue(heldReader));
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  gate = new Promise((r) => {
    open = r;
  });
  // Its first half arrives at once, the rest once the gate opens.
  p.answer = () => ({
    parts: [text.slice(0, cut), text.slice(cut)],
    before: (k) => (k === 1 ? gate : Promise.resolve()),
  });
});

describe("a large catalogue", () => {
  test("shows its first pages once its start is in, before the rest has come, and is stored once read whole", async () => {
    showLoading();
    const done = refreshGames();
    await flush();
    expect(tileIds("game")).toEqual(Array.from({ length: 10 }, (_, i) => 10_000 + 2 * i));
    expect(tileIds("video")).toHaveLength(10);
    expect(isLoadingShown()).toBe(false);
    // Early tiles are on the screen, yet nothing is stored: a part of a catalogue must never
    // replace a whole one.
    expect(p.kvData.has("game")).toBe(false);
    open();
    await flush();
    release();
    await done;
    expect(JSON.parse(p.kvData.get("game") ?? "[]")).toHaveLength(200);
    expect(paging("game")).toEqual({ start: 10, end: 200, allLoaded: false });
  });

  test.each([
    [
      "'Load more' draws the next page of the new list",
      () => loadMore("game"),
      big.filter((_, i) => i % 2 === 0).slice(0, 20),
    ],
    [
      "the filter narrows the new list",
      () => {
        selectTab("games");
        toggleOption("Maths");
        filter();
      },
      // Every fourth post is tagged, all of them games; a first slice of the results.
      big.filter((_, i) => i % 4 === 0).slice(0, 20),
    ],
  ])("tapped before the whole list is read, %s once it is", async (_, tap, shown) => {
    const done = refreshGames();
    open();
    await flush();
    // At this point the list is still held by the reader, so the tap can only wait on
    // pendingLists; the ten early tiles must stay as they are.
    tap();
    expect(tileIds("game")).toHaveLength(10);
    release();
    await done;
    // The tap's own continuation hangs on the same promise as the refresh and may finish after it,
    // so one more turn is given.
    await flush();
    expect(tileIds("game").slice(0, 20)).toEqual(shown.map((x) => x.ID));
  });

  test.each([
    ["breaks off", { cutAfterParts: true }, null],
    ["ends in something that is not JSON", { parts: [text.slice(0, cut), "garbage"] }, "not-json"],
  ])("an answer that %s after its first pages were drawn leaves none of them", async (_, change, reason) => {
    // Messages are recorded to tell the two failures apart. A broken-off answer never reaches the
    // reader, so none is logged; a complete one with a bad end is read and refused.
    const logs: ListsMessage[] = [];
    ({ platform: p } = mountCatalogue((body, take) =>
      readListsHere(body, (m) => {
        logs.push(m);
        take(m);
      }),
    ));
    p.answer = () => ({ parts: [text.slice(0, cut), text.slice(cut)], ...change });
    await refreshGames();
    // With no stored lists to fall back on, both early pages are wiped and the note says the site
    // is unreachable.
    expect(tileIds("game")).toEqual([]);
    expect(note()).toBe(CATALOGUE_UNREACHABLE);
    expect(logs.at(-1)).toEqual(reason ? { type: "refused", reason } : undefined);

    // With lists stored before, those are shown again, as out of date.
    storeAndDrawPosts(posts(2, 2));
    // The same failure again, but now there are stored lists: their first pages are drawn over the
    // early tiles instead of the screen being emptied.
    await refreshGames();
    expect(tileIds("game")).toEqual([1000, 1001]);
    expect(note()).toBe(CATALOGUE_OUT_OF_DATE);
  });
});
