/*
 * Checks what deviceType gives for a named device platform, for an empty name, where the fake's
 * shell supplies "browser", and for device info that yields nothing.
 */
import { describe, expect, test } from "vitest";
import { installFakePlatform } from "../test-support/fake-platform";
import { deviceType } from "./device-type";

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
    // The shell would answer "browser", but the throw comes first, so the shell is not asked.
    p.device = {
      platform: () => {
        throw new Error("gone");
      },
      shellPlatform: () => "browser",
      uuid: () => "",
    };
    expect(deviceType()).toBe("not-mobile");
  });
});
