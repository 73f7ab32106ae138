/*
 * Fixes which values empty accepts as empty and which name deviceType reports. Plain values are
 * checked by table, and the device cases install a fake platform first.
 */
import { describe, expect, test } from "vitest";
import { installFakePlatform } from "../test-support/fake-platform";
import { deviceType, empty } from "./empty";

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
    // Only exact lower-case texts count: "NULL" and "0" are not empty, though null and the number
    // 0 are.
    expect(empty(value)).toBe(expected);
  });

  test("a value whose test throws counts as empty", () => {
    // Turning this object into a primitive throws, so the error arises inside the check itself.
    const hostile = {
      [Symbol.toPrimitive]() {
        throw new Error("no");
      },
    };
    expect(empty(hostile)).toBe(true);
  });
});

describe("deviceType", () => {
  test.each([
    ["android", "android"],
    ["iOS", "ios"],
    ["", "browser"],
  ])("device platform %j gives %j", (name, expected) => {
    installFakePlatform({ platformName: name });
    expect(deviceType()).toBe(expected);
  });

  test("falls back to not-mobile when both names are empty or device info throws", () => {
    const p = installFakePlatform();
    p.device = { platform: () => "", shellPlatform: () => "", uuid: () => "" };
    expect(deviceType()).toBe("not-mobile");
    p.device = {
      platform: () => {
        throw new Error("gone");
      },
      shellPlatform: () => "browser",
      uuid: () => "",
    };
    // The throw comes before shellPlatform is asked, so "browser" is never reached.
    expect(deviceType()).toBe("not-mobile");
  });
});
