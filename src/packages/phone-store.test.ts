/*
 * Runs the phone's package store over an in-memory filesystem, mostly through the real unzip and
 * unpack steps. A package is written into a staging folder beside its final place and then renamed
 * into it, and the tests break that path at different points to see that the earlier copy
 * survives. The filesystem is shared within a test while each helper call builds a new store, so
 * whatever a later store knows it has read from the files.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeCore } from "../test-support/fake-plugin";
import { type MemoryFilesystem, memoryFilesystem } from "../test-support/memory-filesystem";
import { makeZip } from "../test-support/zip-fixture";
import { unpackInto } from "./install";
import { androidPlace, createPhonePackageStore } from "./phone-store";
import { StorageFullError } from "./types";
import { createBrowserUnzipper } from "./unzip";

const FOLDER = "Android/data/com.tamoki.app/files/game_7";
/**
 * The store is given this with a slash at the end, and the start address expected below still has
 * only a single slash there.
 */
const ROOT = "file:///storage/emulated/0/Android/data/com.tamoki.app/files";

let fs: MemoryFilesystem;
let generation = 0;

function files() {
  return createPhonePackageStore({
    fs,
    directory: "EXTERNAL" as never,
    rootUri: `${ROOT}/`,
    place: androidPlace,
    convertFileSrc: fakeCore().convertFileSrc,
    // Gives staging folders predictable names, such as "game_7.staging-g1" for the first copy of a
    // test.
    generation: () => `g${++generation}`,
  });
}

async function install(entries: Record<string, string>): Promise<string> {
  const zip = makeZip(Object.entries(entries).map(([name, data]) => ({ name, data })));
  // Resolves to the address of the package's start page, after the staged copy has taken the
  // folder's place.
  return unpackInto(createBrowserUnzipper(), files(), FOLDER, zip);
}

beforeEach(() => {
  fs = memoryFilesystem();
  // Reset together with the filesystem, or the expected staging names would depend on which tests
  // ran before.
  generation = 0;
});
afterEach(() => vi.restoreAllMocks());

describe("game packages in the phone's files", () => {
  test("a package is staged beside the folder, swapped in, and served through the web view's file URL", async () => {
    const start = await install({ "index.html": "<p>seven</p>", "img/a.svg": "<svg/>" });
    expect(start).toBe(
      "https://localhost/_capacitor_file_/storage/emulated/0/Android/data/com.tamoki.app/files/game_7/index.html",
    );
    expect(fs.tree()).toEqual(["game_7/", "game_7/img/", "game_7/img/a.svg", "game_7/index.html"]);
    expect(fs.text("game_7/index.html")).toBe("<p>seven</p>");
    // Written into the staging folder, which then took the folder's place; entries are written
    // several at once, so their order is not the archive's.
    expect(
      fs.calls
        .filter(([m]) => m === "writeFile")
        .map(([, p]) => p)
        .sort(),
    ).toEqual(["game_7.staging-g1/img/a.svg", "game_7.staging-g1/index.html"]);
    // Every write came before the swap.
    const lastWrite = fs.calls.findLastIndex(([m]) => m === "writeFile");
    // Compares the first rename with the last write: a swap that came earlier would put a
    // half-written package in place.
    expect(fs.calls.findIndex(([m]) => m === "rename")).toBeGreaterThan(lastWrite);
    // A first install needs a single rename, as there is no older copy to set aside.
    expect(fs.calls.filter(([m]) => m === "rename").map(([, p]) => p)).toEqual([
      "game_7.staging-g1 → game_7",
    ]);
    expect(await files().has(FOLDER)).toBe(true);
  });

  test("a new version replaces the old one whole: nothing of the old copy stays", async () => {
    await install({ "index.html": "v1", "old.js": "gone" });
    await install({ "index.html": "v2", "new.js": "here" });
    // Copying the new files over the old folder would have left old.js behind.
    expect(fs.tree()).toEqual(["game_7/", "game_7/index.html", "game_7/new.js"]);
    expect(fs.text("game_7/index.html")).toBe("v2");
  });

  // Each failure hook looks at the call and returns an error to refuse it or null to let it
  // through. The second row refuses only renames out of a staging folder, so moving the earlier
  // copy aside and back still works.
  test.each<[string, Partial<MemoryFilesystem["failures"]>, unknown]>([
    [
      "the phone is full",
      { writeFile: (o) => (o.path?.endsWith("b.js") ? new Error("ENOSPC (No space left on device)") : null) },
      StorageFullError,
    ],
    [
      "the swap fails",
      { rename: (o) => (o.from?.includes("staging") ? new Error("rename refused") : null) },
      Error,
    ],
  ])("%s: the earlier copy stays as it was, and no partial copy is left", async (_, failures, error) => {
    await install({ "index.html": "v1" });
    // Set only after v1 is in place, so the failure hits the second install alone.
    fs.failures = failures;
    await expect(install({ "index.html": "v2", "b.js": "x" })).rejects.toBeInstanceOf(error);
    fs.failures = {};
    expect(fs.tree()).toEqual(["game_7/", "game_7/index.html"]);
    expect(fs.text("game_7/index.html")).toBe("v1");
    expect(await files().has(FOLDER)).toBe(true);
  });

  test("a damaged entry discards the staged copy", async () => {
    // The checksum 1 is wrong for "abc", so the damage shows only when that entry is unpacked,
    // with the staged copy already begun.
    const zip = makeZip([
      { name: "index.html", data: "new" },
      { name: "bad.js", data: "abc", crc: 1 },
    ]);
    await install({ "index.html": "v1" });
    await expect(unpackInto(createBrowserUnzipper(), files(), FOLDER, zip)).rejects.toMatchObject({
      name: "ArchiveError",
    });
    expect(fs.tree()).toEqual(["game_7/", "game_7/index.html"]);
    expect(fs.text("game_7/index.html")).toBe("v1");
  });

  test("a swap cut off between its renames is mended: the copy set aside comes back", async () => {
    // The state between the two renames: the old copy has been moved aside and nothing stands at
    // game_7 yet.
    fs.nodes.set("game_7.old-x", "dir");
    fs.nodes.set("game_7.old-x/index.html", new TextEncoder().encode("kept"));
    // Asking is enough to mend it: the set-aside folder is renamed back before the answer is
    // given.
    expect(await files().has(FOLDER)).toBe(true);
    expect(fs.tree()).toEqual(["game_7/", "game_7/index.html"]);
  });

  test("leftovers of a write that never finished are removed by the next one", async () => {
    fs.nodes.set("game_7.staging-crashed", "dir");
    fs.nodes.set("game_7.staging-crashed/index.html", new Uint8Array(3));
    // Another package whose name begins with the same characters; a cleanup that matched on
    // "game_7" alone would delete it.
    fs.nodes.set("game_70", "dir");
    await install({ "index.html": "v1" });
    expect(fs.tree()).toEqual(["game_7/", "game_7/index.html", "game_70/"]);
  });

  test("a large entry goes over in pieces and arrives whole", async () => {
    // 16 characters repeated 81920 times make 1310720 bytes, enough to need more than one piece.
    const big = "0123456789abcdef".repeat(80 * 1024);
    await install({ "index.html": "i", "big.js": big });
    expect(fs.text("game_7/big.js")).toBe(big);
    // Asks for at least one append rather than an exact number, so the piece size can change
    // without breaking the test.
    expect(fs.calls.filter(([m, p]) => m === "appendFile" && p.endsWith("big.js")).length).toBeGreaterThan(0);
  });

  test.each([
    ["no folder", false],
    ["a folder without its start page", true],
  ])("has: %s is no copy", async (_, bare) => {
    // The folder alone is not enough, since a copy counts only with its index.html.
    if (bare) fs.nodes.set("game_7", "dir");
    expect(await files().has(FOLDER)).toBe(false);
  });

  // A step up, an absolute path and a backslash, which some systems read as a separator, could
  // each lead out of the staged folder.
  test.each(["../escape.js", "/abs.js", "a\\b.js"])("an unsafe entry name is refused: %s", async (name) => {
    const staged = await files().stage(FOLDER, 1);
    await expect(staged.write(name, new Uint8Array(1))).rejects.toThrow(/refused/);
    // Nothing may remain after the refusal, neither the staging folder nor a file outside it.
    await staged.discard();
    expect(fs.tree()).toEqual([]);
  });

  // What comes before "files/" is dropped whichever app id it holds, because the store's directory
  // already stands for that folder.
  test.each([
    ["Android/data/com.tamoki.app/files/game_7", "game_7"],
    ["Android/data/other.id/files/game_1", "game_1"],
  ])("androidPlace %s → %s", (path, place) => {
    expect(androidPlace(path)).toBe(place);
  });

  test("a folder outside the app's files is never touched", async () => {
    expect(() => androidPlace("game_7")).toThrow();
    expect(await files().has("Documents/game_7")).toBe(false);
    await expect(files().stage("../game_7", 1)).rejects.toThrow();
    // Both paths are turned down before any filesystem call; has answers no, while stage rejects.
    expect(fs.calls).toEqual([]);
  });
});
