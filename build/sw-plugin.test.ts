import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { build, type Rolldown } from "vite";
import { afterEach, describe, expect, test } from "vitest";
import {
  APP_WORKER,
  appOriginFiles,
  buildWorker,
  INSTALLER_WORKER,
  installerManifest,
  PACKAGE_WORKER,
  shellManifest,
} from "./sw-plugin";

/**
 * Holds one folder at a time: a test that called `outDir` twice would leave its first folder
 * behind.
 */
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
  test("holds the build's files the app's origin runs and every other file but the workers, the games origins' pages and source maps", () => {
    const out = outDir({
      "index.html": "<!doctype html>",
      "assets/index-1.js": "x",
      "assets/index-1.js.map": "{}",
      "assets/phone-4.js": "the shell's",
      "img/logo.svg": "<svg/>",
      "sounds/ding.wav": "RIFF",
      "manifest.webmanifest": "{}",
      ".vite/manifest.json": "{}",
      "sw.js": "old worker",
      "installer-sw.js": "installer's worker",
      "package-sw.js": "packages' worker",
      "installer.html": "<!doctype html>",
      "keeper.html": "<!doctype html>",
    });
    const shell = shellManifest(out, new Set(["assets/index-1.js", "index.html"]));
    expect(shell.files).toEqual([
      "assets/index-1.js",
      "img/logo.svg",
      "index.html",
      "manifest.webmanifest",
      "sounds/ding.wav",
    ]);
    // Named by their content: the browser's copy is the right one.
    expect(shell.named).toEqual(["assets/index-1.js"]);
  });

  test("its version changes with any file's content, and only then", () => {
    const out = outDir({ "index.html": "v1", "img/a.svg": "<svg/>" });
    const first = shellManifest(out, new Set()).version;
    expect(shellManifest(out, new Set()).version).toBe(first);
    writeFileSync(join(out, "img/a.svg"), "<svg></svg>");
    expect(shellManifest(out, new Set()).version).not.toBe(first);
  });

  test("the build's files the app's origin runs: what the start page loads and what that loads in turn, never the phone shell's, the installer's or what only they load", () => {
    const chunk = (
      fileName: string,
      facade: string,
      code: string,
      imports: string[] = [],
      dynamicImports: string[] = [],
      css: string[] = [],
    ) =>
      ({
        type: "chunk",
        fileName,
        facadeModuleId: `/repo/${facade}`,
        code,
        imports,
        dynamicImports,
        viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
      }) as unknown as Rolldown.OutputChunk;
    const asset = (fileName: string, source: string) =>
      ({ type: "asset", fileName, source }) as unknown as Rolldown.OutputAsset;
    const items = [
      asset(
        "index.html",
        '<script type="module" src="./assets/boot-1.js"></script><link rel="icon" href="./img/logo.svg">',
      ),
      chunk(
        "assets/boot-1.js",
        "src/boot.ts",
        "import('./app-2.js')",
        ["assets/shared-3.js"],
        ["assets/app-2.js"],
      ),
      // The app's chunk names its lazy imports' own imports too (their preload list): that is no link.
      chunk(
        "assets/app-2.js",
        "src/main.ts",
        'new Worker(new URL("db.worker-5.js", import.meta.url)); const deps = ["./phone-6.js", "./pipeline-7.js"]',
        ["assets/shared-3.js"],
        ["assets/phone-6.js", "assets/phone-files-8.js", "assets/purify-4.js"],
        ["assets/app-9.css"],
      ),
      chunk("assets/shared-3.js", "src/app/app-config.ts", "config"),
      chunk("assets/purify-4.js", "node_modules/dompurify/dist/purify.es.mjs", "sanitiser"),
      asset("assets/app-9.css", ".tile{}"),
      asset("assets/db.worker-5.js", 'import "./dist-10.js"'),
      asset(
        "assets/dist-10.js",
        'new URL("sqlite3-11.wasm", import.meta.url); new URL("sqlite3-opfs-async-proxy-12.js", import.meta.url)',
      ),
      asset("assets/sqlite3-11.wasm", "wasm"),
      asset("assets/sqlite3-opfs-async-proxy-12.js", "never run here"),
      chunk("assets/phone-6.js", "src/platform/phone/index.ts", 'import "./web-13.js"', ["assets/web-13.js"]),
      chunk("assets/web-13.js", "node_modules/@capacitor/app/dist/esm/web.js", "plugin"),
      chunk("assets/phone-files-8.js", "src/packages/phone-files.ts", "", ["assets/pipeline-7.js"]),
      chunk(
        "assets/pipeline-7.js",
        "src/packages/pipeline.ts",
        'new URL("download.worker-14.js", import.meta.url)',
      ),
      asset("assets/download.worker-14.js", "downloads"),
      asset("installer.html", '<script type="module" src="./assets/installer-15.js"></script>'),
      chunk("assets/installer-15.js", "installer.html", "", ["assets/shared-3.js", "assets/pipeline-7.js"]),
    ];
    const bundle = Object.fromEntries(items.map((i) => [i.fileName, i])) as Rolldown.OutputBundle;
    expect([...appOriginFiles(bundle)].sort()).toEqual([
      "assets/app-2.js",
      "assets/app-9.css",
      "assets/boot-1.js",
      "assets/db.worker-5.js",
      "assets/dist-10.js",
      "assets/purify-4.js",
      "assets/shared-3.js",
      "assets/sqlite3-11.wasm",
      "index.html",
    ]);
  });

  test("of the app's own build: what the page and its workers run, no code of the phone shell or the installer", async () => {
    dir = mkdtempSync(join(tmpdir(), "tamoki-sw-build-"));
    await build({
      configFile: resolve("vite.config.ts"),
      logLevel: "silent",
      build: { outDir: dir, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(dir, ".vite/manifest.json"), "utf8")) as Record<
      string,
      { file: string; imports?: string[] }
    >;
    const fileOf = (src: string) => {
      const entry = manifest[src];
      if (!entry) throw new Error(`no ${src} in the build`);
      return entry.file;
    };
    const worker = readFileSync(join(dir, "sw.js"), "utf8");
    // The list stands in the minified code as strings or as one text: each name between delimiters.
    const listed = (f: string) =>
      new RegExp(`[\`"',]${f.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}[\`"',]`).test(worker);
    for (const f of ["index.html", fileOf("index.html"), fileOf("src/main.ts"), "img/logo.svg"])
      expect(listed(f), f).toBe(true);
    const assets = readdirSync(join(dir, "assets"));
    for (const kept of [/^db\.worker-.*\.js$/, /^sqlite3-.*\.wasm$/, /^lists\.worker-.*\.js$/])
      expect(
        assets.filter((a) => kept.test(a) && listed(`assets/${a}`)),
        String(kept),
      ).toHaveLength(1);
    const foreign = [
      fileOf("src/platform/phone/index.ts"),
      fileOf("src/packages/phone-files.ts"),
      fileOf("installer.html"),
      fileOf("keeper.html"),
      fileOf("node_modules/fflate/esm/browser.js"),
      ...assets
        .filter((a) => /^(download\.worker|sqlite3-opfs-async-proxy|pipeline|phone-store)-/.test(a))
        .map((a) => `assets/${a}`),
      ...Object.entries(manifest)
        .filter(([src]) => src.includes("@capacitor"))
        .map(([, e]) => e.file),
    ];
    expect(foreign.length).toBeGreaterThan(4);
    expect(foreign.filter(listed)).toEqual([]);
    expect(listed("installer.html")).toBe(false);
  }, 60_000);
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
    // The page comes first and the rest are sorted, so app-config-3.js precedes installer-2.js
    // although the page names it later. The icon is absent because the pattern accepts no colon in
    // an address, which rules out absolute URLs.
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
