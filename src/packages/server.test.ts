/*
 * Checks that a server answering requests for package files keeps up with a store that installs,
 * replaces and removes the same folder. Both work on one cache object: install() stages, writes
 * and commits through the store, and text() asks the server and reduces its answer to a body or a
 * status. The store's indexChanged hook calls the server's forget(), and some tests leave the hook
 * out, so the server has to notice the change without being told.
 */
import { describe, expect, test, vi } from "vitest";
import { type MemoryCaches, memoryCaches } from "../test-support/memory-caches";
import { createCachePackageStore, type StoreDeps } from "./cache-store";
import { createPackageServer, localRootOf, PACKAGE_INDEX_CACHE, type PackageServer } from "./folders";
import type { PackageStore } from "./types";

const GAMES = "http://games.localhost:3000/";
const ROOT = localRootOf(GAMES);
const FOLDER = "Android/data/com.tamoki.app/files/game_7";
const PAGE = `${ROOT}${FOLDER}/index.html`;

/** A package origin as its keeper and its worker share it: one Cache Storage, a store that writes, a server that reads. */
function gamesOrigin(word: "told" | "silent" = "told", hooks: Partial<StoreDeps> = {}) {
  const caches = memoryCaches();
  // An object, not a bare number, so a test that destructures it still sees later increments.
  const reads = { index: 0 };
  // Counts the look-ups in the index, whichever way they are made.
  const counted: CacheStorage = Object.assign(Object.create(caches) as MemoryCaches, {
    // Passing the call to the underlying object keeps anything it does internally out of the
    // count.
    match(req: RequestInfo | URL, options?: MultiCacheQueryOptions) {
      if (options?.cacheName === PACKAGE_INDEX_CACHE) reads.index++;
      return caches.match(req, options);
    },
    open(name: string) {
      if (name === PACKAGE_INDEX_CACHE) reads.index++;
      return caches.open(name);
    },
  });
  // Only the server reads through the counting wrapper; the store's own index traffic is not
  // counted.
  const server = createPackageServer(counted, ROOT);
  let n = 0;
  // The hooks are spread last, so an indexChanged given there wins even when the word is "silent".
  const store = createCachePackageStore({
    caches,
    base: GAMES,
    generation: () => String(++n),
    indexChanged: word === "told" ? async () => server.forget() : undefined,
    ...hooks,
  });
  return { caches, server, store, reads };
}

async function install(store: PackageStore, page: string, extra: Record<string, string> = {}) {
  const staged = await store.stage(FOLDER, 0);
  await staged.write("index.html", new TextEncoder().encode(page));
  for (const [name, body] of Object.entries(extra)) await staged.write(name, new TextEncoder().encode(body));
  await staged.commit();
}

async function text(server: PackageServer, url = PAGE): Promise<string> {
  const res = await server.serve(url);
  // A 206 would come back as "206" without its body, so the Range test calls serve() directly.
  return res.status === 200 ? res.text() : String(res.status);
}

describe("the games worker's package server", () => {
  test("keeps a folder's cache once found: later files ask the index nothing", async () => {
    const { server, store, reads } = gamesOrigin();
    await install(store, "first", { "js/game.js": "go()" });
    expect(await text(server)).toBe("first");
    // Taken after the first request, whose own look-ups are allowed; the next two must add none.
    const after = reads.index;
    expect(await text(server, `${ROOT}${FOLDER}/js/game.js`)).toBe("go()");
    expect(await text(server, `${ROOT}${FOLDER}/`)).toBe("first");
    expect(reads.index).toBe(after);
    // Files the folder lacks are still missing, kept or not.
    expect(await text(server, `${ROOT}${FOLDER}/js/none.js`)).toBe("404");
  });

  test("a folder found missing is not kept: once installed it is served", async () => {
    // With no forget() call, a remembered miss would still answer 404 after the install.
    const { server, store } = gamesOrigin("silent");
    expect(await text(server)).toBe("404");
    await install(store, "first");
    expect(await text(server)).toBe("first");
  });

  test.each([
    ["told of the change", "told"],
    ["never told (the word lost)", "silent"],
  ] as const)("a replaced folder serves its new copy, %s", async (_name, word) => {
    const { server, store } = gamesOrigin(word);
    await install(store, "first");
    // This request makes the server keep the first copy's cache; without it the second copy would
    // be found by a fresh look-up and prove nothing.
    expect(await text(server)).toBe("first");
    await install(store, "second");
    expect(await text(server)).toBe("second");
  });

  test.each([
    ["told of the change", "told"],
    ["never told (the word lost)", "silent"],
  ] as const)("a removed folder is no longer served, %s", async (_name, word) => {
    const { server, store } = gamesOrigin(word);
    await install(store, "first");
    expect(await text(server)).toBe("first");
    await store.remove(FOLDER);
    expect(await text(server)).toBe("404");
  });

  test("once told, the first request is answered from the new index, though the old copy is not deleted yet", async () => {
    // The request comes in the moment the worker has heard, before the install drops the earlier copy.
    const seen: string[] = [];
    // The hook is built before the server exists, so it reads this variable when called, by which
    // time it is set.
    let server: PackageServer | null = null;
    const origin = gamesOrigin("silent", {
      indexChanged: async () => {
        server?.forget();
        if (server) seen.push(await text(server));
      },
    });
    server = origin.server;
    await install(origin.store, "first");
    expect(await text(server)).toBe("first");
    await install(origin.store, "second");
    await origin.store.remove(FOLDER);
    // One answer per index change: two installs, then the removal.
    expect(seen).toEqual(["first", "second", "404"]);
  });

  test("a look-up under way when the index changes is not kept for later requests", async () => {
    const { caches, server, store } = gamesOrigin();
    await install(store, "first");
    // The index is read for the first request, then changes before that look-up is over.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const original = caches.match.bind(caches);
    // The entry is read first and held back afterwards, so the look-up ends with an outdated
    // answer. Only the first match call is delayed.
    const slow = vi.spyOn(caches, "match").mockImplementationOnce(async (req, options) => {
      const entry = await original(req, options);
      await gate;
      return entry;
    });
    const slowServer = createPackageServer(caches, ROOT);
    // Not awaited: the gate opens only after the install below, so waiting here would hang.
    const early = slowServer.serve(PAGE);
    const storeTold = createCachePackageStore({
      caches,
      base: GAMES,
      generation: () => "late",
      indexChanged: async () => slowServer.forget(),
    });
    await install(storeTold, "second");
    release();
    // The early request read the index before the change; whatever it answers, it is not kept.
    expect([200, 404]).toContain((await early).status);
    // Had the early look-up been kept after forget(), this would not reach the second copy.
    expect(await text(slowServer)).toBe("second");
    expect(await text(server)).toBe("second");
    slow.mockRestore();
  });

  test("a Range request is answered from the kept cache as before", async () => {
    const { server, store } = gamesOrigin();
    await install(store, "page", { "sounds/pop.wav": "0123456789" });
    await text(server);
    // Both ends of a byte range are inclusive, so 2-4 covers three characters.
    const res = await server.serve(`${ROOT}${FOLDER}/sounds/pop.wav`, "bytes=2-4");
    expect(res.status).toBe(206);
    expect(await res.text()).toBe("234");
  });
});
