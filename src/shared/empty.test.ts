/*
 * Pins the rule of empty value by value in a table, then reaches its catch branch with an object
 * that cannot be compared.
 */
import { describe, expect, test } from "vitest";
import { empty } from "./empty";

describe("empty", () => {
  test.each([
    [undefined, true],
    [null, true],
    ["", true],
    [0, true],
    [false, true],
    ["null", true],
    ["undefined", true],
    [[], true],
    ["0", false],
    [" ", false],
    ["abc", false],
    [42, false],
    [true, false],
    ["NULL", false],
  ])("empty(%j) is %s", (value, expected) => {
    expect(empty(value)).toBe(expected);
  });

  test("a value whose test throws counts as empty", () => {
    const hostile = {
      // The loose comparison with "" converts the object to a primitive, which calls this method.
      [Symbol.toPrimitive]() {
        throw new Error("no");
      },
    };
    expect(empty(hostile)).toBe(true);
  });
});
