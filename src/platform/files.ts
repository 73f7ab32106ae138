/**
 * Persistent storage of unpacked packages, in Cache Storage below the local prefix of the app's
 * origin, where the service worker serves them. A folder is written as a whole: its files go into
 * a staging cache that takes the folder's place only on commit, so a failed or refused package
 * never damages the copy already there.
 */
import {
  contentTypeFor,
  fileKey,
  folderUrl,
  liveCacheName,
  localRootOf,
  PACKAGE_CACHE_PREFIX,
  PACKAGE_INDEX_CACHE,
} from "../shared/package-folders";

export interface StagedFolder {
  /** Stores one file of the folder; `name` is a checked relative path. */
  write(name: string, body: ReadableStream<Uint8Array> | Uint8Array): Promise<void>;
  /** Puts the written files in the folder's place, in one step. */
  commit(): Promise<void>;
  /** Drops what was written; the folder keeps its earlier copy. */
  discard(): Promise<void>;
}

export interface PackageFiles {
  /** The folder's local URL, ending in "/". `folderPath` is e.g. "Android/data/<id>/files/game_1". */
  folderUrl(folderPath: string): string;
  /** Whether the folder holds a committed copy with its start page. */
  has(folderPath: string): Promise<boolean>;
  /** Starts writing a new copy of the folder. Throws StorageFullError when it cannot fit `bytes`. */
  stage(folderPath: string, bytes: number): Promise<StagedFolder>;
  /** Resolves once local URLs are served (the service worker is active); false when they never will be. */
  ready(): Promise<boolean>;
  /** Asks the browser, once, to keep the stored packages when space runs low. */
  persist(): Promise<boolean>;
}

export class StorageFullError extends Error {
  override name = "StorageFullError";
}

export class StorageUnavailableError extends Error {
  override name = "StorageUnavailableError";
}

function isQuotaError(e: unknown): boolean {
  return e instanceof Error && (e.name === "QuotaExceededError" || /quota/i.test(e.message));
}

/** Quota failures become StorageFullError; anything else passes as it is. */
function storageError(e: unknown): unknown {
  return isQuotaError(e) ? new StorageFullError(String(e)) : e;
}

export interface FilesDeps {
  caches: CacheStorage | undefined;
  /** The app's own address; the local prefix lies below it. */
  base: string;
  storage?: StorageManager;
  /** Resolves when a service worker serves this page's scope; absent where there is none. */
  serving?: () => Promise<boolean>;
  /** Makes a generation suffix unique among this folder's caches. */
  generation?: () => string;
}

export function createCachePackageFiles(deps: FilesDeps): PackageFiles {
  const root = localRootOf(deps.base);
  const generation =
    deps.generation ?? (() => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);
  let persisted: Promise<boolean> | null = null;

  const cachesOrThrow = (): CacheStorage => {
    if (!deps.caches) throw new StorageUnavailableError("this browser has no Cache Storage");
    return deps.caches;
  };
  const prefixOf = (folder: string) => `${PACKAGE_CACHE_PREFIX}${folder}@`;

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
        const name = await liveCacheName(caches, folder);
        if (!name || !(await caches.has(name))) return false;
        return (await (await caches.open(name)).match(fileKey(folder, "index.html"))) !== undefined;
      } catch {
        return false;
      }
    },

    async stage(folderPath, bytes) {
      const caches = cachesOrThrow();
      const folder = folderUrl(root, folderPath);
      await roomFor(bytes);
      const name = prefixOf(folder) + generation();
      const cache = await caches.open(name).catch((e) => {
        throw storageError(e);
      });
      let closed = false;
      return {
        async write(entryName, body) {
          if (closed) throw new Error("staged folder already closed");
          const response = new Response(body as BodyInit, {
            headers: { "Content-Type": contentTypeFor(entryName) },
          });
          try {
            await cache.put(fileKey(folder, entryName), response);
          } catch (e) {
            throw storageError(e);
          }
        },
        async commit() {
          if (closed) throw new Error("staged folder already closed");
          closed = true;
          const index = await caches.open(PACKAGE_INDEX_CACHE);
          try {
            await index.put(folder, Response.json({ cache: name }));
          } catch (e) {
            await caches.delete(name).catch(() => false);
            throw storageError(e);
          }
          // Earlier copies and leftovers of writes that never finished.
          for (const other of await caches.keys()) {
            if (other !== name && other.startsWith(prefixOf(folder)))
              await caches.delete(other).catch(() => false);
          }
        },
        async discard() {
          closed = true;
          await caches.delete(name).catch(() => false);
        },
      };
    },

    ready: () => (deps.serving ? deps.serving() : Promise.resolve(false)),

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

/** How long a launch waits for a service worker that is still installing. */
export const SERVING_WAIT_MS = 15_000;

export function createBrowserPackageFiles(win: Window = window): PackageFiles {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  return createCachePackageFiles({
    caches: win.caches,
    base: win.location.href,
    storage: win.navigator.storage,
    serving: () => {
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
    },
  });
}
