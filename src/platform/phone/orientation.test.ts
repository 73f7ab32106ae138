/*
 * Checks that the phone's orientation lock passes accepted values to the plugin and keeps its own
 * idea of the current orientation in step with the page's data attribute. The table asks for a
 * series of values on a fake window, then compares the plugin calls, current() and the attribute.
 * The last test shows that a refusal by the plugin does not undo the change.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { flush } from "../../test-support/fake-platform";
import { fakePlugin } from "../../test-support/fake-plugin";
import { createPhoneOrientation, type OrientationPluginCalls } from "./orientation";

afterEach(() => vi.restoreAllMocks());

/**
 * Carries only the root element's dataset, the one part of the window these tests read back.
 */
function fakeWindow(): Window {
  return { document: { documentElement: { dataset: {} } } } as unknown as Window;
}

describe("orientation lock over the shell's plugin", () => {
  test.each<[string, Array<string | null | undefined>, unknown[], "portrait" | "landscape"]>([
    ["a landscape game", ["landscape"], [{ orientation: "landscape" }], "landscape"],
    [
      "back to portrait",
      ["landscape", "portrait"],
      [{ orientation: "landscape" }, { orientation: "portrait" }],
      "portrait",
    ],
    [
      "an absent or unknown value keeps the lock",
      ["landscape", undefined, null, "sideways"],
      [{ orientation: "landscape" }],
      "landscape",
    ],
  ])("%s", (_, asked, locks, current) => {
    const fake = fakePlugin<OrientationPluginCalls>();
    const win = fakeWindow();
    const lock = createPhoneOrientation(win, fake.plugin);
    // In the third row four values are asked for but one plugin call is expected: undefined, null
    // and "sideways" neither reach the plugin nor change the current value.
    for (const o of asked) lock.lock(o);
    expect(fake.callsOf("lock")).toEqual(locks);
    expect(lock.current()).toBe(current);
    expect(win.document.documentElement.dataset.orientation).toBe(current);
  });

  test("a lock the phone refuses is logged, and the layout still follows", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = fakePlugin<OrientationPluginCalls>({
      lock: () => {
        throw new Error("not allowed");
      },
    });
    const lock = createPhoneOrientation(fakeWindow(), fake.plugin);
    expect(() => lock.lock("landscape")).not.toThrow();
    // The refusal arrives as a rejected promise, so its log line exists only after pending
    // callbacks have run.
    await flush();
    expect(errors).toHaveBeenCalled();
    expect(lock.current()).toBe("landscape");
  });
});
