/**
 * npm run bench: each figure beside a yardstick measured in the same run, in headless Chromium on an
 * on-disk profile, as medians over interleaved rounds with their spread. `npm run bench -- --quick`
 * runs a small version (fewer rounds, a smaller package and catalogue) in about two minutes;
 * `--only=startup,install,launch,archive,learning,catalogue,phone` picks parts; BENCH_PACKAGE_RUNS
 * sets the slow phone's rounds of its large package (default 3), BENCH_PHONE_SECTIONS its sections
 * (starts,launch,package).
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { freePort } from "../e2e/global-setup";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness";
import { startSite } from "../site/server";
import { benchArchive } from "./archive";
import { buildApp } from "./build";
import { benchCatalogue } from "./catalogue";
import { benchInstall } from "./install";
import { benchLaunch } from "./launch";
import { benchLearning } from "./learning";
import { benchPhone } from "./phone";
import { benchStartup } from "./startup";

const quick = process.argv.includes("--quick");
const only = process.argv.find((a) => a.startsWith("--only="))?.slice(7);
const ROUNDS = Number(process.env.BENCH_RUNS ?? (quick ? 3 : 7));

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "tamoki-bench-"));
  const dataDir = join(work, "site");
  mkdirSync(dataDir, { recursive: true });
  const sitePort = await freePort();
  // The learning record's part reads what the site holds through its developer's tools.
  const site = await startSite({ port: sitePort, dataDir, logRequests: false, tools: true });
  const siteBase = `http://localhost:${sitePort}`;
  console.log(`building the app…${quick ? " (quick run)" : ""}`);
  const appDir = join(work, "app");
  buildApp(siteBase, appDir);
  // An on-disk profile, as a phone has: Cache Storage and the HTTP cache on disk, not in memory.
  const context = await chromium.launchPersistentContext(join(work, "profile"), {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--enable-precise-memory-info"],
    headless: true,
  });
  try {
    const runs = (part: string) => !only || only.split(",").includes(part);
    if (runs("startup")) await benchStartup(context, appDir, work, ROUNDS);
    // Early: the catalogue's thousands of posts would slow the site's look-up of each post.
    if (runs("learning")) await benchLearning(context, appDir, site, quick ? Math.min(ROUNDS, 2) : ROUNDS);
    if (runs("install"))
      await benchInstall({
        context,
        appDir,
        dataDir,
        siteBase,
        work,
        rounds: ROUNDS,
        shape: quick ? { textFiles: 100, mediaFiles: 60, targetBytes: 8 * 1024 * 1024 } : undefined,
      });
    // Before the catalogue's part, which leaves the site with a catalogue thousands of posts long.
    if (runs("launch")) await benchLaunch(context, appDir, siteBase, ROUNDS);
    if (runs("archive"))
      await benchArchive({
        context,
        dataDir,
        siteBase,
        work,
        // The quick run keeps to a couple of minutes for every part together.
        rounds: quick ? Math.min(ROUNDS, 2) : ROUNDS,
        shape: quick ? { textFiles: 100, mediaFiles: 60, targetBytes: 8 * 1024 * 1024 } : undefined,
        packings: quick ? ["media stored"] : undefined,
        // Its unit tests check the same serving; the full run checks it here too.
        verify: !quick,
      });
    if (runs("catalogue"))
      await benchCatalogue(
        context,
        appDir,
        { dataDir, base: siteBase },
        quick ? 2000 : 10_000,
        quick ? Math.min(ROUNDS, 2) : ROUNDS,
      );
    if (runs("phone"))
      await benchPhone({
        context,
        work,
        rounds: quick ? 1 : ROUNDS,
        // Each round carries the package over the slow link twice (25 MB: two minutes each way).
        packageRounds: quick ? 1 : Number(process.env.BENCH_PACKAGE_RUNS ?? 3),
        packageShape: quick ? { textFiles: 40, mediaFiles: 20, targetBytes: 2 * 1024 * 1024 } : undefined,
        sections: process.env.BENCH_PHONE_SECTIONS?.split(","),
      });
  } finally {
    await context.close().catch(() => {});
    await site.close().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
