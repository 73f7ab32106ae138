/**
 * The demo site under floods, from outside, on loopback only: the site runs in a process of its own
 * (its memory read from /proc), this script is the crowd. Every loop is bounded.
 *
 *   npx tsx bench/site-floods.ts            all parts
 *   npx tsx bench/site-floods.ts --only=signins,body,hits
 *
 * - signins: catalogue and package download times alone, then while 200 wrong sign-ins arrive at once
 *   (one account from one address, and 200 accounts from 200 loopback addresses);
 * - body: the site's memory while a 200 MB chunked body is posted to the analytics collector;
 * - hits: 200,000 hits (400 bulk posts of 500) from one address and from 400, then the usage page and a
 *   version check beside it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../e2e/global-setup";
import { median } from "./stats";

const only = process.argv.find((a) => a.startsWith("--only="))?.slice(7);
const runs = (part: string) => !only || only.split(",").includes(part);

const CATALOGUE =
  "/wp-json/posts?type=morvendi_app&filter[posts_per_page]=-1&filter[orderby]=menu_order&filter[order]=ASC";
const PACKAGE = "/game_5765.zip";

interface Reply {
  status: number;
  bytes: number;
  ms: number;
  body: string;
}

interface Ask {
  method?: string;
  path: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** A loopback address of 127.0.0.0/8 to send from: each one counts as another client. */
  from?: string;
  /** Keep the body's text (small answers only). */
  keepBody?: boolean;
}

let port = 0;

function ask(a: Ask): Promise<Reply> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: a.path,
        method: a.method ?? "GET",
        headers: a.headers,
        localAddress: a.from,
        agent: false,
      },
      (res) => {
        let bytes = 0;
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => {
          bytes += c.length;
          if (a.keepBody) parts.push(c);
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            ms: performance.now() - t0,
            body: Buffer.concat(parts).toString(),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(a.body);
  });
}

const ACCOUNT_ACTION = "/wp-admin/admin-ajax.php";

const form = (fields: Record<string, string>): Ask => ({
  path: ACCOUNT_ACTION,
  method: "POST",
  body: new URLSearchParams(fields).toString(),
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
});

/** The site's resident memory in MB, from /proc. */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Samples the site's memory every 20 ms while `work` runs: before, peak and after. */
async function withMemory<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; mem: string }> {
  const before = rssMb(pid);
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 20);
  try {
    const result = await work();
    peak = Math.max(peak, rssMb(pid));
    return { result, mem: `${before.toFixed(0)} MB → peak ${peak.toFixed(0)} MB` };
  } finally {
    clearInterval(timer);
  }
}

const ms = (xs: number[]) =>
  xs.length ? `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms` : "-";

/** Catalogue and download times, `n` of each, one after another. */
async function sampleReads(n: number): Promise<{ catalogue: number[]; download: number[] }> {
  const catalogue: number[] = [];
  const download: number[] = [];
  for (let i = 0; i < n; i++) {
    catalogue.push((await ask({ path: CATALOGUE })).ms);
    download.push((await ask({ path: PACKAGE })).ms);
  }
  return { catalogue, download };
}

/** 200 sign-ins at once, catalogue and download asked the moment they are sent. */
async function signInFlood(label: string, make: (i: number) => Ask): Promise<void> {
  const t0 = performance.now();
  const flood = Array.from({ length: 200 }, (_, i) => ask({ ...make(i), keepBody: true }));
  const reads = await sampleReads(5);
  const answers = await Promise.all(flood);
  const kinds = new Map<string, number>();
  for (const a of answers) {
    const code = /"errors":\{"([a-z_]+)"/.exec(a.body)?.[1] ?? String(a.status);
    kinds.set(code, (kinds.get(code) ?? 0) + 1);
  }
  console.log(`  ${label}: all 200 answered in ${(performance.now() - t0).toFixed(0)} ms`);
  console.log(`    answers: ${[...kinds].map(([k, v]) => `${v} × ${k}`).join(", ")}`);
  console.log(`    catalogue meanwhile: ${ms(reads.catalogue)}`);
  console.log(`    download meanwhile:  ${ms(reads.download)}`);
}

async function signIns(): Promise<void> {
  console.log("\n200 concurrent wrong sign-ins");
  const quiet = await sampleReads(20);
  console.log(`  alone: catalogue ${ms(quiet.catalogue)}; download ${ms(quiet.download)}`);
  const email = `flood.${Date.now()}@example.com`;
  await ask(
    form({
      action: "add_user",
      user_type: "individual",
      name: "Flood",
      birthday: "2019-04-09",
      email,
      pswd: "x",
    }),
  );
  await signInFlood("one account, one address", (i) =>
    form({ action: "auth_user", first_acn: "0", device_id: "", email, pswd: `guess ${i}` }),
  );
  await signInFlood("200 addresses, 200 unknown accounts", (i) => ({
    ...form({
      action: "auth_user",
      first_acn: "0",
      device_id: "",
      email: `nobody${i}@example.com`,
      pswd: "x",
    }),
    from: `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
  }));
}

/** A chunked POST of `total` bytes in 64 KiB parts; the site may answer and close before the end. */
function chunkedPost(path: string, total: number): Promise<{ status: number; sent: number; ms: number }> {
  const t0 = performance.now();
  const part = Buffer.alloc(64 * 1024, "a");
  return new Promise((resolve) => {
    let sent = 0;
    let status = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve({ status, sent, ms: performance.now() - t0 });
    };
    const req = request({ host: "127.0.0.1", port, path, method: "POST", agent: false }, (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      res.on("end", () => {
        req.destroy();
        finish();
      });
    });
    req.setHeader("Content-Type", "text/plain");
    req.on("error", finish);
    req.on("close", finish);
    const pump = () => {
      while (sent < total && !done) {
        sent += part.length;
        if (!req.write(part)) {
          req.once("drain", pump);
          return;
        }
      }
      if (!done) req.end();
    };
    pump();
  });
}

async function bigBody(pid: number): Promise<void> {
  console.log("\nA 200 MB chunked body to /matomo.php");
  const { result, mem } = await withMemory(pid, () => chunkedPost("/matomo.php", 200 * 1024 * 1024));
  console.log(
    `  answered ${result.status} after ${(result.sent / 1024 / 1024).toFixed(1)} MB sent, ${result.ms.toFixed(0)} ms; site memory ${mem}`,
  );
}

/** 200,000 hits in 400 bulk posts of 500, 8 at a time; `spread`: each post from another loopback address. */
async function hits(pid: number, dataDir: string, spread: boolean): Promise<void> {
  console.log(
    `\n200,000 hits (400 bulk posts of 500, 8 at a time) from ${spread ? "400 addresses" : "one address"}`,
  );
  const bulk = JSON.stringify({
    requests: Array.from(
      { length: 500 },
      (_, i) => `?idsite=1&rec=1&_id=0123456789abcdef&e_c=Flood&e_a=Hit&e_n=${i}&action_name=Flood${i % 7}`,
    ),
  });
  const t0 = performance.now();
  const { result, mem } = await withMemory(pid, async () => {
    let tracked = 0;
    const statuses = new Map<number, number>();
    for (let round = 0; round < 50; round++) {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => {
          const n = round * 8 + i;
          return ask({
            method: "POST",
            path: "/matomo.php",
            body: bulk,
            keepBody: true,
            headers: { "Content-Type": "text/plain" },
            from: spread ? `127.0.${2 + Math.floor(n / 250)}.${1 + (n % 250)}` : undefined,
          });
        }),
      );
      for (const a of answers) {
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
        tracked += Number(/"tracked":(\d+)/.exec(a.body)?.[1] ?? 0);
      }
    }
    return { tracked, statuses };
  });
  const file = join(dataDir, "engage.sqlite");
  const size = (name: string) => {
    try {
      return statSync(name).size;
    } catch {
      return 0;
    }
  };
  const bytes = size(file) + size(`${file}-wal`);
  console.log(
    `  sent in ${(performance.now() - t0).toFixed(0)} ms; taken ${result.tracked} hits; answers ${[...result.statuses].map(([s, n]) => `${n} × ${s}`).join(", ")}`,
  );
  console.log(`  analytics file ${(bytes / 1024 / 1024).toFixed(1)} MB; site memory ${mem}`);
  const page = await withMemory(pid, async () => {
    const usage = ask({ path: "/analytics" });
    // Asked once the page's request is on its way, so that it waits behind it if the page holds the site.
    await new Promise((r) => setTimeout(r, 20));
    const version = await ask({ path: "/backend/api/check-version/android" });
    return { usage: await usage, version };
  });
  console.log(
    `  /analytics ${page.result.usage.ms.toFixed(0)} ms (${page.result.usage.status}); a version check beside it ${page.result.version.ms.toFixed(0)} ms; site memory ${page.mem}`,
  );
}

async function waitForSite(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await ask({ path: "/backend/api/check-version/android" })).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the site did not start within a minute");
}

/** A fresh site in a process of its own for one part, so that each part's memory starts from the same place. */
async function withSite(part: (pid: number, dataDir: string) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "tamoki-floods-"));
  port = await freePort();
  const site: ChildProcess = spawn(process.execPath, ["--import", "tsx", "site/main.ts"], {
    env: { ...process.env, TAMOKI_SITE_PORT: String(port), TAMOKI_DATA_DIR: dataDir },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    await waitForSite();
    // Both reads once, so that the figures are of a warm site.
    await sampleReads(2);
    await part(site.pid as number, dataDir);
  } finally {
    site.kill();
    await new Promise((r) => site.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (runs("signins")) await withSite(() => signIns());
if (runs("body")) await withSite((pid) => bigBody(pid));
if (runs("hits")) {
  await withSite((pid, dataDir) => hits(pid, dataDir, false));
  await withSite((pid, dataDir) => hits(pid, dataDir, true));
}
