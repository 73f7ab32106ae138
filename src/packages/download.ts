/**
 * Download of a package archive as a streamed fetch. Progress is reported from the bytes received
 * against Content-Length, as a value in (0, PROGRESS_FULL]; the progress bar shows twice that value.
 */
import type { DownloadFailure, DownloadReply, DownloadRequest } from "./download-messages";

export const PROGRESS_FULL = 50;

/** A download that receives nothing for this long has stalled; it fails rather than hold the overlay forever. */
export const STALL_MS = 30_000;

/** Largest archive we accept: a bogus Content-Length must not make us allocate gigabytes. */
export const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;

/** Longest stretch the download keeps the page's thread before letting other work (taps) in. */
const SLICE_MS = 8;

/** Lets queued tasks run: the next task, without the 4 ms clamp of nested timers. */
export function yieldToPage(): Promise<void> {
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
  /** `received` counts every byte of the archive so far, also those of an attempt that broke off. */
  | { kind: "progress"; value: number; received: number }
  /** The whole archive is here. */
  | { kind: "archive"; archive: Uint8Array };

export interface DownloadOptions {
  /** Aborting it stops the download, which then rejects with a "cancelled" DownloadError. */
  signal?: AbortSignal;
}

export interface Downloader {
  /** Reports progress events, then one archive event; rejects with a DownloadError. */
  download(url: string, onEvent: (event: DownloadEvent) => void, options?: DownloadOptions): Promise<void>;
}

export type { DownloadFailure } from "./download-messages";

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

/** Pauses before each new attempt after the connection broke; then the download fails. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 9000];

export interface DownloaderSettings {
  stallMs?: number;
  retryDelays?: readonly number[];
}

/** A break the next attempt may mend, carrying the error to report when none is left. */
class Broken extends Error {
  constructor(readonly error: DownloadError) {
    super(error.message);
  }
}

const cancelled = () => new DownloadError("cancelled", "the download was cancelled");

function declaredLength(res: Response): number | null {
  // A compressed transfer delivers more bytes than Content-Length counts.
  const encoding = res.headers.get("Content-Encoding");
  if (encoding && encoding !== "identity") return null;
  const raw = res.headers.get("Content-Length");
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw);
}

/** "bytes 100-199/200" → its first byte and the whole length (null for "*"). */
export function parseContentRange(raw: string | null): { start: number; total: number | null } | null {
  const m = raw ? /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(raw.trim()) : null;
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === "*" ? null : Number(m[3]) };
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

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      reject(cancelled());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", done);
      resolve();
    }, ms);
    signal?.addEventListener("abort", done, { once: true });
  });
}

/**
 * The archive as it arrives, across attempts: a connection that breaks off is tried again after a
 * pause, asking only for the bytes still missing (Range), and only if the archive is still the one
 * begun (If-Range with its Last-Modified); a site that sends the whole archive again starts it over.
 */
export function createBrowserDownloader(
  fetchFn: typeof fetch = fetch.bind(globalThis),
  settings: DownloaderSettings = {},
): Downloader {
  const stallMs = settings.stallMs ?? STALL_MS;
  const retryDelays = settings.retryDelays ?? RETRY_DELAYS_MS;
  return {
    async download(url, onEvent, options = {}) {
      const { signal } = options;
      let buffer: Uint8Array | null = null;
      let chunks: Uint8Array[] = [];
      let total: number | null = null;
      let received = 0;
      let validator: string | null = null;

      for (let attempt = 0; ; attempt++) {
        if (signal?.aborted) throw cancelled();
        try {
          await once();
          break;
        } catch (e) {
          if (signal?.aborted) throw cancelled();
          if (!(e instanceof Broken)) throw e;
          const delay = retryDelays[attempt];
          if (delay === undefined) throw e.error;
          await pause(delay, signal);
        }
      }
      const archive = buffer ?? concat(chunks, received);
      onEvent({ kind: "archive", archive });

      /** One request: the whole archive, or the rest of it. */
      async function once(): Promise<void> {
        const abort = new AbortController();
        const onCancel = () => abort.abort();
        signal?.addEventListener("abort", onCancel, { once: true });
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
          await receive();
        } catch (e) {
          if (signal?.aborted) throw cancelled();
          if (stalled) throw new DownloadError("network", `download stalled for ${stallMs} ms`);
          throw e;
        } finally {
          clearTimeout(timer);
          signal?.removeEventListener("abort", onCancel);
        }

        async function receive(): Promise<void> {
          const resuming = received > 0 && validator !== null;
          const headers: Record<string, string> = resuming
            ? { Range: `bytes=${received}-`, "If-Range": validator as string }
            : {};
          let res: Response;
          try {
            // no-store: a heuristically fresh copy in the HTTP cache could be an older package than the stamp says.
            res = await fetchFn(url, {
              cache: "no-store",
              credentials: "omit",
              signal: abort.signal,
              headers,
            });
          } catch (e) {
            throw new Broken(new DownloadError("network", `download failed: ${String(e)}`));
          }
          if (resuming && res.status === 206) {
            const range = parseContentRange(res.headers.get("Content-Range"));
            if (!range || range.start !== received || (total !== null && range.total !== total)) {
              await res.body?.cancel().catch(() => {});
              // Not the rest of what we hold: start over.
              received = 0;
              validator = null;
              throw new Broken(new DownloadError("incomplete", "the site sent another part of the archive"));
            }
          } else {
            if (!res.ok || !res.body || res.status === 206) {
              await res.body?.cancel().catch(() => {});
              throw new DownloadError("status", `download answered ${res.status}`, res.status);
            }
            // The whole archive, from its first byte: the first answer, or a changed archive.
            total = declaredLength(res);
            if (total !== null && total > MAX_ARCHIVE_BYTES) {
              await res.body.cancel().catch(() => {});
              throw new DownloadError("too-large", `archive of ${total} bytes is too large`);
            }
            validator = res.headers.get("Last-Modified");
            buffer = total !== null ? new Uint8Array(total) : null;
            chunks = [];
            received = 0;
          }
          if (!res.body) throw new DownloadError("status", `download answered ${res.status} without a body`);
          reader = res.body.getReader();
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
              onEvent({
                kind: "progress",
                value: total ? (received / total) * PROGRESS_FULL : 0,
                received,
              });
            }
          } catch (e) {
            await reader.cancel().catch(() => {});
            if (e instanceof DownloadError) throw e;
            throw new Broken(new DownloadError("network", `download broke off: ${String(e)}`));
          }
          if (stalled) throw new DownloadError("network", "download stalled");
          if (buffer && received !== buffer.byteLength) {
            throw new Broken(
              new DownloadError(
                "incomplete",
                `archive ended after ${received} of ${buffer.byteLength} bytes`,
              ),
            );
          }
        }
      }
    },
  };
}

/** Below this many bytes a second over a whole window, a download counts as stuck and fails. */
export const RATE_FLOOR_BYTES_PER_S = 1024;
export const RATE_WINDOW_MS = 20_000;

/**
 * Watches a download's bytes: once a whole window passes with fewer than the floor's worth, calls
 * `slow`. A trickle never trips a check for silence, so this one counts bytes, not gaps.
 */
export function watchRate(
  slow: () => void,
  opts: {
    floor?: number;
    windowMs?: number;
    setTimer?: typeof setTimeout;
    clearTimer?: typeof clearTimeout;
  } = {},
): { received(bytes: number): void; stop(): void } {
  const floor = opts.floor ?? RATE_FLOOR_BYTES_PER_S;
  const windowMs = opts.windowMs ?? RATE_WINDOW_MS;
  const setTimer = opts.setTimer ?? setTimeout;
  const clearTimer = opts.clearTimer ?? clearTimeout;
  const needed = (floor * windowMs) / 1000;
  let latest = 0;
  let atWindowStart = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    if (latest - atWindowStart < needed) {
      timer = undefined;
      slow();
      return;
    }
    atWindowStart = latest;
    timer = setTimer(check, windowMs);
  };
  timer = setTimer(check, windowMs);
  return {
    received(bytes) {
      // A download that started over counts from its new start.
      if (bytes < latest) atWindowStart = Math.min(atWindowStart, bytes);
      latest = bytes;
    },
    stop() {
      if (timer !== undefined) clearTimer(timer);
      timer = undefined;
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
    if (reply.type === "progress")
      job.onEvent({ kind: "progress", value: reply.value, received: reply.received });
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
    download(url, onEvent, options = {}) {
      const { signal } = options;
      if (signal?.aborted) return Promise.reject(cancelled());
      let w: Worker;
      try {
        w = start();
      } catch {
        return fallback.download(url, onEvent, options);
      }
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        const onCancel = () => {
          const stop: DownloadRequest = { type: "cancel", id };
          w.postMessage(stop);
        };
        signal?.addEventListener("abort", onCancel, { once: true });
        const settle = () => signal?.removeEventListener("abort", onCancel);
        pending.set(id, {
          onEvent,
          resolve: () => {
            settle();
            resolve();
          },
          reject: (e) => {
            settle();
            reject(e);
          },
        });
        const request: DownloadRequest = { type: "download", id, url };
        w.postMessage(request);
      });
    },
  };
}
