/*
 * Checks how a stored package file is answered with and without a Range header, following
 * servePackageFile from the URL to the folder's index entry, its cache and last the byte range.
 * Each test calls stored() for storage that holds one 1000-byte sound under one folder. Range ends
 * are inclusive, as in Content-Range, so the last byte is 999.
 */
import { describe, expect, test } from "vitest";
import { memoryCaches } from "../test-support/memory-caches";
import { PACKAGE_CACHE_PREFIX, PACKAGE_INDEX_CACHE, servePackageFile } from "./folders";

const ROOT = "http://games.localhost:3000/local/";
const FOLDER = `${ROOT}Android/data/com.tamoki.app/files/game_1/`;
const SOUND = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);

async function stored() {
  const caches = memoryCaches();
  // The prefix is required: liveCacheName turns down an index entry that names any other cache,
  // and the answer would be 404.
  const name = `${PACKAGE_CACHE_PREFIX}${FOLDER}@1`;
  await (await caches.open(name)).put(
    `${FOLDER}sounds/pop.wav`,
    new Response(SOUND, { headers: { "Content-Type": "audio/wav" } }),
  );
  // Carries no X-Package-Cache header, so the look-up has to take the cache name from the JSON
  // body.
  await (await caches.open(PACKAGE_INDEX_CACHE)).put(FOLDER, Response.json({ cache: name }));
  return caches;
}

describe("a sound or video in a package asked for by range", () => {
  test.each([
    ["the rest from a byte", "bytes=100-", 100, 999],
    ["from the start, as a media element first asks", "bytes=0-", 0, 999],
    ["a middle part", "bytes=10-19", 10, 19],
    ["the last bytes", "bytes=-24", 976, 999],
    ["a part running past the end", "bytes=990-5000", 990, 999],
  ])("%s: 206 with exactly those bytes", async (_name, range, start, end) => {
    const res = await servePackageFile(await stored(), ROOT, `${FOLDER}sounds/pop.wav`, range);
    expect(res.status).toBe(206);
    expect(res.headers.get("Content-Range")).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers.get("Content-Length")).toBe(String(end - start + 1));
    expect(res.headers.get("Content-Type")).toBe("audio/wav");
    // slice leaves out its end, hence the + 1: "bytes=-24" expects 976 up to, but not including,
    // 1000.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(SOUND.slice(start, end + 1));
  });

  test("a range starting past the end: 416 with the length", async () => {
    const res = await servePackageFile(await stored(), ROOT, `${FOLDER}sounds/pop.wav`, "bytes=1000-");
    expect(res.status).toBe(416);
    expect(res.headers.get("Content-Range")).toBe("bytes */1000");
  });

  test.each([
    ["no range", null],
    ["several ranges", "bytes=0-1,5-6"],
    ["another unit", "items=0-4"],
  ])("%s: the whole file", async (_name, range) => {
    const res = await servePackageFile(await stored(), ROOT, `${FOLDER}sounds/pop.wav`, range);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(SOUND);
  });

  test("a file that is not stored is still 404, range or not", async () => {
    // The missing key decides the answer before the range is looked at.
    const res = await servePackageFile(await stored(), ROOT, `${FOLDER}sounds/none.wav`, "bytes=0-");
    expect(res.status).toBe(404);
  });
});
