import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { buildWorker, shellManifest } from "./sw-plugin";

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
  test("lists every built file but the worker itself and source maps", () => {
    const out = outDir({
      "index.html": "<!doctype html>",
      "assets/index-1.js": "x",
      "assets/index-1.js.map": "{}",
      "assets/db.worker-2.js": "y",
      "assets/sqlite3-3.wasm": "z",
      "img/logo.svg": "<svg/>",
      "manifest.webmanifest": "{}",
      "sw.js": "old worker",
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

test("the worker builds as one classic script with the manifest inside", async () => {
  const code = await buildWorker(
    resolve("."),
    { files: ["index.html", "assets/app-9.js"], version: "abc123" },
    false,
  );
  expect(code).toContain('"assets/app-9.js"');
  expect(code).toContain("tamoki-shell-");
  expect(code).toContain("abc123");
  // Registered as a classic worker: no module syntax may remain.
  expect(code).not.toMatch(/^\s*(import|export)\s/m);
}, 30_000);
