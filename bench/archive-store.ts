/**
 * The "one archive" way of keeping a package, tried against the app's unpacked folders: the zip
 * itself is one Cache Storage entry, and a small index (file → where its data lies in the zip) is a
 * second one, written last, so that it is the commit. The whole archive is checked as the app's
 * unzip checks it (names, bounds, every entry's size and CRC-32) before the index is written.
 * The check and the write run in a worker, where their long tasks hold no page.
 */

import { yieldToPage } from "../src/packages/download";
import { contentTypeFor, fileKey, folderUrl, locate, rangeOf } from "../src/packages/folders";
import { ArchiveError, openArchive, type ZipEntry } from "../src/packages/unzip";

/** One-archive folders live below this segment of the page's address, beside the unpacked ones. */
export const ARCHIVED_SEGMENT = "archived/";
/** Maps a folder's URL to its ArchiveIndex. */
export const ARCHIVE_INDEX_CACHE = "tamoki-archives";
/** Caches that hold one generation of a folder's archive. */
export const ARCHIVE_CACHE_PREFIX = "tamoki-archive:";
/** The archive's key inside its generation's cache. */
const ARCHIVE_FILE = "package.zip";

/** Where one file's data lies in the archive: offset, packed size, size, method, CRC-32. */
export type IndexedFile = [offset: number, packed: number, size: number, method: 0 | 8, crc: number];

export interface ArchiveIndex {
  cache: string;
  /** The archive's key in that cache. */
  archive: string;
  bytes: number;
  /** By the file's key below the folder, in the form a request's path takes. */
  files: Record<string, IndexedFile>;
}

/**
 * Longest stretch the check keeps its thread: the archive's write moves its data on the same thread,
 * and waits while the check runs (stored data is at hand, so the check's reads never wait).
 */
const SLICE_MS = 8;

/** Reads every entry as the app's unzip does and throws its ArchiveError on the first fault. */
export async function checkArchive(bytes: Uint8Array, lanes = 4): Promise<ZipEntry[]> {
  const archive = openArchive(bytes);
  if (!archive.files.some((f) => f.name === "index.html")) {
    throw new ArchiveError("corrupt", "the package has no start page");
  }
  let next = 0;
  let since = performance.now();
  const lane = async () => {
    for (let entry = archive.files[next++]; entry; entry = archive.files[next++]) {
      const reader = archive.stream(entry).getReader();
      // The stream checks size and checksum as it goes; the data itself is not needed here.
      while (!(await reader.read()).done) {
        if (performance.now() - since > SLICE_MS) {
          await yieldToPage();
          since = performance.now();
        }
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: lanes }, lane));
  } catch (e) {
    throw archive.failure() ?? e;
  }
  return archive.files;
}

export function buildIndex(folder: string, cache: string, entries: readonly ZipEntry[]): ArchiveIndex {
  const files: Record<string, IndexedFile> = {};
  let bytes = 0;
  for (const e of entries) {
    files[fileKey(folder, e.name).slice(folder.length)] = [
      e.dataOffset,
      e.compressedSize,
      e.size,
      e.method,
      e.crc,
    ];
    bytes += e.size;
  }
  return { cache, archive: folder + ARCHIVE_FILE, bytes, files };
}

export interface StoreTimes {
  /** The whole check, from its start to its last entry. */
  checkMs: number;
  /** The archive's own write. */
  writeMs: number;
}

/**
 * Stores the downloaded archive as the folder's new copy: the write and the check run at once, and
 * the index, which makes the copy the folder's, is written only once both have succeeded.
 */
export async function storeArchive(
  caches: CacheStorage,
  root: string,
  folderPath: string,
  bytes: Uint8Array,
  generation = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
): Promise<StoreTimes> {
  const folder = folderUrl(root, folderPath);
  const name = `${ARCHIVE_CACHE_PREFIX}${folder}@${generation}`;
  const t0 = performance.now();
  let checkMs = 0;
  let writeMs = 0;
  const checked = checkArchive(bytes).then((entries) => {
    checkMs = performance.now() - t0;
    return entries;
  });
  const written = caches.open(name).then(async (cache) => {
    // A Blob: Cache Storage writes it more than twice as fast as a stream of the same bytes (measured here).
    const body = new Blob([bytes as BlobPart], { type: "application/zip" });
    await cache.put(folder + ARCHIVE_FILE, new Response(body));
    writeMs = performance.now() - t0;
  });
  let entries: ZipEntry[];
  try {
    [entries] = await Promise.all([checked, written]);
  } catch (e) {
    // Both settle before the copy goes, so no write lands in a cache already dropped.
    await Promise.allSettled([checked, written]);
    await caches.delete(name);
    throw e;
  }
  const index = await caches.open(ARCHIVE_INDEX_CACHE);
  await index.put(folder, Response.json(buildIndex(folder, name, entries)));
  for (const other of await caches.keys()) {
    if (other !== name && other.startsWith(`${ARCHIVE_CACHE_PREFIX}${folder}@`)) await caches.delete(other);
  }
  return { checkMs, writeMs };
}

interface Held {
  archive: Blob;
  files: Map<string, IndexedFile>;
}

const notFound = () =>
  new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });

/**
 * The service worker's side: answers a file from the folder's stored archive. The archive's blob and
 * its index are read once per folder and kept; `forget` drops them when a folder is written again.
 */
export function createArchiveServer(caches: CacheStorage, root: string) {
  const held = new Map<string, Promise<Held | null>>();

  async function load(folder: string): Promise<Held | null> {
    const entry = await (await caches.open(ARCHIVE_INDEX_CACHE)).match(folder);
    if (!entry) return null;
    const index = (await entry.json()) as ArchiveIndex;
    const archive = await (await caches.open(index.cache)).match(index.archive);
    if (!archive) return null;
    return { archive: await archive.blob(), files: new Map(Object.entries(index.files)) };
  }

  function heldFor(folder: string): Promise<Held | null> {
    let kept = held.get(folder);
    if (!kept) {
      kept = load(folder);
      held.set(folder, kept);
      // Nothing stored (yet), or a failed read: ask again next time.
      kept.then(
        (h) => h ?? held.delete(folder),
        () => held.delete(folder),
      );
    }
    return kept;
  }

  return {
    forget(folder?: string): void {
      if (folder === undefined) held.clear();
      else held.delete(folder);
    },
    async serve(url: string, range?: string | null): Promise<Response> {
      const place = locate(root, url);
      if (!place) return notFound();
      const folder = await heldFor(place.folder).catch(() => null);
      const file = folder?.files.get(place.key.slice(place.folder.length));
      if (!folder || !file) return notFound();
      const [offset, packed, size, method] = file;
      const data = folder.archive.slice(offset, offset + packed);
      const body =
        method === 0
          ? data
          : data
              .stream()
              .pipeThrough(
                new DecompressionStream("deflate-raw") as unknown as TransformStream<Uint8Array, Uint8Array>,
              );
      const response = new Response(body, {
        headers: { "Content-Type": contentTypeFor(place.key), "Content-Length": String(size) },
      });
      return rangeOf(response, range);
    },
  };
}
