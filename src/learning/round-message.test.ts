/*
 * Feeds readRoundMessage well-formed and malformed data, and checks that good rounds come back
 * capped and cleaned while bad ones are refused whole. The looser isRoundMessage is tested apart,
 * as it looks only at the object and its type.
 */
import { describe, expect, test } from "vitest";
import { GAME_FIELD_CAP, isRoundMessage, readRoundMessage } from "./round-message";

describe("reading a round message", () => {
  // Texts are trimmed before they are cut, so a space and 100 letters keep 40 letters, not 39. A
  // level of control characters alone leaves nothing, and its key is not set.
  test.each([
    ["the bare form", { type: "tamoki:round", mistakes: 0 }, { mistakes: 0 }],
    [
      "with the game's fields",
      { type: "tamoki:round", mistakes: 2, play: "shapes", level: "2", variant: "count" },
      { mistakes: 2, play: "shapes", level: "2", variant: "count" },
    ],
    ["mistakes past the cap count as 99", { type: "tamoki:round", mistakes: 1e6 }, { mistakes: 99 }],
    [
      "texts cut, trimmed, without control characters; empty ones left out",
      {
        type: "tamoki:round",
        mistakes: 1,
        play: ` ${"p".repeat(100)}`,
        level: "\u0000\n",
        variant: "a\u0007b",
      },
      { mistakes: 1, play: "p".repeat(GAME_FIELD_CAP), variant: "ab" },
    ],
    [
      "unknown members and null texts ignored",
      { type: "tamoki:round", mistakes: 3, child: 99, post: 1, play: null },
      { mistakes: 3 },
    ],
  ])("%s", (_, data, round) => {
    expect(readRoundMessage(data)).toEqual({ ok: true, round });
  });

  // NaN, infinity and 0.5 fail the safe-integer check, -1 the lower bound. The Date carries the
  // right members but is refused for its prototype.
  test.each([
    ["a text", "tamoki:round"],
    ["a list", [{ type: "tamoki:round", mistakes: 0 }]],
    ["null", null],
    ["another type", { type: "tamoki:rounds", mistakes: 0 }],
    ["no mistakes", { type: "tamoki:round" }],
    ["mistakes as text", { type: "tamoki:round", mistakes: "0" }],
    ["negative mistakes", { type: "tamoki:round", mistakes: -1 }],
    ["fractional mistakes", { type: "tamoki:round", mistakes: 0.5 }],
    ["not a number", { type: "tamoki:round", mistakes: Number.NaN }],
    ["infinite mistakes", { type: "tamoki:round", mistakes: Number.POSITIVE_INFINITY }],
    ["a game field of another type", { type: "tamoki:round", mistakes: 0, level: 2 }],
    ["an object that is not plain", Object.assign(new Date(), { type: "tamoki:round", mistakes: 0 })],
  ])("refuses %s", (_, data) => {
    expect(readRoundMessage(data).ok).toBe(false);
  });

  test("only objects of the round's type count as round messages at all", () => {
    // True even without mistakes: a malformed round still counts as one, so the round host logs it
    // whichever window sent it.
    expect(isRoundMessage({ type: "tamoki:round" })).toBe(true);
    expect(isRoundMessage({ type: "installer:ready" })).toBe(false);
    expect(isRoundMessage("tamoki:round")).toBe(false);
  });
});
