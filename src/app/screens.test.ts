// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window as HappyWindow } from "happy-dom";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installFakePlatform } from "../test-support/fake-platform";
import { requireById, requireElement } from "./dom";
import { bindMenus, fillMenus, updateMenusForSignIn } from "./menu";
import { bindOnboarding } from "./onboarding";
import { setGameBackTarget } from "./run-state";
import type { ScreenId } from "./screen-table";
import {
  currentScreen,
  drawOnFirstShow,
  followBack,
  goBack,
  initScreens,
  onScreen,
  screenContent,
  screenElement,
  showScreen,
  systemBack,
} from "./screens";

/**
 * Throws on a missing element, so a control that was never built fails the test here, where a
 * click through optional chaining would be silently skipped.
 */
const click = (el: Element | null | undefined) => {
  if (!(el && "click" in el)) throw new Error("nothing to click");
  (el as HTMLElement).click();
};
/**
 * The cast lets ids from the test tables, typed as plain strings, stand in for ScreenId. The
 * result is null for a screen built without a back control in its header, and click() then turns
 * that into a failure.
 */
const headerBack = (id: string) => screenElement(id as never).querySelector(".header-back");

// A fresh screen set in a fresh tab for every test: the history starts with the entry the app opens on.
let win: Window;
// initScreens() disposes the set of the previous test and puts a new one in its place, so
// handlers, drawers, scroll positions and the current screen do not carry over. It runs before the
// menus are bound and filled, because the module's functions throw while no set exists.
beforeEach(() => {
  win = new HappyWindow({ url: "http://localhost/" }) as unknown as Window;
  win.document.body.innerHTML = '<div id="app"></div>';
  installFakePlatform();
  const root = requireById(win.document, "app");
  initScreens(root, win);
  bindMenus(root);
  fillMenus();
});

afterEach(async () => {
  await (win as unknown as HappyWindow).happyDOM.close();
});

describe("frames", () => {
  test.each([
    ["dashboard", "Tamoki", true],
    ["cached-games", "Tamoki Offline", true],
    ["automode", "Choose", true],
    ["zenmode", "Zen Mode", false],
    ["zen-setting", "Zen Mode - Settings", false],
    ["login", "Tamoki", false],
  ])("%s: title %j, menu %s", (id, title, menu) => {
    // No screen is shown first: the constructor builds and labels the sections, so titles and menu
    // buttons can be read while the section is still hidden.
    const el = screenElement(id as never);
    expect(el.querySelector(".header-title")?.textContent).toBe(title);
    expect(el.querySelector(".menu-toggle") !== null).toBe(menu);
  });

  test.each([
    "intro-1",
    "intro-2",
    "welcome",
    "game-frame",
    "question_pop",
    "share",
    "rate-us",
    "feedback",
    "loading-screen",
  ])("%s has no header", (id) => {
    // buildScreen() adds a header for a title, a menu or a back rule other than "game". The game
    // frame has just that one rule, and the panels here have a cross, a Cancel or nothing, so none
    // of them meets the condition.
    expect(screenElement(id as never).querySelector(".app-header")).toBeNull();
  });

  test("the address follows the screen", () => {
    showScreen("terms");
    expect(win.location.hash).toBe("#terms");
  });
});

describe("back and close controls", () => {
  test.each([
    ["register", "welcome"],
    ["info", "register"],
    ["cached-games", "all-games"],
    ["reports", "parental-control"],
    ["report-page", "reports"],
    ["zenmode", "automode"],
    ["auto-desc", "automode"],
  ])("%s back opens %s", (from, to) => {
    // The target of each row has not been visited, so there is no entry behind to step to.
    // record() then lets the target take over the current entry: dashboard, register becomes
    // dashboard, welcome.
    showScreen("dashboard");
    showScreen(from as never);
    click(headerBack(from));
    expect(currentScreen()).toBe(to);
  });

  test.each(["login", "edit-profile", "sub-concepts", "conceptwise-list", "zen-setting"])(
    "%s back returns to the previous screen",
    (id) => {
      // Settings is neither a root nor a passing screen, so it keeps its own entry and the screen
      // under test is pushed after it. One step back must therefore land on it.
      showScreen("settings");
      showScreen(id as never);
      click(headerBack(id));
      expect(currentScreen()).toBe("settings");
    },
  );

  test.each([
    ["share", "parental-control"],
    ["rate-us", "parental-control"],
    ["feedback", "settings"],
  ])("the cross of %s opens %s", (id, to) => {
    showScreen(id as never);
    // The cross has no listener of its own. The click bubbles to the root, where onRootClick()
    // reads the button's data-back and follows it as a rule, and without a transition the new
    // screen is current by the next line.
    click(screenElement(id as never).querySelector(".panel-close"));
    expect(currentScreen()).toBe(to);
  });

  test("Cancel of the grown-ups question returns to the previous screen", () => {
    showScreen("all-games");
    showScreen("question_pop");
    click(screenElement("question_pop").querySelector(".panel-cancel"));
    expect(currentScreen()).toBe("all-games");
  });

  test("the game frame's Back follows the launch's back target", () => {
    // follow() reads the target from the run state at the moment of the click, so it has to be set
    // before then.
    setGameBackTarget("conceptwise-list");
    showScreen("game-frame");
    click(screenElement("game-frame").querySelector(".game-back"));
    expect(currentScreen()).toBe("conceptwise-list");
    // The target is kept outside the screen set, so a fresh initScreens() does not reset it.
    // Putting it back keeps this test from steering later ones.
    setGameBackTarget("all-games");
  });

  test("back walks the history and stops at its start", () => {
    showScreen("dashboard");
    showScreen("all-games");
    showScreen("cached-games");
    goBack();
    expect(currentScreen()).toBe("all-games");
    goBack();
    expect(currentScreen()).toBe("dashboard");
  });
});

describe("header menu", () => {
  const entries = (id: string) => [
    ...screenElement(id as never).querySelectorAll<HTMLElement>(".menu-entry"),
  ];

  test("every menu holds the four entries in order", () => {
    for (const id of ["dashboard", "all-games", "settings", "report-page", "automode"]) {
      expect(entries(id).map((e) => e.getAttribute("aria-label"))).toEqual([
        "Grown-ups",
        "Home",
        "Back",
        "Offline games",
      ]);
    }
  });

  test.each([
    [0, "question_pop"],
    [1, "dashboard"],
    [2, "terms"],
    [3, "cached-games"],
  ])("entry %i opens %s and closes the menu first", (index, target) => {
    // Terms is opened first to give the Back entry (index 2) a screen to return to; the other
    // entries go to fixed screens.
    showScreen("terms");
    showScreen("settings");
    const toggle = screenElement("settings").querySelector<HTMLElement>(".menu-toggle");
    click(toggle);
    const list = requireElement<HTMLElement>(screenElement("settings"), ".menu-list");
    expect(list.hidden).toBe(false);
    click(entries("settings")[index] as HTMLElement);
    // The list sits in the section of settings, which stays in the page when another screen opens,
    // so its state can still be read after the change.
    expect(list.hidden).toBe(true);
    expect(currentScreen()).toBe(target);
  });

  test("signed-in controls: only-signed-in entries follow the stored user, the catalogue back is hidden", () => {
    const p = installFakePlatform();
    const entry = win.document.createElement("a");
    entry.dataset.signedInOnly = "";
    screenElement("settings").querySelector(".content")?.append(entry);
    updateMenusForSignIn();
    expect(entry.hidden).toBe(true);
    // The same entry is checked both ways, first with no user stored and then with one. The update
    // is called again after the store changes, and the assertions read its result.
    p.kvData.set("tamoki_userid", "12");
    updateMenusForSignIn();
    expect(entry.hidden).toBe(false);
    expect((headerBack("all-games") as HTMLElement).hidden).toBe(true);
  });

  test("creating a screen locks portrait", () => {
    const p = installFakePlatform();
    const spy = vi.fn();
    p.orientation.lock = spy;
    // The created event is raised once per screen in the life of a set, so the spy has to be in
    // place before this first show.
    showScreen("whats-new");
    expect(spy).toHaveBeenCalledWith("portrait");
  });
});

describe("a handler that opens another screen", () => {
  // The inner showScreen() raises the navigation count, so when the outer open() compares its
  // token after the handlers it no longer matches and it returns. That happens before record() and
  // before the section is unhidden: the target stays hidden and gets no history entry, which is
  // why one goBack() from terms reaches settings and not the target.
  test.each(["created", "beforeshow"] as const)("during %s, the screen it opens stays shown", (event) => {
    const target = event === "created" ? "loading-screen" : "whats-new";
    onScreen(target, event, () => showScreen("terms"));
    showScreen("settings");
    showScreen(target);
    expect(currentScreen()).toBe("terms");
    expect(screenElement(target).hidden).toBe(true);
    expect(screenElement("terms").hidden).toBe(false);
    goBack();
    expect(currentScreen()).toBe("settings");
  });
});

/** One step of a walk: open a screen, a header/frame back rule, the browser's back, or the system back. */
type Step = ScreenId | "<back" | "<browser" | "<system" | `<rule:${string}`;

/**
 * The steps run without awaiting, and the tests read the screen straight after, so this relies on
 * the window delivering its popstate within history.back(). For a rule step, slice(6) cuts the six
 * characters of the prefix and leaves the rule itself, such as all-games.
 */
function walk(steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === "<back") goBack();
    else if (step === "<browser") win.history.back();
    else if (step === "<system") systemBack();
    else if (step.startsWith("<rule:")) followBack(step.slice(6) as never);
    else showScreen(step as ScreenId);
  }
}

describe("one history for every back", () => {
  // The last step of a row often tells two histories apart. In the first row the rule steps back
  // to the all-games entry, so the browser's back reaches dashboard; had the rule pushed a new
  // entry, that back would have returned to cached-games. In the second row all-games takes the
  // entry of cached-games, with the same end. In the loading row, game-frame takes the entry of
  // loading-screen, so one back skips it.
  test.each<[string, Step[], ScreenId]>([
    [
      "a fixed back target that is the entry behind is a step back",
      ["dashboard", "all-games", "cached-games", "<rule:all-games", "<browser"],
      "dashboard",
    ],
    [
      "a fixed back target not in the history takes the current entry",
      ["dashboard", "cached-games", "<rule:all-games", "<browser"],
      "dashboard",
    ],
    [
      "the browser's back and the header's walk the same entries",
      ["dashboard", "terms", "settings", "<browser", "<back"],
      "dashboard",
    ],
    ["the splash never stays in the history", ["intro-1", "dashboard", "<browser"], "dashboard"],
    [
      "the splash's entry goes to onboarding when signed out",
      ["intro-1", "intro-2", "welcome", "<browser", "<browser"],
      "intro-2",
    ],
    [
      "a passing loading screen is skipped on the way back",
      ["dashboard", "all-games", "loading-screen", "game-frame", "<back"],
      "all-games",
    ],
    [
      "the root drops the entries before it",
      ["dashboard", "all-games", "terms", "dashboard", "<back"],
      "dashboard",
    ],
    [
      "a back target that is the root drops the entries too",
      ["dashboard", "settings", "question_pop", "<rule:dashboard", "<system"],
      "dashboard",
    ],
    ["the system back walks the history", ["dashboard", "all-games", "cached-games", "<system"], "all-games"],
  ])("%s", (_name, steps, end) => {
    walk(steps);
    expect(currentScreen()).toBe(end);
    // The address is checked as well as the screen, since the two are changed separately: a
    // history out of step with the page could still show the right section.
    expect(win.location.hash).toBe(`#${end}`);
  });

  test("at the root the system back says to leave the app, and the header's Back stays put", () => {
    // The splash's entry is taken by dashboard, a root, and all-games is pushed after it. That
    // leaves one step to go back: the first call returns true, the second false.
    walk(["intro-1", "dashboard", "all-games"]);
    expect(systemBack()).toBe(true);
    expect(systemBack()).toBe(false);
    goBack();
    expect(currentScreen()).toBe("dashboard");
  });

  test("back from a first screen that is not the root lands on the root, and from there nowhere", () => {
    // Reports takes the splash's entry, so it is the first screen without being a root. Going back
    // from it makes onPopState() handle a "guard" move, which asks home() for the root. No home
    // was passed to initScreens(), so the default, dashboard, applies.
    walk(["intro-1", "reports", "<browser"]);
    expect(currentScreen()).toBe("dashboard");
    // Now the current screen is itself a root, so each further back pushes the same root again and
    // opens nothing.
    walk(["<browser", "<browser"]);
    expect(currentScreen()).toBe("dashboard");
    expect(win.location.hash).toBe("#dashboard");
  });

  test("the browser's forward onto a passing screen steps back off it", () => {
    walk(["dashboard", "all-games", "loading-screen", "<browser"]);
    expect(currentScreen()).toBe("all-games");
    // The entry of loading-screen still lies ahead after the step back. Going forward onto it is
    // not a fresh address, so onPopState() finds a passing screen and calls back(), without ever
    // showing it.
    win.history.forward();
    expect(currentScreen()).toBe("all-games");
  });

  test("an address typed in joins the history after the current screen", () => {
    walk(["dashboard", "all-games"]);
    win.location.hash = "#terms";
    // The event is sent by hand with a null state, as for an entry the app did not write. The
    // history reports such a move as fresh, and adopt() takes it in after the current screen, so
    // goBack() finds all-games behind it.
    win.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(currentScreen()).toBe("terms");
    goBack();
    expect(currentScreen()).toBe("all-games");
  });

  test("the splash typed into the address is refused", () => {
    walk(["dashboard", "all-games"]);
    win.location.hash = "#intro-1";
    // The splash is in APP_ONLY, so the move is refused before open() is reached and the current
    // screen never changes.
    win.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(currentScreen()).toBe("all-games");
  });
});

describe("where a screen opens on the page", () => {
  test("a step forward opens at the top; each kind of step back returns to where the screen was left", () => {
    showScreen("dashboard");
    showScreen("all-games");
    win.scrollTo(0, 420);
    // On leaving, open() stores 420 as the place of all-games. A forward step then scrolls to 0,
    // whatever is stored for the screen being opened.
    showScreen("cached-games");
    expect(win.scrollY).toBe(0);
    win.scrollTo(0, 75);
    // The header's Back of the offline library: a fixed back target.
    followBack("all-games");
    expect(win.scrollY).toBe(420);
    showScreen("terms");
    // Leaving all-games stores its 420 once more, so the goBack() below has a place to return to.
    // The window accepts these positions though the page has no layout, so arrive() is done after
    // its first scrollTo() and its wait for a longer page is not exercised here.
    expect(win.scrollY).toBe(0);
    goBack();
    expect(win.scrollY).toBe(420);
    // The same screen shown again stays where it is.
    win.scrollTo(0, 33);
    // The screen is already current, so open() neither stores a position nor calls arrive(), and
    // the 33 stays.
    showScreen("all-games");
    expect(win.scrollY).toBe(33);
  });

  test("the browser restores no place of its own: the screen set does", () => {
    expect(win.history.scrollRestoration).toBe("manual");
  });
});

describe("focus on a screen change", () => {
  // The expected elements are functions because the rows are evaluated while the tests are being
  // collected, before beforeEach() has built the screens; they are called once the screen is
  // shown.
  test.each([
    // a titled screen: its title; a screen without one: its first heading, else the screen itself
    ["cached-games", (): Element | null => screenElement("cached-games").querySelector(".header-title")],
    ["welcome", (): Element | null => screenElement("welcome")],
  ] as const)("%s takes the focus where its name is", (id, expected) => {
    showScreen(id);
    expect(win.document.activeElement).toBe(expected());
    // Headings and sections cannot take the focus by themselves. The value -1 lets a script focus
    // them while keeping them out of the tab order.
    expect(win.document.activeElement?.getAttribute("tabindex")).toBe("-1");
  });

  test("a screen whose content has a heading focuses that heading", () => {
    // Intro-2 has no title and so no header, which makes focusHeading() fall through to the first
    // h1 or h2 of the content. The heading must be there before the show, as the focus moves at
    // its end.
    const content = screenElement("intro-2").querySelector(".content");
    content?.insertAdjacentHTML("beforeend", "<h2>Hello</h2>");
    showScreen("intro-2");
    expect(win.document.activeElement?.textContent).toBe("Hello");
  });

  test("a dialog that is open keeps the focus", () => {
    win.document.body.insertAdjacentHTML(
      "beforeend",
      '<div class="dialog"><button id="ok">OK</button></div>',
    );
    // The button must hold the focus, not merely exist: focusHeading() gives way when the active
    // element lies inside a dialog.
    (win.document.getElementById("ok") as HTMLButtonElement).focus();
    showScreen("cached-games");
    expect(win.document.activeElement?.id).toBe("ok");
  });
});

describe("a screen's content", () => {
  // A second set on the same root takes over the sections already there instead of adding more,
  // but starts with no handlers and nothing marked as drawn or created.
  beforeEach(() => {
    initScreens(requireById(win.document, "app"), win);
  });
  // Drawer and created handler write to one array, so a single comparison checks both their number
  // and their order. The child count proves that the heading was in place when the handler ran.
  // Calling screenContent() inside the drawer does not loop, because ensureDrawn() marks the
  // screen as drawn before it runs the drawers.
  const countDraws = (id: ScreenId) => {
    const seen: string[] = [];
    drawOnFirstShow(id, () => {
      seen.push("drawn");
      screenContent(id).insertAdjacentHTML("beforeend", "<h2>Drawn</h2>");
    });
    onScreen(id, "created", () => seen.push(`created with ${screenContent(id).childElementCount} child`));
    return seen;
  };

  test("is drawn once, at the screen's first show, before its created handlers", () => {
    const seen = countDraws("intro-2");
    // Read through querySelector() on purpose: screenContent() would itself draw the screen.
    expect(screenElement("intro-2").querySelector(".content")?.childElementCount).toBe(0);
    showScreen("intro-2");
    showScreen("welcome");
    showScreen("intro-2");
    expect(seen).toEqual(["drawn", "created with 1 child"]);
    // Drawn before the screen is shown, so the focus lands on its heading.
    expect(win.document.activeElement?.textContent).toBe("Drawn");
  });

  test("is drawn when first asked for, if that comes before its show, and not again at the show", () => {
    const seen = countDraws("register");
    // Asking for the content draws it but does not raise created; that waits for the show, so the
    // second entry is added there.
    expect(screenContent("register").textContent).toBe("Drawn");
    showScreen("register");
    expect(seen).toEqual(["drawn", "created with 1 child"]);
    expect(screenContent("register").childElementCount).toBe(1);
  });

  test("a drawer added once the screen is drawn draws at once; one that fails leaves the others and the show alone", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The first two drawers wait for the show and run in order, each in its own try, so the throw
    // is logged and the second still writes "first". The third comes after the screen is drawn and
    // runs at once, adding " and later".
    drawOnFirstShow("info", () => {
      throw new Error("broken template");
    });
    drawOnFirstShow("info", () => screenContent("info").append("first"));
    showScreen("info");
    drawOnFirstShow("info", () => screenContent("info").append(" and later"));
    expect(screenContent("info").textContent).toBe("first and later");
    expect(currentScreen()).toBe("info");
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe("the splash the page carries", () => {
  const pageApp = () => {
    const page = readFileSync(join(__dirname, "../../index.html"), "utf8");
    // The lazy match ends at the first place where a closing section tag is directly followed by a
    // closing div tag. The page must keep those two together, with no space between them, or the
    // helper throws.
    const app = /<div id="app">[\s\S]*?<\/section><\/div>/.exec(page)?.[0];
    if (!app) throw new Error("index.html carries no splash");
    return app;
  };
  /** The splash screen as the app builds and draws it on a page that carries none. */
  const builtSplash = () => {
    const root = requireById(win.document, "app");
    initScreens(root, win);
    bindOnboarding();
    // Drawn as at its first show.
    screenContent("intro-1");
    // Taken without showing the screen, since a show would move the focus and could add a tabindex
    // that the page's own splash does not have.
    const el = screenElement("intro-1");
    // The app builds its sections hidden, while the splash in the page is visible from the start,
    // so the attribute is removed before comparing.
    el.hidden = false;
    return el.outerHTML;
  };

  test("is taken over as the first screen, drawn as the app draws it, and not drawn twice", () => {
    // This has to come before the body is replaced, as it draws into the root made by
    // beforeEach(). Comments are stripped on both sides, so marker comments left by rendering do
    // not count as a difference.
    const expected = builtSplash().replace(/<!--.*?-->/g, "");
    win.document.body.innerHTML = pageApp();
    const root = requireById(win.document, "app");
    const carried = root.querySelector("#screen-intro-1");
    initScreens(root, win);
    bindOnboarding();
    // Compares identity, not content: the section must be the very node the page came with, not an
    // equal one built in its place.
    expect(screenElement("intro-1")).toBe(carried);
    expect(root.querySelectorAll(".splash")).toHaveLength(1);
    expect(carried?.outerHTML.replace(/<!--.*?-->/g, "")).toBe(expected);
    // The other screens follow it, hidden until shown.
    expect(root.firstElementChild).toBe(carried);
    expect(screenElement("intro-2").hidden).toBe(true);
    showScreen("intro-1");
    expect(currentScreen()).toBe("intro-1");
    expect(carried?.hasAttribute("hidden")).toBe(false);
  });
});
