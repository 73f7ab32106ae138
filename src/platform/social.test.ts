// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, expect, test } from "vitest";
import { createBrowserSocial, type SocialOptions } from "./social";

const OPTIONS: SocialOptions = { appId: "98765", parseMarkup: true, version: "v2.5" };
const SRC = "http://app/social/sdk.js";
const scripts = () => [...document.head.querySelectorAll("script")];
const hook = (init: (o: SocialOptions) => void) => {
  (window as Window & { socialService?: unknown }).socialService = { init };
};
/**
 * Settles once the next script in the page has loaded and its own load handler has run: armed before the
 * script is added, since the page may report the load at once.
 */
function nextScriptLoad(): Promise<void> {
  return new Promise((resolve) => {
    document.addEventListener(
      "load",
      // Added while the event is on its way down: it runs after the handlers already on the script.
      (e) => e.target?.addEventListener("load", () => resolve(), { once: true }),
      { capture: true, once: true },
    );
  });
}

// The document and window are shared by the tests; a hook left behind would break the case that
// expects none.
beforeEach(() => {
  document.head.replaceChildren();
  delete (window as Window & { socialService?: unknown }).socialService;
});

test("an empty app id loads nothing", () => {
  createBrowserSocial(window, SRC, () => {}).init({ ...OPTIONS, appId: "" });
  expect(scripts()).toEqual([]);
});

test("the script is loaded once, async, and handed the options when it has loaded", async () => {
  const seen: SocialOptions[] = [];
  const social = createBrowserSocial(window, SRC, () => {});
  hook((o) => seen.push(o));
  const loaded = nextScriptLoad();
  social.init(OPTIONS);
  social.init(OPTIONS);
  expect(scripts().map((s) => [s.src, s.async])).toEqual([[SRC, true]]);
  await loaded;
  expect(seen).toEqual([OPTIONS]);
});

test.each([
  ["a script without its hook", () => {}, "social script loaded without its init hook"],
  [
    "a hook that throws",
    () =>
      hook(() => {
        throw new Error("bad");
      }),
    "social service init failed",
  ],
])("%s is logged, never thrown", async (_name, arrange, said) => {
  const logs: string[] = [];
  arrange();
  const loaded = nextScriptLoad();
  createBrowserSocial(window, SRC, (...a) => void logs.push(String(a[0]))).init(OPTIONS);
  await loaded;
  expect(logs).toEqual([said]);
});
