/** The package pipeline on one origin: downloads in a worker, the zip reader, Cache Storage (benchmarks' yardstick). */
import type { PackageFiles } from "../platform/package-files";
import { createCachePackageStore, serviceWorkerServing, tellServingWorker } from "./cache-store";
import { createBrowserDownloader, createWorkerDownloader, type Downloader } from "./download";
import { createLocalPackageFiles } from "./install";
import type { PackageStore } from "./types";
import { createBrowserUnzipper, type Unzipper } from "./unzip";

export interface GamesPipeline {
  files: PackageFiles;
  download: Downloader;
  unzip: Unzipper;
  store: PackageStore;
}

/** Downloads in a worker, or on the page where no worker starts. */
export function createPageDownloader(win: Window): Downloader {
  return createWorkerDownloader(
    () => new Worker(new URL("./download.worker.ts", import.meta.url), { type: "module" }),
    createBrowserDownloader(win.fetch.bind(win)),
  );
}

export function createGamesPipeline(win: Window): GamesPipeline {
  const download = createPageDownloader(win);
  const unzip = createBrowserUnzipper();
  const store = createCachePackageStore({
    caches: win.caches,
    base: win.location.href,
    storage: win.navigator.storage,
    indexChanged: tellServingWorker(win),
  });
  const files = createLocalPackageFiles({ download, unzip, store, serving: serviceWorkerServing(win) });
  return { files, download, unzip, store };
}
