// @vitest-environment happy-dom
import { beforeEach, expect, test } from "vitest";
import { createBrowserDialogs } from "./dialogs";

// Boxes are appended to the body, and the focus tests leave theirs open, so it is emptied before
// each test.
beforeEach(() => {
  document.body.innerHTML = "";
});

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>(".dialog-button")];

test.each([
  [0, 1],
  [1, 2],
])("confirm reports the 1-based index of the pressed label (button %i → %i)", async (press, expected) => {
  const answer = createBrowserDialogs(document).confirm("Go?", "Tamoki", "Offline,Ok");
  // A box is opened from a promise callback on the queue, so it is not in the page until a
  // microtask has run.
  await Promise.resolve();
  expect(buttons().map((b) => b.textContent)).toEqual(["Offline", "Ok"]);
  expect(document.querySelector(".dialog-title")?.textContent).toBe("Tamoki");
  buttons()[press]?.click();
  expect(await answer).toBe(expected);
  // The box is removed before the promise resolves, so it is already gone once the answer arrives.
  expect(document.querySelector(".dialog")).toBeNull();
});

test("Escape dismisses a confirm with 0", async () => {
  const answer = createBrowserDialogs(document).confirm("Go?", "Tamoki", "Update,Later");
  await Promise.resolve();
  // The key listener sits on the document, and 0 cannot be mistaken for a button because those
  // count from 1.
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
  expect(await answer).toBe(0);
});

test("boxes queue: the second shows after the first is closed, and the message is text", async () => {
  const d = createBrowserDialogs(document);
  const first = d.alert("<b>one</b>", "Tamoki");
  const second = d.alert("two", "Tamoki");
  await Promise.resolve();
  // The second box waits for the first one's promise, so one is present although two were
  // requested.
  expect(document.querySelectorAll(".dialog")).toHaveLength(1);
  expect(document.querySelector(".dialog-message")?.textContent).toBe("<b>one</b>");
  buttons()[0]?.click();
  await first;
  // These turns let the queued second box open after the first has closed.
  await Promise.resolve();
  await Promise.resolve();
  expect(document.querySelector(".dialog-message")?.textContent).toBe("two");
  buttons()[0]?.click();
  await second;
});

test.each([
  ["Tab from the last button", 2, false, 0],
  ["Shift+Tab from the first button", 0, true, 2],
  ["Tab from the middle", 1, false, 2],
])("the focus stays in the box: %s", async (_, from, shiftKey, to) => {
  // Not awaited, because no button is pressed and the promise stays pending.
  void createBrowserDialogs(document).confirm("Go?", "Tamoki", "One,Two,Three");
  await Promise.resolve();
  buttons()[from]?.focus();
  // The next index wraps around the three buttons: Tab from 2 gives (2 + 1) % 3 = 0, and Shift+Tab
  // from 0 gives (0 + 2) % 3 = 2.
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", shiftKey, cancelable: true }));
  expect(document.activeElement).toBe(buttons()[to]);
});
