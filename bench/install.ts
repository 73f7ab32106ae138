/**
 * The package install beside its yardsticks: download alone, the bound, the same pipeline on one
 * origin, JSZip and fflate on the page. The install is the app's: asked of the installer in its
 * frame, stored on the package's own origin.
 */
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { unzipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { appConfigFromEnv } from "../build/app-config";
import { type BenchPackageShape, makeBenchPackage } from "./package";
import type { RunResult, Variant } from "./page/main";
import { appUrlOf, packageOriginOf, startWithGamesOrigin } from "./servers";
import { aimLine, printTable, rotate, spread } from "./stats";

/**
 * Names both the zip on the demo site and the package origin that is cleared before each run, so
 * the two must stay the same number.
 */
const PACKAGE_ID = 9001;
/**
 * Sets the order of the table's rows and the sequence that rotate works from in each round. A
 * variant left out here gets neither runs nor a row.
 */
const ORDER: Variant[] = ["download", "bound", "install", "one-origin", "jszip", "jszipStream", "fflate"];
const LABELS: Record<Variant, string> = {
  download: "download alone",
  bound: "download + storing the same files already unpacked (the bound)",
  install: "install: download + unzip + store (the app's pipeline)",
  "one-origin": "the same pipeline storing on the page's own origin (no origin per package)",
  jszip: "the same install with JSZip, each entry inflated whole, then stored",
  jszipStream: "the same install with JSZip, each entry streamed as it is stored",
  fflate: "the same install with fflate unzipSync on the page",
};

/**
 * Bundles the bench page with settings given inline, since configFile is false. siteBase is spread
 * last and so overrides the one from appConfigFromEnv; outDir is emptied on each build.
 */
async function buildPage(siteBase: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve("bench/page"),
    base: "./",
    logLevel: "warn",
    publicDir: false,
    define: { __APP_CONFIG__: JSON.stringify({ ...appConfigFromEnv({}), siteBase }) },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

export interface InstallBenchOptions {
  context: BrowserContext;
  /** The app's build, whose installer and package origins the install goes through. */
  appDir: string;
  /** The running demo site's data folder and base. */
  dataDir: string;
  siteBase: string;
  /**
   * Working folder; the bench page is built into its install-page subfolder.
   */
  work: string;
  rounds: number;
  shape?: BenchPackageShape;
}

/**
 * Puts a package on the running site, proves once, untimed, that the app's pipeline stores it
 * correctly, then times the variants in rounds and prints the table and the ratios. A wrong
 * install throws before any timing, so no figures are printed for it.
 */
export async function benchInstall(o: InstallBenchOptions): Promise<void> {
  const pkg = makeBenchPackage(o.shape);
  mkdirSync(join(o.dataDir, "packages"), { recursive: true });
  // Written after the site has started, so its own package build cannot replace it.
  writeFileSync(join(o.dataDir, "packages", `game_${PACKAGE_ID}.zip`), pkg.archive);
  const archiveUrl = `${o.siteBase}/game_${PACKAGE_ID}.zip`;
  const pageDir = join(o.work, "install-page");
  await buildPage(o.siteBase, pageDir);
  // The page on the app's port, the app's games origins on the next one.
  const app = await startWithGamesOrigin(pageDir, o.appDir);
  const packageOrigin = packageOriginOf(app.gamesPort ?? 0, PACKAGE_ID);
  try {
    // The request goes to the loopback address by number, so it does not depend on how Node
    // resolves localhost; the pages keep the localhost form. HEAD checks that the package is there
    // without fetching its body.
    const head = await fetch(archiveUrl.replace("localhost", "127.0.0.1"), { method: "HEAD" });
    if (!head.ok) throw new Error(`the demo site does not serve the package (${head.status})`);
    // The origin is cleared before the navigation, and prepare is awaited before the page is
    // handed over, so run starts on a prepared page. The caller closes the page.
    const openPage = async (variant: Variant | "verify") => {
      const page = await o.context.newPage();
      page.on("pageerror", (e) => console.error("page error:", e.message));
      // Each install is a first one: the package's origin holds nothing, its worker not registered yet.
      const cdp = await o.context.newCDPSession(page);
      await cdp.send("Storage.clearDataForOrigin", { origin: packageOrigin, storageTypes: "all" });
      await cdp.detach();
      await page.goto(appUrlOf(app.port));
      await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
      // prepare takes the address first and the variant second, the reverse of run.
      await page.evaluate(([v, u]) => window.bench.prepare(u, v), [variant, archiveUrl] as const);
      return page;
    };
    const check = await openPage("verify");
    const folder = await check.evaluate((u) => window.bench.verify(u), archiveUrl);
    // The check page stays open until the served files have been compared; verifyServed closes the
    // second page itself.
    const problem = await verifyServed(await o.context.newPage(), folder, pkg.archive);
    await check.close();
    if (problem) throw new Error(`the app's pipeline stored the package wrongly: ${problem}`);
    console.log(
      `\n== package install: ${(pkg.archive.byteLength / 1048576).toFixed(1)} MB, ${pkg.files} files; ${o.rounds} interleaved rounds, each run in a fresh page\n`,
    );

    // Each variant starts with an empty list, so the optional push below finds one.
    const results = new Map<Variant, RunResult[]>(ORDER.map((v) => [v, []]));
    for (let i = 0; i < o.rounds; i++) {
      // A round finishes every variant before the next begins, so index i in each list is round i.
      // The ratios below pair runs by that index.
      for (const v of rotate(ORDER, i)) {
        const page = await openPage(v);
        const result = await page.evaluate(([variant, u]) => window.bench.run(variant, u), [
          v,
          archiveUrl,
        ] as const);
        await page.close();
        results.get(v)?.push(result);
      }
    }
    const of = (v: Variant) => results.get(v) ?? [];
    const rows = ORDER.map((v) => {
      const runs = of(v);
      // Runs without a heap figure are dropped; when none has one, the cell shows a dash.
      const heaps = runs.map((r) => r.heapPeakMb).filter((x): x is number => x !== null);
      return [
        LABELS[v],
        spread(
          runs.map((r) => r.ms),
          0,
          " ms",
        ),
        spread(
          runs.map((r) => r.frameGapMs),
          0,
          " ms",
        ),
        `${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms`,
        heaps.length ? spread(heaps, 0, " MB") : "-",
      ];
    });
    printTable(
      [
        "pipeline: median (lowest–highest)",
        "time",
        "longest frame gap",
        "longest task >50 ms",
        "peak JS heap",
      ],
      rows,
    );
    // Ratios are taken within each round: the machine's load moves both sides together.
    const perRound = (a: Variant, b: Variant) => of(a).map((r, i) => r.ms / (of(b)[i]?.ms ?? Number.NaN));
    console.log("");
    // With an install of 1200 ms and a bound of 1000 ms, a round gives 1.2, within the aim; 1400
    // ms would give 1.4, over it.
    console.log(
      aimLine("install / bound", perRound("install", "bound"), { text: "≤ 1.30", met: (m) => m <= 1.3 }),
    );
    console.log(aimLine("install / the same on one origin", perRound("install", "one-origin")));
    // Here the install is the divisor, so a value above 1 means JSZip took longer: 3000 ms against
    // 1500 ms gives 2.
    console.log(aimLine("JSZip, each entry whole, then stored / install", perRound("jszip", "install")));
    console.log(
      aimLine("JSZip, each entry streamed as stored / install", perRound("jszipStream", "install")),
    );
    const gaps = of("install").map((r) => r.frameGapMs);
    console.log(
      aimLine(
        "longest frame gap during the install",
        gaps,
        { text: "≤ 50 ms", met: (m) => m <= 50 },
        0,
        " ms",
      ),
    );
  } finally {
    // A failing close is swallowed so that it cannot replace an error thrown by the bench.
    await app.close().catch(() => {});
  }
}

/** What the package's origin serves for each file, against the archive's own files; null when all match. */
async function verifyServed(page: Page, folder: string, archive: Uint8Array): Promise<string | null> {
  // Names ending in a slash are folder entries with no content to compare.
  const files = Object.entries(unzipSync(archive)).filter(([n]) => !n.endsWith("/"));
  const want = files.map(([n, b]) => [n, createHash("sha256").update(b).digest("hex")] as const);
  try {
    // Opening the folder puts the page on the package's origin, so the fetches below are
    // same-origin.
    await page.goto(folder);
    const got = await page.evaluate(
      async ([base, names]) => {
        const out: Record<string, string> = {};
        for (const name of names) {
          // Segments are encoded one by one to keep the slashes: "img/a#1.png" becomes
          // "img/a%231.png". Unencoded, the part from # on would be taken as a fragment and never
          // requested.
          const res = await fetch(base + name.split("/").map(encodeURIComponent).join("/"));
          // A failed answer leaves no entry, which is reported below as missing.
          if (!res.ok) continue;
          const digest = await crypto.subtle.digest("SHA-256", await res.arrayBuffer());
          // Padding keeps two digits per byte, 10 becoming "0a", to match Node's hex digest.
          out[name] = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
        }
        return out;
      },
      [folder, want.map(([n]) => n)] as const,
    );
    // Stops at the first problem. Only the archive's names are asked for, so extra files on the
    // origin go unnoticed.
    for (const [name, hash] of want) {
      if (!(name in got)) return `missing ${name}`;
      if (got[name] !== hash) return `differs: ${name}`;
    }
    return null;
  } finally {
    await page.close();
  }
}
