/**
 * Unpacked packages as real folders in the app's files, served to the game frame through the web
 * view's URLs for local files. A new copy is written beside the folder and renamed into its place
 * on commit, so a failed or refused package never damages the copy already there.
 */
import type { Directory } from "@capacitor/filesystem";
import { type FilesystemCalls, toBase64 } from "../platform/local-folder";
import { type PackageStore, type StagedFolder, StorageFullError } from "./types";
import { entryNameProblem } from "./unzip";

export interface PhoneFilesDeps {
  fs: FilesystemCalls;
  directory: Directory;
  /** The directory's own file URI ("file:///…/files"). */
  rootUri: string;
  /** Where a folder path such as "Android/data/<id>/files/game_1" lies inside `directory`. */
  place(folderPath: string): string;
  convertFileSrc(fileUri: string): string;
  /** Makes staging names unique among this folder's. */
  generation?: () => string;
}

const ANDROID_FILES = /^Android\/data\/[^/]+\/files\//;

/** On Android `directory` is the app's external files folder itself, Android/data/<id>/files. */
export function androidPlace(folderPath: string): string {
  if (!ANDROID_FILES.test(folderPath)) throw new Error(`${folderPath} is not a folder of the app's files`);
  return folderPath.replace(ANDROID_FILES, "");
}

/** Writes go over the bridge as base64: this much of an entry at a time. */
const WRITE_CHUNK = 512 * 1024;

function storageError(e: unknown): unknown {
  const text = e instanceof Error ? e.message : String(e);
  return /no space|ENOSPC|disk full|quota/i.test(text) ? new StorageFullError(text) : e;
}

function parentOf(path: string): string {
  const at = path.lastIndexOf("/");
  return at < 0 ? "" : path.slice(0, at);
}

function baseOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export function createPhonePackageStore(deps: PhoneFilesDeps): PackageStore {
  const { fs, directory } = deps;
  const generation =
    deps.generation ?? (() => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
  const root = deps.rootUri.replace(/\/+$/, "");

  const exists = (path: string) =>
    fs.stat({ path, directory }).then(
      () => true,
      () => false,
    );
  const remove = (path: string) => fs.rmdir({ path, directory, recursive: true }).catch(() => {});
  const siblings = async (live: string, kind: "old" | "staging"): Promise<string[]> => {
    const parent = parentOf(live);
    const prefix = `${baseOf(live)}.${kind}-`;
    const listing = await fs.readdir({ path: parent, directory }).catch(() => ({ files: [] }));
    return listing.files
      .filter((f) => f.name.startsWith(prefix))
      .map((f) => (parent ? `${parent}/${f.name}` : f.name));
  };

  /** A swap cut off between its two renames leaves the earlier copy aside: put it back. */
  async function recover(live: string): Promise<void> {
    if (await exists(live)) return;
    const [aside] = await siblings(live, "old");
    if (aside) await fs.rename({ from: aside, to: live, directory }).catch(() => {});
  }

  async function writeEntry(path: string, body: ReadableStream<Uint8Array> | Uint8Array): Promise<void> {
    let first = true;
    const put = async (bytes: Uint8Array) => {
      const data = toBase64(bytes);
      try {
        if (first) await fs.writeFile({ path, data, directory, recursive: true });
        else await fs.appendFile({ path, data, directory });
      } catch (e) {
        throw storageError(e);
      }
      first = false;
    };
    if (body instanceof Uint8Array) {
      await put(body);
      return;
    }
    const reader = body.getReader();
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      const joined = new Uint8Array(size);
      let at = 0;
      for (const c of pending) {
        joined.set(c, at);
        at += c.byteLength;
      }
      pending = [];
      size = 0;
      await put(joined);
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        size += value.byteLength;
        if (size >= WRITE_CHUNK) await flush();
      }
      if (first || size > 0) await flush();
    } catch (e) {
      await reader.cancel().catch(() => {});
      throw e;
    }
  }

  return {
    folderUrl: (folderPath) => `${deps.convertFileSrc(`${root}/${deps.place(folderPath)}`)}/`,

    async has(folderPath) {
      try {
        const live = deps.place(folderPath);
        await recover(live);
        return await exists(`${live}/index.html`);
      } catch {
        return false;
      }
    },

    async stage(folderPath): Promise<StagedFolder> {
      const live = deps.place(folderPath);
      await recover(live);
      // Copies of writes that never finished, and a copy set aside by an interrupted swap.
      for (const left of [...(await siblings(live, "staging")), ...(await siblings(live, "old"))]) {
        await remove(left);
      }
      const tag = generation();
      const staging = `${live}.staging-${tag}`;
      try {
        await fs.mkdir({ path: staging, directory, recursive: true });
      } catch (e) {
        throw storageError(e);
      }
      let closed = false;
      return {
        async write(name, body) {
          if (closed) throw new Error("staged folder already closed");
          const problem = entryNameProblem(name);
          if (problem) throw new Error(`entry ${JSON.stringify(name)} refused: ${problem}`);
          await writeEntry(`${staging}/${name}`, body);
        },
        async commit() {
          if (closed) throw new Error("staged folder already closed");
          closed = true;
          const aside = `${live}.old-${tag}`;
          const hadCopy = await exists(live);
          try {
            if (hadCopy) await fs.rename({ from: live, to: aside, directory });
            await fs.rename({ from: staging, to: live, directory });
          } catch (e) {
            if (hadCopy && !(await exists(live))) {
              await fs.rename({ from: aside, to: live, directory }).catch(() => {});
            }
            await remove(staging);
            throw storageError(e);
          }
          if (hadCopy) await remove(aside);
        },
        async discard() {
          closed = true;
          await remove(staging);
        },
      };
    },

    // The web view serves local files itself, and they stay until the app is removed.
    persist: () => Promise.resolve(true),

    async sizeOf(folderPath) {
      const live = deps.place(folderPath);
      if (!(await exists(live))) return null;
      const sizeIn = async (path: string): Promise<number> => {
        const listing = await fs.readdir({ path, directory }).catch(() => ({ files: [] }));
        let bytes = 0;
        for (const f of listing.files) {
          bytes += f.type === "directory" ? await sizeIn(`${path}/${f.name}`) : (f.size ?? 0);
        }
        return bytes;
      };
      return sizeIn(live);
    },

    async remove(folderPath) {
      const live = deps.place(folderPath);
      await remove(live);
      for (const left of [...(await siblings(live, "staging")), ...(await siblings(live, "old"))]) {
        await remove(left);
      }
    },

    // The phone's own storage: the shell reports no quota, and keeps the files.
    space: () => Promise.resolve({ usage: null, quota: null, persisted: true }),
  };
}
