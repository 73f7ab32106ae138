/**
 * npm run bench: installs a package of about 25 MB and 400 files from the demo site in headless
 * Chromium, and prints the app's install time beside three yardsticks from the same run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { appConfigFromEnv } from "../build/app-config";
import { freePort } from "../e2e/global-setup";
import { launchBrowser } from "../e2e/harness";
import { startAppServer } from "../site/app-server";
import { startSite } from "../site/server";
import { makeBenchPackage } from "./package";
import type { RunResult, Variant } from "./page/main";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PACKAGE_ID = 9001;
const ORDER: Variant[] = ["download", "bound", "install", "jszip", "fflate"];
const LABELS: Record<Variant, string> = {
  download: "download alone",
  bound: "download + storing the same files already unpacked (the bound)",
  install: "install: download + unzip + store (the app's pipeline)",
  jszip: "the same install with JSZip",
  fflate: "the same install with fflate unzipSync on the page",
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  const at = (i: number) => s[i] ?? Number.NaN;
  return s.length % 2 ? at(m) : (at(m - 1) + at(m)) / 2;
};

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

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "tamoki-bench-"));
  const dataDir = join(work, "site");
  const pageDir = join(work, "page");
  console.log("making the package…");
  const pkg = makeBenchPackage();
  mkdirSync(join(dataDir, "packages"), { recursive: true });
  const archivePath = join(dataDir, "packages", `game_${PACKAGE_ID}.zip`);

  const sitePort = await freePort();
  const site = await startSite({ port: sitePort, dataDir, logRequests: false });
  // Written after the site has started, so its own package build cannot replace it.
  writeFileSync(archivePath, pkg.archive);
  const siteBase = `http://localhost:${sitePort}`;
  const archiveUrl = `${siteBase}/game_${PACKAGE_ID}.zip`;
  await buildPage(siteBase, pageDir);
  const app = await startAppServer(pageDir, await freePort());
  const browser = await launchBrowser();
  try {
    const head = await fetch(archiveUrl.replace("localhost", "127.0.0.1"), { method: "HEAD" });
    if (!head.ok) throw new Error(`the demo site does not serve the package (${head.status})`);
    const openPage = async (variant: Variant | "verify") => {
      const context = await browser.newContext();
      const page = await context.newPage();
      page.on("pageerror", (e) => console.error("page error:", e.message));
      await page.goto(`http://localhost:${app.port}/`);
      await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
      await page.evaluate(([v, u]) => window.bench.prepare(u, v), [variant, archiveUrl] as const);
      return { page, close: () => context.close() };
    };
    const check = await openPage("verify");
    const problem = await check.page.evaluate((u) => window.bench.verify(u), archiveUrl);
    await check.close();
    if (problem) throw new Error(`the app's pipeline stored the package wrongly: ${problem}`);
    console.log(
      `package: ${(pkg.archive.byteLength / 1048576).toFixed(1)} MB, ${pkg.files} files; ${RUNS} runs of each, interleaved, each in a fresh page\n`,
    );

    const results = new Map<Variant, RunResult[]>(ORDER.map((v) => [v, []]));
    for (let i = 0; i < RUNS; i++) {
      // A different order each round, so no variant always follows the same one.
      const order = ORDER.map((_, k) => ORDER[(k + i) % ORDER.length] as Variant);
      for (const v of order) {
        const { page, close } = await openPage(v);
        const result = await page.evaluate(([variant, u]) => window.bench.run(variant, u), [
          v,
          archiveUrl,
        ] as const);
        await close();
        results.get(v)?.push(result);
      }
    }

    const summary = ORDER.map((v) => {
      const runs = results.get(v) ?? [];
      const heaps = runs.map((r) => r.heapPeakMb).filter((x): x is number => x !== null);
      return {
        v,
        ms: median(runs.map((r) => r.ms)),
        longest: Math.max(...runs.map((r) => r.longestTaskMs)),
        heap: heaps.length ? Math.max(...heaps) : null,
      };
    });
    const get = (v: Variant) => summary.find((s) => s.v === v)?.ms ?? Number.NaN;
    const jszip = get("jszip");
    const rows = summary.map((s) => [
      LABELS[s.v],
      `${s.ms.toFixed(0)} ms`,
      (s.ms / jszip).toFixed(2),
      `${s.longest.toFixed(0)} ms`,
      s.heap === null ? "-" : `${s.heap.toFixed(0)} MB`,
    ]);
    const head2 = ["pipeline (median)", "time", "vs JSZip", "longest task", "peak JS heap"];
    const widths = head2.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join("  ");
    console.log(line(head2));
    console.log(widths.map((w) => "-".repeat(w)).join("  "));
    for (const r of rows) console.log(line(r));

    const install = summary.find((s) => s.v === "install");
    const ratio = get("install") / get("bound");
    const speedup = jszip / get("install");
    console.log("");
    console.log(
      `install / bound:       ${ratio.toFixed(2)}   (aim: at most 1.30)  ${ratio <= 1.3 ? "met" : "MISSED"}`,
    );
    console.log(
      `JSZip / install:       ${speedup.toFixed(2)}   (aim: at least 1.80) ${speedup >= 1.8 ? "met" : "MISSED"}`,
    );
    const longest = install?.longest ?? 0;
    console.log(
      `longest task, install: ${longest.toFixed(0)} ms (aim: at most 50)   ${longest <= 50 ? "met" : "MISSED"}`,
    );
  } finally {
    await browser.close().catch(() => {});
    await app.close().catch(() => {});
    await site.close().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
