import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";

/** The app's worker, the installer origin's, which keeps the installer page, and each package origin's. */
export const APP_WORKER = { entry: "src/sw/index.ts", file: "sw.js" } as const;
export const INSTALLER_WORKER = { entry: "src/games/installer-worker.ts", file: "installer-sw.js" } as const;
export const PACKAGE_WORKER = { entry: "src/games/package-worker.ts", file: "package-sw.js" } as const;
export const INSTALLER_PAGE = "installer.html";
export const KEEPER_PAGE = "keeper.html";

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

function digest(outDir: string, files: readonly string[]): string {
  const hash = createHash("sha256");
  for (const f of files) {
    hash.update(f);
    hash.update("\0");
    hash.update(readFileSync(join(outDir, f)));
  }
  return hash.digest("hex").slice(0, 16);
}

/** Every file of the built app but the workers, the games origins' pages and source maps, with a digest. */
export function shellManifest(outDir: string): ShellManifest {
  const skip = new Set<string>([
    APP_WORKER.file,
    INSTALLER_WORKER.file,
    PACKAGE_WORKER.file,
    INSTALLER_PAGE,
    KEEPER_PAGE,
  ]);
  const files = walk(outDir)
    .map((f) => relative(outDir, f).split(sep).join("/"))
    .filter((f) => !skip.has(f) && !f.endsWith(".map"))
    .sort();
  return { files, version: digest(outDir, files) };
}

/** The installer page and the files it loads (its script and the chunks it preloads), with a digest. */
export function installerManifest(outDir: string): ShellManifest {
  const page = readFileSync(join(outDir, INSTALLER_PAGE), "utf8");
  const refs = new Set<string>();
  for (const m of page.matchAll(/\b(?:src|href)="\.?\/?([^":?#]+)"/g)) if (m[1]) refs.add(m[1]);
  const files = [INSTALLER_PAGE, ...[...refs].sort()];
  return { files, version: digest(outDir, files) };
}

/** Compiles a worker on its own, as one classic script, with its file list injected. */
export async function buildWorker(
  root: string,
  worker: { entry: string; file: string },
  defines: Record<string, unknown>,
  minify: boolean,
): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    define: Object.fromEntries(Object.entries(defines).map(([k, v]) => [k, JSON.stringify(v)])),
    build: {
      write: false,
      minify,
      target: "es2022",
      copyPublicDir: false,
      lib: {
        entry: resolve(root, worker.entry),
        formats: ["iife"],
        name: "tamokiWorker",
        fileName: () => worker.file,
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!("output" in out)) continue;
    for (const item of out.output) if (item.type === "chunk") return item.code;
  }
  throw new Error(`the build of ${worker.file} gave no code`);
}

const appDefines = (m: ShellManifest) => ({ __SHELL_FILES__: m.files, __SHELL_VERSION__: m.version });
const installerDefines = (m: ShellManifest) => ({
  __INSTALLER_FILES__: m.files,
  __INSTALLER_VERSION__: m.version,
});

/** Builds the service workers (/sw.js, /installer-sw.js, /package-sw.js), the file lists injected. */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  const devWorkers = new Map<string, Promise<string>>();
  return {
    name: "tamoki-sw",
    configResolved(resolved) {
      config = resolved;
    },
    // Once every file of the build is written, public ones included, so the lists are complete.
    async closeBundle() {
      if (config.command !== "build") return;
      const outDir = resolve(config.root, config.build.outDir);
      const minify = Boolean(config.build.minify);
      const shell = shellManifest(outDir);
      const installer = installerManifest(outDir);
      writeFileSync(
        join(outDir, APP_WORKER.file),
        await buildWorker(config.root, APP_WORKER, appDefines(shell), minify),
      );
      writeFileSync(
        join(outDir, INSTALLER_WORKER.file),
        await buildWorker(config.root, INSTALLER_WORKER, installerDefines(installer), minify),
      );
      writeFileSync(
        join(outDir, PACKAGE_WORKER.file),
        await buildWorker(config.root, PACKAGE_WORKER, {}, minify),
      );
    },
    // The dev server keeps no shell or installer copy (they change under the developer) but still serves games.
    configureServer(server) {
      const empty = { files: [], version: "dev" };
      for (const [worker, defines] of [
        [APP_WORKER, appDefines(empty)],
        [INSTALLER_WORKER, installerDefines(empty)],
        [PACKAGE_WORKER, {}],
      ] as const) {
        server.middlewares.use(`/${worker.file}`, (_req, res, next) => {
          let code = devWorkers.get(worker.file);
          if (!code) {
            code = buildWorker(config.root, worker, defines, false);
            devWorkers.set(worker.file, code);
          }
          code.then(
            (text) => {
              res.setHeader("Content-Type", "text/javascript; charset=utf-8");
              res.setHeader("Cache-Control", "no-cache");
              res.end(text);
            },
            (e) => {
              devWorkers.delete(worker.file);
              next(e);
            },
          );
        });
      }
    },
  };
}
