import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig, type Rolldown } from "vite";

/** The app's worker, the installer origin's, which keeps the installer page, and each package origin's. */
export const APP_WORKER = { entry: "src/sw/index.ts", file: "sw.js" } as const;
export const INSTALLER_WORKER = { entry: "src/games/installer-worker.ts", file: "installer-sw.js" } as const;
export const PACKAGE_WORKER = { entry: "src/games/package-worker.ts", file: "package-sw.js" } as const;
export const INSTALLER_PAGE = "installer.html";
export const KEEPER_PAGE = "keeper.html";

export interface ShellManifest {
  files: string[];
  /** The files among them named by their content (the build's, under assets/): a copy by that name is the right one. */
  named: string[];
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

/** The build names every file it emits under assets/ by its content. */
const NAMED_DIR = "assets/";
const isNamed = (f: string) => f.startsWith(NAMED_DIR);
/**
 * Code that the app's own code names but that never runs on the app's origin: SQLite's proxy for the plain
 * OPFS file system, which needs cross-origin isolation and is turned off (src/store/sqlite-load.ts).
 */
const NEVER_ON_APP_ORIGIN = /(^|\/)sqlite3-opfs-async-proxy-[^/]*\.js$/;

/**
 * The files the app's origin runs, with a digest: of the build's own files (under assets/) those in
 * `built` (see appOriginFiles), and every other file: the start page and the public files (pictures,
 * sounds, the web manifest). Not the workers themselves, the games origins' pages, source maps or the
 * build's own notes.
 */
export function shellManifest(outDir: string, built: ReadonlySet<string>): ShellManifest {
  const never = new Set<string>([
    APP_WORKER.file,
    INSTALLER_WORKER.file,
    PACKAGE_WORKER.file,
    INSTALLER_PAGE,
    KEEPER_PAGE,
  ]);
  const files = walk(outDir)
    .map((f) => relative(outDir, f).split(sep).join("/"))
    // Not the build's own notes either (.vite/manifest.json, when asked for).
    .filter((f) => !never.has(f) && !f.endsWith(".map") && !f.startsWith("."))
    .filter((f) => !isNamed(f) || built.has(f))
    .sort();
  return { files, named: files.filter(isNamed), version: digest(outDir, files) };
}

/** The installer page and the files it loads (its script and the chunks it preloads), with a digest. */
export function installerManifest(outDir: string): ShellManifest {
  const page = readFileSync(join(outDir, INSTALLER_PAGE), "utf8");
  const refs = new Set<string>();
  for (const m of page.matchAll(/\b(?:src|href)="\.?\/?([^":?#]+)"/g)) if (m[1]) refs.add(m[1]);
  const files = [INSTALLER_PAGE, ...[...refs].sort()];
  return { files, named: files.filter(isNamed), version: digest(outDir, files) };
}

/**
 * Modules whose chunks the app's origin never runs, though its code names them: the phone shell's
 * facilities and package pipeline (loaded only in the shell) and the zip inflater for browsers without
 * their own (only the games origin's installer and the phone unzip).
 */
const NOT_ON_APP_ORIGIN = [
  /\/src\/platform\/phone\/index\.ts$/,
  /\/src\/packages\/phone-files\.ts$/,
  /\/fflate\/esm\/browser\.js$/,
];

/** The chunks of a bundle made for those modules. */
export function chunksNotOnAppOrigin(bundle: Rolldown.OutputBundle): Set<string> {
  const out = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== "chunk" || !item.facadeModuleId) continue;
    const id = item.facadeModuleId.split(sep).join("/");
    if (NOT_ON_APP_ORIGIN.some((re) => re.test(id))) out.add(item.fileName);
  }
  return out;
}

const textOf = (item: Rolldown.OutputBundle[string]): string => {
  if (item.type === "chunk") return item.code;
  if (typeof item.source === "string") return item.source;
  return /\.(html|m?js|css|webmanifest|json|svg)$/.test(item.fileName)
    ? new TextDecoder().decode(item.source)
    : "";
};

/**
 * The build's files that the app's origin runs: from the start page, the chunks it names and, from each
 * chunk, the chunks it imports (statically or lazily) and the files its code names (styles, workers,
 * SQLite's wasm), and from those what their code names in turn; never through the chunks of code that only
 * the phone shell or the games origin runs. Chunks are followed by the bundle's own links, not by the
 * names in their code: a chunk names the chunks of its lazy imports' imports too.
 */
export function appOriginFiles(bundle: Rolldown.OutputBundle, page = "index.html"): Set<string> {
  const skip = chunksNotOnAppOrigin(bundle);
  const all = Object.keys(bundle);
  const assets = all.filter((n) => bundle[n]?.type === "asset");
  const named = (text: string, among: readonly string[]) =>
    among.filter((n) => text.includes(n.slice(n.lastIndexOf("/") + 1)));
  const kept = new Set<string>();
  const visit = (name: string): void => {
    const item = bundle[name];
    if (!item || kept.has(name) || skip.has(name) || NEVER_ON_APP_ORIGIN.test(name)) return;
    kept.add(name);
    const text = textOf(item);
    if (item.type === "chunk") {
      for (const dep of [...item.imports, ...item.dynamicImports]) visit(dep);
      for (const css of item.viteMetadata?.importedCss ?? []) visit(css);
    }
    for (const n of named(text, name === page ? all : assets)) visit(n);
  };
  visit(page);
  return kept;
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

const appDefines = (m: ShellManifest) => ({
  __SHELL_FILES__: m.files,
  __SHELL_NAMED__: m.named,
  __SHELL_VERSION__: m.version,
});
const installerDefines = (m: ShellManifest) => ({
  __INSTALLER_FILES__: m.files,
  __INSTALLER_NAMED__: m.named,
  __INSTALLER_VERSION__: m.version,
});

/** Builds the service workers (/sw.js, /installer-sw.js, /package-sw.js), the file lists injected. */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  const devWorkers = new Map<string, Promise<string>>();
  let built = new Set<string>();
  return {
    name: "tamoki-sw",
    configResolved(resolved) {
      config = resolved;
    },
    // Once every plugin has added its files (the start page among them).
    writeBundle(_options, bundle) {
      built = appOriginFiles(bundle);
    },
    // Once every file of the build is written, public ones included, so the lists are complete.
    async closeBundle() {
      if (config.command !== "build") return;
      const outDir = resolve(config.root, config.build.outDir);
      const minify = Boolean(config.build.minify);
      const shell = shellManifest(outDir, built);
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
      const empty = { files: [], named: [], version: "dev" };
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
