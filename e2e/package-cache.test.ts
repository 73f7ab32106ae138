/*
 * Checks that the app's package cache keeps its rows on disk: through a reload, a browser restart,
 * and two tabs open at once. The tests reach the cache through the debug handle on the window, and
 * all launches use one temporary profile folder, which is what makes a second launch see the first
 * one's data. The tests therefore run in order, the second starting from the row the first left
 * behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CHROMIUM_ARGS, findChromium, PHONE, useStack } from "./harness";

/**
 * The id is the row's own key, apart from app_id: the first row recorded, for app 12, has id 1.
 */
interface Row {
  id: number;
  url: string;
  app_id: number;
  updated_date: string;
}

/** The app's debug handle, as main.ts puts it on the window. */
interface DebugWindow {
  tamokiDebug: {
    packageCache: {
      lookup(app_id: number): Promise<Row | undefined>;
      list(): Promise<number[]>;
      add(app_id: number, url: string | null, updated_date: string | null): Promise<void>;
      storage(): Promise<string>;
    };
  };
}

const stack = useStack();
let profile: string;
/**
 * Holds every launched context so that afterAll can close those a failed test left open.
 */
const open: BrowserContext[] = [];

beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), "tamoki-profile-"));
});

afterAll(async () => {
  // Browsers close before the folder is removed, as they still hold files in it. An error from
  // closing is ignored so that the removal still runs.
  for (const c of open) await c.close().catch(() => {});
  rmSync(profile, { recursive: true, force: true });
});

/** A browser on the test's own profile folder, so that closing and launching again is a restart. */
async function launch(): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: PHONE,
  });
  open.push(context);
  return context;
}

async function openTab(context: BrowserContext): Promise<{ page: Page; logs: string[] }> {
  const page = await context.newPage();
  const logs: string[] = [];
  // Listeners are attached before the page loads, so messages logged while the app starts are
  // caught, among them the one about the database being opened.
  page.on("console", (m) => logs.push(m.text()));
  page.on("pageerror", (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(stack.appUrl);
  await page.waitForFunction(() => "tamokiDebug" in window);
  return { page, logs };
}

const cache = {
  storage: (page: Page) =>
    page.evaluate(() => (window as unknown as DebugWindow).tamokiDebug.packageCache.storage()),
  lookup: (page: Page, id: number) =>
    page.evaluate((i) => (window as unknown as DebugWindow).tamokiDebug.packageCache.lookup(i), id),
  list: (page: Page) =>
    page.evaluate(() => (window as unknown as DebugWindow).tamokiDebug.packageCache.list()),
  add: (page: Page, id: number, url: string | null, stamp: string | null) =>
    page.evaluate(([i, u, s]) => (window as unknown as DebugWindow).tamokiDebug.packageCache.add(i, u, s), [
      id,
      url,
      stamp,
    ] as const),
};

const PAGE_12 = "/packages/com.tamoki.app/apps/12/index.html";
const STAMP_A = "Mon, 01 Jan 2024 10:00:00 GMT";
const STAMP_B = "Tue, 02 Jan 2024 11:00:00 GMT";

describe("package cache in Chromium", () => {
  test("a recorded row survives a reload and a browser restart", async () => {
    let context = await launch();
    let { page, logs } = await openTab(context);
    expect(await cache.storage(page)).toBe("persistent");
    expect(await cache.list(page)).toEqual([]);
    await cache.add(page, 12, PAGE_12, STAMP_A);
    await cache.add(page, 40, null, STAMP_A); // refused: no url for a new row
    expect(await cache.lookup(page, 12)).toEqual({ id: 1, url: PAGE_12, app_id: 12, updated_date: STAMP_A });

    await page.reload();
    await page.waitForFunction(() => "tamokiDebug" in window);
    expect(await cache.storage(page)).toBe("persistent");
    expect(await cache.lookup(page, 12)).toEqual({ id: 1, url: PAGE_12, app_id: 12, updated_date: STAMP_A });
    // For an app already recorded, only the date changes: the lookup after the restart expects id
    // 1 and PAGE_12 still, but STAMP_B.
    await cache.add(page, 12, "/elsewhere/index.html", STAMP_B);
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);

    await context.close();
    context = await launch();
    // Both variables are replaced, so the log check below sees only what the restarted browser
    // wrote.
    ({ page, logs } = await openTab(context));
    expect(await cache.storage(page)).toBe("persistent");
    expect(await cache.lookup(page, 12)).toEqual({ id: 1, url: PAGE_12, app_id: 12, updated_date: STAMP_B });
    expect(await cache.list(page)).toEqual([12]);
    expect(logs.join("\n")).toContain("package cache tamoki_db 1.0 opened");
    await context.close();
  });

  test("a second tab shares the first's rows on disk, and keeps them once the first is gone", async () => {
    const context = await launch();
    const first = await openTab(context);
    expect(await cache.storage(first.page)).toBe("persistent");
    // Row 12 comes from the test before, through the shared profile; run alone, this test would
    // find an empty list.
    expect(await cache.list(first.page)).toEqual([12]);

    const second = await openTab(context);
    expect(await cache.storage(second.page)).toBe("persistent");
    expect(await cache.list(second.page)).toEqual([12]);
    // What the second tab records, the first reads, and the other way round.
    await cache.add(second.page, 77, "/packages/com.tamoki.app/apps/77/index.html", STAMP_A);
    expect(await cache.list(first.page)).toEqual([12, 77]);
    await cache.add(first.page, 13, "/packages/com.tamoki.app/apps/13/index.html", STAMP_A);
    // The list follows the order of recording, not the number: 13 was added after 77 and stands
    // behind it.
    expect(await cache.list(second.page)).toEqual([12, 77, 13]);
    expect(first.logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    expect(second.logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);

    // The first tab goes: the second takes the database over, with every row, and writes on.
    await first.page.close();
    await cache.add(second.page, 14, "/packages/com.tamoki.app/apps/14/index.html", STAMP_A);
    expect(await cache.list(second.page)).toEqual([12, 77, 13, 14]);
    expect(await cache.storage(second.page)).toBe("persistent");
    // The reload drops whatever the page held in memory, so the four rows must come back from
    // storage, with the first tab no longer there to supply them.
    await second.page.reload();
    await second.page.waitForFunction(() => "tamokiDebug" in window);
    expect(await cache.list(second.page)).toEqual([12, 77, 13, 14]);
    await context.close();
  });
});
