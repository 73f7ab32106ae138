/**
 * Imports run one way: entry points → features → packages, net, store → platform → shared. Each
 * folder of src/ may import only the folders its row names; a new arrow means a new row entry,
 * and an entry that runs the wrong way fails here too.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { describe, expect, test } from "vitest";

const SRC = __dirname;
/** The scripts directly in src/ (main.ts, boot.ts). */
const ROOT = "(root)";

/** From the top down. Within the features, a folder may import only those listed after it. */
const TIERS: ReadonlyArray<{ tier: string; folders: readonly string[] }> = [
  { tier: "tests' helpers", folders: ["test-support"] },
  // The page's scripts, the installer's and keepers' pages and the games origins' workers, the app's service worker.
  { tier: "entry points", folders: [ROOT, "games", "sw"] },
  // app/ is the shell every screen stands on: screens, dialogs, loading, settings.
  {
    tier: "features",
    folders: [
      "parent",
      "dashboard",
      "zen",
      "rest",
      "account",
      "catalogue",
      "engage",
      "playback",
      "tiles",
      "learning",
      "app",
    ],
  },
  { tier: "packages, net, store", folders: ["packages", "net", "store"] },
  { tier: "platform", folders: ["platform"] },
  { tier: "shared", folders: ["shared", "styles"] },
];

/** Which folders each folder may import (besides its own). */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  "test-support": ["app", "catalogue", "packages", "parent", "platform", "store"],
  [ROOT]: [
    "account",
    "app",
    "catalogue",
    "dashboard",
    "engage",
    "learning",
    "net",
    "packages",
    "parent",
    "platform",
    "playback",
    "rest",
    "shared",
    "store",
    "styles",
    "zen",
  ],
  games: ["app", "packages", "shared"],
  sw: ["packages", "shared"],
  parent: ["account", "app", "catalogue", "engage", "net", "packages", "platform", "rest", "shared", "store"],
  dashboard: ["app", "catalogue", "net", "platform", "playback", "shared", "store", "tiles"],
  zen: ["app", "net", "playback", "shared", "store"],
  rest: ["app", "playback", "shared", "store"],
  account: ["app", "net", "platform", "shared", "store"],
  catalogue: ["app", "net", "platform", "shared", "store", "tiles"],
  engage: ["app", "net", "platform", "shared", "store"],
  playback: ["app", "net", "packages", "platform", "shared", "store", "tiles"],
  tiles: ["app", "shared"],
  learning: ["app", "net", "platform", "shared", "store"],
  app: ["net", "platform", "shared", "store"],
  packages: ["platform", "shared"],
  net: ["platform", "shared"],
  store: ["platform", "shared"],
  platform: ["shared"],
  shared: [],
  styles: [],
};

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return tsFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

/** Relative module names a file imports: static, dynamic, side-effect only, and worker URLs. */
function importedNames(code: string): string[] {
  const patterns = [
    /(?:^|[\s;])(?:import|export)\s[^;]*?\sfrom\s*["'](\.[^"']*)["']/g,
    /(?:^|[\s;])import\s*["'](\.[^"']*)["']/g,
    /\bimport\(\s*["'](\.[^"']*)["']\s*\)/g,
    /\bnew URL\(\s*["'](\.[^"']*)["']\s*,\s*import\.meta\.url/g,
  ];
  return patterns.flatMap((p) => [...code.matchAll(p)].map((m) => m[1] ?? ""));
}

function folderOf(path: string): string {
  const parts = relative(SRC, path).split(sep);
  return parts.length > 1 ? (parts[0] ?? ROOT) : ROOT;
}

/** Every import of a file in another folder of src/, as "file → module". */
const arrows = tsFiles(SRC).flatMap((file) =>
  importedNames(readFileSync(file, "utf8")).map((name) => {
    const target = resolve(dirname(file), name);
    return { from: folderOf(file), to: folderOf(target), what: `${relative(SRC, file)} → ${name}` };
  }),
);

const rank = (folder: string): [number, number] => {
  const tier = TIERS.findIndex((t) => t.folders.includes(folder));
  return [tier, TIERS[tier]?.folders.indexOf(folder) ?? -1];
};

describe("imports run one way", () => {
  test("the reader sees every kind of import", () => {
    const code = [
      'import { a } from "./a";',
      'import type { B } from "../b/b";',
      "import {\n  c,\n  d,\n} from './c';",
      'export { e } from "./e";',
      'import "./f.css";',
      'const g = await import("../g/g");',
      'new Worker(new URL("./h.worker.ts", import.meta.url), { type: "module" });',
      'import { i } from "lit-html";',
      '// a "./j" in a comment, and "http://k" in a string',
    ].join("\n");
    expect(importedNames(code).sort()).toEqual(
      ["./a", "../b/b", "./c", "./e", "./f.css", "../g/g", "./h.worker.ts"].sort(),
    );
  });

  test("every folder of src/ has its place and its row", () => {
    const folders = readdirSync(SRC, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name);
    for (const folder of [ROOT, ...folders]) {
      expect(rank(folder)[0], `${folder}/ has no tier`).toBeGreaterThanOrEqual(0);
      expect(ALLOWED[folder], `${folder}/ has no row`).toBeDefined();
    }
  });

  test.each(Object.entries(ALLOWED))("the row of %s/ runs down the tiers only", (folder, targets) => {
    const [tier, place] = rank(folder);
    for (const target of targets) {
      const [targetTier, targetPlace] = rank(target);
      const down =
        targetTier > tier || (targetTier === tier && TIERS[tier]?.tier === "features" && targetPlace > place);
      expect(down, `${folder} → ${target}`).toBe(true);
    }
  });

  test.each(Object.keys(ALLOWED))("%s/ imports only the folders of its row", (folder) => {
    const allowed = new Set([folder, ...(ALLOWED[folder] ?? [])]);
    const wrong = arrows.filter((a) => a.from === folder && !allowed.has(a.to)).map((a) => a.what);
    expect(wrong).toEqual([]);
  });
});
