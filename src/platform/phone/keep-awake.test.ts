/*
 * Checks that the phone's keep-awake facility shares one successful attempt, turns an unsupported
 * phone into a typed error and forgets a failed attempt. Each test gives the fake plugin its
 * answers, calls acquire and counts the keepAwake calls that the fake recorded.
 */
import { describe, expect, test } from "vitest";
import { fakePlugin } from "../../test-support/fake-plugin";
import { KeepAwakeUnavailableError } from "../keep-awake";
import { createPhoneKeepAwake, type KeepAwakePluginCalls } from "./keep-awake";

describe("keep-awake over the shell's plugin", () => {
  test("acquired once for the run, however often asked", async () => {
    const fake = fakePlugin<KeepAwakePluginCalls>({ isSupported: { isSupported: true } });
    const lock = createPhoneKeepAwake(fake.plugin);
    await lock.acquire();
    await lock.acquire();
    // The second acquire returns the promise stored by the first, so the plugin is not asked
    // again.
    expect(fake.callsOf("keepAwake")).toHaveLength(1);
  });

  test("a phone that cannot keep the screen on says so with the named error", async () => {
    const fake = fakePlugin<KeepAwakePluginCalls>({ isSupported: { isSupported: false } });
    await expect(createPhoneKeepAwake(fake.plugin).acquire()).rejects.toBeInstanceOf(
      KeepAwakeUnavailableError,
    );
    expect(fake.callsOf("keepAwake")).toHaveLength(0);
  });

  test("a failed attempt can be tried again", async () => {
    let refuse = true;
    const fake = fakePlugin<KeepAwakePluginCalls>({
      isSupported: { isSupported: true },
      keepAwake: () => {
        if (refuse) throw new Error("window not ready");
      },
    });
    const lock = createPhoneKeepAwake(fake.plugin);
    await expect(lock.acquire()).rejects.toThrow("window not ready");
    // The rejection has set the stored promise back to null, so the next acquire starts afresh and
    // makes the second keepAwake call.
    refuse = false;
    await lock.acquire();
    expect(fake.callsOf("keepAwake")).toHaveLength(2);
  });
});
