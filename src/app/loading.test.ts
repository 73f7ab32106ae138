// @vitest-environment happy-dom
import { afterEach, beforeAll, expect, test, vi } from "vitest";
import { requireElement } from "./dom";
import { hideLoading, initLoading, isLoadingShown, LOADING_ESCAPE_AFTER_MS, showLoading } from "./loading";

// The tests share this one indicator, so each must leave it hidden for the next.
beforeAll(() => {
  document.body.innerHTML = "";
  initLoading(document);
});
afterEach(() => {
  // Hiding comes before the real clock returns, so a timer set under the fake clock is cleared by
  // that same clock.
  hideLoading();
  vi.useRealTimers();
});

test("takes every tap while shown", () => {
  const button = document.createElement("button");
  const tapped = vi.fn();
  button.addEventListener("click", tapped);
  document.body.prepend(button);
  showLoading();
  const overlay = requireElement<HTMLElement>(document, ".loading-overlay");
  overlay.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  expect(tapped).not.toHaveBeenCalled();
  expect(isLoadingShown()).toBe(true);
});

test("offers a way out after a while, and the way out hides it", () => {
  // The fake clock must be in place before showLoading sets its timer, or advancing it would move
  // nothing.
  vi.useFakeTimers();
  showLoading();
  const escapeBox = requireElement<HTMLElement>(document, ".loading-escape");
  vi.advanceTimersByTime(LOADING_ESCAPE_AFTER_MS - 1);
  expect(escapeBox.hidden).toBe(true);
  vi.advanceTimersByTime(1);
  expect(escapeBox.hidden).toBe(false);
  requireElement<HTMLElement>(document, ".loading-escape-button").click();
  expect(isLoadingShown()).toBe(false);
});

test("hiding early cancels the way out, and a new show starts the wait again", () => {
  vi.useFakeTimers();
  showLoading();
  vi.advanceTimersByTime(LOADING_ESCAPE_AFTER_MS - 10);
  hideLoading();
  showLoading();
  // The two waits add up to 19,980 ms, past the limit of 10,000. A first timer that outlived
  // hideLoading would fire 10 ms into this wait and show the box.
  vi.advanceTimersByTime(LOADING_ESCAPE_AFTER_MS - 10);
  expect(requireElement<HTMLElement>(document, ".loading-escape").hidden).toBe(true);
});
