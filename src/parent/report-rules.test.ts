// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { messagesOf } from "../shared/messages/index";
import { freeNews } from "./news";
import { areaOf, bandOf, sortIntoAreas, standingOf, topThree } from "./report-rules";

/**
 * Taken from the messages, so a rewording of this note does not break the tests; the bands below
 * are spelled out.
 */
const NOT_ENOUGH_PLAY = messagesOf("en").parent.report.notEnoughPlay;

describe("the band of a percentile score", () => {
  // Values on and just beside a boundary pin the comparisons: 95 meets the first one and gives 5,
  // while 94.9 falls through to 10. The last step is strict, so 55 has a band and 50 has none.
  test.each([
    [96, "Top 5%"],
    [100, "Top 5%"],
    [95, "Top 5%"],
    [94.9, "Top 10%"],
    [92, "Top 10%"],
    [90, "Top 10%"],
    [85, "Top 20%"],
    [80, "Top 20%"],
    [70, "Top 30%"],
    [60, "Top 40%"],
    [55, "Top 50%"],
    ["72", "Top 30%"],
    [50, null],
    [30, null],
    [Number.NaN, null],
    ["x", null],
    ["", null],
    [undefined, null],
    [null, null],
  ])("%j gives %j", (score, band) => {
    expect(bandOf(score)).toBe(band);
  });
});

describe("where the child stands", () => {
  // Zero concepts outweighs even a score of 100, but an unknown count (null) does not, so 85 still
  // gets its band. A score of 50 with 3 concepts gives null, which hides the row instead of
  // showing the note.
  test.each([
    [96, 3, "Top 5%"],
    [50, 3, null],
    [100, 0, NOT_ENOUGH_PLAY],
    [null, 3, NOT_ENOUGH_PLAY],
    [undefined, null, NOT_ENOUGH_PLAY],
    [85, null, "Top 20%"],
  ])("score %j with %j concepts practised: %j", (score, concepts, want) => {
    expect(standingOf(score, concepts)).toBe(want);
  });
});

describe("the area of a concept score", () => {
  // The two limits differ in kind: 85 itself is a strength, while 65 itself is not above 65 and
  // drops to the last area. A score that is no number fails both comparisons and lands there too.
  test.each([
    [85, "Strength"],
    [100, "Strength"],
    [84.9, "Need More Practice"],
    [70, "Need More Practice"],
    [65.1, "Need More Practice"],
    [65, "Improvement Area"],
    [0, "Improvement Area"],
    ["x", "Improvement Area"],
    [undefined, "Improvement Area"],
    ["90", "Strength"],
  ])("%j goes to %s", (score, area) => {
    expect(areaOf(score)).toBe(area);
  });
});

describe("sorting concepts into the three areas", () => {
  // Names and scores are paired by position, so with two names and only [99], B reads undefined
  // and goes to the improvement area. The "-" is added after sorting, only to areas still empty.
  test.each([
    [
      "one of each, in order",
      ["Shapes", "Counting", "Phonics"],
      [85, 70, 65],
      { Strength: ["Shapes"], "Need More Practice": ["Counting"], "Improvement Area": ["Phonics"] },
    ],
    [
      "every concept strong: the other two areas show -",
      ["A", "B"],
      [90, 90],
      { Strength: ["A", "B"], "Need More Practice": ["-"], "Improvement Area": ["-"] },
    ],
    [
      "no concepts at all",
      [],
      [],
      { Strength: ["-"], "Need More Practice": ["-"], "Improvement Area": ["-"] },
    ],
    [
      "a score missing at the end counts as not a number",
      ["A", "B"],
      [99],
      { Strength: ["A"], "Need More Practice": ["-"], "Improvement Area": ["B"] },
    ],
  ])("%s", (_, names, scores, areas) => {
    expect(sortIntoAreas(names, scores)).toEqual(areas);
  });
});

describe("the top three concepts", () => {
  // With 70, 90, 70, 70 the tied A, C and D keep their positions behind B, and the cut at three
  // drops D. "x" and null both rank as minus infinity; their difference is NaN, which is falsy, so
  // position decides and A comes before C.
  test.each([
    ["the three highest", ["A", "B", "C", "D"], [10, 80, 50, 90], ["D", "B", "C"]],
    ["ties keep the order sent", ["A", "B", "C", "D"], [70, 90, 70, 70], ["B", "A", "C"]],
    ["fewer than three", ["A", "B"], [10, 20], ["B", "A"]],
    ["scores that are no number come last", ["A", "B", "C", "D"], ["x", 5, null, 7], ["D", "B", "A"]],
    ["nothing", [], [], []],
  ])("%s", (_, names, scores, top) => {
    expect(topThree(names, scores)).toEqual(top);
  });
});

describe("the news for everyone", () => {
  test("only items whose product id is the empty text, in order", () => {
    // A missing, null or zero product id is falsy as well, yet must not pass for the empty text.
    // The plain string checks that an entry that is no object is skipped without throwing.
    const items = [
      { title: "Free one", description: "<p>a</p>", product_id: "" },
      { title: "Offer", description: "<p>b</p>", product_id: "com.tamoki.pack" },
      { title: "No member", description: "<p>c</p>" },
      { title: "Null id", description: "<p>d</p>", product_id: null },
      { title: "Zero id", description: "<p>e</p>", product_id: 0 },
      "not an item",
      { title: "Free two &#8211; with an entity", description: 5, product_id: "" },
    ];
    // The kept items carry no product id, the entity in the title is decoded, and the description
    // that was a number becomes an empty text.
    expect(freeNews(items)).toEqual([
      { title: "Free one", description: "<p>a</p>" },
      { title: "Free two – with an entity", description: "" },
    ]);
  });

  test("every item with a product id gives an empty list", () => {
    expect(freeNews([{ title: "x", description: "", product_id: "p" }])).toEqual([]);
  });
});
