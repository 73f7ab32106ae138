import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { IOS_UA, openApp, seedStore, useStack, waitForScreen } from "./harness";

// The frame's "Back" never lies over what the child must tap in the page it shows.

const stack = useStack();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Where an element inside the frame shows on the screen, the frame's turn included. */
async function onScreen(page: Page, selector: string): Promise<Box> {
  const inner = await page
    .frameLocator("#screen-game-frame iframe.game-iframe")
    .locator(selector)
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  return page.locator("#screen-game-frame iframe.game-iframe").evaluate((el, r) => {
    const f = el as HTMLIFrameElement;
    const m = new DOMMatrix(
      getComputedStyle(f).transform === "none" ? undefined : getComputedStyle(f).transform,
    );
    const o = f.getBoundingClientRect();
    // The frame turns about its top-left corner; map two opposite corners of the element through it.
    const at = (x: number, y: number) => m.transformPoint(new DOMPoint(x, y));
    const a = at(r.x, r.y);
    const b = at(r.x + r.width, r.y + r.height);
    const left = o.x + Math.min(a.x, b.x) - Math.min(at(0, 0).x, at(f.offsetWidth, f.offsetHeight).x);
    const top = o.y + Math.min(a.y, b.y) - Math.min(at(0, 0).y, at(f.offsetWidth, f.offsetHeight).y);
    return { x: left, y: top, width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
  }, inner);
}

test.for([
  ["held upright", { width: 360, height: 640 }],
  ["held sideways", { width: 640, height: 360 }],
] as const)("a landscape video %s: Back covers none of the player's controls", async ([, viewport]) => {
  const { page, context } = await stack.newPage({ userAgent: IOS_UA, viewport });
  // The frame takes the orientation of the last thing played: a landscape game before this video.
  await seedStore(context, { redir: "#all-games", game_orientation: "landscape" });
  await openApp(page, stack, "all-games");
  await page.locator(".cat-tab--videos").click();
  await page.locator('.cat-list--video > .tile[data-id="6001"] .tile-play').click();
  await waitForScreen(page, "game-frame");
  const back = await page.locator("#screen-game-frame .game-back").boundingBox();
  if (!back) throw new Error("no Back");
  for (const control of ["#toggle", ".track", "#big"]) {
    const box = await onScreen(page, control);
    expect(overlap(back, box), `${control} under Back`).toBe(false);
  }
  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
});

test("a portrait game held sideways is whole on the screen, upright, with Back and its Play button reachable", async () => {
  const viewport = { width: 640, height: 360 };
  const { page, context } = await stack.newPage({ viewport });
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  await page.locator(".cat-tab--games").click();
  await page.locator('.cat-list--game > .tile[data-id="5765"] .tile-play').click();
  await waitForScreen(page, "game-frame", 20_000);
  const game = page.frameLocator("#screen-game-frame iframe.game-iframe");
  await game.locator("[data-kit=play]").waitFor();

  const frame = await page.locator("#screen-game-frame iframe.game-iframe").evaluate((f) => {
    const r = f.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const inside = (b: Box) =>
    b.x >= -1 && b.y >= -1 && b.x + b.width <= viewport.width + 1 && b.y + b.height <= viewport.height + 1;
  expect(inside(frame), JSON.stringify(frame)).toBe(true);
  // Upright: taller than wide, as the game was made.
  expect(frame.height).toBeGreaterThan(frame.width);
  // Nothing to scroll: Back stays where it is.
  expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);

  const back = await page.locator("#screen-game-frame .game-back").boundingBox();
  if (!back) throw new Error("no Back");
  expect(inside(back)).toBe(true);
  const play = await onScreen(page, "[data-kit=play]");
  expect(inside(play), JSON.stringify(play)).toBe(true);
  expect(overlap(back, play)).toBe(false);
  // A tap where the Play button shows reaches it.
  await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
  await expect.poll(() => game.locator(".kit-start").count()).toBe(0);

  await page.locator("#screen-game-frame .game-back").click();
  await waitForScreen(page, "all-games");
});
