/*
 * Exercises the streamed download and its worker wrapper without a network or a real worker. The
 * first suite hands the downloader a fake fetch whose body is a stream built chunk by chunk, then
 * checks the collected events and the final rejection. The second suite replaces the worker with
 * an object that answers posted requests through the handlers the downloader installed on it.
 * Failures are told apart by the error's failure code, and a stall by its message.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  createBrowserDownloader,
  createWorkerDownloader,
  DownloadError,
  type DownloadEvent,
  type Downloader,
  PROGRESS_FULL,
  STALL_MS,
} from "./download";
import type { DownloadReply, DownloadRequest } from "./download-messages";

/** A fetch that answers with the given chunks, declaring `length` (or the true length). */
function fetchOf(
  chunks: number[],
  opts: { length?: number | null; status?: number; breakAfter?: number } = {},
) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const fn = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        // Checked before the next chunk is sent, so breakAfter counts the chunks delivered first:
        // with 1, one chunk arrives and the following pull errors the stream.
        if (opts.breakAfter !== undefined && i === opts.breakAfter) {
          c.error(new TypeError("network changed"));
          return;
        }
        if (i >= chunks.length) {
          c.close();
          return;
        }
        // Each chunk is filled with its 1-based position, so the joined archive shows where every
        // chunk landed: for [25, 25, 50], byte 0 is 1, byte 25 is 2 and byte 99 is 3.
        c.enqueue(new Uint8Array(chunks[i]).fill(i + 1));
        i++;
      },
    });
    const total = chunks.reduce((a, b) => a + b, 0);
    const headers: Record<string, string> = {};
    // Leaving length out declares the true sum, while null omits the header altogether; a plain
    // default would not keep these two cases apart.
    const length = opts.length === undefined ? total : opts.length;
    if (length !== null) headers["Content-Length"] = String(length);
    return new Response(body, { status: opts.status ?? 200, headers });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

/**
 * Turns the outcome into a value: error is null on success and the rejection otherwise, so a test
 * can still inspect the events that came before a failure.
 */
async function run(fetchFn: typeof fetch) {
  const events: DownloadEvent[] = [];
  const result = await createBrowserDownloader(fetchFn)
    .download("http://site/game_1.zip", (e) => events.push(e))
    .then(
      () => null,
      (e: unknown) => e,
    );
  return { events, error: result };
}

describe("download", () => {
  test("reports progress against Content-Length up to the full value, then the archive", async () => {
    const { fn, calls } = fetchOf([25, 25, 50]);
    const { events, error } = await run(fn);
    expect(error).toBeNull();
    // Of 100 declared bytes, 25, 50 and 100 have arrived after the three chunks, which gives 12.5,
    // 25 and 50.
    expect(events.slice(0, 3)).toEqual([
      { kind: "progress", value: PROGRESS_FULL / 4 },
      { kind: "progress", value: PROGRESS_FULL / 2 },
      { kind: "progress", value: PROGRESS_FULL },
    ]);
    const last = events[3];
    expect(last?.kind).toBe("archive");
    const archive = last?.kind === "archive" ? last.archive : new Uint8Array();
    expect(archive.byteLength).toBe(100);
    expect([archive[0], archive[25], archive[99]]).toEqual([1, 2, 3]);
    // Never an older package out of the HTTP cache.
    expect(calls[0]?.init?.cache).toBe("no-store");
  });

  test("without Content-Length the archive still arrives, with no progress to report", async () => {
    const { fn } = fetchOf([10, 20], { length: null });
    const { events, error } = await run(fn);
    expect(error).toBeNull();
    expect(events.map((e) => e.kind)).toEqual(["archive"]);
    expect(events[0]?.kind === "archive" && events[0].archive.byteLength).toBe(30);
  });

  test.each([
    ["fewer bytes than declared", fetchOf([10, 10], { length: 50 }).fn, "incomplete"],
    ["more bytes than declared", fetchOf([10, 10], { length: 15 }).fn, "incomplete"],
    ["an error status", fetchOf([10], { status: 404 }).fn, "status"],
    ["a connection that breaks off", fetchOf([10, 10, 10], { breakAfter: 1 }).fn, "network"],
    [
      "no connection at all",
      (async () => {
        // Rejects before there is any response, so this row covers the catch around the fetch
        // call, not the one around the read loop.
        throw new TypeError("Failed to fetch");
      }) as unknown as typeof fetch,
      "network",
    ],
    ["a declared length beyond any package", fetchOf([10], { length: 2 ** 40 }).fn, "too-large"],
  ])("%s fails with a download error and never delivers an archive", async (_name, fn, failure) => {
    const { events, error } = await run(fn);
    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).failure).toBe(failure);
    // Progress may already have been reported when a download fails, so only the archive event is
    // ruled out.
    expect(events.some((e) => e.kind === "archive")).toBe(false);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test("a download that stops sending fails once it has been silent too long, not before", async () => {
    // Must come before the download starts, because the stall timer is set as soon as download is
    // called.
    vi.useFakeTimers();
    const fn = (async () => {
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          if (!sent) c.enqueue(new Uint8Array(10));
          sent = true;
          // then nothing, ever
          return new Promise(() => {});
        },
      });
      return new Response(body, { headers: { "Content-Length": "100" } });
    }) as unknown as typeof fetch;
    // The promise can't be awaited here: it settles only once the fake clock moves, so its outcome
    // is recorded and polled.
    let outcome: unknown = "pending";
    void createBrowserDownloader(fn)
      .download("http://site/game_1.zip", () => {})
      .then(
        () => {
          outcome = "done";
        },
        (e) => {
          outcome = e;
        },
      );
    // The single chunk restarts the stall timer while the fake clock still stands at its start, so
    // the limit falls at exactly STALL_MS: pending at 29,999 ms, rejected at 30,000. The fake
    // fetch ignores the abort signal, so cancelling the reader is what ends the waiting read.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(DownloadError);
    expect((outcome as Error).message).toMatch(/stalled/);
  });
});

describe("download in a worker", () => {
  /** A worker that answers each request with the given replies. */
  function fakeWorker(replies: (req: DownloadRequest) => Array<Omit<DownloadReply, "id">> | "crash") {
    const sent: DownloadRequest[] = [];
    const worker = {
      onmessage: null as ((e: MessageEvent<DownloadReply>) => void) | null,
      onerror: null as ((e: unknown) => void) | null,
      terminate: vi.fn(),
      postMessage(req: DownloadRequest) {
        sent.push(req);
        const answer = replies(req);
        // Replies arrive after postMessage has returned, as from a real worker, and carry the
        // request's own id, by which the downloader finds the waiting job.
        queueMicrotask(() => {
          if (answer === "crash") worker.onerror?.(new Event("error"));
          else
            for (const r of answer)
              worker.onmessage?.({ data: { ...r, id: req.id } } as MessageEvent<DownloadReply>);
        });
      },
    };
    return { worker, sent };
  }
  // Rejects with a plain Error, so a test that wrongly reaches the fallback fails instead of
  // passing unnoticed.
  const never: Downloader = { download: () => Promise.reject(new Error("fallback used")) };

  test("relays progress and the archive, and resolves when the worker is done", async () => {
    const archive = new Uint8Array([1, 2, 3]);
    const { worker, sent } = fakeWorker(() => [
      { type: "progress", value: 20 },
      { type: "archive", archive },
      { type: "done" },
    ]);
    const events: DownloadEvent[] = [];
    await createWorkerDownloader(() => worker as unknown as Worker, never).download(
      "http://s/game_1.zip",
      (e) => events.push(e),
    );
    // Ids count from 1 within each downloader, so the first request of a new one has id 1.
    expect(sent).toEqual([{ type: "download", id: 1, url: "http://s/game_1.zip" }]);
    expect(events).toEqual([
      { kind: "progress", value: 20 },
      { kind: "archive", archive },
    ]);
  });

  test.each([
    [
      "a failure it reports",
      () => [{ type: "failed", failure: "status", message: "404", status: 404 }] as const,
      "status",
    ],
    ["a crash of the worker", () => "crash" as const, "network"],
  ])("%s rejects with a download error", async (_name, replies, failure) => {
    const { worker } = fakeWorker(replies as never);
    // If the download resolved, error would be undefined and the instance check below would fail.
    const error = await createWorkerDownloader(() => worker as unknown as Worker, never)
      .download("http://s/x.zip", () => {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).failure).toBe(failure);
  });

  test("where no worker can start, the page downloads itself", async () => {
    const fallback: Downloader = { download: vi.fn(async () => {}) };
    // Throws synchronously, inside the downloader's try around starting the worker, so the call
    // goes to the fallback before a job is registered.
    const spawn = () => {
      throw new Error("no workers here");
    };
    await createWorkerDownloader(spawn, fallback).download("http://s/x.zip", () => {});
    expect(fallback.download).toHaveBeenCalledWith("http://s/x.zip", expect.any(Function));
  });
});
