import { afterEach, describe, expect, test, vi } from "vitest";
import { createBrowserDevice, platformFromUserAgent } from "./device";
import { createBrowserNetwork } from "./network";

describe("device", () => {
  // The match ignores case and looks for Android first; a desktop agent matches neither pattern
  // and gives an empty name.
  test.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile", "android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", ""],
  ])("%s → %j", (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name);
  });

  test("the uuid is created once and kept across runs", () => {
    const data = new Map<string, string>();
    const store = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
    // The counter exposes any extra call to the maker: a second one would return "id-2".
    let n = 0;
    const make = () => `id-${++n}`;
    const first = createBrowserDevice("", store, make);
    expect(first.uuid()).toBe("id-1");
    expect(first.uuid()).toBe("id-1");
    // A new device has no cached value, so this "id-1" must come from the store.
    expect(createBrowserDevice("", store, make).uuid()).toBe("id-1");
  });

  test("a store that refuses still gives one uuid for the run", () => {
    // Both calls throw, so the uuid can be neither read nor saved. The device catches each error
    // and holds the id in memory.
    const store = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    };
    const d = createBrowserDevice("", store, () => "only");
    expect(d.uuid()).toBe("only");
  });
});

describe("network status", () => {
  afterEach(() => vi.useRealTimers());

  // An EventTarget with the members the network code needs. setTimeout is bound when this runs, so
  // call it after vi.useFakeTimers(), or the real timer would be captured and advancing the clock
  // would do nothing.
  function fakeWindow(onLine: boolean) {
    const target = new EventTarget();
    return Object.assign(target, {
      navigator: { onLine },
      setTimeout: globalThis.setTimeout.bind(globalThis),
    });
  }

  test("one report shortly after start, then one per change", () => {
    vi.useFakeTimers();
    const win = fakeWindow(true);
    const seen: string[] = [];
    createBrowserNetwork(win as unknown as Window, 50).subscribe(
      () => seen.push("online"),
      () => seen.push("offline"),
    );
    // Nothing is reported during subscribe itself; the first report waits for the 50 ms delay.
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(seen).toEqual(["online"]);
    win.dispatchEvent(new Event("offline"));
    // A repeated event without a change adds no report. navigator.onLine stays true throughout, so
    // the offline report must come from the event.
    win.dispatchEvent(new Event("offline"));
    win.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["online", "offline", "online"]);
  });

  test("a start without a network reports offline", () => {
    vi.useFakeTimers();
    const win = fakeWindow(false);
    const seen: string[] = [];
    createBrowserNetwork(win as unknown as Window, 50).subscribe(
      () => seen.push("online"),
      () => seen.push("offline"),
    );
    // No event is dispatched here, so the report rests on navigator.onLine being false.
    vi.advanceTimersByTime(50);
    expect(seen).toEqual(["offline"]);
  });
});
