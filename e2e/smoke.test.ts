/*
 * Opens the app with nothing seeded and checks that the splash at intro-1 gives way to onboarding
 * at intro-2.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { openApp, type Stack, startStack } from "./harness";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

test("a fresh start shows the splash, then onboarding", async () => {
  const { page } = await stack.newPage();
  await openApp(page, stack);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#intro-1");
  // Nothing is tapped: the app must move on by itself within five seconds.
  await page.waitForFunction(() => document.getElementById("app")?.dataset.current === "intro-2", null, {
    timeout: 5000,
  });
});
