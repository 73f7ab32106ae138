/*
 * Checks the pure rules of the dashboard and learning path against tables of inputs and expected
 * results, with no screen or server. The block tests flatten each step to a short string, so one
 * comparison covers the order, the builds and the fetches. The other tables cover the row, grade,
 * filter and bar-value rules, including unknown names and out-of-range numbers.
 */
import { describe, expect, test } from "vitest";
import { barShown, barValue, blockSteps, classTypes, type Grade, gradeOf, rowOf } from "./rules";

describe("block order", () => {
  const steps = (order: string[], built: boolean) =>
    blockSteps(order, built).map(
      (s) => `${s.block}${s.build ? "+build" : ""}${s.fetchOffer ? "+offer" : ""}`,
    );

  test.each([
    [
      "the server's order, first build",
      ["dashOffer", "dashBtn", "dashGame", "dashVideo"],
      false,
      ["dashOffer+build+offer", "dashBtn+build", "dashGame+build", "dashVideo+build"],
    ],
    [
      "unknown names are ignored",
      ["banner", "dashVideo", "", "DashBtn", "dashBtn"],
      false,
      ["dashVideo+build", "dashBtn+build"],
    ],
    [
      "a name sent twice builds once",
      ["dashBtn", "dashBtn", "dashOffer", "dashOffer"],
      false,
      ["dashBtn+build", "dashOffer+build+offer", "dashOffer+offer"],
    ],
    [
      "a second show builds nothing new and fetches the featured item again",
      ["dashOffer", "dashBtn", "dashGame", "dashVideo"],
      true,
      ["dashOffer+offer"],
    ],
    ["a second show without a featured block does nothing", ["dashBtn", "dashGame"], true, []],
    ["an empty answer builds nothing", [], false, []],
  ])("%s", (_name, order, built, expected) => {
    // For dashOffer sent twice, the first step gives "+build+offer" and the second only "+offer",
    // because every mention fetches but only the first builds.
    expect(steps(order, built)).toEqual(expected);
  });
});

test.each([
  ["game", "game"],
  ["video", "video"],
  ["story", "video"],
  ["", "video"],
  ["Game", "video"],
])("app_type %j goes to the %s row", (type, row) => {
  expect(rowOf(type)).toBe(row);
});

describe("grades", () => {
  test.each([
    ["Counting", ["Counting"], [], "junior"],
    ["Adding", ["Counting"], ["Adding"], "senior"],
    ["Both", ["Both"], ["Both"], "junior"],
    ["Stories", ["Counting"], ["Adding"], "none"],
    ["counting", ["Counting"], [], "none"],
  ])("%s with junior %j and senior %j is %s", (name, junior, senior, grade) => {
    // The junior list is asked first, so a name on both lists is junior. Matching is
    // case-sensitive, so "counting" gets no grade.
    expect(gradeOf(name, junior, senior)).toBe(grade);
  });

  const boxes = {
    none: { junior: false, senior: false },
    junior: { junior: true, senior: false },
    senior: { junior: false, senior: true },
    both: { junior: true, senior: true },
  };
  // Which bars each choice of boxes shows, for a junior, a senior and a no-grade bar.
  test.each([
    ["none", [true, true, true]],
    ["junior", [true, false, true]],
    ["senior", [false, true, true]],
    ["both", [true, true, true]],
  ] as const)("boxes checked: %s", (checked, shown) => {
    // This order matches the columns of the table above: junior, senior, none.
    const grades: Grade[] = ["junior", "senior", "none"];
    expect(grades.map((g) => barShown(g, boxes[checked]))).toEqual(shown);
  });

  test.each([
    ["none", []],
    ["junior", ["Junior KG"]],
    ["senior", ["Senior KG"]],
    ["both", ["Junior KG", "Senior KG"]],
  ] as const)("class_type with %s checked", (checked, expected) => {
    expect(classTypes(boxes[checked])).toEqual(expected);
  });
});

test.each([
  [7.456, 74.56],
  [0.1234, 1.23],
  [0, 0],
  [10, 100],
  [3.3333, 33.33],
  [0.005, 0.05],
  [12, 100],
  [-1, 0],
  [Number.NaN, 0],
])("alpha %d draws a bar value of %d", (alpha, value) => {
  expect(barValue(alpha)).toBe(value);
});
