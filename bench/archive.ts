/**
 * One stored archive per package against today's unpacked folders: the install's time, and a game's
 * launch through the service worker from each. Adopting the archive would take an install at least
 * 1.5 × faster and a launch at most 10 ms slower; this prints the figures that decide it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Zippable, zipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { appConfigFromEnv } from "../build/app-config";
import { freePort } from "../e2e/global-setup";
import { startAppServer } from "../site/app-server";
import type { InstallResult, Launch, LaunchKind, Store } from "./archive-page/main";
import { type BenchPackageShape, makeBenchFiles } from "./package";
import { aimLine, median, printTable, rotate, spread } from "./stats";

/**
 * The first packing's id; each further packing adds its position, so the two get 9002 and 9003 and
 * neither zip nor URL is shared.
 */
const PACKAGE_ID = 9002;
/**
 * Sets the column order of the tables and the order of the "requests served" pair.
 */
const ORDER: Store[] = ["today", "archive"];
/**
 * The order matters, as the launches of one run follow each other in one page: "cold" has to be
 * the first after the workers are stopped, and "again" finds the folder held because "fresh" has
 * just loaded it.
 */
const LAUNCHES: LaunchKind[] = ["cold", "fresh", "again", "files"];
const LAUNCH_LABELS: Record<LaunchKind, string> = {
  cold: "launch, worker just stopped",
  fresh: "launch right after the install",
  again: "launch again",
  files: "start files fetched at once",
};

/**
 * What one page measured for one store: a single install, then the four launches of that installed
 * copy.
 */
interface RunResult {
  install: InstallResult;
  launches: Record<LaunchKind, Launch>;
}

/**
 * Builds twice into one directory: the page first, which empties it, then the worker, which must
 * leave the page's output in place. The worker keeps the fixed name sw.js because the page
 * registers it by that name.
 */
async function buildPage(siteBase: string, outDir: string): Promise<void> {
  const root = resolve("bench/archive-page");
  const common = { configFile: false as const, root, logLevel: "warn" as const, publicDir: false as const };
  await build({
    ...common,
    base: "./",
    define: { __APP_CONFIG__: JSON.stringify({ ...appConfigFromEnv({}), siteBase }) },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  // The worker as one file of its own at the page's scope.
  await build({
    ...common,
    build: {
      outDir,
      emptyOutDir: false,
      target: "es2022",
      lib: { entry: join(root, "sw.ts"), formats: ["es"], fileName: () => "sw.js" },
    },
  });
}

/**
 * The install bench's package with a start page that asks for scripts, styles and pictures, as a
 * game's does. "media stored" zips it as common zip tools do (text deflated, media that deflate
 * cannot shrink stored); "all deflated" as the install bench's package is, every entry deflated,
 * so that every file the archive serves is inflated on request.
 */
export type Packing = "media stored" | "all deflated";

/**
 * Builds the zip and the list of files the "files" launch fetches at once: with enough files in
 * the shape, 1 page + 3 styles + 6 scripts + 8 pictures + 2 sounds = 20. The page itself names no
 * sounds.
 */
function makePackage(
  shape: BenchPackageShape | undefined,
  packing: Packing,
): { archive: Uint8Array; files: number; startSet: string[] } {
  const files = makeBenchFiles(shape);
  const names = Object.keys(files);
  // Takes the first n names in the order of the file set, or fewer if the shape has fewer.
  const pick = (prefix: string, n: number) => names.filter((x) => x.startsWith(prefix)).slice(0, n);
  const scripts = pick("js/", 6);
  const styles = pick("css/", 3);
  const pictures = pick("img/", 8);
  const sounds = pick("sounds/", 2);
  const page = [
    "<!doctype html><html><head><meta charset=utf-8><title>Game</title>",
    ...styles.map((s) => `<link rel=stylesheet href="${s}">`),
    ...scripts.map((s) => `<script src="${s}"></script>`),
    "</head><body>",
    ...pictures.map((p) => `<img src="${p}" alt="">`),
    "</body></html>",
  ].join("\n");
  // Has to be set before the tree is built below, or the zip would lack this start page.
  files["index.html"] = new TextEncoder().encode(page);
  const tree: Zippable = {};
  for (const [name, data] of Object.entries(files)) {
    // Level 0 stores the bytes as they are, so the archive server can answer with a plain slice of
    // the blob; a deflated file goes through a DecompressionStream on each request.
    const stored = packing === "media stored" && /^(img|sounds)\//.test(name);
    tree[name] = [data, { level: stored ? 0 : 6 }];
  }
  return {
    archive: zipSync(tree),
    files: names.length,
    startSet: ["index.html", ...styles, ...scripts, ...pictures, ...sounds],
  };
}

/**
 * Prints one packing's tables, aims and verdict. Both stores' lists must be in round order, as the
 * comparisons pair entry i of one with entry i of the other.
 */
function report(results: Map<Store, RunResult[]>, startFiles: number): void {
  const of = (s: Store) => results.get(s) ?? [];
  const ms = (xs: number[], digits = 0) => spread(xs, digits, " ms");
  const name = (s: Store) => (s === "today" ? "today: one entry per file" : "one archive + its index");
  printTable(
    ["install: median (lowest–highest)", "time", "longest frame gap"],
    ORDER.map((s) => [
      name(s),
      ms(of(s).map((r) => r.install.installMs)),
      ms(of(s).map((r) => r.install.frameGapMs)),
    ]),
  );
  // Only "today" installs have null for the two parts, so the NaN fallbacks below serve the types
  // and do not enter these figures.
  const archive = of("archive");
  console.log(
    `one archive's install, its parts running at once: the whole-archive check (names, sizes, every CRC) ${ms(
      archive.map((r) => r.install.checkMs ?? Number.NaN),
    )}, the archive's write ${ms(archive.map((r) => r.install.writeMs ?? Number.NaN))}\n`,
  );
  printTable(
    [
      `launch of a ${startFiles}-file start page: median (lowest–highest)`,
      ...ORDER.map(name),
      "requests served",
    ],
    LAUNCHES.map((k) => [
      LAUNCH_LABELS[k],
      ...ORDER.map((s) =>
        ms(
          of(s).map((r) => r.launches[k].ms),
          1,
        ),
      ),
      ORDER.map((s) => median(of(s).map((r) => r.launches[k].served))).join(" / "),
    ]),
  );
  console.log("");
  // Within each round: the machine's load moves both sides together.
  const pair = (f: (r: RunResult) => number, op: (today: number, archive: number) => number) =>
    of("today").map((r, i) => {
      // A round without its partner gives NaN instead of a comparison with another round.
      const other = archive[i];
      return other ? op(f(r), f(other)) : Number.NaN;
    });
  // Above 1 the archive is faster: 3000 ms today against 2000 ms gives 1.5, which just meets the
  // aim.
  const installRatio = pair(
    (r) => r.install.installMs,
    (a, b) => a / b,
  );
  console.log(
    aimLine("install: today / one archive", installRatio, { text: "≥ 1.50", met: (m) => m >= 1.5 }),
  );
  let launchMet = true;
  for (const k of LAUNCHES) {
    // Positive means the archive is slower: 40 ms today against 52 ms gives +12, over the limit.
    // The median is taken of these differences per round, not between the two stores' medians.
    const slower = pair(
      (r) => r.launches[k].ms,
      (a, b) => b - a,
    );
    // Once one kind of launch misses, this stays false, while the loop still prints the line of
    // every kind.
    launchMet &&= median(slower) <= 10;
    console.log(
      aimLine(
        `${LAUNCH_LABELS[k]}: archive − today`,
        slower,
        { text: "≤ +10 ms", met: (m) => m <= 10 },
        1,
        " ms",
      ),
    );
  }
  // Repeats the limits of the aim lines above (1.5 and 10), so a changed aim has to be changed in
  // both places, and in the texts.
  console.log(
    median(installRatio) >= 1.5 && launchMet
      ? "\n→ one stored archive clears the bar (install ≥ 1.5 × faster, no launch more than 10 ms slower)"
      : "\n→ one stored archive does not clear the bar: today's unpacked folders stay",
  );
}

/**
 * The zips are written to dataDir's "packages" folder and downloaded from siteBase, so whatever
 * answers at siteBase has to serve that folder; work takes the built page.
 */
export interface ArchiveBenchOptions {
  context: BrowserContext;
  dataDir: string;
  siteBase: string;
  work: string;
  rounds: number;
  shape?: BenchPackageShape;
  /** The packings to measure, each its own comparison; both unless told. */
  packings?: Packing[];
  /** Whether the worker's answers are first checked against every file of the package (the default). */
  verify?: boolean;
}

/**
 * Builds and serves the page once, then compares the packings one after another, each with its own
 * zip and its own report.
 */
export async function benchArchive(o: ArchiveBenchOptions): Promise<void> {
  const pageDir = join(o.work, "archive-page");
  await buildPage(o.siteBase, pageDir);
  const app = await startAppServer(pageDir, await freePort());
  try {
    const packings = o.packings ?? ["media stored", "all deflated"];
    for (const [n, packing] of packings.entries()) {
      await comparePacking(o, `http://localhost:${app.port}/`, PACKAGE_ID + n, packing);
    }
  } finally {
    // A failed close is swallowed, since throwing here would replace the error that ended the
    // bench.
    await app.close().catch(() => {});
  }
}

interface WorkerVersion {
  versionId: string;
  scriptURL: string;
  runningStatus: string;
}

/**
 * Stops the page's own service worker only. Stopping every worker of the browser leaves those of the
 * earlier parts (their servers gone) stopped for good, and the driver's offline switch then waits on
 * them forever (the learning record's part hung in `context.setOffline`).
 */
async function stopOwnWorker(context: BrowserContext, page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  try {
    const running = await new Promise<WorkerVersion>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no running service worker of ${origin}`)), 5000);
      cdp.on("ServiceWorker.workerVersionUpdated", (e: { versions: WorkerVersion[] }) => {
        const v = e.versions.find(
          (w) => new URL(w.scriptURL).origin === origin && w.runningStatus === "running",
        );
        if (!v) return;
        clearTimeout(timer);
        resolve(v);
      });
      cdp.send("ServiceWorker.enable").catch(reject);
    });
    await cdp.send("ServiceWorker.stopWorker", { versionId: running.versionId });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

async function comparePacking(
  o: ArchiveBenchOptions,
  pageUrl: string,
  packageId: number,
  packing: Packing,
): Promise<void> {
  const pkg = makePackage(o.shape, packing);
  mkdirSync(join(o.dataDir, "packages"), { recursive: true });
  writeFileSync(join(o.dataDir, "packages", `game_${packageId}.zip`), pkg.archive);
  const archiveUrl = `${o.siteBase}/game_${packageId}.zip`;
  const openPage = async () => {
    const page = await o.context.newPage();
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(pageUrl);
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    await page.evaluate(() => window.archiveBench.prepare());
    return page;
  };
  if (o.verify ?? true) {
    const check = await openPage();
    const problem = await check.evaluate((u) => window.archiveBench.verify(u), archiveUrl);
    await check.close();
    if (problem) throw new Error(`the one-archive store serves the package wrongly: ${problem}`);
  }
  console.log(
    `\n== one stored archive vs today's unpacked folder: ${(pkg.archive.byteLength / 1048576).toFixed(1)} MB, ${pkg.files} files, ${packing}, a start page of ${pkg.startSet.length} files; ${o.rounds} interleaved rounds, each in a fresh page\n`,
  );
  const results = new Map<Store, RunResult[]>(ORDER.map((s) => [s, []]));
  for (let i = 0; i < o.rounds; i++) {
    for (const s of rotate(ORDER, i)) {
      const page = await openPage();
      const install = await page.evaluate(([store, u]) => window.archiveBench.install(store, u), [
        s,
        archiveUrl,
      ] as const);
      const launch = async (kind: LaunchKind) =>
        page.evaluate(([store, k, set]) => window.archiveBench.launch(store, k, set), [
          s,
          kind,
          pkg.startSet,
        ] as const);
      await stopOwnWorker(o.context, page);
      const launches = {} as Record<LaunchKind, Launch>;
      for (const kind of LAUNCHES) launches[kind] = await launch(kind);
      await page.close();
      results.get(s)?.push({ install, launches });
    }
  }
  report(results, pkg.startSet.length);
}
