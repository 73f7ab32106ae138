// @vitest-environment happy-dom
import { expect, test, vi } from "vitest";
import { messagesOf } from "../shared/messages/index";
import { showStartFailure, startFailureTexts } from "./start-failure";

const { words: START_FAILED, tryAgain: TRY_AGAIN } = messagesOf("en").app.startFailure;

test("an app that could not start says so over the splash, with a way to try again", () => {
  // The content block is a direct child of the section, as the selector for the message's place
  // requires; without that match the message would replace the whole body.
  document.body.innerHTML =
    '<div id="app"><section id="screen-intro-1"><div class="content"><div class="splash">logo</div></div></section></div>';
  const reload = vi.fn();
  showStartFailure(document, reload);
  const alert = document.querySelector<HTMLElement>("#screen-intro-1 [role=alert]");
  expect(alert?.querySelector("p")?.textContent).toBe(START_FAILED);
  expect(document.querySelector(".splash")).toBeNull();
  const again = alert?.querySelector("button");
  expect(again?.textContent).toBe(TRY_AGAIN);
  expect(again?.style.minHeight).toBe("48px");
  // Focus holds only because the box is put in the page before the button is focused.
  expect(document.activeElement).toBe(again);
  again?.click();
  expect(reload).toHaveBeenCalledOnce();
});

// Only a stored hi picks Hindi; null, for nothing stored, falls to English.
test.each([
  ["hi", messagesOf("hi").app.startFailure],
  ["en", messagesOf("en").app.startFailure],
  [null, messagesOf("en").app.startFailure],
])("stored language %s: the failure is said in it", (stored, texts) => {
  const kv = { getItem: () => stored, setItem: () => {}, removeItem: () => {} };
  expect(startFailureTexts(() => kv)).toEqual(texts);
});

test("storage that refuses to be read: the failure is said in English", () => {
  expect(
    startFailureTexts(() => {
      // Thrown while the store is being fetched, before getItem: the getter is called inside the
      // try, so this is caught as well.
      throw new DOMException("denied", "SecurityError");
    }),
  ).toBe(messagesOf("en").app.startFailure);
});
