import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import {
  APP_WORKER,
  buildWorker,
  INSTALLER_WORKER,
  installerManifest,
  PACKAGE_WORKER,
  shellManifest,
} from "./sw-plugin";

let dir: string;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function outDir(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), "tamoki-sw-"));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe("the shell's manifest", () => {
  test("lists every built file but the workers, the games origins' pages and source maps", () => {
    const out = outDir({
      "index.html": "<!doctype html>",
      "assets/index-1.js": "x",
      "assets/index-1.js.map": "{}",
      "assets/db.worker-2.js": "y",
      "assets/sqlite3-3.wasm": "z",
      "img/logo.svg": "<svg/>",
      "manifest.webmanifest": "{}",
      "sw.js": "old worker",
      "installer-sw.js": "installer's worker",
      "package-sw.js": "packages' worker",
      "installer.html": "<!doctype html>",
      "keeper.html": "<!doctype html>",
    });
    expect(shellManifest(out).files).toEqual([
      "assets/db.worker-2.js",
      "assets/index-1.js",
      "assets/sqlite3-3.wasm",
      "img/logo.svg",
      "index.html",
      "manifest.webmanifest",
    ]);
  });

  test("its version changes with any file's content, and only then", () => {
    const out = outDir({ "index.html": "v1", "img/a.svg": "<svg/>" });
    const first = shellManifest(out).version;
    expect(shellManifest(out).version).toBe(first);
    writeFileSync(join(out, "img/a.svg"), "<svg></svg>");
    expect(shellManifest(out).version).not.toBe(first);
  });
});

describe("the installer's manifest", () => {
  test("holds the page and the local files it loads, not the app's", () => {
    const out = outDir({
      "index.html": '<script type="module" src="./assets/index-1.js"></script>',
      "installer.html":
        '<script type="module" crossorigin src="./assets/installer-2.js"></script>' +
        '<link rel="modulepreload" crossorigin href="./assets/app-config-3.js">' +
        '<link rel="icon" href="https://elsewhere.example/x.png">',
      "assets/index-1.js": "app",
      "assets/installer-2.js": "installer",
      "assets/app-config-3.js": "shared",
    });
    expect(installerManifest(out).files).toEqual([
      "installer.html",
      "assets/app-config-3.js",
      "assets/installer-2.js",
    ]);
  });

  test("its version follows the installer's files, not the app's", () => {
    const out = outDir({
      "index.html": "v1",
      "installer.html": '<script src="./assets/i.js"></script>',
      "assets/i.js": "a",
    });
    const first = installerManifest(out).version;
    writeFileSync(join(out, "index.html"), "v2");
    expect(installerManifest(out).version).toBe(first);
    writeFileSync(join(out, "assets/i.js"), "b");
    expect(installerManifest(out).version).not.toBe(first);
  });
});

test.each([
  [
    APP_WORKER,
    { __SHELL_FILES__: ["index.html", "assets/app-9.js"], __SHELL_VERSION__: "abc123" },
    "tamoki-shell-",
  ],
  [
    INSTALLER_WORKER,
    { __INSTALLER_FILES__: ["installer.html", "assets/app-9.js"], __INSTALLER_VERSION__: "abc123" },
    "tamoki-installer-",
  ],
])(
  "%s builds as one classic script with its manifest inside",
  async (worker, defines, cachePrefix) => {
    const code = await buildWorker(resolve("."), worker, defines, false);
    expect(code).toContain('"assets/app-9.js"');
    expect(code).toContain(cachePrefix);
    expect(code).toContain("abc123");
    // Registered as a classic worker: no module syntax may remain.
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
  },
  30_000,
);

test("a package origin's worker serves stored folders and keeps none of our pages", async () => {
  const code = await buildWorker(resolve("."), PACKAGE_WORKER, {}, false);
  expect(code).toContain("tamoki-packages");
  expect(code).not.toMatch(/^\s*(import|export)\s/m);
  expect(code).not.toContain("tamoki-installer-");
}, 30_000);
