import { zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { folderUrl } from "../src/packages/folders";
import { ArchiveError } from "../src/packages/unzip";
import { memoryCaches } from "../src/test-support/memory-caches";
import { makeZip } from "../src/test-support/zip-fixture";
import {
  ARCHIVE_CACHE_PREFIX,
  ARCHIVE_INDEX_CACHE,
  createArchiveServer,
  storeArchive,
} from "./archive-store";

const ROOT = "https://games.test/archived/";
const FOLDER = "Android/data/app/files/game_1";
const folder = folderUrl(ROOT, FOLDER);
const text = (s: string) => new TextEncoder().encode(s);
/**
 * Values stay below 251, so each fits a byte, and neighbours differ (0, 138, 25, …), which makes a
 * range cut at a slightly wrong offset show up.
 */
const picture = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251);

/** A real package: the page deflated, a picture stored, a name that a request escapes. */
const pkg = () =>
  zipSync({
    "index.html": [text("<!doctype html><script src=js/game.js></script>"), { level: 6 }],
    "js/game.js": [text("function play() { return 1; }\n".repeat(200)), { level: 9 }],
    "img/my cat.png": [picture, { level: 0 }],
  });

const bytesOf = async (res: Response) => new Uint8Array(await res.arrayBuffer());

describe("one stored archive", () => {
  test("stores two entries and serves every file, stored and deflated, with its type and a range", async () => {
    const caches = memoryCaches();
    // The fixed generation replaces the default made from time and chance, so the cache name can
    // be asserted exactly.
    await storeArchive(caches, ROOT, FOLDER, pkg(), "g1");
    const dump = caches.dump();
    expect(dump[ARCHIVE_INDEX_CACHE]).toEqual([folder]);
    expect(dump[`${ARCHIVE_CACHE_PREFIX}${folder}@g1`]).toEqual([`${folder}package.zip`]);

    const server = createArchiveServer(caches, ROOT);
    const page = await server.serve(`${folder}index.html?v=2`);
    expect(page.headers.get("Content-Type")).toBe("text/html; charset=utf-8");
    expect(await page.text()).toContain("js/game.js");
    expect(await (await server.serve(`${folder}js/game.js`)).text()).toBe(
      "function play() { return 1; }\n".repeat(200),
    );
    const cat = await server.serve(`${folder}img/my%20cat.png`);
    expect(cat.headers.get("Content-Type")).toBe("image/png");
    expect(await bytesOf(cat)).toEqual(picture);
    // The header's end is inclusive and slice's is not: 10-19 is ten bytes, the same as slice(10,
    // 20).
    const part = await server.serve(`${folder}img/my%20cat.png`, "bytes=10-19");
    expect(part.status).toBe(206);
    expect(await bytesOf(part)).toEqual(picture.slice(10, 20));
    // Two ways to a 404: here the folder is held but its index lacks the file, while next the
    // folder has no index entry at all.
    expect((await server.serve(`${folder}img/dog.png`)).status).toBe(404);
    expect((await server.serve(`${folderUrl(ROOT, "Android/data/app/files/game_2")}index.html`)).status).toBe(
      404,
    );
  });

  test("a folder asked for before its install is served once installed; a new copy replaces the old", async () => {
    const caches = memoryCaches();
    const server = createArchiveServer(caches, ROOT);
    // This miss makes the server drop its empty result; if it were kept, the request after the
    // install would still get a 404.
    expect((await server.serve(`${folder}index.html`)).status).toBe(404);
    await storeArchive(caches, ROOT, FOLDER, pkg(), "g1");
    expect((await server.serve(`${folder}index.html`)).status).toBe(200);

    await storeArchive(caches, ROOT, FOLDER, zipSync({ "index.html": text("second") }), "g2");
    expect(Object.keys(caches.dump()).filter((n) => n.startsWith(ARCHIVE_CACHE_PREFIX))).toEqual([
      `${ARCHIVE_CACHE_PREFIX}${folder}@g2`,
    ]);
    // The server still holds the first copy's blob and index in memory, and storing does not tell
    // it; without this call it would answer with the old page.
    server.forget(folder);
    expect(await (await server.serve(`${folder}index.html`)).text()).toBe("second");
    expect((await server.serve(`${folder}js/game.js`)).status).toBe(404);
  });

  // Every row but the last includes index.html, so its refusal cannot come from the missing start
  // page, which is also reported as "corrupt".
  test.each([
    [
      "a checksum that does not match",
      [{ name: "index.html", data: "<p>hi</p>".repeat(50), crc: 0x1234 }],
      "corrupt",
    ],
    [
      "a stored entry with a bad checksum",
      [{ name: "index.html", data: "hi", method: 0, crc: 7 }],
      "corrupt",
    ],
    [
      "an entry above the folder",
      [
        { name: "index.html", data: "hi" },
        { name: "../x", data: "x" },
      ],
      "unsafe-name",
    ],
    [
      "an entry that unpacks beyond its size",
      [{ name: "index.html", data: "hello", declaredSize: 2 }],
      "corrupt",
    ],
    ["no start page", [{ name: "game.js", data: "1" }], "corrupt"],
  ])("refuses %s and stores nothing", async (_, entries, problem) => {
    const caches = memoryCaches();
    // The catch turns the rejection into a value; had the store succeeded, its times would land
    // here and fail the instance check.
    const error = await storeArchive(caches, ROOT, FOLDER, makeZip(entries), "g1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArchiveError);
    expect((error as ArchiveError).problem).toBe(problem);
    expect(Object.keys(caches.dump()).filter((n) => n !== ARCHIVE_INDEX_CACHE)).toEqual([]);
    // The index cache is opened only after check and write succeed, so it may not exist at all.
    expect(caches.dump()[ARCHIVE_INDEX_CACHE] ?? []).toEqual([]);
  });

  test("a refused copy leaves the folder's earlier copy served", async () => {
    const caches = memoryCaches();
    await storeArchive(caches, ROOT, FOLDER, pkg(), "g1");
    await expect(
      storeArchive(caches, ROOT, FOLDER, makeZip([{ name: "index.html", data: "x", crc: 1 }]), "g2"),
    ).rejects.toThrow(ArchiveError);
    const server = createArchiveServer(caches, ROOT);
    expect(await (await server.serve(`${folder}index.html`)).text()).toContain("js/game.js");
  });
});
