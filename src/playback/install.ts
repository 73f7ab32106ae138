/** Unpacking a downloaded archive into a package folder: the step between download and play. */
import { type PackageFiles, StorageFullError, StorageUnavailableError } from "../platform/files";
import { platform } from "../platform/index";
import { ArchiveError, type OpenedArchive } from "../platform/unzip";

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
  files: PackageFiles,
  folderPath: string,
  bytes: Uint8Array,
  signal?: AbortSignal,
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
    // Cancelled while unpacking: the folder keeps what it had.
    signal?.throwIfAborted();
    await staged.commit();
  } catch (e) {
    await staged.discard();
    // A write fails when the entry's data is bad; say which it was.
    throw e instanceof StorageFullError ? e : (archive.failure() ?? e);
  }
  return `${files.folderUrl(folderPath)}index.html`;
}
