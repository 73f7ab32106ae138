// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { bindAccount } from "../account/index";
import { updateMenusForSignIn } from "../app/menu";
import { setOnline } from "../app/run-state";
import { currentScreen, screenContent, showScreen } from "../app/screens";
import { type FakePlatform, flush, installFakePlatform } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { bindParent } from "./index";

/**
 * Assigned anew before each test, so what a test reads through p comes from the platform installed
 * for it.
 */
let p: FakePlatform;
/**
 * Hidden buttons stay in the list with shown false, so one comparison checks the order, the texts
 * and the visibility together.
 */
const entries = (screen: "parental-control" | "settings") =>
  [...screenContent(screen).querySelectorAll<HTMLButtonElement>(".parent-entry")].map((b) => ({
    text: b.textContent?.trim(),
    shown: !b.hidden,
  }));
/**
 * The cast drops the undefined that find gives when no text matches; a click on it then throws,
 * which fails the test.
 */
const entry = (screen: "parental-control" | "settings", text: string) =>
  [...screenContent(screen).querySelectorAll<HTMLButtonElement>(".parent-entry")].find(
    (b) => b.textContent?.trim() === text,
  ) as HTMLButtonElement;
const heading = (screen: "parental-control" | "settings") =>
  screenContent(screen).querySelector(".parent-heading")?.textContent;

// Mounting and binding happen once, so drawn screens and their listeners carry over from test to
// test; only the platform and the online state are set again in between.
beforeAll(() => {
  mountApp();
  bindAccount();
  bindParent();
});

beforeEach(() => {
  p = installFakePlatform();
  setOnline(1);
});

describe("the parents' section and settings", () => {
  // First: settings is created once per run.
  test("settings sends its view when created", () => {
    showScreen("settings");
    showScreen("dashboard");
    showScreen("settings");
    // Settings was shown twice by now, so a single event means the view is sent at creation and
    // not at each show.
    expect(p.events).toEqual([["view", "Settings"]]);
  });

  // Both rows run on the same mounted page: the second checks that entries left hidden by the
  // first are shown again.
  test.each([
    [false, [false, false]],
    [true, [true, true]],
  ])(
    "signed in %s: Profile and Logout shown %j after updateMenusForSignIn",
    (signedIn, [profile, logout]) => {
      if (signedIn) p.kvData.set("tamoki_userid", "17");
      updateMenusForSignIn();
      expect(heading("parental-control")).toBe("Parent's Section");
      expect(entries("parental-control")).toEqual([
        { text: "Profile", shown: profile },
        // The children of the account: only a signed-in parent has any.
        { text: "Children", shown: profile },
        { text: "What's New", shown: true },
        { text: "Reports", shown: true },
        { text: "Zen Mode", shown: true },
        { text: "Share", shown: true },
        { text: "Rate us", shown: true },
        { text: "Faqs", shown: true },
        { text: "Games on this phone", shown: true },
        { text: "Settings", shown: true },
      ]);
      expect(heading("settings")).toBe("SETTINGS");
      expect(entries("settings")).toEqual([
        { text: "Terms and conditions", shown: true },
        { text: "Feedback and support", shown: true },
        { text: "Logout", shown: logout },
      ]);
    },
  );

  // The const assertion keeps the screen names as literal types, which showScreen and entry
  // require.
  test.each([
    ["parental-control", "Profile", "edit-profile"],
    ["parental-control", "What's New", "whats-new"],
    ["parental-control", "Games on this phone", "storage"],
    ["parental-control", "Reports", "reports"],
    ["parental-control", "Zen Mode", "automode"],
    ["parental-control", "Share", "share"],
    ["parental-control", "Rate us", "rate-us"],
    ["parental-control", "Settings", "settings"],
    ["settings", "Terms and conditions", "terms"],
    ["settings", "Feedback and support", "feedback"],
  ] as const)("%s: %s opens %s", (from, text, to) => {
    // The starting screen is shown first, so a click that does nothing leaves currentScreen at
    // that screen and the test fails.
    showScreen(from);
    entry(from, text).click();
    expect(currentScreen()).toBe(to);
  });

  test("Faqs opens the FAQ page outside the app", () => {
    showScreen("parental-control");
    entry("parental-control", "Faqs").click();
    // The two lists are joined, so either way of leaving the app passes, but exactly one address
    // may be opened.
    expect([...p.navigations, ...p.opened]).toEqual(["http://localhost:8080/faq"]);
    expect(currentScreen()).toBe("parental-control");
  });

  test("Logout asks first; Cancel keeps the parent signed in, Logout signs out through the site", async () => {
    p.kvData.set("tamoki_userid", "17");
    p.answer = () => ({ body: "{}" });
    showScreen("settings");
    // The answer is the button's place in the labels, counted from 1: with "Logout,Cancel", 2 is
    // Cancel and 1 is Logout.
    p.confirmAnswer = 2;
    entry("settings", "Logout").click();
    await flush();
    expect(p.dialogsShown.at(-1)).toEqual({
      kind: "confirm",
      message: "Do you want to log out of Tamoki on this phone?",
      title: "Tamoki",
      labels: "Logout,Cancel",
    });
    // After Cancel nothing may have changed: no request sent, the user id still stored, the same
    // screen.
    expect(p.requests).toEqual([]);
    expect(p.kvData.get("tamoki_userid")).toBe("17");
    expect(currentScreen()).toBe("settings");

    p.confirmAnswer = 1;
    entry("settings", "Logout").click();
    await flush();
    // The cancelled attempt sent nothing, so the one request listed here belongs to the second
    // click.
    expect(p.requests.map((r) => r.url)).toEqual(["http://localhost:8080/backend/api/unregister"]);
    expect(p.kvData.has("tamoki_userid")).toBe(false);
    expect(currentScreen()).toBe("intro-2");
  });
});
