/*
 * Checks the archive downloaders and the rate watch against fake fetch functions and a fake
 * worker, so no request leaves the process. The fakes build real Response streams whose length,
 * status and break-off point each test chooses, and they record what was asked of them. Tests then
 * compare the events delivered, the way the download's promise settled and the recorded requests.
 * Time-dependent cases run on vitest's fake clock, which has to be installed before the download
 * starts and is put back after each test so that it can't leak into the next.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { must } from "../test-support/must";
import {
  createBrowserDownloader,
  createWorkerDownloader,
  DownloadError,
  type DownloadEvent,
  type Downloader,
  PROGRESS_FULL,
  RATE_FLOOR_BYTES_PER_S,
  RATE_WINDOW_MS,
  RETRY_DELAYS_MS,
  STALL_MS,
  watchRate,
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
        // Counts chunks, not bytes, and is looked at before the end of the list. With `breakAfter:
        // 1` the first chunk is delivered and the second pull errors the stream, so the reader has
        // partial data when its read rejects.
        if (opts.breakAfter !== undefined && i === opts.breakAfter) {
          c.error(new TypeError("network changed"));
          return;
        }
        if (i >= chunks.length) {
          c.close();
          return;
        }
        // Each chunk is filled with its position counted from one, so a byte's value tells which
        // chunk it came from.
        c.enqueue(new Uint8Array(chunks[i] ?? 0).fill(i + 1));
        i++;
      },
    });
    const total = chunks.reduce((a, b) => a + b, 0);
    const headers: Record<string, string> = {};
    // Undefined declares the true total, null leaves the header out, and a number is declared even
    // where it contradicts the body.
    const length = opts.length === undefined ? total : opts.length;
    if (length !== null) headers["Content-Length"] = String(length);
    return new Response(body, { status: opts.status ?? 200, headers });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

/**
 * Runs one download with no retries, so that the first failure is final and no timer has to pass.
 * Success becomes null and a rejection becomes a value, which lets a test look at the error
 * together with the events that came before it.
 */
async function run(fetchFn: typeof fetch) {
  const events: DownloadEvent[] = [];
  const result = await createBrowserDownloader(fetchFn, { retryDelays: [] })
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
    expect(events.slice(0, 3)).toEqual([
      { kind: "progress", value: PROGRESS_FULL / 4, received: 25 },
      { kind: "progress", value: PROGRESS_FULL / 2, received: 50 },
      { kind: "progress", value: PROGRESS_FULL, received: 100 },
    ]);
    const last = events[3];
    expect(last?.kind).toBe("archive");
    const archive = last?.kind === "archive" ? last.archive : new Uint8Array();
    expect(archive.byteLength).toBe(100);
    // Offsets 0, 25 and 99 fall in the first, second and third chunk of 25, 25 and 50 bytes, so
    // the values 1, 2, 3 show that the chunks were joined in order.
    expect([archive[0], archive[25], archive[99]]).toEqual([1, 2, 3]);
    // Never an older package out of the HTTP cache.
    expect(calls[0]?.init?.cache).toBe("no-store");
  });

  test("without Content-Length the archive still arrives, with bytes but no share to report", async () => {
    const { fn } = fetchOf([10, 20], { length: null });
    const { events, error } = await run(fn);
    expect(error).toBeNull();
    // `received` is a running total, 10 and then 10 + 20, while the share stays 0 because there is
    // no total to divide by.
    expect(events.slice(0, 2)).toEqual([
      { kind: "progress", value: 0, received: 10 },
      { kind: "progress", value: 0, received: 30 },
    ]);
    const last = events[2];
    expect(last?.kind === "archive" && last.archive.byteLength).toBe(30);
  });

  // A body of 20 bytes counts as incomplete whether 50 or 15 were declared: any mismatch with
  // Content-Length fails. The last row declares 2 ** 40 bytes but sends 10, so it must be refused
  // for its declared size and not reported as incomplete.
  test.each([
    ["fewer bytes than declared", fetchOf([10, 10], { length: 50 }).fn, "incomplete"],
    ["more bytes than declared", fetchOf([10, 10], { length: 15 }).fn, "incomplete"],
    ["an error status", fetchOf([10], { status: 404 }).fn, "status"],
    ["a connection that breaks off", fetchOf([10, 10, 10], { breakAfter: 1 }).fn, "network"],
    [
      "no connection at all",
      (async () => {
        throw new TypeError("Failed to fetch");
      }) as unknown as typeof fetch,
      "network",
    ],
    ["a declared length beyond any package", fetchOf([10], { length: 2 ** 40 }).fn, "too-large"],
  ])("%s fails with a download error and never delivers an archive", async (_name, fn, failure) => {
    const { events, error } = await run(fn);
    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).failure).toBe(failure);
    // Progress may have been reported before the failure; what must not happen is that a partial
    // archive is handed over.
    expect(events.some((e) => e.kind === "archive")).toBe(false);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test("a download that stops sending fails once it has been silent too long, not before", async () => {
    vi.useFakeTimers();
    const fn = (async () => {
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          // The promise returned below never settles, so the stream waits on this first pull, asks
          // for no more and doesn't close. The reader gets 10 of the 100 declared bytes and then
          // hangs, with no error to end it.
          if (!sent) c.enqueue(new Uint8Array(10));
          sent = true;
          // then nothing, ever
          return new Promise(() => {});
        },
      });
      return new Response(body, { headers: { "Content-Length": "100" } });
    }) as unknown as typeof fetch;
    // A marker that is neither null nor an error, so the test can tell a download that is still
    // running from one that has settled.
    let outcome: unknown = "pending";
    void createBrowserDownloader(fn, { retryDelays: [] })
      .download("http://site/game_1.zip", () => {})
      .then(
        () => {
          outcome = "done";
        },
        (e) => {
          outcome = e;
        },
      );
    // Stops one millisecond short of the limit, and the next step crosses it, which pins the limit
    // to exactly STALL_MS after the last bytes.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(DownloadError);
    expect((outcome as Error).message).toMatch(/stalled/);
  });
});

/**
 * A site serving one archive with Last-Modified and ranges; `cuts[i]` breaks the i-th answer off after
 * that many bytes of its body. `changeAfter` calls, the archive is replaced (new bytes, new stamp).
 */
function rangeSite(size: number, opts: { cuts?: Array<number | null>; changeAfter?: number } = {}) {
  // The pattern repeats every 251 bytes, out of step with the 100-byte chunks sent below, so a
  // chunk joined at the wrong place changes the content. Offset 300, for instance, holds 49.
  let archive = Uint8Array.from({ length: size }, (_, i) => i % 251);
  let stamp = "Mon, 01 Jan 2024 00:00:00 GMT";
  const calls: Array<{ range: string | null; ifRange: string | null; status: number; sent: number }> = [];
  const fn = (async (_url: string, init?: RequestInit) => {
    // The current request is not in `calls` yet, so the length is the number of earlier ones:
    // `changeAfter: 1` swaps the archive just before the second answer. 255 - b differs from b for
    // every whole number, so old bytes kept in the new archive would show at any offset.
    if (opts.changeAfter !== undefined && calls.length === opts.changeAfter) {
      archive = archive.map((b) => 255 - b);
      stamp = "Tue, 02 Jan 2024 00:00:00 GMT";
    }
    const headers = new Headers(init?.headers);
    const range = headers.get("Range");
    const ifRange = headers.get("If-Range");
    const m = range ? /^bytes=(\d+)-$/.exec(range) : null;
    // Follows HTTP's If-Range: the rest is sent as a 206 if the stamp still matches or none was
    // given. With an outdated stamp the range is ignored and the whole archive goes out from byte
    // 0 as a 200.
    const partial = m !== null && (ifRange === null || ifRange === stamp);
    const start = partial ? Number(m?.[1]) : 0;
    const cut = opts.cuts?.[calls.length] ?? null;
    const call = { range, ifRange, status: partial ? 206 : 200, sent: 0 };
    calls.push(call);
    const body = archive.slice(start);
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // The cut is measured within this answer's body, not within the archive. An answer that
        // starts at 300 with a cut of 250 breaks off at archive offset 550.
        if (cut !== null && at >= cut) {
          c.error(new TypeError("network changed"));
          return;
        }
        if (at >= body.byteLength) {
          c.close();
          return;
        }
        // Chunks hold at most 100 bytes and stop exactly at the cut: a cut of 250 gives 100, 100
        // and 50.
        const end = Math.min(body.byteLength, at + 100, cut ?? Number.POSITIVE_INFINITY);
        c.enqueue(body.slice(at, end));
        // The entry is already in `calls`, so its count grows while the body is being read.
        call.sent += end - at;
        at = end;
      },
    });
    // Announces the full remaining body even when a cut will shorten it, so the break is a real
    // shortfall. For a start of 300 in 1000 bytes that is a length of 700 and a range of
    // 300-999/1000.
    const h: Record<string, string> = { "Content-Length": String(body.byteLength), "Last-Modified": stamp };
    if (partial) h["Content-Range"] = `bytes ${start}-${archive.byteLength - 1}/${archive.byteLength}`;
    return new Response(stream, { status: call.status, headers: h });
  }) as unknown as typeof fetch;
  // A function, because the archive is replaced by a new array when it changes; a plain property
  // would keep the old one.
  return { fn, calls, archive: () => archive };
}

describe("a download cut by the network", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs a download to its end under fake timers, letting each pause between attempts pass. */
  async function settle(fetchFn: typeof fetch, signal?: AbortSignal) {
    vi.useFakeTimers();
    const events: DownloadEvent[] = [];
    let outcome: unknown = "pending";
    void createBrowserDownloader(fetchFn)
      .download("http://site/game_1.zip", (e) => events.push(e), { signal })
      .then(
        () => {
          outcome = null;
        },
        (e: unknown) => {
          outcome = e;
        },
      );
    // Moves the clock in steps of ten seconds, up to 200 in all, and stops as soon as the download
    // settles. If it never does, the error comes back as "pending" and the test's expectation
    // fails instead of hanging.
    for (let i = 0; i < 20 && outcome === "pending"; i++) await vi.advanceTimersByTimeAsync(10_000);
    const archive = events.find((e) => e.kind === "archive");
    const received = events.flatMap((e) => (e.kind === "progress" ? [e.received] : []));
    return { error: outcome, archive: archive?.kind === "archive" ? archive.archive : null, received };
  }

  test("resumes after a pause, asking for the missing bytes of the same archive only", async () => {
    const site = rangeSite(1000, { cuts: [300, 250] });
    const { error, archive, received } = await settle(site.fn);
    expect(error).toBeNull();
    expect(archive).toEqual(site.archive());
    expect(site.calls).toEqual([
      { range: null, ifRange: null, status: 200, sent: 300 },
      { range: "bytes=300-", ifRange: "Mon, 01 Jan 2024 00:00:00 GMT", status: 206, sent: 250 },
      { range: "bytes=550-", ifRange: "Mon, 01 Jan 2024 00:00:00 GMT", status: 206, sent: 450 },
    ]);
    // The bar goes on from where it was.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1)).toBe(1000);
  });

  test("an archive that changed meanwhile is downloaded whole again, never spliced", async () => {
    const site = rangeSite(1000, { cuts: [400], changeAfter: 1 });
    const { error, archive } = await settle(site.fn);
    expect(error).toBeNull();
    expect(site.calls.map((c) => [c.status, c.sent])).toEqual([
      [200, 400],
      [200, 1000],
    ]);
    expect(archive).toEqual(site.archive());
  });

  test("gives up after its retries with the network failure", async () => {
    // One cut for each retry and one for the first attempt, so every answer breaks after ten
    // bytes. Each attempt does bring new bytes, yet that must not earn further retries.
    const site = rangeSite(1000, { cuts: RETRY_DELAYS_MS.map(() => 10).concat([10]) });
    const { error } = await settle(site.fn);
    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).failure).toBe("network");
    expect(site.calls).toHaveLength(RETRY_DELAYS_MS.length + 1);
  });

  test("waits longer before each new attempt", async () => {
    vi.useFakeTimers();
    const site = rangeSite(1000, { cuts: [10, 10, 10] });
    void createBrowserDownloader(site.fn)
      .download("http://s/game_1.zip", () => {})
      .catch(() => {});
    const attemptsAt: number[] = [];
    for (let t = 0; t <= 15_000; t += 250) {
      await vi.advanceTimersByTimeAsync(250);
      // Notes the clock step in which each request appeared, so the gaps are exact to 250 ms only.
      // Three cut answers and a fourth that completes give three gaps.
      while (attemptsAt.length < site.calls.length) attemptsAt.push(t);
    }
    const gaps = attemptsAt.slice(1).map((t, i) => t - must(attemptsAt[i]));
    expect(gaps).toHaveLength(3);
    const [first, second, third] = gaps.map((g) => must(g));
    expect(second).toBeGreaterThan(must(first));
    expect(third).toBeGreaterThan(must(second));
  });

  test.each([
    ["while receiving", 0],
    ["during the pause before a new attempt", 1],
  ])("a cancel %s ends it as cancelled, with no further request", async (_when, attemptsBefore) => {
    vi.useFakeTimers();
    const site = rangeSite(100_000, { cuts: [500] });
    const abort = new AbortController();
    let error: unknown = null;
    const done = createBrowserDownloader(site.fn)
      .download("http://s/game_1.zip", () => {}, { signal: abort.signal })
      .catch((e: unknown) => {
        error = e;
      });
    await vi.advanceTimersByTimeAsync(attemptsBefore === 0 ? 0 : 10);
    abort.abort();
    // Far longer than the first pause between attempts, so a retry that survived the cancel would
    // have shown up as a second call.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect((error as DownloadError).failure).toBe("cancelled");
    expect(site.calls).toHaveLength(1);
  });
});

describe("the rate floor", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each([
    ["one byte every ten seconds", 1, 10_000, true],
    ["just under the floor", RATE_FLOOR_BYTES_PER_S - 50, 1000, true],
    ["at the floor", RATE_FLOOR_BYTES_PER_S, 1000, false],
    ["a fast download", 100_000, 500, false],
  ])("%s (%i bytes every %i ms): slow %s", (_name, bytesPerTick, tickMs, slow) => {
    vi.useFakeTimers();
    const onSlow = vi.fn();
    const watch = watchRate(onSlow);
    let received = 0;
    // Runs for three whole windows, so a slow download has several chances to be reported; the
    // expected count of one shows that the callback isn't repeated.
    for (let t = 0; t < 3 * RATE_WINDOW_MS; t += tickMs) {
      // The watch is given the running total, not the bytes of this tick.
      received += bytesPerTick;
      watch.received(received);
      vi.advanceTimersByTime(tickMs);
    }
    watch.stop();
    expect(onSlow).toHaveBeenCalledTimes(slow ? 1 : 0);
  });

  test("nothing at all within the window is slow too; a stopped watch never calls", () => {
    vi.useFakeTimers();
    const silent = vi.fn();
    watchRate(silent);
    // No bytes are ever reported here, so the window has to run from the creation of the watch and
    // not from the first bytes.
    vi.advanceTimersByTime(RATE_WINDOW_MS);
    expect(silent).toHaveBeenCalledTimes(1);
    const stopped = vi.fn();
    watchRate(stopped).stop();
    vi.advanceTimersByTime(5 * RATE_WINDOW_MS);
    expect(stopped).not.toHaveBeenCalled();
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
        // Answers arrive after postMessage has returned, as they do from a real worker, and the
        // handlers are looked up at that moment. A crash goes through `onerror`, which carries no
        // download id.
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
  // Rejects with a plain Error, so a test that slipped into the page's own download would fail
  // instead of passing unnoticed.
  const never: Downloader = { download: () => Promise.reject(new Error("fallback used")) };

  test("relays progress and the archive, and resolves when the worker is done", async () => {
    const archive = new Uint8Array([1, 2, 3]);
    const { worker, sent } = fakeWorker(() => [
      { type: "progress", value: 20, received: 7 },
      { type: "archive", archive },
      { type: "done" },
    ]);
    const events: DownloadEvent[] = [];
    await createWorkerDownloader(() => worker as unknown as Worker, never).download(
      "http://s/game_1.zip",
      (e) => events.push(e),
    );
    expect(sent).toEqual([{ type: "download", id: 1, url: "http://s/game_1.zip" }]);
    // The worker's "done" settles the promise and isn't passed on as an event, and the message ids
    // are stripped.
    expect(events).toEqual([
      { kind: "progress", value: 20, received: 7 },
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
    const error = await createWorkerDownloader(() => worker as unknown as Worker, never)
      .download("http://s/x.zip", () => {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).failure).toBe(failure);
  });

  test("a cancel is sent on to the worker for that download", async () => {
    // The download request gets no answer at all; the fake replies to the cancel alone, with the
    // same id, and reports the failure that the test expects.
    const { worker, sent } = fakeWorker((req) =>
      req.type === "cancel" ? [{ type: "failed", failure: "cancelled", message: "stopped" }] : [],
    );
    const abort = new AbortController();
    const pending = createWorkerDownloader(() => worker as unknown as Worker, never)
      .download("http://s/x.zip", () => {}, { signal: abort.signal })
      .catch((e: unknown) => e);
    abort.abort();
    const error = await pending;
    expect(sent).toEqual([
      { type: "download", id: 1, url: "http://s/x.zip" },
      { type: "cancel", id: 1 },
    ]);
    expect((error as DownloadError).failure).toBe("cancelled");
  });

  test("where no worker can start, the page downloads itself", async () => {
    const fallback: Downloader = { download: vi.fn(async () => {}) };
    const spawn = () => {
      throw new Error("no workers here");
    };
    await createWorkerDownloader(spawn, fallback).download("http://s/x.zip", () => {});
    // The listener is wrapped or passed on as some function, and options that were left out reach
    // the fallback as an empty object.
    expect(fallback.download).toHaveBeenCalledWith("http://s/x.zip", expect.any(Function), {});
  });
});
