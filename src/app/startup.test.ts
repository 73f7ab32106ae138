// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakePlatform, flush, installFakePlatform } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { requireById, requireElement } from "./dom";
import { runState, setOnline } from "./run-state";
import { currentScreen, drawOnFirstShow, onScreen, screenContent, showScreen } from "./screens";
import {
  bindStartup,
  handleOpenURL,
  offerNewerVersion,
  offlineCall,
  onDeviceReady,
  onlineCall,
  SPLASH_MS,
  sizeScreens,
  splashDecision,
  takeStartAddress,
} from "./startup";

/**
 * The running test's platform: stored values, canned answers and recorded calls go through it, so
 * a test that needs other options must assign a new one here first.
 */
let p: FakePlatform;

beforeAll(() => {
  mountApp();
});

beforeEach(() => {
  p = installFakePlatform();
  // The connectivity flag is module state and outlives a test; undefined puts back the time before
  // the first report, when offerNewerVersion asks nothing.
  setOnline(undefined);
  for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe("splash decision", () => {
  // First in the file: the splash screen is created once per run.
  test("runs 2000 ms after the splash is created, once", async () => {
    // The clock is faked before the splash is first shown, because that show fires "created",
    // which arms the timer.
    vi.useFakeTimers();
    bindStartup();
    showScreen("intro-1");
    // bindStartup got no paint time, so the full wait counts: still the splash at 1999 ms, and
    // onboarding at 2000, as nobody is signed in.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(currentScreen()).toBe("intro-1");
    vi.advanceTimersByTime(1);
    expect(currentScreen()).toBe("intro-2");
    // A second show does not fire "created" again, so no timer is armed and the splash is still up
    // 4000 ms later.
    showScreen("intro-1");
    vi.advanceTimersByTime(SPLASH_MS * 2);
    expect(currentScreen()).toBe("intro-1");
  });
  // Rows fill the store and call splashDecision without the timer. "#reports" loses its "#", names
  // a screen and opens before the sign-in is looked at; "#nowhere" names none, so user id 7 leads
  // to the dashboard.
  test.each([
    ["a stored target wins over a signed-in user", { redir: "#reports", tamoki_userid: "7" }, "reports"],
    ["signed in", { tamoki_userid: "7" }, "dashboard"],
    ["signed out", {}, "intro-2"],
    ["a user id of 'null' is not signed in", { tamoki_userid: "null" }, "intro-2"],
    ["an empty target is not a target", { redir: "", tamoki_userid: "7" }, "dashboard"],
    ["a target naming no screen falls through", { redir: "#nowhere", tamoki_userid: "7" }, "dashboard"],
    ["the empty rule is not applied to the target", { redir: "#welcome" }, "welcome"],
  ])("%s", (_name, stored, expected) => {
    showScreen("intro-1");
    for (const [k, v] of Object.entries(stored)) p.kvData.set(k, v);
    splashDecision();
    expect(currentScreen()).toBe(expected);
    // The target is used up even when it names no screen, because splashDecision empties the key
    // before it checks the name.
    if ("redir" in stored) expect(p.kvData.get("redir")).toBe("");
  });
});

describe("URL scheme", () => {
  test("stores the third piece of the link, one turn later", () => {
    // The write sits in a zero-delay timer, which the fake clock holds back so that the store can
    // be checked before it runs.
    vi.useFakeTimers();
    // Splitting at "/" gives "tamoki:", "" and "#dashboard"; index 2 is the target, with its "#".
    handleOpenURL("tamoki://#dashboard");
    expect(p.kvData.has("redir")).toBe(false);
    vi.advanceTimersByTime(0);
    expect(p.kvData.get("redir")).toBe("#dashboard");
  });
});

describe("version check", () => {
  // A prompt needs a whole number above the app's own version: 40 is not new, 41 is. A bare 1e3 is
  // the JSON number 1000 and prompts, while the quoted "1e3" and "0x29" do not, though Number()
  // would read them as 1000 and 41. 1e400 overflows to Infinity when parsed.
  test.each([
    ["40", false],
    ["41", true],
    ['"41"', true],
    ['"abc"', false],
    ["null", false],
    ["{}", false],
    ['"Infinity"', false],
    ["1e400", false],
    ['"0x29"', false],
    ['"1e3"', false],
    ["1e3", true],
    ["41.5", false],
    ['"41.5"', false],
    ['"-41"', false],
    ['""', false],
    ['" 41 "', true],
    ["true", false],
  ])("latest %s prompts: %s", async (body, prompts) => {
    setOnline(1);
    p.answer = () => ({ body });
    await offerNewerVersion();
    await flush();
    expect(p.requests[0]?.url).toMatch(/\/backend\/api\/check-version\/android$/);
    expect(p.dialogsShown).toEqual(
      prompts
        ? [
            {
              kind: "confirm",
              message: "Latest version of Tamoki is available for download. Update now",
              title: "Update Available",
              labels: "Update,Later",
            },
          ]
        : [],
    );
  });

  test.each([
    ["ios", "http://localhost:8080/store/ios"],
    ["android", "http://localhost:8080/store/android"],
    ["", "http://localhost:8080/store/android"],
  ])("Update on %j opens %s in the system browser", async (name, page) => {
    p = installFakePlatform({ platformName: name });
    setOnline(1);
    // This marks the system browser as ready; until then openSystem navigates the app's own view
    // instead of calling browser.open.
    onDeviceReady(window);
    p.answer = () => ({ body: "41" });
    p.confirmAnswer = 1;
    await offerNewerVersion();
    await flush();
    expect(p.opened).toEqual([page]);
  });

  test("nothing is asked while offline or before the first connectivity report", async () => {
    // No report yet and a reported loss must both stop offerNewerVersion before it sends a
    // request.
    for (const state of [undefined, 0] as const) {
      setOnline(state);
      await offerNewerVersion();
    }
    await flush();
    expect(p.requests).toEqual([]);
  });
});

describe("connectivity", () => {
  test("offline asks, and Offline opens the offline library", async () => {
    showScreen("dashboard");
    p.confirmAnswer = 1;
    offlineCall();
    await flush();
    expect(runState.online).toBe(0);
    expect(p.dialogsShown[0]).toMatchObject({
      message: "Please connect to the Internet or access the offline content",
      title: "Tamoki",
      labels: "Offline,Ok",
    });
    expect(currentScreen()).toBe("cached-games");
  });

  test.each([2, 0])("button %i leaves the screen as it was", async (button) => {
    showScreen("dashboard");
    p.confirmAnswer = button;
    offlineCall();
    await flush();
    expect(currentScreen()).toBe("dashboard");
  });

  test("online sets the flag and shows nothing", () => {
    // onlineCall also clears the mark that the loss was noticed, so the next offlineCall may ask
    // again.
    onlineCall();
    expect(runState.online).toBe(1);
    expect(p.dialogsShown).toEqual([]);
  });

  test("without a dialog service nothing is shown and nothing breaks", async () => {
    p = installFakePlatform({ withDialogs: false });
    showScreen("dashboard");
    offlineCall();
    await flush();
    expect(currentScreen()).toBe("dashboard");
  });
});

describe("device ready", () => {
  test("resets the per-run keys, locks portrait and starts the tracker with Index", () => {
    p.kvData.set("loaded", "1");
    p.kvData.set("dashOrder", "yes");
    onDeviceReady(window);
    expect(p.kvData.get("loaded")).toBe("0");
    expect(p.kvData.get("dashOrder")).toBe("no");
    expect(p.locks).toContain("portrait");
    expect(p.events).toContainEqual(["view", "Index"]);
  });

  test("a 360 × 640 window sizes screens, panels and the Zen buttons, drawn before or after it", () => {
    // The Zen buttons are drawn at their screen's first show: one before the sizing, one after.
    const zenButton = (id: "automode" | "zenmode", data: string) => {
      const b = document.createElement("button");
      b.setAttribute(data, "");
      drawOnFirstShow(id, () => screenContent(id).append(b));
      return b;
    };
    const zenEntry = zenButton("automode", "data-zen-entry");
    // Asking for the content draws this screen without showing it, so its button exists when
    // sizeScreens runs.
    screenContent("automode");
    const zenStart = zenButton("zenmode", "data-zen-start");
    const win = { innerWidth: 360, innerHeight: 640, document } as unknown as Window;
    sizeScreens(win);
    const screen = (id: string) => requireById(document, `screen-${id}`);
    expect(screen("dashboard").style.minHeight).toBe("640px");
    expect(screen("game-frame").style.minHeight).toBe("");
    expect(screen("report-page").style.minHeight).toBe("");
    expect(requireElement<HTMLElement>(screen("settings"), ".content").style.minHeight).toBe("640px");
    // The larger side counts: 640 / 2.5 = 256. The zenmode button has no height yet, as its screen
    // is not drawn.
    expect(zenEntry.style.height).toBe("256px");
    expect(zenStart.style.height).toBe("");
    // The first show adds the button and then sizes it, in the order the callbacks were
    // registered: 640 / 3.75 = 170.67, rounded.
    showScreen("zenmode");
    expect(Number.parseFloat(zenStart.style.height)).toBeCloseTo(170.67, 2);
  });
});

describe("screen events", () => {
  test("created fires once, before before-show; shown follows", () => {
    const seen: string[] = [];
    // The listeners must be in place before the first show of "terms", since "created" does not
    // come again.
    for (const e of ["created", "beforeshow", "shown"] as const) onScreen("terms", e, () => seen.push(e));
    showScreen("terms");
    showScreen("dashboard");
    showScreen("terms");
    expect(seen).toEqual(["created", "beforeshow", "shown", "beforeshow", "shown"]);
  });
});

describe("a start at an address with a redirect target", () => {
  // Builds the two window parts that takeStartAddress uses, with a parsed URL as the location, and
  // records the address given to replaceState instead of changing one.
  const at = (url: string) => {
    const u = new URL(url);
    const replaced: string[] = [];
    return {
      replaced,
      win: {
        location: u as unknown as Location,
        history: {
          state: null,
          replaceState: (_s: unknown, _t: string, to: string) => void replaced.push(to),
        } as unknown as History,
      },
    };
  };

  // "%23" decodes to "#", and a target without it is stored with one. From
  // "?x=1&redir=%23dashboard" just the redir field goes, leaving "?x=1"; path and hash stay.
  test.each([
    ["/?redir=%23automode", "#automode", "/"],
    ["/?redir=automode", "#automode", "/"],
    ["/?redir=%23all-games#intro-1", "#all-games", "/#intro-1"],
    ["/app/index.html?x=1&redir=%23dashboard", "#dashboard", "/app/index.html?x=1"],
    // Nothing behind the grown-ups question, and nothing that is no screen; the field still goes.
    ["/?redir=%23parental-control", "#pending", "/"],
    ["/?redir=%23reports", "#pending", "/"],
    ["/?redir=%23game-frame", "#pending", "/"],
    ["/?redir=%23nowhere", "#pending", "/"],
    ["/?redir=", "#pending", "/"],
  ])("%s leaves redir %j and the address %s", (path, redir, address) => {
    // A target stored earlier tells a refused one, which leaves "#pending", from one that
    // overwrote or emptied the key.
    p.kvData.set("redir", "#pending");
    const { win, replaced } = at(`http://app.test${path}`);
    takeStartAddress(win);
    expect(p.kvData.get("redir")).toBe(redir);
    expect(replaced).toEqual([address]);
  });

  // Without a redir field takeStartAddress returns before replaceState; the "#loading-screen" hash
  // is handled ahead of that return, so it still stores "#automode".
  test.each([
    ["/#loading-screen", "#automode"],
    ["/#zenmode", "#pending"],
    ["/#all-games", "#pending"],
  ])("a start back at %s leaves redir %j", (path, redir) => {
    p.kvData.set("redir", "#pending");
    const { win, replaced } = at(`http://app.test${path}`);
    takeStartAddress(win);
    expect(p.kvData.get("redir")).toBe(redir);
    expect(replaced).toEqual([]);
  });

  test("an address without one changes nothing", () => {
    p.kvData.set("redir", "#pending");
    const { win, replaced } = at("http://app.test/#all-games");
    takeStartAddress(win);
    expect(p.kvData.get("redir")).toBe("#pending");
    expect(replaced).toEqual([]);
  });

  test("the splash decision opens it for a signed-out child instead of onboarding", () => {
    // The target must be stored before splashDecision reads it; with no user id stored, the usual
    // choice would be intro-2.
    takeStartAddress(at("http://app.test/?redir=%23automode").win);
    splashDecision();
    expect(currentScreen()).toBe("automode");
    expect(p.kvData.get("redir")).toBe("");
  });
});
