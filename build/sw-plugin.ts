import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";

const WORKER_ENTRY = "src/sw/index.ts";
const WORKER_FILE = "sw.js";

export interface ShellManifest {
  files: string[];
  version: string;
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(path));
    else out.push(path);
  }
  return out;
}

/** Every file of the built app but the worker and source maps, with a digest of names and contents. */
export function shellManifest(outDir: string): ShellManifest {
  const files = walk(outDir)
    .map((f) => relative(outDir, f).split(sep).join("/"))
    .filter((f) => f !== WORKER_FILE && !f.endsWith(".map"))
    .sort();
  const hash = createHash("sha256");
  for (const f of files) {
    hash.update(f);
    hash.update("\0");
    hash.update(readFileSync(join(outDir, f)));
  }
  return { files, version: hash.digest("hex").slice(0, 16) };
}

/** Compiles the worker on its own, as one classic script, with the shell's manifest injected. */
export async function buildWorker(root: string, manifest: ShellManifest, minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    define: {
      __SHELL_FILES__: JSON.stringify(manifest.files),
      __SHELL_VERSION__: JSON.stringify(manifest.version),
    },
    build: {
      write: false,
      minify,
      target: "es2022",
      copyPublicDir: false,
      lib: {
        entry: resolve(root, WORKER_ENTRY),
        formats: ["iife"],
        name: "tamokiWorker",
        fileName: () => WORKER_FILE,
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!("output" in out)) continue;
    for (const item of out.output) if (item.type === "chunk") return item.code;
  }
  throw new Error("the service worker build gave no code");
}

/** Builds the service worker as /sw.js with the app shell's file list injected. */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  let devWorker: Promise<string> | null = null;
  return {
    name: "tamoki-sw",
    configResolved(resolved) {
      config = resolved;
    },
    // Once every file of the build is written, public ones included, so the list is complete.
    async closeBundle() {
      if (config.command !== "build") return;
      const outDir = resolve(config.root, config.build.outDir);
      const code = await buildWorker(config.root, shellManifest(outDir), Boolean(config.build.minify));
      writeFileSync(join(outDir, WORKER_FILE), code);
    },
    // The dev server keeps no shell (it changes under the developer) but still serves unpacked games.
    configureServer(server) {
      server.middlewares.use(`/${WORKER_FILE}`, (_req, res, next) => {
        devWorker ??= buildWorker(config.root, { files: [], version: "dev" }, false);
        devWorker.then(
          (code) => {
            res.setHeader("Content-Type", "text/javascript; charset=utf-8");
            res.setHeader("Cache-Control", "no-cache");
            res.end(code);
          },
          (e) => {
            devWorker = null;
            next(e);
          },
        );
      });
    },
  };
}
