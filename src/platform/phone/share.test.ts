/*
 * Checks sharing through the phone's sheet and the fetching of pictures for it. The first group
 * maps the plugin's answers and errors to an outcome and looks at what the sheet is given, while
 * copying goes to the web implementation. The second group runs cachePicture over an in-memory
 * file system with made-up fetch answers: a picture ends as a local URI, and a failure ends as
 * null.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fakePlugin } from "../../test-support/fake-plugin";
import { memoryFilesystem } from "../../test-support/memory-filesystem";
import type { ShareSheet } from "../share";
import { cachePicture, createPhoneShareSheet, type SharePluginCalls } from "./share";

// The last test turns on fake timers; restoring them here works even when that test fails.
afterEach(() => vi.useRealTimers());

const web: ShareSheet = {
  share: async () => ({ outcome: "unavailable" }),
  // True for one text only, so the copying test also proves that the text was passed on.
  copyText: async (t) => t === "ok",
};

/**
 * This error and the next differ only in their message, yet the first must give "cancelled" and
 * the second "failed".
 */
const cancelled = () => {
  throw new Error("Share canceled");
};
const refused = () => {
  throw new Error("No Activity found to handle Intent");
};

describe("the phone's share sheet", () => {
  // The last column is the number of share calls: when canShare answers false, the sheet must not
  // be opened at all.
  test.each<[string, Record<string, unknown>, string, number]>([
    ["shared", { canShare: { value: true }, share: {} }, "shared", 1],
    ["the user closes the sheet", { canShare: { value: true }, share: cancelled }, "cancelled", 1],
    ["the sheet refuses", { canShare: { value: true }, share: refused }, "failed", 1],
    ["no sheet on this phone", { canShare: { value: false } }, "unavailable", 0],
  ])("%s", async (_, answers, outcome, shares) => {
    const fake = fakePlugin<SharePluginCalls>(answers);
    const result = await createPhoneShareSheet(fake.plugin, web).share({
      message: "Join us",
      url: "https://x.test/",
    });
    expect(result.outcome).toBe(outcome);
    expect(fake.callsOf("share")).toHaveLength(shares);
  });

  test("message, subject, link and the pictures that could be had go to the sheet", async () => {
    const fake = fakePlugin<SharePluginCalls>({ canShare: { value: true }, share: {} });
    // Gives a local file for a.png and null for the other address, so the sheet should receive one
    // file and the share should still go ahead.
    const local = async (u: string) => (u.endsWith("a.png") ? "file:///cache/share/a.png" : null);
    await createPhoneShareSheet(fake.plugin, web, local).share({
      message: "Join us",
      subject: "Tamoki",
      url: "https://x.test/",
      files: ["https://x.test/a.png", "https://x.test/missing.png"],
    });
    expect(fake.callsOf("share")).toEqual([
      { text: "Join us", title: "Tamoki", url: "https://x.test/", files: ["file:///cache/share/a.png"] },
    ]);
  });

  test("copying is the web view's", async () => {
    const sheet = createPhoneShareSheet(fakePlugin<SharePluginCalls>().plugin, web);
    expect(await sheet.copyText("ok")).toBe(true);
  });
});

describe("a picture for the share sheet", () => {
  const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
  test.each<[string, string, () => Promise<Response>, string | null]>([
    [
      "a picture is kept in the cache folder",
      "https://x.test/img/share.png",
      async () => new Response(png),
      "share/share.png",
    ],
    [
      "an odd name is made plain",
      "https://x.test/..%2Fa%20b.png",
      async () => new Response(png),
      "share/_2Fa_20b.png",
    ],
    ["an error answer", "https://x.test/p.png", async () => new Response("", { status: 404 }), null],
    [
      "no network",
      "https://x.test/p.png",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      null,
    ],
  ])("%s", async (_, url, answer, path) => {
    const fs = memoryFilesystem();
    // cachePicture is set up first and returns a function from address to local URI, the shape
    // that createPhoneShareSheet takes as its third argument. For "..%2Fa%20b.png" the leading
    // dots go and each percent sign becomes an underscore, giving "_2Fa_20b.png"; the encoded
    // slash is not decoded, so the name stays inside the share folder.
    const uri = await cachePicture(fs, answer as unknown as typeof fetch, "CACHE" as never)(url);
    if (path === null) {
      expect(uri).toBeNull();
      // A failed download must leave nothing behind in the file system.
      expect(fs.tree()).toEqual([]);
    } else {
      expect(uri).toBe(`file:///files/${path}`);
      expect(fs.nodes.get(path)).toEqual(png);
    }
  });

  test("a picture that does not come in time is left out", async () => {
    vi.useFakeTimers();
    // This fetch never answers by itself and rejects only when its signal aborts, so without a
    // signal the test would wait for ever.
    const slow = ((_: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      )) as unknown as typeof fetch;
    const pending = cachePicture(memoryFilesystem(), slow, "CACHE" as never)("https://x.test/p.png");
    // The time limit must run out within these 3000 milliseconds. The async form also lets promise
    // callbacks run, so the abort can turn into the null result.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toBeNull();
  });
});
