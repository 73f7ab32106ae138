import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SiteContext } from "../site/context";
import { registerVideos } from "../site/routes/videos";
import { launchBrowser } from "./harness";

// The demo site's video pages in Chromium: the redirect page, its back link and the embedded player.

const ctx: SiteContext = {
  publicBase: "http://localhost:1",
  otherHostBase: "http://127.0.0.1:1",
  dataDir: "",
  settings: { latestVersion: 40 },
};

function site(): Hono {
  const app = new Hono();
  registerVideos(app, ctx);
  return app;
}

describe("in a browser", () => {
  let browser: Browser;
  let base: string;
  let stop: () => void;

  beforeAll(async () => {
    const app = site();
    app.get("/from-app", (c) =>
      c.html('<!doctype html><title>app</title><link rel="icon" href="data:,"><p>the app</p>'),
    );
    await new Promise<void>((resolve) => {
      const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) => {
        base = `http://127.0.0.1:${info.port}`;
        resolve();
      });
      stop = () => server.close();
    });
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    stop?.();
  });

  test("the redirect page plays and its back link returns to the page that opened it", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    try {
      await page.goto(`${base}/from-app`);
      const target = `${base}/backend/api/?url=${encodeURI(`${base}/watch?v=twinkle-twinkle?rel=0&autoplay=1`)}&user_id=undefined&uuid=u&automode=false`;
      await page.evaluate((u) => {
        window.location.href = u;
      }, target);
      await page.waitForURL(/backend\/api/);
      await expect.poll(() => page.locator("#player").getAttribute("data-state")).toBe("playing");
      await expect.poll(() => page.locator("#time").textContent()).not.toBe("0:00");
      await page.click("#back");
      await page.waitForURL(`${base}/from-app`);
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await page.close();
    }
  }, 30_000);

  test("without a referrer the back link goes back in history", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(`${base}/from-app`);
      // A typed address sends no referrer.
      await page.goto(`${base}/backend/api/?url=${encodeURIComponent(`${base}/vimeo/1`)}`);
      await page.click("#back");
      await page.waitForURL(`${base}/from-app`);
    } finally {
      await context.close();
    }
  }, 30_000);

  test("the embedded player starts and pauses on a tap", async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${base}/embed?v=alphabet-song?feature=player_embedded`);
      expect(await page.locator("#player").getAttribute("data-state")).toBe("paused");
      await page.click("#big");
      expect(await page.locator("#player").getAttribute("data-state")).toBe("playing");
      await page.click("#toggle");
      expect(await page.locator("#player").getAttribute("data-state")).toBe("paused");
    } finally {
      await page.close();
    }
  }, 30_000);
});
