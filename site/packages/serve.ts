import type { FileHandle } from "node:fs/promises";
import { open } from "node:fs/promises";
import { extname } from "node:path";
import { Readable } from "node:stream";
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
  headers: Record<string, string>;
  /** Null for HEAD. */
  body: ReadableStream | null;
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
  const headers = {
    "Content-Type": contentType(file),
    "Content-Length": String(st.size),
    "Last-Modified": httpDate(st.mtimeMs),
    ...extraHeaders,
  };
  if (method === "HEAD") {
    await fh.close();
    return { headers, body: null };
  }
  return { headers, body: Readable.toWeb(fh.createReadStream()) as ReadableStream };
}
