/**
 * The one-archive benchmark's page: installs a package today's way (the package pipeline:
 * unpacked, one Cache Storage entry per file) or as one checked archive, then launches its start
 * page through this origin's service worker, which serves both.
 */
import { unzipSync } from "fflate";
import { folderUrl } from "../../src/packages/folders";
import { createGamesPipeline, type GamesPipeline } from "../../src/packages/pipeline";
import { ARCHIVED_SEGMENT, type StoreTimes } from "../archive-store";
import { timedWithFrameGap } from "../frame-gap";
import type { StoreReply, StoreRequest } from "./store.worker";

export type Store = "today" | "archive";

export interface InstallResult {
  installMs: number;
  /** Longest gap between two animation frames during the install. */
  frameGapMs: number;
  /** The one-archive install's parts, which overlap: the whole-archive check and the archive's write. */
  checkMs: number | null;
  writeMs: number | null;
}

export interface Launch {
  ms: number;
  /** Requests the worker answered for it, so that none went past it. */
  served: number;
}

/**
 * "cold": the worker was just stopped (the page asks it nothing before, which would start it);
 * "fresh": it runs but holds nothing of the folder, as right after an install; "again": as the last
 * launch left it; "files": every file of the start set fetched at once, read to its end.
 */
export type LaunchKind = "cold" | "fresh" | "again" | "files";

const FOLDER = "Android/data/bench/files/game_bench";

let pipeline: GamesPipeline | null = null;
let storer: Worker | null = null;

function facilities(): GamesPipeline {
  if (!pipeline) throw new Error("package facilities missing");
  return pipeline;
}

const archiveRoot = () => new URL(ARCHIVED_SEGMENT, location.href).href;

function folderOf(store: Store): string {
  return store === "today" ? facilities().files.folderUrl(FOLDER) : folderUrl(archiveRoot(), FOLDER);
}

/**
 * Asks the worker how many requests it answered since it was last asked; "forget" also has it drop
 * what it holds of a folder (or of all).
 */
async function askWorker(type: "count" | "forget", folder?: string): Promise<number> {
  const worker = navigator.serviceWorker.controller;
  if (!worker) throw new Error("the page has no service worker");
  const channel = new MessageChannel();
  const answer = new Promise<number>((resolve) => {
    channel.port1.onmessage = (e: MessageEvent<{ served: number }>) => resolve(e.data.served);
  });
  worker.postMessage({ type, folder }, [channel.port2]);
  return answer;
}

async function controlled(): Promise<void> {
  await navigator.serviceWorker.register("./sw.js", { type: "module" });
  await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller) {
    await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }));
  }
}

function storeInWorker(archive: Uint8Array): Promise<StoreTimes> {
  const worker = storer;
  if (!worker) throw new Error("no store worker");
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<StoreReply>) => {
      const reply = e.data;
      if (reply.ok) resolve(reply.times);
      else reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    const request: StoreRequest = { root: archiveRoot(), folder: FOLDER, archive };
    worker.postMessage(request, [archive.buffer]);
  });
}

async function install(store: Store, url: string): Promise<StoreTimes | null> {
  if (store === "today") {
    await facilities().files.install(url, FOLDER, () => {});
    return null;
  }
  // As the app's install does: the same worker download, the archive handled as soon as it is whole.
  let storing: Promise<StoreTimes> | null = null;
  await facilities().download.download(url, (e) => {
    if (e.kind === "archive") storing ??= storeInWorker(e.archive);
  });
  if (!storing) throw new Error("the download ended without an archive");
  const times = await storing;
  // The installer's word to the worker that the folder has a new copy.
  await askWorker("forget", folderOf("archive"));
  return times;
}

function frameLoad(src: string): Promise<number> {
  const frame = document.createElement("iframe");
  const t0 = performance.now();
  return new Promise<number>((resolve) => {
    frame.onload = () => {
      const ms = performance.now() - t0;
      frame.remove();
      resolve(ms);
    };
    frame.src = src;
    document.body.append(frame);
  });
}

async function fetchSet(folder: string, names: readonly string[]): Promise<number> {
  const t0 = performance.now();
  await Promise.all(
    names.map(async (n) => {
      const res = await fetch(folder + n);
      if (!res.ok) throw new Error(`${n}: ${res.status}`);
      await res.arrayBuffer();
    }),
  );
  return performance.now() - t0;
}

async function clearCaches(): Promise<void> {
  for (const name of await caches.keys()) await caches.delete(name);
}

/** Each run has a page of its own, and starts with nothing stored and nothing held by the worker. */
async function prepare(): Promise<void> {
  pipeline = createGamesPipeline(window);
  // Started before the run, as the download worker is.
  storer = new Worker(new URL("./store.worker.ts", import.meta.url), { type: "module" });
  await controlled();
  await clearCaches();
  await askWorker("forget");
}

async function runInstall(store: Store, url: string): Promise<InstallResult> {
  await new Promise((r) => setTimeout(r, 100));
  const {
    result: times,
    ms: installMs,
    frameGapMs: frameGap,
  } = await timedWithFrameGap(() => install(store, url));
  await new Promise((r) => setTimeout(r, 50));
  return {
    installMs,
    frameGapMs: frameGap,
    checkMs: times?.checkMs ?? null,
    writeMs: times?.writeMs ?? null,
  };
}

/** One launch of the installed folder: its start page in a frame, to its load event, or its files fetched. */
async function launch(store: Store, kind: LaunchKind, startSet: readonly string[]): Promise<Launch> {
  const folder = folderOf(store);
  if (kind !== "cold") await askWorker(kind === "fresh" ? "forget" : "count", folder);
  const ms = kind === "files" ? await fetchSet(folder, startSet) : await frameLoad(`${folder}index.html`);
  return { ms, served: await askWorker("count") };
}

/** Installs one archive and checks that the worker serves every file of it intact, and a range of one. */
async function verify(url: string): Promise<string | null> {
  let bytes: Uint8Array | null = null;
  await facilities().download.download(url, (e) => {
    if (e.kind === "archive") bytes ??= e.archive.slice();
  });
  if (!bytes) return "no archive";
  const files = Object.entries(unzipSync(bytes)).filter(([n]) => !n.endsWith("/"));
  await install("archive", url);
  const folder = folderOf("archive");
  for (const [name, want] of files) {
    const res = await fetch(folder + name.split("/").map(encodeURIComponent).join("/"));
    if (!res.ok) return `${name}: ${res.status}`;
    const got = new Uint8Array(await res.arrayBuffer());
    if (got.byteLength !== want.byteLength || got.some((b, i) => b !== want[i])) return `differs: ${name}`;
  }
  const [name, want] = files.find(([, b]) => b.byteLength > 100) ?? [];
  if (name && want) {
    const res = await fetch(folder + name, { headers: { Range: "bytes=10-19" } });
    const got = new Uint8Array(await res.arrayBuffer());
    if (res.status !== 206 || got.some((b, i) => b !== want[10 + i])) return `range of ${name} wrong`;
  }
  if ((await fetch(`${folder}no-such-file.js`)).status !== 404) return "a missing file is not a 404";
  return null;
}

declare global {
  interface Window {
    archiveBench: {
      prepare: typeof prepare;
      install: typeof runInstall;
      launch: typeof launch;
      verify: typeof verify;
    };
  }
}

window.archiveBench = { prepare, install: runInstall, launch, verify };
(document.getElementById("state") as HTMLElement).textContent = "ready";
