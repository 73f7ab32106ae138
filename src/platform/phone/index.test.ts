// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from "vitest";
import { installFakePlatform } from "../../test-support/fake-platform";
import { fakeCore } from "../../test-support/fake-plugin";
import { createPhonePlatform } from "./index";

// Puts the real console.error back, which the test below replaces with a silent spy.
afterEach(() => vi.restoreAllMocks());

/**
 * Each pair must match the name and package that index.ts passes to checkedPlugin, since the test
 * looks for both in the logged message.
 */
const PLUGINS: Array<[string, string]> = [
  ["App", "@capacitor/app"],
  ["Browser", "@capacitor/browser"],
  ["Device", "@capacitor/device"],
  ["Dialog", "@capacitor/dialog"],
  ["Filesystem", "@capacitor/filesystem"],
  ["KeepAwake", "@capacitor-community/keep-awake"],
  ["Network", "@capacitor/network"],
  ["PushNotifications", "@capacitor/push-notifications"],
  ["ScreenOrientation", "@capacitor/screen-orientation"],
  ["Share", "@capacitor/share"],
  ["TextToSpeech", "@capacitor-community/text-to-speech"],
];

test("a shell without the plugins still starts, and names each one it lacks", async () => {
  // The spy keeps the expected errors out of the test output and records them for the check below.
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  const web = installFakePlatform();
  const phone = await createPhonePlatform(
    window,
    web,
    fakeCore(
      "android",
      PLUGINS.map(([name]) => name),
    ),
  );
  const logged = errors.mock.calls.map((c) => c.join(" ")).join("\n");
  for (const [name, pkg] of PLUGINS) expect(logged).toContain(`${name} (${pkg})`);
  // What needs no plugin stays the web view's; the device falls back to the kept uuid.
  expect(phone.http).toBe(web.http);
  expect(phone.kv).toBe(web.kv);
  expect(phone.device?.uuid()).toBe("uuid-1");
  // The rejection starts at isSupported(), and acquire() passes the same error on unchanged.
  await expect(phone.keepAwake.acquire()).rejects.toMatchObject({
    name: "MissingPluginError",
    plugin: "KeepAwake",
  });
});
