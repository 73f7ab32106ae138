// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { bindCatalogue, createCatalogueState } from "../catalogue/index";
import { bindDashboard, createDashboardState, RECOMMENDED_DELAY_MS } from "../dashboard/dashboard";
import { createKeepingHttp } from "../net/ahead";
import type { HttpRequest } from "../platform/http";
import { platform, setPlatform } from "../platform/index";
import { posts } from "../test-support/catalogue";
import type { FakePlatform } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { backend, backendAhead } from "./backend";
import { bindOnboarding } from "./onboarding";
import { setOnline } from "./run-state";
import { currentScreen, screenElement, showScreen } from "./screens";
import { bindStartup, SPLASH_MS } from "./startup";

/**
 * Replaced by each mount, so a test sets stored values and answers on it only after mounting.
 */
let p: FakePlatform;

/** The app as start() makes it: the transport keeping answers asked ahead, the screens that may be next. */
function start(splashPaintedAt?: number): void {
  p = mountApp().platform;
  // The keeping transport wraps the fake's own, so p.requests lists what really went out; an ask
  // met by a kept answer leaves no entry there.
  setPlatform({ ...platform(), http: createKeepingHttp(p.http) });
  bindStartup({ splashPaintedAt });
  bindOnboarding();
  bindCatalogue(createCatalogueState(() => {}));
  bindDashboard(createDashboardState(), {
    backend,
    backendAhead,
    ownContentMarker: "localhost",
    launchGame: () => {},
    openVideo: () => {},
  });
  showScreen("intro-1");
}

/**
 * The last part of the path names the call; the query is left out, so asks that differ only there
 * share a name.
 */
const call = (r: HttpRequest) => new URL(r.url).pathname.split("/").pop() ?? "";
const calls = () => p.requests.map(call);

beforeEach(() => {
  vi.useFakeTimers();
  // The online state is held outside the app mounted here, so it is cleared before and after each
  // test.
  setOnline(undefined);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setOnline(undefined);
});

describe("the splash's wait", () => {
  test.each([
    ["counts from the splash's first paint, not from when the app's code has run", 700, SPLASH_MS - 700],
    ["is over at once when the app's code arrived after it", SPLASH_MS + 400, 0],
  ])("%s", async (_name, codeAfterPaint, left) => {
    // Puts the paint in the past: painted 700 ms ago, the splash has SPLASH_MS - 700 left; painted
    // SPLASH_MS + 400 ago, it has nothing left.
    start(performance.now() - codeAfterPaint);
    if (left > 0) {
      // Stops one millisecond short of the end, so the next step of one millisecond is what
      // crosses it. With nothing left there is no such moment to check.
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(currentScreen()).toBe("intro-1");
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(currentScreen()).toBe("intro-2");
  });
});

describe("the next screen's work during the wait", () => {
  const answers = (r: HttpRequest) => {
    switch (call(r)) {
      case "android":
        return { body: "41" };
      case "posts":
        return { body: JSON.stringify(posts(3, 3)), headers: { ETag: '"c1"' } };
      case "get-dashorder":
        return { body: JSON.stringify(["dashBtn", "dashVideo", "dashGame"]) };
      case "recommended":
        return { body: JSON.stringify({ status: true, data: [] }) };
      default:
        return { status: 404 };
    }
  };

  test.each<[string, Record<string, string>, string, string[]]>([
    ["signed out: onboarding, and the version check", {}, "intro-2", ["android"]],
    [
      "signed in: the dashboard's order and recommendations",
      { tamoki_userid: "7", loaded: "0", tamoki_account_token: "t0k3n" },
      "dashboard",
      ["get-dashorder", "recommended", "android"],
    ],
    ["a stored target: the catalogue", { redir: "#all-games" }, "all-games", ["posts", "android"]],
  ])(
    "%s are asked during the wait, each once, in the form the screen asks them",
    async (_n, stored, next, asked) => {
      start(performance.now());
      for (const [k, v] of Object.entries(stored)) p.kvData.set(k, v);
      p.answer = answers;
      p.fire.online();
      // Moving by 0 ms lets due timers and settled promises run without using up any of the
      // splash's wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(currentScreen()).toBe("intro-1");
      // Both sides are sorted because the order of the asks does not matter; a repeated ask would
      // still make the lists differ.
      expect(calls().sort()).toEqual([...asked].sort());
      // A copy, since p.requests is a live list that would otherwise be compared with itself
      // below.
      const before = [...p.requests];
      // The added delay covers the dashboard's later ask for recommendations, so a second request
      // for them would show up here.
      await vi.advanceTimersByTimeAsync(SPLASH_MS + RECOMMENDED_DELAY_MS);
      expect(currentScreen()).toBe(next);
      // The screen and the version check asked again, exactly so, and took the answers already there.
      expect(p.requests).toEqual(before);
      // The version answer asked ahead still reaches the check: 41 leads to one update dialog in
      // every row.
      expect(p.dialogsShown.map((d) => d.title)).toEqual(["Update Available"]);
    },
  );

  test("onboarding is drawn during the wait, so its pictures load meanwhile", async () => {
    start(performance.now());
    p.fire.online();
    await vi.advanceTimersByTimeAsync(0);
    // Images in the page's markup can load while their screen is hidden, so being drawn is enough
    // here.
    expect(screenElement("intro-2").querySelectorAll("img").length).toBeGreaterThan(0);
    expect(screenElement("intro-2").hidden).toBe(true);
  });

  test("a target stored during the wait still wins, its screen asking for itself", async () => {
    start(performance.now());
    p.kvData.set("tamoki_userid", "7");
    p.answer = answers;
    p.fire.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toContain("get-dashorder");
    // Stored after the dashboard's asks have gone out, so the catalogue was not asked ahead; the
    // single posts request below comes from its own screen.
    p.kvData.set("redir", "#all-games");
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(currentScreen()).toBe("all-games");
    expect(calls().filter((c) => c === "posts")).toHaveLength(1);
  });

  test("offline, nothing is asked during the wait or after it", async () => {
    start(performance.now());
    p.kvData.set("tamoki_userid", "7");
    p.fire.offline();
    // Runs past the recommendations' delay too, so a late ask by the dashboard would also be
    // caught.
    await vi.advanceTimersByTimeAsync(SPLASH_MS + RECOMMENDED_DELAY_MS);
    expect(currentScreen()).toBe("dashboard");
    expect(p.requests).toEqual([]);
  });
});

describe("what the first screen does not need", () => {
  test("runs once the first screen after the splash is up and the page is idle, never during the splash", async () => {
    p = mountApp().platform;
    const idle: Array<() => void> = [];
    // The timer is read from window here, after beforeEach has faked it, so advancing the fake
    // clock also drives this startup.
    const startup = bindStartup({
      splashPaintedAt: performance.now(),
      win: {
        setTimeout: window.setTimeout.bind(window),
        // Idle callbacks are held rather than run, so the test decides when the page is idle; push
        // returns the new length, which serves as the numeric handle.
        requestIdleCallback: (cb) => idle.push(() => cb({} as IdleDeadline)),
      },
    });
    bindOnboarding();
    const ran: string[] = [];
    startup.afterFirstScreen(() => ran.push("early"));
    showScreen("intro-1");
    p.fire.online();
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    // Before the splash ends not even an idle callback has been asked for, so an idle moment
    // during the splash cannot start this work.
    expect([idle.length, ran, startup.firstScreenIdle()]).toEqual([0, [], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentScreen()).toBe("intro-2");
    // The first screen is up, but that alone is not enough: the work still waits for the held idle
    // callback.
    expect(ran).toEqual([]);
    for (const go of idle) go();
    // Work handed over once idle has passed runs at once, with no further callback, so late is
    // already in the list on the next line.
    startup.afterFirstScreen(() => ran.push("late"));
    expect([ran, startup.firstScreenIdle()]).toEqual([["early", "late"], true]);
  });
});
