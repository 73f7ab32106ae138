/**
 * A small reader of the zip directory that hands each entry to the browser's own inflater
 * (DecompressionStream "deflate-raw"), or to fflate where the browser lacks one. The whole
 * directory is read and every entry name checked before a single entry is given out, so an
 * archive with one unsafe name or beyond the bounds is refused whole.
 */
import type { Inflate } from "fflate";

export interface ZipLimits {
  maxEntries: number;
  /** Sum of the declared unpacked sizes. */
  maxTotalBytes: number;
  /**
   * Most unpacked bytes per packed byte. Deflate cannot pass about 1032, so an entry beyond it lies,
   * in its directory or in its data.
   */
  maxRatio?: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 10_000,
  maxTotalBytes: 512 * 1024 * 1024,
  maxRatio: 1100,
};

/** Allowance for tiny entries, whose deflate header alone can outweigh their data. */
const RATIO_SLACK = 1024;

export interface ZipEntry {
  /** The name as the archive gives it: a relative path with "/" between segments. */
  name: string;
  method: 0 | 8;
  compressedSize: number;
  size: number;
  crc: number;
  /** Where the entry's data starts in the archive. */
  dataOffset: number;
}

export type ArchiveProblem = "unsafe-name" | "corrupt" | "unsupported" | "too-large";

export class ArchiveError extends Error {
  override name = "ArchiveError";
  constructor(
    readonly problem: ArchiveProblem,
    message: string,
  ) {
    super(message);
  }
}

export interface OpenedArchive {
  /** The files, directories left out. */
  files: ZipEntry[];
  /** The unpacked bytes of one file; the stream errors with an ArchiveError on bad data. */
  stream(entry: ZipEntry): ReadableStream<Uint8Array>;
  /** The first fault any entry's data showed, so that a writer can tell bad data from its own failure. */
  failure(): ArchiveError | null;
}

export interface Unzipper {
  /** Reads and checks the directory; throws an ArchiveError. */
  open(archive: Uint8Array, limits?: ZipLimits): OpenedArchive;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Why an entry name may not be written, or null when it is safe. */
export function entryNameProblem(name: string): string | null {
  if (name === "") return "empty name";
  if (CONTROL.test(name)) return "control character";
  if (name.includes("\\")) return "backslash";
  if (name.startsWith("/")) return "absolute path";
  if (/^[A-Za-z]:/.test(name)) return "drive letter";
  if (name.includes("%")) return "percent sign";
  const segments = name.split("/");
  if (segments.includes("..")) return "parent segment";
  if (segments.includes(".")) return "dot segment";
  // "a//b" and "a/" + "/b": a request path would name both or neither.
  if (segments.slice(0, -1).includes("")) return "empty segment";
  return null;
}

const EOCD_SIG = 0x06054b50;
const CDH_SIG = 0x02014b50;
const LFH_SIG = 0x04034b50;
const EOCD_MIN = 22;
const utf8 = new TextDecoder("utf-8");

function corrupt(message: string): ArchiveError {
  return new ArchiveError("corrupt", message);
}

function findEndRecord(view: DataView): number {
  const last = view.byteLength - EOCD_MIN;
  const first = Math.max(0, last - 0xffff);
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === EOCD_SIG) return at;
  }
  throw corrupt("no end of the zip directory: the archive is truncated or not a zip");
}

/** Reads the whole directory and checks every entry; nothing is unpacked here. */
export function readZipDirectory(bytes: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ZipEntry[] {
  if (bytes.byteLength < EOCD_MIN) throw corrupt("archive too short");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEndRecord(view);
  const disk = view.getUint16(end + 4, true);
  const cdDisk = view.getUint16(end + 6, true);
  const onDisk = view.getUint16(end + 8, true);
  const count = view.getUint16(end + 10, true);
  const cdSize = view.getUint32(end + 12, true);
  const cdOffset = view.getUint32(end + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    throw new ArchiveError("unsupported", "zip64 archives are not supported");
  }
  if (disk !== 0 || cdDisk !== 0 || onDisk !== count) {
    throw new ArchiveError("unsupported", "split archives are not supported");
  }
  if (count > limits.maxEntries) throw new ArchiveError("too-large", `${count} entries is too many`);
  if (cdOffset + cdSize > end) throw corrupt("zip directory lies outside the archive");

  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let total = 0;
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== CDH_SIG) throw corrupt("bad zip directory entry");
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLen = view.getUint16(at + 28, true);
    const extraLen = view.getUint16(at + 30, true);
    const commentLen = view.getUint16(at + 32, true);
    const localOffset = view.getUint32(at + 42, true);
    const nameEnd = at + 46 + nameLen;
    if (nameEnd > end) throw corrupt("zip directory entry runs past the directory");
    const name = utf8.decode(bytes.subarray(at + 46, nameEnd));
    at = nameEnd + extraLen + commentLen;

    const problem = entryNameProblem(name);
    if (problem)
      throw new ArchiveError("unsafe-name", `unsafe entry name ${JSON.stringify(name)}: ${problem}`);
    if (flags & 0x1) throw new ArchiveError("unsupported", `entry ${name} is encrypted`);
    if (method !== 0 && method !== 8) {
      throw new ArchiveError("unsupported", `entry ${name} uses compression method ${method}`);
    }
    if (size === 0xffffffff || compressedSize === 0xffffffff || localOffset === 0xffffffff) {
      throw new ArchiveError("unsupported", "zip64 entries are not supported");
    }
    if (method === 0 && compressedSize !== size) throw corrupt(`stored entry ${name} has two sizes`);
    total += size;
    if (total > limits.maxTotalBytes) throw new ArchiveError("too-large", "the archive unpacks too large");
    if (limits.maxRatio !== undefined && size > compressedSize * limits.maxRatio + RATIO_SLACK) {
      throw corrupt(`entry ${name} claims more than its data can hold`);
    }

    if (localOffset + 30 > cdOffset || view.getUint32(localOffset, true) !== LFH_SIG) {
      throw corrupt(`entry ${name} has no local header`);
    }
    const dataOffset =
      localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
    if (dataOffset + compressedSize > cdOffset) throw corrupt(`entry ${name} runs past its data`);
    if (name.endsWith("/")) continue;
    // Two entries for one file: which one a launch would see would depend on the order of the writes.
    if (names.has(name)) throw new ArchiveError("unsafe-name", `two entries named ${JSON.stringify(name)}`);
    names.add(name);
    entries.push({ name, method, compressedSize, size, crc, dataOffset });
  }
  return entries;
}

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc;
  // Indexes stay within both arrays: i below the length, the table's by the mask.
  for (let i = 0; i < data.length; i++)
    c = (CRC_TABLE[(c ^ (data[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}

let nativeInflate: boolean | undefined;

function hasNativeInflate(): boolean {
  if (nativeInflate === undefined) {
    try {
      new DecompressionStream("deflate-raw");
      nativeInflate = true;
    } catch {
      nativeInflate = false;
    }
  }
  return nativeInflate;
}

/**
 * fflate's streaming inflater as a TransformStream, for browsers without "deflate-raw"; loaded only
 * there, and only when a package is first unpacked.
 */
function fflateInflate(): TransformStream<Uint8Array, Uint8Array> {
  let inflater: Inflate;
  return new TransformStream({
    async start(controller) {
      const { Inflate } = await import("fflate");
      inflater = new Inflate((chunk) => controller.enqueue(chunk));
    },
    transform(chunk) {
      inflater.push(chunk);
    },
    flush() {
      inflater.push(new Uint8Array(0), true);
    },
  });
}

/** Stored data is handed out in slices, so the checksum never holds the thread for long. */
const SLICE = 1024 * 1024;

type Chunks = { next(): Promise<Uint8Array | null>; cancel(reason?: unknown): Promise<void> };

function sliced(data: Uint8Array): Chunks {
  let at = 0;
  return {
    async next() {
      if (at >= data.byteLength) return null;
      const part = data.subarray(at, at + SLICE);
      at += part.byteLength;
      return part;
    },
    async cancel() {},
  };
}

/**
 * Packed data goes to the inflater this much at a time, each piece only once the output of the one
 * before has been taken: deflate can unpack a piece to a thousand times its size, and an entry that
 * lies about its size must be stopped after a few megabytes, not after the whole of it.
 */
export const INFLATE_INPUT_BYTES = 16 * 1024;

export type InflaterFactory = () => TransformStream<Uint8Array, Uint8Array>;

function defaultInflater(): TransformStream<Uint8Array, Uint8Array> {
  return hasNativeInflate()
    ? (new DecompressionStream("deflate-raw") as unknown as TransformStream<Uint8Array, Uint8Array>)
    : fflateInflate();
}

function inflated(data: Uint8Array, makeInflater: InflaterFactory): Chunks {
  let at = 0;
  const packed = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (at >= data.byteLength) {
          controller.close();
          return;
        }
        const part = data.subarray(at, at + INFLATE_INPUT_BYTES);
        at += part.byteLength;
        controller.enqueue(part);
      },
    },
    { highWaterMark: 0 },
  );
  const reader = packed.pipeThrough(makeInflater()).getReader();
  return {
    async next() {
      const { done, value } = await reader.read();
      return done ? null : value;
    },
    cancel: (reason) => reader.cancel(reason),
  };
}

export interface OpenOptions {
  /** The inflater for deflated entries; the browser's own unless a test watches what it gives out. */
  inflater?: InflaterFactory;
}

export function openArchive(
  archive: Uint8Array,
  limits: ZipLimits = DEFAULT_ZIP_LIMITS,
  options: OpenOptions = {},
): OpenedArchive {
  const makeInflater = options.inflater ?? defaultInflater;
  const files = readZipDirectory(archive, limits);
  let failure: ArchiveError | null = null;
  const fail = (e: ArchiveError) => {
    failure ??= e;
    return e;
  };
  return {
    files,
    failure: () => failure,
    stream(entry) {
      const data = archive.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
      const source = entry.method === 0 ? sliced(data) : inflated(data, makeInflater);
      let seen = 0;
      let crc = 0;
      // Pulled by whoever stores the entry; every fault of the data ends it with an ArchiveError.
      return new ReadableStream<Uint8Array>({
        async pull(controller) {
          let chunk: Uint8Array | null;
          try {
            chunk = await source.next();
          } catch (e) {
            controller.error(fail(corrupt(`entry ${entry.name} does not inflate: ${String(e)}`)));
            return;
          }
          if (chunk === null) {
            if (seen !== entry.size) controller.error(fail(corrupt(`entry ${entry.name} is short`)));
            else if (crc !== entry.crc)
              controller.error(fail(corrupt(`entry ${entry.name} fails its checksum`)));
            else controller.close();
            return;
          }
          seen += chunk.byteLength;
          if (seen > entry.size) {
            await source.cancel().catch(() => {});
            controller.error(
              fail(corrupt(`entry ${entry.name} unpacks beyond its declared ${entry.size} bytes`)),
            );
            return;
          }
          crc = crc32(chunk, crc);
          controller.enqueue(chunk);
        },
        cancel: (reason) => source.cancel(reason),
      });
    },
  };
}

export function createBrowserUnzipper(): Unzipper {
  return { open: (archive, limits) => openArchive(archive, limits) };
}
