/** The games origin's package pipeline: downloads in a worker, the zip reader, Cache Storage. */
import { createBrowserDownloader, createWorkerDownloader, type Downloader } from "../platform/download";
import {
  createCachePackageStore,
  type PackageFiles,
  type PackageStore,
  serviceWorkerServing,
  tellServingWorker,
} from "../platform/files";
import { createLocalPackageFiles } from "../platform/package-install";
import { createBrowserUnzipper, type Unzipper } from "../platform/unzip";

export interface GamesPipeline {
  files: PackageFiles;
  download: Downloader;
  unzip: Unzipper;
  store: PackageStore;
}

export function createGamesPipeline(win: Window): GamesPipeline {
  // `new URL(..., import.meta.url)` finds the worker script relative to this module, not to the
  // page. `fetch` is bound to the window because browsers refuse to run it with another receiver.
  const download = createWorkerDownloader(
    () => new Worker(new URL("../platform/download.worker.ts", import.meta.url), { type: "module" }),
    createBrowserDownloader(win.fetch.bind(win)),
  );
  const unzip = createBrowserUnzipper();
  const store = createCachePackageStore({
    caches: win.caches,
    base: win.location.href,
    storage: win.navigator.storage,
    indexChanged: tellServingWorker(win),
  });
  // Comes last because it is built from the three parts above. The same instances are returned
  // beside it, so a caller using `store` directly works on the one that `files` was given.
  const files = createLocalPackageFiles({ download, unzip, store, serving: serviceWorkerServing(win) });
  return { files, download, unzip, store };
}
