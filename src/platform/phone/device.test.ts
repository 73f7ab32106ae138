/*
 * Builds the phone's device information from faked plugin answers and checks which source each
 * value comes from: the plugin, the `fallback`, or the shell name passed in. The rows cover usable
 * answers, an empty id and failing calls.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fakePlugin } from "../../test-support/fake-plugin";
import { createPhoneDevice, type DevicePluginCalls } from "./device";

afterEach(() => vi.restoreAllMocks());

/**
 * Its `shellPlatform` differs from the "android" passed in below, so a value taken from the wrong
 * source would show.
 */
const fallback = { platform: () => "", shellPlatform: () => "browser", uuid: () => "kept-uuid" };
const fail = () => {
  throw new Error("unavailable");
};

describe("device information from the shell", () => {
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      "an Android phone",
      { getInfo: { platform: "android" }, getId: { identifier: "a1b2" } },
      "android",
      "a1b2",
    ],
    ["an iPhone", { getInfo: { platform: "ios" }, getId: { identifier: "C0FFEE" } }, "ios", "C0FFEE"],
    [
      "the plugin's web form tells no platform",
      { getInfo: { platform: "web" }, getId: { identifier: "w" } },
      "",
      "w",
    ],
    ["no id: the kept uuid", { getInfo: { platform: "android" }, getId: fail }, "android", "kept-uuid"],
    [
      "an empty id: the kept uuid",
      { getInfo: { platform: "android" }, getId: { identifier: "" } },
      "android",
      "kept-uuid",
    ],
    ["no information at all", { getInfo: fail, getId: fail }, "", "kept-uuid"],
  ])("%s", async (_, answers, platform, uuid) => {
    // Failing rows make `createPhoneDevice` log each error; this keeps the test output quiet.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const device = await createPhoneDevice(
      fakePlugin<DevicePluginCalls>(answers).plugin,
      "android",
      fallback,
    );
    expect(device.platform()).toBe(platform);
    expect(device.uuid()).toBe(uuid);
    // Holds in every row, even for the iPhone: this value is the argument and never depends on the
    // plugin.
    expect(device.shellPlatform()).toBe("android");
  });
});
