/*
 * Checks the browser share sheet against a fake host, with no real network or share dialog. `host`
 * turns a few options into a navigator and a fetch, builds the sheet on them, and returns it with
 * the arrays that record what reached `navigator.share` and the clipboard. Each test picks the
 * options for one situation, calls the sheet, then compares the outcome and the recorded data.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createBrowserShareSheet, PICTURE_FETCH_MS, type ShareHost } from "./share";

interface HostOpts {
  share?: ((data: ShareData) => Promise<void>) | null;
  canShareFiles?: boolean | null;
  picture?: "ok" | "missing" | "hangs";
  clipboard?: "ok" | "refuses" | "none";
}

/**
 * With no options, sharing and the clipboard succeed, but `canShare` is absent, so pictures are
 * dropped before any fetch.
 */
function host(opts: HostOpts = {}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav: Record<string, unknown> = {};
  if (opts.share !== null) {
    nav.share = async (data: ShareData) => {
      // Recorded before the option's callback runs, so a call that then throws is still in
      // `shared`.
      shared.push(data);
      await opts.share?.(data);
    };
  }
  if (opts.canShareFiles !== null && opts.canShareFiles !== undefined) {
    nav.canShare = (data: ShareData) => !data.files || opts.canShareFiles === true;
  }
  if (opts.clipboard !== "none") {
    nav.clipboard = {
      writeText: async (t: string) => {
        if (opts.clipboard === "refuses") throw new DOMException("denied", "NotAllowedError");
        copied.push(t);
      },
    };
  }
  const fetchFn = (async (_url: string, init?: RequestInit) => {
    if (opts.picture === "missing") return new Response("", { status: 404 });
    if (opts.picture === "hangs") {
      // Settles only through the abort signal; without the sheet's own timeout this fetch would
      // stay pending for good.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    }
    return new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }));
  }) as typeof fetch;
  const h = { navigator: nav, fetch: fetchFn } as unknown as ShareHost;
  return { sheet: createBrowserShareSheet(h), shared, copied };
}

/**
 * The `%20` matters: the attached file is expected under the decoded name "share card.png".
 */
const OPTS = {
  message: "Come and play #Tamoki",
  url: "http://localhost:8080/",
  files: ["http://localhost:8080/share%20card.png"],
};

afterEach(() => {
  vi.useRealTimers();
});

describe("the browser's share sheet", () => {
  test.each([
    ["files can be shared", { canShareFiles: true }, ["share card.png"]],
    ["files cannot be shared", { canShareFiles: false }, []],
    ["no canShare at all", { canShareFiles: null }, []],
    ["the picture is missing", { canShareFiles: true, picture: "missing" }, []],
  ] as const)("%s: text and link always, the picture only where it can go", async (_, opts, names) => {
    const { sheet, shared } = host(opts);
    expect(await sheet.share(OPTS)).toEqual({ outcome: "shared" });
    expect(shared).toHaveLength(1);
    expect(shared[0]?.text).toBe(OPTS.message);
    expect(shared[0]?.url).toBe(OPTS.url);
    expect(shared[0]?.title).toBeUndefined();
    expect((shared[0]?.files ?? []).map((f) => f.name)).toEqual(names);
  });

  test("a picture that never arrives is given up in time and the text goes alone", async () => {
    vi.useFakeTimers();
    const { sheet, shared } = host({ canShareFiles: true, picture: "hangs" });
    const result = sheet.share(OPTS);
    // The sheet sets its timer before `share` first yields, so the fake clock can be moved
    // straight away. Awaiting `result` before this line would hang, because nothing else advances
    // the time.
    await vi.advanceTimersByTimeAsync(PICTURE_FETCH_MS);
    expect(await result).toEqual({ outcome: "shared" });
    // The sheet adds `files` only when there is at least one, so the member is absent, not an
    // empty array.
    expect(shared[0]?.files).toBeUndefined();
  });

  test.each([
    ["no share sheet", null, { outcome: "unavailable" }],
    [
      "the user closes the sheet",
      async () => {
        throw new DOMException("closed", "AbortError");
      },
      { outcome: "cancelled" },
    ],
    [
      "the browser refuses",
      async () => {
        // The expected reason is the exception's name; its message "no gesture" is not passed on.
        throw new DOMException("no gesture", "NotAllowedError");
      },
      { outcome: "failed", reason: "NotAllowedError" },
    ],
  ] as const)("%s", async (_, share, outcome) => {
    const { sheet } = host({ share });
    expect(await sheet.share(OPTS)).toEqual(outcome);
  });

  test.each([
    ["ok", true, ["http://localhost:8080/"]],
    ["refuses", false, []],
    ["none", false, []],
  ] as const)("copying with a clipboard that %s", async (clipboard, ok, copied) => {
    const h = host({ clipboard });
    expect(await h.sheet.copyText("http://localhost:8080/")).toBe(ok);
    // A refusing clipboard throws before recording, so both failing cases leave the list empty.
    expect(h.copied).toEqual(copied);
  });
});
