import type { FileHandle } from "node:fs/promises";
import { open } from "node:fs/promises";
import { extname } from "node:path";
import { Readable } from "node:stream";
import { pickRange } from "../../src/packages/byte-range";
import { httpDate } from "./build";

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".zip": "application/zip",
};

export function contentType(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream";
}

export interface FileAnswer {
  /** 206 for a range, 416 for a range past the end. */
  status: 200 | 206 | 416;
  headers: Record<string, string>;
  /** Null for HEAD and for 416. */
  body: ReadableStream | null;
}

/** What a GET asked of the file: its Range and If-Range headers. */
export interface RangeAsk {
  range?: string | null;
  ifRange?: string | null;
}

/**
 * A file to answer with: Content-Length and Last-Modified from the same open file that is streamed, so that
 * an archive replaced meanwhile never answers one file's length with another's body. HEAD gets the headers.
 * Null when there is no such file.
 */
export async function openFile(
  file: string,
  method: string,
  extraHeaders: Record<string, string> = {},
  ask: RangeAsk = {},
): Promise<FileAnswer | null> {
  let fh: FileHandle;
  try {
    fh = await open(file, "r");
  } catch {
    return null;
  }
  const st = await fh.stat();
  if (!st.isFile()) {
    await fh.close();
    return null;
  }
  const lastModified = httpDate(st.mtimeMs);
  const headers: Record<string, string> = {
    "Content-Type": contentType(file),
    "Content-Length": String(st.size),
    "Last-Modified": lastModified,
    "Accept-Ranges": "bytes",
    ...extraHeaders,
  };
  // A range of another version of the file would splice two archives: If-Range asks for the whole then.
  const sameFile = ask.ifRange === undefined || ask.ifRange === null || ask.ifRange === lastModified;
  const range = method === "GET" && sameFile ? pickRange(ask.range, st.size) : null;
  if (range === "unsatisfiable") {
    await fh.close();
    return {
      status: 416,
      headers: { ...headers, "Content-Length": "0", "Content-Range": `bytes */${st.size}` },
      body: null,
    };
  }
  if (method === "HEAD") {
    await fh.close();
    return { status: 200, headers, body: null };
  }
  if (range) {
    headers["Content-Length"] = String(range.end - range.start + 1);
    headers["Content-Range"] = `bytes ${range.start}-${range.end}/${st.size}`;
    const body = Readable.toWeb(fh.createReadStream({ start: range.start, end: range.end }));
    return { status: 206, headers, body: body as ReadableStream };
  }
  return { status: 200, headers, body: Readable.toWeb(fh.createReadStream()) as ReadableStream };
}
