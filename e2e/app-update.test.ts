/*
 * Plays a game on one build of the app, swaps the served build for a changed copy, and checks when
 * the new service worker takes control. The copy is made once in a temporary directory, with a
 * meta tag that build reads to tell which page is loaded. The test first needs a controlled page
 * with a game open, then asks for the update from inside that page and compares the frame before
 * and after. Closing the page and opening another must bring in the new build. The stack is put
 * back on its own build at the end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { currentScreen, openApp, seedStore, useStack, waitForScreen } from "./harness";

const stack = useStack();
let nextVersion: string;

beforeAll(async () => {
  // The next version of the app: the same build with a changed page and worker.
  nextVersion = mkdtempSync(join(tmpdir(), "tamoki-next-"));
  // The edits go into a copy, so stack.buildDir stays as it was and can be served again in the
  // finally block.
  cpSync(stack.buildDir, nextVersion, { recursive: true });
  const index = join(nextVersion, "index.html");
  // The tag goes right after the first "<head>". If that text were absent, replace would change
  // nothing and build would go on answering "first".
  writeFileSync(
    index,
    readFileSync(index, "utf8").replace("<head>", '<head><meta name="tamoki-build" content="next">'),
  );
  // Browsers compare the worker script with the one installed, so an added comment is enough to
  // make it a new worker.
  writeFileSync(join(nextVersion, "sw.js"), `${readFileSync(join(nextVersion, "sw.js"), "utf8")}\n// next\n`);
});
afterAll(async () => {
  rmSync(nextVersion, { recursive: true, force: true });
});

const build = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="tamoki-build"]')?.getAttribute("content") ?? "first",
  );
const frameSrc = (page: Page) => page.locator("#screen-game-frame iframe.game-iframe").getAttribute("src");

test("a new version of the app waits while a game plays, and takes over at the next start", async () => {
  const { page, context } = await stack.newPage();
  await seedStore(context, { redir: "#all-games" });
  await openApp(page, stack, "all-games");
  // Without a controlling worker at this point, the later one would have nothing to wait behind.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.locator(".cat-tab--games").click();
  await page.locator('.cat-list--game > .tile[data-id="5766"] .tile-play').click();
  await waitForScreen(page, "game-frame");
  const playing = await frameSrc(page);
  expect(playing).toContain("/game_5766/index.html?");

  await stack.stopApp();
  await stack.startApp(nextVersion);
  try {
    const update = await page.evaluate(async () => {
      const flags = window as unknown as { taken?: boolean };
      // The flag lives on window and is read in a later evaluate. A reload in between would lose
      // it, and the comparison with false would then fail as well.
      flags.taken = false;
      navigator.serviceWorker.addEventListener("controllerchange", () => {
        flags.taken = true;
      });
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return null;
      // The listener is attached before update is called, because the event can fire before that
      // call's promise settles.
      const found = new Promise<void>((r) => reg.addEventListener("updatefound", () => r(), { once: true }));
      await reg.update();
      if (!reg.installing && !reg.waiting) await found;
      const worker = (reg.installing ?? reg.waiting) as ServiceWorker;
      // Any state other than "installing" ends the wait, so a failed install comes back as
      // "redundant" and fails the check below. The direct call to installed covers a worker that
      // changed state before the listener was attached.
      await new Promise<void>((r) => {
        const installed = () => worker.state !== "installing" && r();
        worker.addEventListener("statechange", installed);
        installed();
      });
      return worker.state;
    });
    expect(update).toBe("installed");
    // A later check of the same registration runs once that install has ended and its activation is
    // decided: a worker that took over would be activating by then.
    const after = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      const now = await navigator.serviceWorker.getRegistration();
      return { waiting: now?.waiting?.state, taken: (window as unknown as { taken?: boolean }).taken };
    });
    expect(after).toEqual({ waiting: "installed", taken: false });
    // The game goes on, on the version it started with.
    expect(await currentScreen(page)).toBe("game-frame");
    expect(await frameSrc(page)).toBe(playing);
    expect(await build(page)).toBe("first");

    // The next start: every page of the app closed, then opened again.
    await page.close();
    const next = await context.newPage();
    await next.goto(stack.appUrl);
    await expect
      .poll(
        async () => {
          const b = await build(next);
          // An early load may still come from the old worker, so the page is reloaded until the
          // new tag appears. The value returned was read before the reload.
          if (b !== "next") await next.reload();
          return b;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe("next");
  } finally {
    // Runs after a failure too, so the stack doesn't stay on the temporary copy that afterAll
    // deletes.
    await stack.stopApp();
    await stack.startApp();
  }
});
