/*
 * Mounts the video and Zen routes on a small server of its own and plays their pages in a browser,
 * with a plain page at /from-app in the app's place. The routes share one ctx object, and the
 * first test changes its appBase while the server runs, then removes it again.
 */
import { Hono } from "hono";
import { describe, expect, test } from "vitest";
import type { SiteContext } from "../site/context";
import { registerVideos } from "../site/routes/videos";
import { registerZen } from "../site/routes/zen";
import { useOwnServer } from "./harness";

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
  registerZen(app, ctx);
  return app;
}

describe("in a browser", () => {
  const server = useOwnServer(() => {
    const app = site();
    // The empty icon keeps the browser from asking for /favicon.ico, whose 404 would land in the
    // console and fail the check for errors.
    app.get("/from-app", (c) =>
      c.html('<!doctype html><title>app</title><link rel="icon" href="data:,"><p>the app</p>'),
    );
    return app;
  });

  test.each([
    ["false", "?redir=%23all-games"],
    ["true", "?redir=%23automode"],
    ["undefined", "?redir=%23all-games"],
  ])(
    "the redirect page plays, and with automode %s its back link opens the app with %s",
    async (automode, target) => {
      // Can't be set earlier, because the server's address is known just once it runs.
      ctx.settings.appBase = `${server.base}/from-app`;
      const page = await server.browser.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      page.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      try {
        await page.goto(`${server.base}/from-app`);
        // encodeURI leaves ? and & as they are, so the outer query splits inside the video
        // address: url ends at "rel=0", and autoplay=1 becomes a parameter of its own beside
        // user_id, uuid and automode.
        const to = `${server.base}/backend/api/?url=${encodeURI(`${server.base}/watch?v=twinkle-twinkle?rel=0&autoplay=1`)}&user_id=undefined&uuid=u&automode=${automode}`;
        await page.evaluate((u) => {
          window.location.href = u;
        }, to);
        await page.waitForURL(/backend\/api/);
        await expect.poll(() => page.locator("#player").getAttribute("data-state")).toBe("playing");
        // The clock must also move, since the state alone could say "playing" while nothing
        // advances.
        await expect.poll(() => page.locator("#time").textContent()).not.toBe("0:00");
        await page.click("#back");
        await page.waitForURL(`${server.base}/from-app${target}`);
        expect(errors, errors.join("\n")).toEqual([]);
      } finally {
        await page.close();
        // The ctx object outlives the test, so the setting is removed even after a failure.
        delete ctx.settings.appBase;
      }
    },
    30_000,
  );

  test("the embedded player starts and pauses on a tap", async () => {
    const page = await server.browser.newPage();
    try {
      // Just the first ? opens the query, so v holds "alphabet-song?feature=player_embedded" and
      // the page has to find the video from that.
      await page.goto(`${server.base}/embed?v=alphabet-song?feature=player_embedded`);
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
