/**
 * The benchmark's page: installs one package in several ways, each timed from the first byte
 * asked for to the last file stored. The app's own pipeline is the one under test, as the app runs
 * it: asked of the installer in its frame, stored on the package's own origin through its keeper.
 * The others, in this page alone, are the yardsticks it is measured against.
 */
import { unzipSync } from "fflate";
import JSZip from "jszip";
import { createBrowserPackageFiles } from "../../src/packages/installer-client";
import { createGamesPipeline, type GamesPipeline } from "../../src/packages/pipeline";
import type { StagedFolder } from "../../src/packages/types";
import type { PackageFiles } from "../../src/platform/package-files";
import { timedWithFrameGap } from "../frame-gap";

export type Variant = "download" | "bound" | "install" | "one-origin" | "jszip" | "jszipStream" | "fflate";

export interface RunResult {
  ms: number;
  /** Longest main-thread task over 50 ms seen during the run; 0 when there was none. */
  longestTaskMs: number;
  /** Longest gap between two animation frames during the run: how long the page could not repaint. */
  frameGapMs: number;
  /** Highest JS heap sampled during the run (the browser runs with precise memory figures). */
  heapPeakMb: number | null;
  files: number;
}

/** The bench package's folder; its number names its origin. */
const FOLDER = "Android/data/bench/files/game_9001";
const LANES = 8;

let unpacked: Array<[string, Uint8Array]> = [];
let pipeline: GamesPipeline | null = null;
let installer: PackageFiles | null = null;

/** The pipeline on this page's own origin, for the yardsticks and the one-origin install. */
function facilities(): GamesPipeline {
  if (!pipeline) throw new Error("package facilities missing");
  return pipeline;
}

async function fetchArchive(url: string): Promise<Uint8Array> {
  let archive: Uint8Array | null = null;
  await facilities().download.download(url, (e) => {
    if (e.kind === "archive") archive ??= e.archive;
  });
  if (!archive) throw new Error("no archive");
  return archive;
}

/** Stores files, LANES at a time, as the app does, then commits the folder. */
type Body = Uint8Array | ReadableStream<Uint8Array>;

async function store(entries: Array<[string, () => Promise<Body>]>): Promise<void> {
  const staged: StagedFolder = await facilities().store.stage(FOLDER, 0);
  let next = 0;
  const lane = async () => {
    for (let entry = entries[next++]; entry; entry = entries[next++]) {
      const [name, body] = entry;
      await staged.write(name, await body());
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  await staged.commit();
}

const asStream = (b: Uint8Array) => new Response(b as BlobPart).body as ReadableStream<Uint8Array>;

type EntryStream = { internalStream(type: "uint8array"): JSZip.JSZipStreamHelper<Uint8Array> };

/** An entry inflated as it is stored: JSZip's own stream of the entry's bytes as a web stream, paused while the store is behind. */
function entryStream(file: JSZip.JSZipObject): ReadableStream<Uint8Array> {
  const helper = (file as unknown as EntryStream).internalStream("uint8array");
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        helper
          .on("data", (chunk) => {
            controller.enqueue(chunk);
            if ((controller.desiredSize ?? 1) <= 0) helper.pause();
          })
          .on("error", (e) => controller.error(e))
          .on("end", () => controller.close());
      },
      pull() {
        helper.resume();
      },
      cancel() {
        helper.pause();
      },
    },
    { highWaterMark: 4 },
  );
}

const VARIANTS: Record<Variant, (url: string) => Promise<number>> = {
  async download(url) {
    await fetchArchive(url);
    return 0;
  },
  async bound(url) {
    await fetchArchive(url);
    // As streams: Cache Storage takes them faster than byte-array bodies (measured here), so this is the tighter bound.
    await store(unpacked.map(([n, b]) => [n, async () => asStream(b)]));
    return unpacked.length;
  },
  async install(url) {
    if (!installer) throw new Error("no installer");
    await installer.install(url, FOLDER, () => {});
    return 0;
  },
  async "one-origin"(url) {
    // The same pipeline storing in this page's own origin, as one games origin for every package did.
    await facilities().files.install(url, FOLDER, () => {});
    return 0;
  },
  async jszip(url) {
    const zip = await JSZip.loadAsync(await fetchArchive(url));
    const files = Object.values(zip.files).filter((f) => !f.dir);
    // As streams, as the app and the bound store them: byte-array bodies are slower to store.
    await store(files.map((f) => [f.name, async () => asStream(await f.async("uint8array"))]));
    return files.length;
  },
  async jszipStream(url) {
    const zip = await JSZip.loadAsync(await fetchArchive(url));
    const files = Object.values(zip.files).filter((f) => !f.dir);
    await store(files.map((f) => [f.name, async () => entryStream(f)]));
    return files.length;
  },
  async fflate(url) {
    const files = Object.entries(unzipSync(await fetchArchive(url))).filter(([n]) => !n.endsWith("/"));
    await store(files.map(([n, b]) => [n, async () => asStream(b)]));
    return files.length;
  },
};

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: "longtask" });

function heapMb(): number | null {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize / (1024 * 1024) : null;
}

async function clearCaches(): Promise<void> {
  for (const name of await caches.keys()) await caches.delete(name);
}

/** Each run has a page of its own, so no run pays for the garbage of another. */
async function prepare(url: string, variant: Variant | "verify"): Promise<void> {
  pipeline = createGamesPipeline(window);
  if (variant === "install" || variant === "verify") {
    // As in the app, the installer's frame is there before the tap.
    installer = createBrowserPackageFiles(window);
    if (!(await installer.ready())) throw new Error("the installer does not answer");
  }
  if (variant === "bound") {
    unpacked = Object.entries(unzipSync(await fetchArchive(url))).filter(([n]) => !n.endsWith("/"));
  }
  await clearCaches();
}

async function run(variant: Variant, url: string): Promise<RunResult> {
  // Let the observer drain what came before.
  await new Promise((r) => setTimeout(r, 100));
  longest = 0;
  let peak = heapMb();
  const sampler = setInterval(() => {
    const now = heapMb();
    if (now !== null && (peak === null || now > peak)) peak = now;
  }, 20);
  const { result: files, ms, frameGapMs: frameGap } = await timedWithFrameGap(() => VARIANTS[variant](url));
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 50));
  return { ms, longestTaskMs: longest, frameGapMs: frameGap, heapPeakMb: peak, files };
}

/** Installs through the installer, for the benchmark to check what the package's origin then serves. */
async function verify(url: string): Promise<string> {
  await VARIANTS.install(url);
  return installer?.folderUrl(FOLDER) ?? "";
}

declare global {
  interface Window {
    bench: { prepare: typeof prepare; run: typeof run; verify: typeof verify };
  }
}

window.bench = { prepare, run, verify };
(document.getElementById("state") as HTMLElement).textContent = "ready";
