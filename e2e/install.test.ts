import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { CHROMIUM_ARGS, findChromium, PHONE, useStack, waitForScreen } from "./harness";

// The app is an installable web app: Chromium's own installability check finds nothing missing.

const stack = useStack();
let profile: string;

beforeAll(() => {
  profile = mkdtempSync(join(tmpdir(), "tamoki-install-"));
});

afterAll(() => {
  rmSync(profile, { recursive: true, force: true });
});

test("Chromium reports the app installable, with square icons and a theme colour", async () => {
  // A profile of its own: Chromium never offers to install from an incognito window.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: PHONE,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(stack.appUrl);
  await waitForScreen(page, "intro-1");
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send("Page.getAppManifest")) as {
    errors: Array<{ message: string }>;
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data ?? "{}") as { icons: Array<{ sizes: string; purpose?: string }> };
  expect(data.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`)).toEqual(
    expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
  );
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  expect(installabilityErrors).toEqual([]);
  expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#7b5cd6");
  // Every icon the manifest and the page name is really there.
  for (const href of [
    "img/icon-192.png",
    "img/icon-512.png",
    "img/icon-maskable-512.png",
    "img/apple-touch-icon.png",
  ]) {
    // Node resolves no name below localhost: the app's port at loopback.
    const res = await page.request.get(`http://127.0.0.1:${new URL(stack.appUrl).port}/${href}`);
    expect(res.status(), href).toBe(200);
    expect(res.headers()["content-type"]).toContain("image/png");
  }
  await context.close();
});
