import { createServer, type Server, type Socket } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { screenProblems } from "./a11y";
import { enterParentsSection, openApp, seedStore, useStack, waitForScreen } from "./harness";

// A site that takes every connection and never answers: each screen that asks it gives up at the limit
// and says so in the catalogue's words, with "Try again".

const stack = useStack();

/** The longest wait of a call of the dashboard and the parents' pages. */
const LIMIT = 8000;
const UNREACHABLE = "Tamoki could not be reached just now. Please try again later.";

/** Listens where the site did, takes every connection and never says a word. */
async function silentSite(port: number): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const overlayShown = (page: Page) => page.locator(".loading-overlay").isVisible();
const words = (page: Page, screen: string) => page.locator(`#screen-${screen} .unreachable-words`);

/**
 * The screen, from the moment it shows, waits no longer than the limit (and the page's clock's own running
 * while the test looks): it then says the site could not be reached, offers "Try again", and nothing holds
 * the page.
 */
async function givesUpAtTheLimit(page: Page, screen: string, before = 0): Promise<void> {
  const shown = await page.evaluate(() => Date.now());
  await page.clock.runFor(before + LIMIT - 250);
  for (let i = 0; i < 40 && (await words(page, screen).count()) === 0; i++) await page.clock.runFor(250);
  const waited = (await page.evaluate(() => Date.now())) - shown;
  expect(waited).toBeLessThanOrEqual(before + LIMIT + 2000);
  expect(await words(page, screen).textContent()).toBe(UNREACHABLE);
  expect(await page.locator(`#screen-${screen} .unreachable-retry`).isVisible()).toBe(true);
  expect(await overlayShown(page)).toBe(false);
  expect(await screenProblems(page, screen)).toEqual([]);
}

describe("a site that never answers", () => {
  test("the dashboard, the concepts and the parents' pages give up at the limit and say so with Try again", async () => {
    const { page, context } = await stack.newPage();
    await seedStore(context, { tamoki_userid: "17", dashOrder: "no", loaded: "0" });
    await stack.stopSite();
    const silent = await silentSite(inject("sitePort"));
    try {
      await openApp(page, stack, "dashboard");
      // The recommendations are asked for a second after the dashboard shows.
      await givesUpAtTheLimit(page, "dashboard", 1000);
      for (const row of ["game", "video"])
        expect(await page.locator(`#screen-dashboard .dash-row--${row}`).textContent()).toBe(
          "Tamoki could not be reached just now.",
        );

      await page.click("#screen-dashboard .dash-subject--english");
      await waitForScreen(page, "sub-concepts");
      await givesUpAtTheLimit(page, "sub-concepts");

      // GK's list, as the dashboard's GK button opens it (the dashboard would wait for the site again).
      await page.evaluate(() => {
        localStorage.setItem("c_id", "GK");
        location.hash = "#conceptwise-list";
      });
      await waitForScreen(page, "conceptwise-list");
      await givesUpAtTheLimit(page, "conceptwise-list");

      await enterParentsSection(page, "conceptwise-list");
      await page.click("#screen-parental-control .parent-entry--reports");
      await waitForScreen(page, "reports");
      expect(await page.locator("#screen-reports .report-status").textContent()).toBe("Loading the report…");
      await givesUpAtTheLimit(page, "reports");
      expect(await page.locator("#screen-reports .report-status").count()).toBe(0);

      await page.click("#screen-reports .header-back");
      await page.click("#screen-parental-control .parent-entry--whats-new");
      await waitForScreen(page, "whats-new");
      await givesUpAtTheLimit(page, "whats-new");

      await page.evaluate(() => {
        location.hash = "#settings";
      });
      await waitForScreen(page, "settings");
      await page.click("#screen-settings .parent-entry--terms");
      await waitForScreen(page, "terms");
      await givesUpAtTheLimit(page, "terms");
    } finally {
      await silent.close();
      await stack.startSite();
    }
    // The site back: Try again fills the terms.
    await page.click("#screen-terms .unreachable-retry");
    await expect.poll(() => page.locator("#screen-terms .terms-body").textContent()).not.toBe("");
    expect(await words(page, "terms").count()).toBe(0);
  });
});
