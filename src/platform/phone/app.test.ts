/*
 * Drives the phone's link and back-button adapters with a fake plugin whose events the tests emit.
 * Links pass through the app's real `handleOpenURL` and are read back from the store; back presses
 * go to a stub whose result decides whether `exitApp` is called. `subscribe` returns no promise,
 * so each test flushes before it emits.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { handleOpenURL } from "../../app/startup";
import { KEYS, store } from "../../store/local-store";
import { flush, installFakePlatform } from "../../test-support/fake-platform";
import { fakePlugin } from "../../test-support/fake-plugin";
import { type AppPluginCalls, createPhoneAppLinks, createPhoneBackButton } from "./app";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("links of the app's scheme", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
  });

  test.each<[string, string | undefined, Array<string>, string | undefined]>([
    ["a link that started the app", "tamoki://#reports", [], "#reports"],
    ["a link opened while the app runs", undefined, ["tamoki://#dashboard"], "#dashboard"],
    ["the latest of several links", "tamoki://#reports", ["tamoki://#whats-new"], "#whats-new"],
    ["a start without a link", undefined, [], undefined],
  ])("%s", async (_, launchUrl, opened, redir) => {
    const fake = fakePlugin<AppPluginCalls>({ getLaunchUrl: launchUrl ? { url: launchUrl } : undefined });
    createPhoneAppLinks(fake.plugin).subscribe(handleOpenURL);
    await flush();
    // The launch link is worked through, timers included, before another is emitted, so in the
    // third case `#whats-new` comes after `#reports`.
    vi.runAllTimers();
    for (const url of opened) fake.emit("appUrlOpen", { url });
    vi.runAllTimers();
    expect(store.get(KEYS.redir)).toBe(redir);
  });
});

describe("the phone's back button", () => {
  test.each<[string, boolean, number]>([
    ["a step back inside the app", true, 0],
    ["at the root the app is left", false, 1],
  ])("%s", async (_, wentBack, exits) => {
    const fake = fakePlugin<AppPluginCalls>();
    const back = vi.fn(() => wentBack);
    createPhoneBackButton(fake.plugin).subscribe(back);
    await flush();
    // `canGoBack` is true in both cases, yet the second leaves the app: the adapter ignores the
    // event's flag and goes by what `back` returns.
    fake.emit("backButton", { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
    expect(fake.callsOf("exitApp")).toHaveLength(exits);
  });
});
