/**
 * Download of a package archive as a streamed fetch. Progress is reported from the bytes received
 * against Content-Length, as a value in (0, PROGRESS_FULL]; the progress bar shows twice that value.
 */
import type { DownloadReply, DownloadRequest } from "./download-messages";

export const PROGRESS_FULL = 50;

/** A download that receives nothing for this long has stalled; it fails rather than hold the overlay forever. */
export const STALL_MS = 30_000;

/** Largest archive we accept: a bogus Content-Length must not make us allocate gigabytes. */
export const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;

/** Longest stretch the download keeps the page's thread before letting other work (taps) in. */
const SLICE_MS = 8;

/** Lets queued tasks run: the next task, without the 4 ms clamp of nested timers. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export type DownloadEvent =
  | { kind: "progress"; value: number }
  /** The whole archive is here. */
  | { kind: "archive"; archive: Uint8Array };

export interface Downloader {
  /** Reports progress events, then one archive event; rejects with a DownloadError. */
  download(url: string, onEvent: (event: DownloadEvent) => void): Promise<void>;
}

export type DownloadFailure = "network" | "status" | "incomplete" | "too-large";

export class DownloadError extends Error {
  override name = "DownloadError";
  constructor(
    readonly failure: DownloadFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

function declaredLength(res: Response): number | null {
  // A compressed transfer delivers more bytes than Content-Length counts.
  const encoding = res.headers.get("Content-Encoding");
  if (encoding && encoding !== "identity") return null;
  const raw = res.headers.get("Content-Length");
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw);
}

/** Joins chunks when the length was not declared. */
function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export function createBrowserDownloader(
  fetchFn: typeof fetch = fetch.bind(globalThis),
  stallMs = STALL_MS,
): Downloader {
  return {
    async download(url, onEvent) {
      const abort = new AbortController();
      let stalled = false;
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stalled = true;
          abort.abort();
          reader?.cancel().catch(() => {});
        }, stallMs);
      };
      watch();
      try {
        return await receive(url, onEvent);
      } catch (e) {
        if (stalled) throw new DownloadError("network", `download stalled for ${stallMs} ms`);
        throw e;
      } finally {
        clearTimeout(timer);
      }

      async function receive(url: string, onEvent: (event: DownloadEvent) => void): Promise<void> {
        let res: Response;
        try {
          // no-store: a heuristically fresh copy in the HTTP cache could be an older package than the stamp says.
          res = await fetchFn(url, { cache: "no-store", credentials: "omit", signal: abort.signal });
        } catch (e) {
          throw new DownloadError("network", `download failed: ${String(e)}`);
        }
        if (!res.ok || !res.body) {
          throw new DownloadError("status", `download answered ${res.status}`, res.status);
        }
        const total = declaredLength(res);
        if (total !== null && total > MAX_ARCHIVE_BYTES) {
          await res.body.cancel().catch(() => {});
          throw new DownloadError("too-large", `archive of ${total} bytes is too large`);
        }
        reader = res.body.getReader();
        const buffer = total !== null ? new Uint8Array(total) : null;
        const chunks: Uint8Array[] = [];
        let received = 0;
        // A fast connection queues many chunks, which would all be copied in one long task.
        let sliceStart = performance.now();
        try {
          for (;;) {
            if (performance.now() - sliceStart > SLICE_MS) {
              await yieldToPage();
              sliceStart = performance.now();
            }
            const { done, value } = await reader.read();
            if (done) break;
            watch();
            if (buffer) {
              if (received + value.byteLength > buffer.byteLength) {
                throw new DownloadError("incomplete", "archive is longer than its Content-Length");
              }
              buffer.set(value, received);
            } else {
              chunks.push(value);
              if (received + value.byteLength > MAX_ARCHIVE_BYTES) {
                throw new DownloadError("too-large", "archive is too large");
              }
            }
            received += value.byteLength;
            if (total && received > 0)
              onEvent({ kind: "progress", value: (received / total) * PROGRESS_FULL });
          }
        } catch (e) {
          await reader.cancel().catch(() => {});
          if (e instanceof DownloadError) throw e;
          throw new DownloadError("network", `download broke off: ${String(e)}`);
        }
        if (stalled) throw new DownloadError("network", "download stalled");
        if (buffer && received !== buffer.byteLength) {
          throw new DownloadError(
            "incomplete",
            `archive ended after ${received} of ${buffer.byteLength} bytes`,
          );
        }
        onEvent({ kind: "archive", archive: buffer ?? concat(chunks, received) });
      }
    },
  };
}

/**
 * The same download run in a worker, so the page's thread only sees progress and the finished
 * archive (moved over, not copied). Where no worker can start, the page downloads itself.
 */
export function createWorkerDownloader(spawn: () => Worker, fallback: Downloader): Downloader {
  type Pending = { onEvent: (e: DownloadEvent) => void; resolve: () => void; reject: (e: unknown) => void };
  const pending = new Map<number, Pending>();
  let worker: Worker | null = null;
  let nextId = 1;

  const onReply = (reply: DownloadReply) => {
    const job = pending.get(reply.id);
    if (!job) return;
    if (reply.type === "progress") job.onEvent({ kind: "progress", value: reply.value });
    else if (reply.type === "archive") job.onEvent({ kind: "archive", archive: reply.archive });
    else {
      pending.delete(reply.id);
      if (reply.type === "done") job.resolve();
      else job.reject(new DownloadError(reply.failure, reply.message, reply.status));
    }
  };
  const start = (): Worker => {
    if (worker) return worker;
    const w = spawn();
    w.onmessage = (e: MessageEvent<DownloadReply>) => onReply(e.data);
    w.onerror = () => {
      for (const job of pending.values())
        job.reject(new DownloadError("network", "the download worker failed"));
      pending.clear();
      w.terminate();
      worker = null;
    };
    worker = w;
    return w;
  };

  return {
    download(url, onEvent) {
      let w: Worker;
      try {
        w = start();
      } catch {
        return fallback.download(url, onEvent);
      }
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        pending.set(id, { onEvent, resolve, reject });
        const request: DownloadRequest = { type: "download", id, url };
        w.postMessage(request);
      });
    },
  };
}
