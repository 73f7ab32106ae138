// @vitest-environment happy-dom
import { Window as HappyWindow } from "happy-dom";
import { afterEach, beforeEach, expect, test } from "vitest";
import { requireById } from "../../app/dom";
import { currentScreen, initScreens, showScreen, systemBack } from "../../app/screens";
import { flush, installFakePlatform } from "../../test-support/fake-platform";
import { fakePlugin } from "../../test-support/fake-plugin";
import { type AppPluginCalls, createPhoneBackButton } from "./app";

let win: Window;
beforeEach(() => {
  // A new window for each test, so no history is carried over from another.
  win = new HappyWindow({ url: "http://localhost/" }) as unknown as Window;
  // Must come before `initScreens`, whose first argument is looked up in this markup.
  win.document.body.innerHTML = '<div id="app"></div>';
  installFakePlatform();
  initScreens(requireById(win.document, "app"), win);
});
afterEach(async () => {
  await (win as unknown as HappyWindow).happyDOM.close();
});

test("the phone's back button walks the app's one history, and at its root leaves the app", async () => {
  const app = fakePlugin<AppPluginCalls>();
  createPhoneBackButton(app.plugin).subscribe(systemBack);
  await flush();
  // Four screens are shown, but `intro-1` is the splash, so only two steps back are possible: to
  // `all-games`, then to `dashboard`.
  for (const id of ["intro-1", "dashboard", "all-games", "cached-games"] as const) showScreen(id);

  const press = () => app.emit("backButton", { canGoBack: true });
  press();
  expect(currentScreen()).toBe("all-games");
  press();
  expect(currentScreen()).toBe("dashboard");
  expect(app.callsOf("exitApp")).toHaveLength(0);
  // Never back onto the splash: the first screen after it is the root.
  press();
  expect(currentScreen()).toBe("dashboard");
  // On the third press `systemBack` has nowhere to go and returns false, which makes the adapter
  // call `exitApp`; the screen stays as it was.
  expect(app.callsOf("exitApp")).toHaveLength(1);
});
