/**
 * The package pipeline where it runs: download the archive, check and unpack it, store it as a
 * whole. In the browser the installer downloads and checks, each package's keeper unpacks and stores; the app reaches it
 * through PackageFiles.
 */
import type { PackageFiles } from "../platform/package-files";
import { DownloadError, type Downloader, type DownloadFailure } from "./download";
import { type PackageStore, StorageFullError, StorageUnavailableError } from "./types";
import { ArchiveError, type ArchiveProblem, type OpenedArchive, type Unzipper } from "./unzip";

/** Entries stored at once: storage writes dominate, and overlap well up to about this many. */
const PARALLEL_WRITES = 8;

async function writeAll(
  archive: OpenedArchive,
  write: (name: string, body: ReadableStream<Uint8Array>) => Promise<void>,
): Promise<void> {
  const queue = archive.files;
  let next = 0;
  let failed: unknown = null;
  const lane = async () => {
    while (failed === null) {
      const entry = queue[next++];
      if (!entry) break;
      try {
        await write(entry.name, archive.stream(entry));
      } catch (e) {
        failed ??= e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_WRITES, queue.length) }, lane));
  if (failed !== null) throw failed;
}

/** Unpacks a downloaded archive into the folder; the folder changes only once every entry is stored. */
export async function unpackInto(
  unzip: Unzipper,
  store: PackageStore,
  folderPath: string,
  bytes: Uint8Array,
  signal?: AbortSignal,
): Promise<string> {
  const archive = unzip.open(bytes);
  if (!archive.files.some((f) => f.name === "index.html")) {
    throw new ArchiveError("corrupt", "the package has no start page");
  }
  const total = archive.files.reduce((n, f) => n + f.size, 0);
  const staged = await store.stage(folderPath, total);
  try {
    await writeAll(archive, (name, body) => staged.write(name, body));
    // Cancelled while unpacking: the folder keeps what it had.
    signal?.throwIfAborted();
    await staged.commit();
  } catch (e) {
    await staged.discard();
    // A write fails when the entry's data is bad; say which it was.
    throw e instanceof StorageFullError ? e : (archive.failure() ?? e);
  }
  return `${store.folderUrl(folderPath)}index.html`;
}

export interface PipelineDeps {
  download: Downloader;
  unzip: Unzipper;
  store: PackageStore;
  /** Whether stored folders are served (the service worker of the storing origin runs). */
  serving: () => Promise<boolean>;
}

/** PackageFiles that install in this very context. */
export function createLocalPackageFiles(deps: PipelineDeps): PackageFiles {
  const { download, unzip, store } = deps;
  return {
    folderUrl: (folderPath) => store.folderUrl(folderPath),
    has: (folderPath) => store.has(folderPath),
    ready: () => deps.serving(),
    persist: () => store.persist(),
    sizeOf: (folderPath) => store.sizeOf(folderPath),
    remove: (folderPath) => store.remove(folderPath),
    space: () => store.space(),
    async install(archiveUrl, folderPath, onProgress, options = {}) {
      const { signal } = options;
      let unpacking: Promise<string> | null = null;
      try {
        await download.download(
          archiveUrl,
          (event) => {
            if (event.kind === "progress") onProgress({ value: event.value, received: event.received });
            // Only the first archive event counts.
            else if (!unpacking) {
              options.archiveArrived?.();
              unpacking = unpackInto(unzip, store, folderPath, event.archive, signal);
            }
          },
          { signal },
        );
      } catch (e) {
        // A download error after the archive arrived is not this install's concern.
        if (!unpacking) throw e;
      }
      if (!unpacking) throw new DownloadError("incomplete", "the download ended without an archive");
      return unpacking;
    },
  };
}

export interface WireErrorShape {
  name: string;
  message: string;
  failure?: string;
  status?: number;
  problem?: string;
}

/** An error of the pipeline as plain data, to cross a channel. */
export function errorToWire(e: unknown): WireErrorShape {
  if (e instanceof DownloadError)
    return { name: e.name, message: e.message, failure: e.failure, status: e.status };
  if (e instanceof ArchiveError) return { name: e.name, message: e.message, problem: e.problem };
  // An abort while unpacking is a cancelled install.
  if (e instanceof Error && e.name === "AbortError")
    return { name: "DownloadError", message: "the install was cancelled", failure: "cancelled" };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: "Error", message: String(e) };
}

const DOWNLOAD_FAILURES = new Set<string>(["network", "status", "incomplete", "too-large", "cancelled"]);
const ARCHIVE_PROBLEMS = new Set<string>(["unsafe-name", "corrupt", "unsupported", "too-large"]);

/** The pipeline's error again, from its plain form; an unknown kind becomes a plain Error. */
export function errorFromWire(w: WireErrorShape): Error {
  switch (w.name) {
    case "DownloadError":
      return new DownloadError(
        (DOWNLOAD_FAILURES.has(w.failure ?? "") ? w.failure : "network") as DownloadFailure,
        w.message,
        w.status,
      );
    case "ArchiveError":
      return new ArchiveError(
        (ARCHIVE_PROBLEMS.has(w.problem ?? "") ? w.problem : "corrupt") as ArchiveProblem,
        w.message,
      );
    case "StorageFullError":
      return new StorageFullError(w.message);
    case "StorageUnavailableError":
      return new StorageUnavailableError(w.message);
    default:
      return new Error(w.message);
  }
}
