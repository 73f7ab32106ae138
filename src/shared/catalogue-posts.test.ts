/*
 * Checks both ways of reading a catalogue answer: leadingPosts, which takes posts from the start
 * of the text until a predicate is satisfied, and readLists, which parses the whole body and hands
 * the lists on as messages. The byte decoding that readLists uses for bodies in parts has a test
 * of its own.
 */
import { describe, expect, test } from "vitest";
import {
  decodeParts,
  LIST_CHUNK,
  type ListsMessage,
  leadingPosts,
  readLists,
  splitPosts,
} from "./catalogue-posts";

const game = (id: number) => ({ ID: id, app_type: "game", title: `G${id}` });
const video = (id: number) => ({ ID: id, app_type: "video", title: `V${id}` });
/**
 * Builds the "enough" predicate, true once n posts have been read.
 */
const count = (n: number) => (posts: readonly unknown[]) => posts.length >= n;

describe("the first posts of a list, read from its text", () => {
  test.each([
    [
      "a whole short list",
      JSON.stringify([game(1), video(2)]),
      5,
      { posts: [game(1), video(2)], whole: true },
    ],
    ["an empty list", " [ ] ", 1, { posts: [], whole: true }],
    [
      "enough before the end",
      JSON.stringify([game(1), game(2), game(3)]),
      2,
      { posts: [game(1), game(2)], whole: false },
    ],
    [
      "strings holding brackets, commas and escaped quotes",
      JSON.stringify([{ ...game(1), title: 'a ], "b", {c}\\' }, game(2)]),
      1,
      { posts: [{ ...game(1), title: 'a ], "b", {c}\\' }], whole: false },
    ],
    [
      "nested lists and spaces",
      '[ {"a":[1,[2]],"b":{}} ,\n {"c":3} ]',
      9,
      { posts: [{ a: [1, [2]], b: {} }, { c: 3 }], whole: true },
    ],
  ])("%s", (_, text, enough, expected) => {
    // Asking for 2 of 3 games stops after the second, so whole is false. Asking for 5 of 2 runs to
    // the closing bracket, so whole is true.
    expect(leadingPosts(text, count(enough))).toEqual(expected);
  });

  test.each([
    ["not a list", '{"code":"rest_no_route"}'],
    ["not JSON", "<html>oops</html>"],
    ["cut off in a post", JSON.stringify([game(1), game(2)]).slice(0, 30)],
    ["cut off after a post", `${JSON.stringify([game(1), game(2)]).slice(0, -1)}`],
    ["a broken post", '[{"a":1},{"b":},{"c":3}]'],
    ["something after the list", "[1,2] x"],
  ])("%s is no start of a catalogue", (_, text) => {
    // 99 is more than any case holds, so reading cannot stop early and reaches the defect.
    expect(leadingPosts(text, count(99))).toBeNull();
  });

  test("gives up after so many posts without enough", () => {
    // 50 posts against a limit of 10: the predicate never agrees, so null comes back after the
    // tenth.
    const text = JSON.stringify(Array.from({ length: 50 }, (_, i) => game(i)));
    expect(leadingPosts(text, () => false, 10)).toBeNull();
  });
});

test("parts of UTF-8 are read whole, also with a character split between two of them", () => {
  const bytes = new TextEncoder().encode('[{"title":"Mātrā 🐘"}]');
  // 0xf0 is the first byte of the four-byte elephant, so the cut leaves two of its bytes in each
  // part.
  const cut = bytes.indexOf(0xf0) + 2;
  expect(decodeParts([bytes.subarray(0, cut), bytes.subarray(cut)])).toBe('[{"title":"Mātrā 🐘"}]');
});

describe("reading a catalogue answer into its lists", () => {
  const collect = (body: string | Uint8Array[]) => {
    const out: ListsMessage[] = [];
    readLists(body, (m) => out.push(m));
    return out;
  };

  test("hands on every item in chunks that say where they go, then the texts they are stored as", () => {
    // 1005 games make chunks of 1000 and 5, and 3 videos make one more, hence three chunks. The
    // null is not a post and lands in neither list.
    const posts = [
      ...Array.from({ length: LIST_CHUNK + 5 }, (_, i) => game(i)),
      ...Array.from({ length: 3 }, (_, i) => video(9000 + i)),
      null,
    ];
    const out = collect([new TextEncoder().encode(JSON.stringify(posts))]);
    const { games, videos } = splitPosts(posts);
    const rebuilt: Record<string, unknown[]> = { game: [], video: [] };
    // Each chunk is placed by its own "at", so a wrong offset would show up as misplaced items.
    for (const m of out) if (m.type === "chunk") rebuilt[m.kind]?.splice(m.at, m.items.length, ...m.items);
    expect(rebuilt).toEqual({ game: games, video: videos });
    expect(out.filter((m) => m.type === "chunk")).toHaveLength(3);
    expect(out.at(-1)).toEqual({
      type: "done",
      texts: { game: JSON.stringify(games), video: JSON.stringify(videos) },
    });
  });

  test.each([
    ["not JSON", "<html>oops</html>", "not-json"],
    ["not a list", '{"code":"rest_no_route"}', "unexpected"],
  ])("an answer that is %s is refused, with nothing handed on before", (_, body, reason) => {
    // The entire message list is compared, so a chunk sent before the refusal would fail.
    expect(collect(body)).toEqual([{ type: "refused", reason }]);
  });
});
