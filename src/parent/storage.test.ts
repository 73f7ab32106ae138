// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { CatalogueItem } from "../catalogue/item";
import { createCachePackageStore } from "../packages/cache-store";
import { localRootOf, servePackageFile } from "../packages/folders";
import { createLocalPackageFiles } from "../packages/install";
import type { PackageStore } from "../packages/types";
import { createBrowserUnzipper } from "../packages/unzip";
import type { PackageFiles } from "../platform/package-files";
import { messagesOf } from "../shared/messages/index";
import { openPackageCache } from "../store/package-cache";
import { type FakePlatform, flush, installFakePlatform } from "../test-support/fake-platform";
import { type MemoryCaches, memoryCaches } from "../test-support/memory-caches";
import { type MemoryPackageCache, memoryPackageCache } from "../test-support/memory-package-cache";
import { mountApp } from "../test-support/mount-app";
import { formatBytes, keptText, packagesOfRows, showStorage, spaceText } from "./storage";

const STORAGE_EMPTY = messagesOf("en").parent.storage.empty;

/**
 * The store's base, and also the root given to servePackageFile in the Delete test: both must be
 * the same address for the two to reach the same files.
 */
const APP = "http://localhost:3000/";
/**
 * Has to equal the path that the page builds with packageFolderPath for the package, or sizeOf
 * finds nothing and the game is not listed.
 */
const folder = (p: number) => `Android/data/com.tamoki.app/files/game_${p}`;

let p: FakePlatform;
let caches: MemoryCaches;
let store: PackageStore;
let files: PackageFiles;
let table: MemoryPackageCache;
let target: HTMLElement;

/**
 * The page reads only ID and title from these; the other fields just complete the type.
 */
const game = (ID: number, title: string): CatalogueItem => ({
  ID,
  title,
  app_type: "game",
  content: "",
  post_tag: [],
  remote_url: `http://localhost:8080/games/game_${ID}/`,
  orientation: "portrait",
  sno: 0,
});

/**
 * Puts a package straight into the store, since the download below always rejects. Its single file
 * holds exactly `bytes` bytes, so that is the size the page should show, and each id gets its own
 * row pointing at that same file.
 */
async function installed(pkg: number, ids: number[], bytes: number): Promise<void> {
  const staged = await store.stage(folder(pkg), bytes);
  await staged.write("index.html", new Uint8Array(bytes));
  await staged.commit();
  for (const id of ids) await table.record(id, `${files.folderUrl(folder(pkg))}index.html`, "S");
}

/**
 * Reads the drawn list as pairs of title and size. It queries the target at each call, so after a
 * deletion it gives the redrawn page.
 */
const items = () =>
  [...target.querySelectorAll(".storage-item")].map((li) => [
    li.querySelector(".storage-title")?.textContent?.trim(),
    li.querySelector(".storage-size")?.textContent?.trim(),
  ]);

beforeAll(() => {
  mountApp();
});

beforeEach(() => {
  p = installFakePlatform();
  caches = memoryCaches();
  store = createCachePackageStore({
    caches,
    base: APP,
    storage: {
      // Usage follows what the caches hold at the moment of asking, while the quota is fixed at
      // the 300 MB that the space line is expected to show.
      estimate: async () => ({ usage: caches.used(), quota: 300 * 1024 * 1024 }),
      persisted: async () => true,
    } as unknown as StorageManager,
  });
  // The pipeline over that storage, in one context.
  files = createLocalPackageFiles({
    download: { download: async () => Promise.reject(new Error("no downloads here")) },
    unzip: createBrowserUnzipper(),
    store,
    serving: async () => true,
  });
  // showStorage and deleteGame take their files from the platform, so this must follow
  // installFakePlatform.
  p.files = files;
  table = memoryPackageCache();
  // The page's row functions now work on this table, which lets a test check the rows directly.
  openPackageCache(table);
  // The titles carry an entity and a tag on purpose: the page must show them as plain text. Ids
  // 5833 and 5794 are left out, so their rows add no name.
  p.kvData.set(
    "game",
    JSON.stringify([game(5766, "Count &amp; Play"), game(5792, "Numbers"), game(853, "<b>Shapes</b>")]),
  );
  target = document.createElement("div");
});

describe("the storage page", () => {
  test("lists each stored package once, named by its games, with its size, the total, the space and whether it is kept", async () => {
    await installed(5766, [5766, 5792, 5833], 2048);
    await installed(853, [853], 1536);
    await showStorage(target);
    expect(items()).toEqual([
      ["Count & Play, Numbers", "2 KB"],
      ["Shapes", "1.5 KB"],
    ]);
    // 2048 + 1536 = 3584 bytes, and 3584 / 1024 = 3.5.
    expect(target.querySelector(".storage-total")?.textContent).toBe("The games take 3.5 KB on this phone.");
    expect(target.querySelector(".storage-space")?.textContent).toMatch(/up to 300 MB on this phone/);
    expect(target.querySelector(".storage-kept")?.textContent).toBe(keptText(true));
  });

  test("Delete, once confirmed, removes the package's files and every row of its games, and the page shows it", async () => {
    await installed(5766, [5766, 5792, 5833, 5794], 4096);
    await installed(853, [853], 1024);
    const before = caches.used();
    await showStorage(target);
    // Answers are 1-based over the labels "Delete,Cancel", and this one has to be set before the
    // click that opens the question.
    p.confirmAnswer = 1;
    target.querySelector<HTMLButtonElement>('.storage-item[data-package="5766"] .storage-delete')?.click();
    // The click handler does not wait for the deletion and the redraw after it, so the test lets
    // the pending work run before it looks.
    await flush();
    await flush();
    expect(p.dialogsShown.at(-1)).toMatchObject({ kind: "confirm", labels: "Delete,Cancel" });
    // Rows 5792, 5833 and 5794 go too, though only package 5766 was named in the deletion.
    expect(await table.list()).toEqual([853]);
    expect(await files.has(folder(5766))).toBe(false);
    const res = await servePackageFile(
      caches,
      localRootOf(APP),
      `${files.folderUrl(folder(5766))}index.html`,
    );
    expect(res.status).toBe(404);
    expect(before - caches.used()).toBeGreaterThanOrEqual(4096);
    expect(items()).toEqual([["Shapes", "1 KB"]]);
  });

  test("Cancel keeps everything", async () => {
    await installed(853, [853], 1024);
    await showStorage(target);
    p.confirmAnswer = 2;
    target.querySelector<HTMLButtonElement>(".storage-delete")?.click();
    await flush();
    expect(await table.list()).toEqual([853]);
    expect(await files.has(folder(853))).toBe(true);
  });

  test("with nothing stored it says so; a row whose files the browser cleared is not listed", async () => {
    // A row without any staged files: the page skips a package only when its size is null, so a
    // size of 0 would still list it.
    await table.record(853, `${files.folderUrl(folder(853))}index.html`, "S");
    await showStorage(target);
    expect(items()).toEqual([]);
    expect(target.querySelector(".storage-empty")?.textContent).toBe(STORAGE_EMPTY);
  });
});

describe("its rules", () => {
  test.each([
    [0, "0 bytes"],
    [1023, "1023 bytes"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [150 * 1024, "150 KB"],
    [12.5 * 1024 * 1024, "12.5 MB"],
    [3 * 1024 ** 3, "3 GB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  test("rows of one package make one entry; a game missing from the catalogue is named by its package", () => {
    const titles = new Map([[5792, "Numbers"]]);
    // 5766 has no title of its own but holds the first place; 5792 then names it, and 5833 adds
    // nothing. 853 has no title at all and falls back to its number.
    expect(packagesOfRows([5766, 5792, 853, 5833], titles)).toEqual([
      { packageId: 5766, title: "Numbers" },
      { packageId: 853, title: "Game 853" },
    ]);
  });

  test("without a quota from the browser there is no space line", () => {
    expect(spaceText({ usage: 5, quota: null, persisted: false })).toBeNull();
    expect(spaceText({ usage: null, quota: 2048, persisted: false })).toBe(
      "This browser lets Tamoki keep up to 2 KB on this phone.",
    );
  });
});
