import { log as appLog, type Logger } from "../shared/log";
import {
  contentTypeFor,
  fileKey,
  folderUrl,
  indexEntry,
  liveCacheName,
  localRootOf,
  PACKAGE_CACHE_PREFIX,
  PACKAGE_INDEX_CACHE,
  PACKAGES_CHANGED,
} from "./folders";
import { type PackageStore, StorageFullError, StorageUnavailableError } from "./types";

function isQuotaError(e: unknown): boolean {
  return e instanceof Error && (e.name === "QuotaExceededError" || /quota/i.test(e.message));
}

/** Quota failures become StorageFullError; anything else passes as it is. */
function storageError(e: unknown): unknown {
  return isQuotaError(e) ? new StorageFullError(String(e)) : e;
}

export interface StoreDeps {
  caches: CacheStorage | undefined;
  /** The storing page's own address; the local prefix lies below it. */
  base: string;
  storage?: StorageManager;
  /** Makes a generation suffix unique among this folder's caches. */
  generation?: () => string;
  /**
   * Told after each change of the index, before the change is reported done: whatever serves the
   * folders (the service worker) must not go on serving what it kept of the old index.
   */
  indexChanged?: () => Promise<void>;
  /** Where the store says what went wrong when it carries on regardless; the app's logger if absent. */
  log?: Pick<Logger, "warn">;
}

export function createCachePackageStore(deps: StoreDeps): PackageStore {
  const root = localRootOf(deps.base);
  const generation =
    deps.generation ?? (() => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);
  let persisted: Promise<boolean> | null = null;
  /** The cache where has() last found each folder's start page: only where to look first, never the answer. */
  const lastFound = new Map<string, string>();

  const cachesOrThrow = (): CacheStorage => {
    if (!deps.caches) throw new StorageUnavailableError("this browser has no Cache Storage");
    return deps.caches;
  };
  const prefixOf = (folder: string) => `${PACKAGE_CACHE_PREFIX}${folder}@`;
  // Word that is lost leaves the server's own check (the kept cache is gone once the old copy is dropped).
  const log = deps.log ?? appLog;
  const indexChanged = () =>
    deps.indexChanged?.().catch((e) => {
      log.warn("the games worker was not told that the package index changed", String(e));
    });

  /**
   * Deletes a folder cache so that its space is free at once: the browser keeps a deleted cache's
   * data while any page or worker still holds the cache open (the service worker that served it),
   * so its entries go first, and they free their bytes as they go.
   */
  async function dropCache(caches: CacheStorage, name: string): Promise<void> {
    try {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) await cache.delete(req);
    } catch {
      // the cache itself goes below all the same
    }
    await caches.delete(name).catch(() => false);
  }

  /** The generations the index names, by folder URL. */
  async function liveFolders(caches: CacheStorage): Promise<Map<string, string>> {
    const live = new Map<string, string>();
    const index = await caches.open(PACKAGE_INDEX_CACHE);
    for (const req of await index.keys()) {
      const name = await liveCacheName(caches, req.url);
      if (name) live.set(req.url, name);
    }
    return live;
  }

  /**
   * Deletes every folder cache the index does not name: what a failed or interrupted write left.
   * Done before each new write, so that its space is free at once, for whatever is set up next.
   */
  async function dropLeftovers(caches: CacheStorage, keep: string | null = null): Promise<void> {
    const live = new Set((await liveFolders(caches)).values());
    for (const name of await caches.keys()) {
      if (name.startsWith(PACKAGE_CACHE_PREFIX) && !live.has(name) && name !== keep)
        await dropCache(caches, name);
    }
  }

  async function roomFor(bytes: number): Promise<void> {
    const estimate = await deps.storage?.estimate?.().catch(() => undefined);
    if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return;
    if (estimate.quota - estimate.usage < bytes) {
      throw new StorageFullError(`${bytes} bytes do not fit in ${estimate.quota - estimate.usage} left`);
    }
  }

  return {
    folderUrl: (folderPath) => folderUrl(root, folderPath),

    async has(folderPath) {
      const caches = deps.caches;
      if (!caches) return false;
      try {
        const folder = folderUrl(root, folderPath);
        const start = fileKey(folder, "index.html");
        // Naming the cache finds nothing where it is gone, and makes no empty one.
        const startIn = async (name: string) =>
          (await caches.match(start, { cacheName: name })) !== undefined;
        // A launch asks while the game's page loads on the same thread, each storage step waiting its turn:
        // the cache found last time is asked beside the index, and counts only if the index still names it.
        const guess = lastFound.get(folder);
        let name: string | null;
        if (guess) {
          const [live, found] = await Promise.all([liveCacheName(caches, folder), startIn(guess)]);
          if (live === guess) return found;
          name = live;
        } else {
          name = await liveCacheName(caches, folder);
        }
        lastFound.delete(folder);
        if (!name) return false;
        const found = await startIn(name);
        if (found) lastFound.set(folder, name);
        return found;
      } catch {
        return false;
      }
    },

    async stage(folderPath, bytes) {
      const caches = cachesOrThrow();
      const folder = folderUrl(root, folderPath);
      // Their space stays taken until the next write tries again.
      await dropLeftovers(caches).catch((e) => {
        log.warn("leftover package caches were not dropped", String(e));
      });
      await roomFor(bytes);
      const name = prefixOf(folder) + generation();
      const cache = await caches.open(name).catch((e) => {
        throw storageError(e);
      });
      let closed = false;
      let written = 0;
      return {
        async write(entryName, body) {
          if (closed) throw new Error("staged folder already closed");
          let bytes = body instanceof Uint8Array ? body.byteLength : 0;
          const counted =
            body instanceof Uint8Array
              ? body
              : body.pipeThrough(
                  new TransformStream<Uint8Array, Uint8Array>({
                    transform(chunk, controller) {
                      bytes += chunk.byteLength;
                      controller.enqueue(chunk);
                    },
                  }),
                );
          const response = new Response(counted as BodyInit, {
            headers: { "Content-Type": contentTypeFor(entryName) },
          });
          try {
            await cache.put(fileKey(folder, entryName), response);
          } catch (e) {
            throw storageError(e);
          }
          written += bytes;
        },
        async commit() {
          if (closed) throw new Error("staged folder already closed");
          closed = true;
          const index = await caches.open(PACKAGE_INDEX_CACHE);
          try {
            // The folder's size goes with it: reading the stored files to count them would hold their
            // data, and keep its space taken after a delete, for as long as this page lives.
            await index.put(folder, indexEntry(name, written));
          } catch (e) {
            await dropCache(caches, name);
            throw storageError(e);
          }
          await indexChanged();
          // Earlier copies and leftovers of writes that never finished.
          for (const other of await caches.keys()) {
            if (other !== name && other.startsWith(prefixOf(folder))) await dropCache(caches, other);
          }
        },
        async discard() {
          closed = true;
          await dropCache(caches, name);
        },
      };
    },

    async sizeOf(folderPath) {
      const caches = deps.caches;
      if (!caches) return null;
      const folder = folderUrl(root, folderPath);
      const name = await liveCacheName(caches, folder);
      if (!name || !(await caches.has(name))) return null;
      const entry = await (await caches.open(PACKAGE_INDEX_CACHE)).match(folder);
      const recorded = entry
        ? ((await entry.json().catch(() => ({}))) as { bytes?: unknown }).bytes
        : undefined;
      if (typeof recorded === "number") return recorded;
      // Written before sizes were kept: count the files once.
      const cache = await caches.open(name);
      let bytes = 0;
      for (const req of await cache.keys()) bytes += (await (await cache.match(req))?.blob())?.size ?? 0;
      return bytes;
    },

    async remove(folderPath) {
      const caches = cachesOrThrow();
      const folder = folderUrl(root, folderPath);
      // The index first: from then on nothing serves the folder, even if a delete below is cut short.
      await (await caches.open(PACKAGE_INDEX_CACHE)).delete(folder);
      await indexChanged();
      for (const name of await caches.keys()) {
        if (name.startsWith(prefixOf(folder))) await dropCache(caches, name);
      }
    },

    async space() {
      const storage = deps.storage;
      const estimate = await storage?.estimate?.().catch(() => undefined);
      const persisted = (await storage?.persisted?.().catch(() => false)) ?? false;
      return { usage: estimate?.usage ?? null, quota: estimate?.quota ?? null, persisted };
    },

    persist() {
      persisted ??= (async () => {
        const storage = deps.storage;
        if (!storage?.persist) return false;
        try {
          if (await storage.persisted?.()) return true;
          return await storage.persist();
        } catch {
          return false;
        }
      })();
      return persisted;
    },
  };
}

/** How long the installer waits for the service worker to say it dropped what it kept. */
export const WORKER_ANSWER_MS = 2000;

/**
 * Tells the active service worker of this page's scope that the index changed, and resolves once it
 * has answered (or after WORKER_ANSWER_MS). Without an active worker nothing is kept, so there is no one to tell.
 */
export function tellServingWorker(win: Window): () => Promise<void> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  return async () => {
    const worker = (await container?.getRegistration())?.active;
    if (!worker) return;
    const channel = new MessageChannel();
    await new Promise<void>((resolve) => {
      const timer = win.setTimeout(resolve, WORKER_ANSWER_MS);
      channel.port1.onmessage = () => {
        win.clearTimeout(timer);
        resolve();
      };
      worker.postMessage({ type: PACKAGES_CHANGED }, [channel.port2]);
    });
    channel.port1.close();
  };
}

/** How long a launch waits for a service worker that is still installing. */
export const SERVING_WAIT_MS = 15_000;

/** Resolves when a service worker serves this page's scope; false after SERVING_WAIT_MS or where there is none. */
export function serviceWorkerServing(win: Window): () => Promise<boolean> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  return () => {
    if (!container) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = win.setTimeout(() => resolve(false), SERVING_WAIT_MS);
      container.ready.then(
        () => {
          win.clearTimeout(timer);
          resolve(true);
        },
        () => resolve(false),
      );
    });
  };
}
