/**
 * The installer's PackageFiles over the package origins. The installer downloads each archive and
 * checks it; the package's own origin, through its keeper, unpacks it into that origin's storage,
 * and the folder counts as installed in the installer's index only once the keeper has stored it and
 * the origin's worker serves it. The index, on the installer's origin where no package runs, is what
 * the installer answers from: sizes, and whether a folder is there. A folder is removed by having the
 * server clear its whole origin, which no code of that origin can keep from happening.
 */
import type { PackageFiles, StorageSpace } from "../platform/package-files";
import { log } from "../shared/log";
import { DownloadError, type Downloader } from "./download";
import { folderUrl, localRootOf } from "./folders";
import type { Keepers } from "./keeper-client";
import { folderOrigin } from "./origins";
import { ArchiveError, type Unzipper } from "./unzip";

/** Below each package origin and the games base: answered with Clear-Site-Data for the installer's origin. */
export const CLEAR_PATH = "clear";

/** What the installer keeps of each folder it stored, and the origins still to be cleared. */
export interface InstalledIndex {
  bytes(folder: string): number | null;
  set(folder: string, bytes: number): void;
  delete(folder: string): void;
  all(): number;
  wipes(): string[];
  addWipe(origin: string): void;
  dropWipe(origin: string): void;
}

/** The index's key in the installer's own local storage. */
export const INDEX_KEY = "tamoki-installed-packages";

interface IndexShape {
  folders: Record<string, number>;
  wipes: string[];
}

type Kv = Pick<Storage, "getItem" | "setItem">;

/** The index in a key-value store of the installer's origin; an unreadable one counts as empty. */
export function createInstalledIndex(kv: Kv): InstalledIndex {
  const read = (): IndexShape => {
    try {
      const v = JSON.parse(kv.getItem(INDEX_KEY) ?? "null") as Partial<IndexShape> | null;
      const folders: Record<string, number> = {};
      for (const [k, n] of Object.entries(v?.folders ?? {}))
        if (typeof n === "number" && n >= 0) folders[k] = n;
      const wipes = Array.isArray(v?.wipes) ? v.wipes.filter((w): w is string => typeof w === "string") : [];
      return { folders, wipes };
    } catch {
      return { folders: {}, wipes: [] };
    }
  };
  const change = (f: (v: IndexShape) => void) => {
    const v = read();
    f(v);
    kv.setItem(INDEX_KEY, JSON.stringify(v));
  };
  return {
    bytes: (folder) => read().folders[folder] ?? null,
    set: (folder, bytes) =>
      change((v) => {
        v.folders[folder] = bytes;
      }),
    delete: (folder) =>
      change((v) => {
        delete v.folders[folder];
      }),
    all: () => Object.values(read().folders).reduce((n, b) => n + b, 0),
    wipes: () => read().wipes,
    addWipe: (origin) =>
      change((v) => {
        if (!v.wipes.includes(origin)) v.wipes.push(origin);
      }),
    dropWipe: (origin) =>
      change((v) => {
        v.wipes = v.wipes.filter((w) => w !== origin);
      }),
  };
}

/** Asks the server to clear everything `origin` stores; true once it has. */
export function createWipe(fetchFn: typeof fetch): (origin: string) => Promise<boolean> {
  return (origin) =>
    fetchFn(`${origin}/${CLEAR_PATH}`, { credentials: "include", cache: "no-store" }).then(
      (r) => r.ok,
      () => false,
    );
}

export interface OriginsFilesDeps {
  base: string;
  download: Downloader;
  unzip: Unzipper;
  keepers: Keepers;
  index: InstalledIndex;
  wipe(origin: string): Promise<boolean>;
  /** Whether the network may be there: the keeper's page comes only from it. */
  online(): boolean;
  storage?: StorageManager;
}

/** The archive as a buffer of its own, so that handing it over moves it instead of copying. */
const own = (bytes: Uint8Array) =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();

export function createOriginsFiles(deps: OriginsFilesDeps): PackageFiles {
  const { base, keepers, index } = deps;
  const urlOf = (folderPath: string) =>
    folderUrl(localRootOf(`${folderOrigin(base, folderPath)}/`), folderPath);
  /** Folders seen at their origin in this run; the others are looked at there once, when asked for. */
  const seen = new Map<string, Promise<boolean>>();
  let persisted: Promise<boolean> | null = null;

  /** Whether the folder's origin still has it: the browser may clear one origin's storage alone. */
  async function stillThere(folderPath: string, url: string): Promise<boolean> {
    const keeper = keepers.open(folderOrigin(base, folderPath));
    try {
      const there = (await keeper.ask({ type: "has", folder: folderPath })) === true;
      if (!there) {
        log.info("installer: a folder recorded here is gone from its origin", url);
        index.delete(url);
      }
      return there;
    } catch (e) {
      // The keeper could not be reached: the record stands, as it does offline.
      log.warn("installer: could not look at the folder's origin", url, String(e));
      return true;
    } finally {
      keeper.release();
    }
  }

  /**
   * Checks the archive here, then has the folder's origin unpack it; resolves once it is served there.
   * The archive's buffer moves to the keeper: it is not read here again.
   */
  async function unpackAt(folderPath: string, bytes: Uint8Array, signal?: AbortSignal): Promise<string> {
    const archive = deps.unzip.open(bytes);
    if (!archive.files.some((f) => f.name === "index.html")) {
      throw new ArchiveError("corrupt", "the package has no start page");
    }
    const keeper = keepers.open(folderOrigin(base, folderPath));
    try {
      const data = own(bytes);
      const stored = await keeper.ask(
        { type: "unpack", folder: folderPath, archive: data },
        [data.buffer],
        signal,
      );
      const url = urlOf(folderPath);
      index.set(url, typeof stored === "number" ? stored : archive.files.reduce((n, f) => n + f.size, 0));
      seen.set(url, Promise.resolve(true));
      return `${url}index.html`;
    } finally {
      keeper.release();
    }
  }

  return {
    folderUrl: urlOf,

    async has(folderPath) {
      const url = urlOf(folderPath);
      if (index.bytes(url) === null) return false;
      if (!deps.online()) return true;
      let found = seen.get(url);
      if (!found) {
        found = stillThere(folderPath, url);
        seen.set(url, found);
        void found.then((yes) => {
          if (!yes) seen.delete(url);
        });
      }
      return found;
    },

    async install(archiveUrl, folderPath, onProgress, options = {}) {
      const { signal } = options;
      // The keeper's page and its origin's worker get ready beside the download.
      const early = keepers.open(folderOrigin(base, folderPath));
      let unpacking: Promise<string> | null = null;
      try {
        try {
          await deps.download.download(
            archiveUrl,
            (event) => {
              if (event.kind === "progress") onProgress({ value: event.value, received: event.received });
              // Only the first archive event counts.
              else if (!unpacking) {
                options.archiveArrived?.();
                unpacking = unpackAt(folderPath, event.archive, signal);
              }
            },
            { signal },
          );
        } catch (e) {
          // A download error after the archive arrived is not this install's concern.
          if (!unpacking) throw e;
        }
        if (!unpacking) throw new DownloadError("incomplete", "the download ended without an archive");
        return await unpacking;
      } finally {
        early.release();
      }
    },

    // Each package's worker serves it before the package counts as installed.
    ready: async () => true,

    persist() {
      persisted ??= (async () => {
        const storage = deps.storage;
        if (!storage?.persist) return false;
        try {
          return (await storage.persisted?.()) || (await storage.persist());
        } catch {
          return false;
        }
      })();
      return persisted;
    },

    async sizeOf(folderPath) {
      return index.bytes(urlOf(folderPath));
    },

    async remove(folderPath) {
      const url = urlOf(folderPath);
      const origin = folderOrigin(base, folderPath);
      // The record first: from then on the folder counts as gone, even if its origin is cleared only later.
      index.delete(url);
      seen.delete(url);
      if (!(await deps.wipe(origin))) index.addWipe(origin);
    },

    async space(): Promise<StorageSpace> {
      const estimate = await deps.storage?.estimate?.().catch(() => undefined);
      const persistedNow = (await deps.storage?.persisted?.().catch(() => false)) ?? false;
      return {
        usage: estimate?.usage === undefined ? index.all() : estimate.usage + index.all(),
        quota: estimate?.quota ?? null,
        persisted: persistedNow,
      };
    },
  };
}

/**
 * Clears what is still to be cleared: origins whose folders were removed while the server could not
 * be reached, and, once, the games base, where an earlier version kept every package.
 */
export async function clearLeftOrigins(
  base: string,
  index: InstalledIndex,
  wipe: (origin: string) => Promise<boolean>,
  kv: Kv,
): Promise<void> {
  for (const origin of index.wipes()) if (await wipe(origin)) index.dropWipe(origin);
  const key = "tamoki-base-cleared";
  if (kv.getItem(key) !== base && (await wipe(base))) kv.setItem(key, base);
}
