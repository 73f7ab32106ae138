/*
 * Checks how the app recognises the phone shell and what happens when a plugin is missing from it.
 * checkedPlugin either hands back the plugin or a proxy whose calls reject, and the tests follow
 * that rejection first directly, then through the network and browser facilities built on top.
 * Those facilities must log the failure and carry on. Console errors are silenced by spies, which
 * are restored after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { flush } from "../../test-support/fake-platform";
import { fakeCore, fakePlugin } from "../../test-support/fake-plugin";
import { inPhoneShell } from "../index";
import { createPhoneNetwork, type NetworkPluginCalls } from "./network";
import { checkedPlugin, MissingPluginError } from "./plugin";
import { type BrowserPluginCalls, createPhoneSystemBrowser } from "./system-browser";

afterEach(() => vi.restoreAllMocks());

describe("choosing the phone's facilities", () => {
  test.each([
    ["no shell global", {}, false],
    ["a native shell", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the shell's web form", { Capacitor: { isNativePlatform: () => false } }, false],
    ["a global without the call", { Capacitor: {} }, false],
    [
      "a call that throws",
      {
        Capacitor: {
          // Detection must answer false here and not let the error out, as with a global that
          // lacks the call altogether.
          isNativePlatform: () => {
            throw new Error("x");
          },
        },
      },
      false,
    ],
  ])("%s → %s", (_, win, expected) => {
    expect(inPhoneShell(win as unknown as Window)).toBe(expected);
  });
});

describe("a plugin the shell does not carry", () => {
  test("a carried plugin is used as it is", () => {
    const { plugin } = fakePlugin<BrowserPluginCalls>();
    // Identity matters here: a carried plugin gets no wrapper, so its calls behave exactly as the
    // plugin defines them.
    expect(checkedPlugin(fakeCore(), "Browser", "@capacitor/browser", plugin)).toBe(plugin);
  });

  test("every call fails with an error naming the plugin and its package", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = fakePlugin<BrowserPluginCalls>();
    const checked = checkedPlugin(
      fakeCore("android", ["Browser"]),
      "Browser",
      "@capacitor/browser",
      fake.plugin,
    );
    // Turning the rejection into a value lets several assertions look at the same error. Had the
    // call succeeded, the instance check below would fail.
    const failure = await checked.open({ url: "https://example.test/" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginError);
    expect(failure).toMatchObject({
      name: "MissingPluginError",
      plugin: "Browser",
      pkg: "@capacitor/browser",
    });
    expect(String((failure as Error).message)).toContain("@capacitor/browser");
    // The proxy answers a property read with its own rejecting function, so the wrapped plugin
    // never hears of the call.
    expect(fake.calls).toEqual([]);
    // Awaiting the stand-in gives it back rather than waiting for ever.
    expect(await Promise.resolve(checked)).toBe(checked);
  });

  test("a facility over a missing plugin says so on the console and keeps the app going", async () => {
    // The spy has to be in place before checkedPlugin runs, because that logs a missing plugin at
    // once, before any call is made on it.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const core = fakeCore("android", ["Network", "Browser"]);
    const network = createPhoneNetwork(
      checkedPlugin(core, "Network", "@capacitor/network", fakePlugin<NetworkPluginCalls>().plugin),
    );
    const browser = createPhoneSystemBrowser(
      checkedPlugin(core, "Browser", "@capacitor/browser", fakePlugin<BrowserPluginCalls>().plugin),
    );
    const seen: string[] = [];
    network.subscribe(
      () => seen.push("online"),
      () => seen.push("offline"),
    );
    browser.open("https://example.test/");
    // Neither subscribe nor open returns a promise to await, so the test waits here for their
    // rejection handlers to log.
    await flush();
    const logged = errors.mock.calls.map((c) => c.join(" ")).join("\n");
    expect(logged).toContain("@capacitor/network");
    expect(logged).toContain("@capacitor/browser");
    // Both the listener registration and the status request were rejected, so the subscriber is
    // told nothing rather than a guessed state.
    expect(seen).toEqual([]);
  });
});

describe("system browser", () => {
  test("opens the page through the plugin; a failure is logged, not thrown", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = fakePlugin<BrowserPluginCalls>({
      open: () => {
        throw new Error("no browser");
      },
    });
    createPhoneSystemBrowser(fake.plugin).open("https://example.test/faq");
    // Checked before the flush: the plugin is called during open itself, and only the failure
    // comes later.
    expect(fake.callsOf("open")).toEqual([{ url: "https://example.test/faq" }]);
    await flush();
    expect(errors).toHaveBeenCalled();
  });
});
