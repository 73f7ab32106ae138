/**
 * Setting up a game package: download with progress, unzip into the package's folder, record it,
 * open its start page. A setup that fails hides the overlay, says so, records nothing and leaves
 * any earlier copy of the folder as it was.
 */
import { config } from "../app/app-config";
import { showAlert } from "../app/dialogs";
import { showScreen } from "../app/screens";
import { DownloadError } from "../platform/download";
import { type PackageFiles, StorageFullError, StorageUnavailableError } from "../platform/files";
import { platform } from "../platform/index";
import type { ProgressBar } from "../platform/progress-bar";
import { ArchiveError, type OpenedArchive } from "../platform/unzip";
import { add_game_cache } from "../store/package-cache";
import { loadIntoFrame } from "./game-frame";
import { hideOverlays, showOverlays } from "./overlay";
import { packageFolderPath, recordedIds } from "./package-groups";

export const SETUP_FAILED = "Sorry, we could not set up this game. Please try again.";
export const STORAGE_FULL =
  "There is no room left on this device to set up the game. Free some space and try again.";

/** Entries stored at once: storage writes dominate, and overlap well up to about this many. */
const PARALLEL_WRITES = 8;

let installing = false;

/** Whether a package is being set up now; a second launch meanwhile is ignored. */
export function isInstalling(): boolean {
  return installing;
}

/** The progress rule: a value at least the highest so far moves the bar to twice it; lower ones are ignored. */
export function progressStep(highest: number, value: number): { highest: number; bar: number | null } {
  if (value === 0 || value < highest) return { highest, bar: null };
  return { highest: value, bar: 2 * value };
}

/** Tells the user, in plain words, that the game could not be set up. */
export function reportSetupFailure(error: unknown): void {
  console.log(
    "game setup failed",
    error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  );
  hideOverlays();
  showAlert(error instanceof StorageFullError ? STORAGE_FULL : SETUP_FAILED);
}

async function writeAll(
  archive: OpenedArchive,
  write: (name: string, body: ReadableStream<Uint8Array>) => Promise<void>,
): Promise<void> {
  const queue = archive.files;
  let next = 0;
  let failed: unknown = null;
  const lane = async () => {
    while (next < queue.length && failed === null) {
      const entry = queue[next++];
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
  files: PackageFiles,
  folderPath: string,
  bytes: Uint8Array,
): Promise<string> {
  const unzip = platform().unzip;
  if (!unzip) throw new StorageUnavailableError("no unzip service");
  const archive = unzip.open(bytes);
  if (!archive.files.some((f) => f.name === "index.html")) {
    throw new ArchiveError("corrupt", "the package has no start page");
  }
  const total = archive.files.reduce((n, f) => n + f.size, 0);
  const staged = await files.stage(folderPath, total);
  try {
    await writeAll(archive, (name, body) => staged.write(name, body));
    await staged.commit();
  } catch (e) {
    await staged.discard();
    // A write fails when the entry's data is bad; say which it was.
    throw e instanceof StorageFullError ? e : (archive.failure() ?? e);
  }
  return `${files.folderUrl(folderPath)}index.html`;
}

/** Records the unpacked package for P, or for every member of its group in order. */
async function record(packageId: number, startPage: string, stamp: string | null | undefined): Promise<void> {
  for (const id of recordedIds(packageId)) {
    try {
      await add_game_cache(id, startPage, stamp);
    } catch (e) {
      console.log("recording the package failed", id, String(e));
    }
  }
}

/**
 * Downloads package P's archive, unpacks it into its folder, records it and plays it.
 * Resolves once the game plays or the failure has been told.
 */
export async function load_offline(
  packageId: number,
  folder: string,
  query: string,
  stamp: string | null | undefined,
): Promise<void> {
  let highest = 0;
  let unpacking: Promise<void> | null = null;
  installing = true;
  const bar: ProgressBar | null = showOverlays();
  const { download, files } = platform();
  try {
    if (!download || !files) throw new StorageUnavailableError("no package storage here");
    void files.persist();
    const folderPath = packageFolderPath(folder);
    const setUp = async (archive: Uint8Array) => {
      const startPage = await unpackInto(files, folderPath, archive);
      if (!(await files.ready())) throw new StorageUnavailableError("unpacked games are not served");
      hideOverlays();
      loadIntoFrame(`${startPage}?${query}`);
      await record(packageId, startPage, stamp);
      showScreen("game-frame");
    };
    try {
      await download.download(`${config.siteBase}/${folder}.zip`, (event) => {
        if (event.kind === "progress") {
          const step = progressStep(highest, event.value);
          highest = step.highest;
          if (step.bar !== null) bar?.set(step.bar);
          return;
        }
        // Only the first archive event counts.
        if (unpacking) return;
        unpacking = setUp(event.archive);
      });
    } catch (e) {
      // A download error after the archive arrived is not this setup's concern.
      if (!unpacking) throw e;
    }
    if (!unpacking) throw new DownloadError("incomplete", "the download ended without an archive");
    await unpacking;
  } catch (e) {
    reportSetupFailure(e);
  } finally {
    installing = false;
  }
}
