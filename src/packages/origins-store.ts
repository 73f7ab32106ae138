/**
 * The installer's PackageStore over the package origins: each folder is written, through that
 * origin's keeper, into the origin's own storage, and recorded in the installer's index only once
 * the keeper has stored it and the origin's worker serves it. The index, on the installer's origin
 * where no package runs, is what the installer answers from: sizes, and whether a folder is there.
 * A folder is removed by having the server clear its whole origin, which no code of that origin
 * can keep from happening.
 */
import type { StorageSpace } from "../platform/package-files";
import { folderUrl, localRootOf } from "./folders";
import type { Keepers } from "./keeper-client";
import { folderOrigin } from "./origins";
import type { PackageStore, StagedFolder } from "./types";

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

/** The index in a key-value store of the installer's origin; an unreadable one counts as empty. */
export function createInstalledIndex(kv: Pick<Storage, "getItem" | "setItem">): InstalledIndex {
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

export interface OriginsStoreDeps {
  base: string;
  keepers: Keepers;
  index: InstalledIndex;
  wipe(origin: string): Promise<boolean>;
  /** Whether the network may be there: the keeper's page comes only from it. */
  online(): boolean;
  storage?: StorageManager;
}

/** A body as one compact byte array of its own: a slice of the archive would carry the whole archive across. */
async function bytesOf(body: ReadableStream<Uint8Array> | Uint8Array): Promise<Uint8Array> {
  if (body instanceof Uint8Array) return body.slice();
  const parts: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) {
    parts.push(r.value);
    size += r.value.byteLength;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

export function createOriginsStore(deps: OriginsStoreDeps): PackageStore {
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
        console.log("installer: a folder recorded here is gone from its origin", url);
        index.delete(url);
      }
      return there;
    } catch (e) {
      // The keeper could not be reached: the record stands, as it does offline.
      console.log("installer: could not look at the folder's origin", url, String(e));
      return true;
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

    async stage(folderPath, bytes) {
      const url = urlOf(folderPath);
      const keeper = keepers.open(folderOrigin(base, folderPath));
      let stage: number;
      try {
        const answer = await keeper.ask({ type: "stage", folder: folderPath, bytes });
        if (typeof answer !== "number") throw new Error("the keeper gave no copy");
        stage = answer;
      } catch (e) {
        keeper.release();
        throw e;
      }
      const copy: StagedFolder = {
        async write(name, body) {
          const data = await bytesOf(body);
          await keeper.ask({ type: "write", stage, name, body: data }, [data.buffer]);
        },
        async commit() {
          try {
            const stored = await keeper.ask({ type: "commit", stage });
            index.set(url, typeof stored === "number" ? stored : bytes);
            seen.set(url, Promise.resolve(true));
          } finally {
            keeper.release();
          }
        },
        async discard() {
          try {
            await keeper.ask({ type: "discard", stage });
          } catch {
            // A copy the keeper never finished is dropped at its next write
          } finally {
            keeper.release();
          }
        },
      };
      return copy;
    },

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
  kv: Pick<Storage, "getItem" | "setItem">,
): Promise<void> {
  for (const origin of index.wipes()) if (await wipe(origin)) index.dropWipe(origin);
  const key = "tamoki-base-cleared";
  if (kv.getItem(key) !== base && (await wipe(base))) kv.setItem(key, base);
}
