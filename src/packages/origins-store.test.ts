import { afterEach, describe, expect, test, vi } from "vitest";
import { type MemoryCaches, memoryCaches } from "../test-support/memory-caches";
import { createCachePackageStore } from "./cache-store";
import { createKeepers, type KeeperConnector } from "./keeper-client";
import { asKeeperReply, asKeeperRequest } from "./keeper-messages";
import { serveKeeper } from "./keeper-server";
import { packageOfFolder, packageOfPlace, packageOriginOf } from "./origins";
import { clearLeftOrigins, createInstalledIndex, createOriginsStore } from "./origins-store";

const BASE = "http://tamoki.localhost:5174";
const folder = (p: number) => `Android/data/com.tamoki.app/files/game_${p}`;
const origin = (p: number) => packageOriginOf(BASE, p);
const url = (p: number) => `${origin(p)}/local/${folder(p)}/`;

const ports: MessagePort[] = [];
afterEach(() => {
  // Emptying the list while closing means a later test starts with no ports and closes none of
  // these a second time.
  for (const p of ports.splice(0)) p.close();
});

function memoryKv() {
  const m = new Map<string, string>();
  // A missing key gives null, as Web Storage does, and the index reads that as having no folders
  // and no wipes.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

/**
 * Keepers over real channels, each origin with its own Cache Storage. `owner` decides which package
 * a keeper takes itself for (its own origin's, unless a test says otherwise); `sent` sees every request.
 */
function keepersOf(opts: { owner?: (origin: string) => number | null; down?: boolean } = {}) {
  // Keyed by origin, so deleting one entry plays the browser clearing that origin while the others
  // keep their files.
  const storage = new Map<string, MemoryCaches>();
  const sent: unknown[] = [];
  let opened = 0;
  const connect: KeeperConnector = (o) => {
    // Counted before the unreachable case returns, so a failed attempt to open a keeper counts
    // too.
    opened++;
    if (opts.down) return { port: Promise.reject(new Error("unreachable")), close: () => {} };
    // A second connection to an origin must find what the first one stored, so its caches are
    // reused; only an unknown or cleared origin starts empty.
    const caches = storage.get(o) ?? memoryCaches();
    storage.set(o, caches);
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    // By default the package comes from the host: an origin starting with "game-853." gives 853.
    const own = opts.owner ? opts.owner(o) : packageOfPlace(new URL(o));
    serveKeeper(port2, {
      store: createCachePackageStore({ caches, base: `${o}/keeper.html` }),
      owns: (f) => packageOfFolder(f) === own,
      // No service worker runs here, so serving is simply answered with yes.
      serving: async () => true,
      servedNow: async () => true,
    });
    // The original method is kept bound to its port, because the wrapper that replaces it still
    // has to send through it.
    const post = port1.postMessage.bind(port1) as (m: unknown, t: Transferable[]) => void;
    port1.postMessage = ((m: unknown, t: Transferable[] = []) => {
      // What the message would carry across, read before its buffers move.
      const body = (m as { body?: Uint8Array }).body;
      // This is the size of the whole underlying buffer, not of the view: a 4-byte view into a 1
      // MiB archive would show 1048576. After the transfer the buffer is detached and would read
      // 0.
      sent.push({ ...(m as object), carried: body?.buffer.byteLength });
      post(m, t);
    }) as MessagePort["postMessage"];
    // The port is handed over only once the keeper has said "connected". Assigning onmessage also
    // starts the port, and the handler is taken off again so that the port's next user can set its
    // own.
    const port = new Promise<MessagePort>((resolve) => {
      port1.onmessage = (e) => {
        if ((e.data as { type?: unknown }).type !== "connected") return;
        port1.onmessage = null;
        resolve(port1);
      };
    });
    return { port, close: () => port1.close() };
  };
  // A function rather than the number itself, since the count goes on rising after this object is
  // returned.
  return { storage, sent, connect, opened: () => opened };
}

/**
 * The flag plays both sides of the network: what the store is told about being online, and whether
 * a wipe succeeds.
 */
function storeWith(keepers: ReturnType<typeof keepersOf>, online = true) {
  const kv = memoryKv();
  const index = createInstalledIndex(kv);
  const wipes: string[] = [];
  // Only notes the origin and clears nothing in the keepers' storage, so a folder that counts as
  // gone after a remove does so through the index alone.
  const wipe = vi.fn(async (o: string) => {
    wipes.push(o);
    return online;
  });
  const store = createOriginsStore({
    base: BASE,
    keepers: createKeepers(keepers.connect),
    index,
    wipe,
    online: () => online,
  });
  return { store, index, kv, wipe, wipes };
}

async function put(store: ReturnType<typeof storeWith>["store"], p: number, files: Record<string, string>) {
  // Counts characters, which equals the encoded bytes only while the test files are plain ASCII.
  const bytes = Object.values(files).reduce((n, f) => n + f.length, 0);
  const copy = await store.stage(folder(p), bytes);
  for (const [name, text] of Object.entries(files)) await copy.write(name, new TextEncoder().encode(text));
  await copy.commit();
}

describe("the installer's store over the package origins", () => {
  test("each package is written into its own origin only, and recorded once its keeper stored it", async () => {
    const keepers = keepersOf();
    const { store, index } = storeWith(keepers);
    await put(store, 853, { "index.html": "<h1>a</h1>" });
    await put(store, 5766, { "index.html": "<h1>b</h1>", "js/b.js": "b()" });
    // A Map keeps insertion order, so this also shows that the origins were first opened in the
    // order of the puts.
    expect([...keepers.storage.keys()]).toEqual([origin(853), origin(5766)]);
    // Flattens what all caches of the origin hold and leaves out addresses ending in a slash, so
    // that only files are compared.
    const stored = (p: number) =>
      Object.values(keepers.storage.get(origin(p))?.dump() ?? {})
        .flat()
        .filter((u) => !u.endsWith("/"));
    expect(stored(853)).toEqual([`${url(853)}index.html`]);
    expect(stored(5766).sort()).toEqual([`${url(5766)}index.html`, `${url(5766)}js/b.js`]);
    expect(index.bytes(url(853))).toBe(10);
    // 10 characters of index.html and 3 of js/b.js; the size is read from the index, without
    // asking the origin.
    expect(await store.sizeOf(folder(5766))).toBe(13);
    expect(await store.has(folder(853))).toBe(true);
  });

  test("a file crosses as its own bytes, never as the whole archive it was sliced from", async () => {
    const keepers = keepersOf();
    const { store } = storeWith(keepers);
    const archive = new Uint8Array(1024 * 1024);
    const copy = await store.stage(folder(853), 4);
    // The subarray shares the archive's 1 MiB buffer. The store must copy it first: transferring
    // the shared buffer would carry all of it across and leave the archive detached for the
    // entries still to be written.
    await copy.write("index.html", archive.subarray(100, 104));
    await copy.commit();
    const write = keepers.sent.find((m) => (m as { type?: string }).type === "write") as { carried: number };
    expect(write.carried).toBe(4);
  });

  test("a keeper refuses a folder of another package, and a name that leaves the folder", async () => {
    // A keeper that takes itself for package 853's, asked to keep 5766's folder.
    const keepers = keepersOf({ owner: () => 853 });
    const { store, index } = storeWith(keepers);
    // The store does open the origin of 5766; the refusal comes from the keeper there, which
    // compares the folder's package with its own, 853.
    await expect(store.stage(folder(5766), 1)).rejects.toThrow(/not this package's folder/);
    const copy = await store.stage(folder(853), 1);
    // The store checks no names itself, so the error has to come back through the keeper's reply
    // with its name and problem intact.
    await expect(copy.write("../keeper.html", new Uint8Array([1]))).rejects.toMatchObject({
      name: "ArchiveError",
      problem: "unsafe-name",
    });
    await copy.discard();
    // Neither folder reached a commit, the one step of a stage that writes to the index.
    expect(index.bytes(url(5766))).toBeNull();
    expect(index.bytes(url(853))).toBeNull();
  });

  test("a recorded folder is looked at on its origin once a run; one the browser cleared there is recorded no more", async () => {
    const keepers = keepersOf();
    const first = storeWith(keepers);
    await put(first.store, 853, { "index.html": "x" });
    await put(first.store, 5766, { "index.html": "y" });
    // A new run of the installer, on the same index; the browser has meanwhile cleared one origin alone.
    const kv = first.kv;
    // The next connection to this origin gets empty caches, while the index still lists the
    // folder.
    keepers.storage.delete(origin(5766));
    // The new store shares the index but starts with no memory of folders already looked at, so
    // the first question about each goes to its origin.
    const again = createOriginsStore({
      base: BASE,
      keepers: createKeepers(keepers.connect),
      index: createInstalledIndex(kv),
      wipe: async () => true,
      online: () => true,
    });
    // The two puts opened keepers as well, so only the difference from here on is counted.
    const opened = keepers.opened();
    expect(await again.has(folder(853))).toBe(true);
    // Answered from the promise the first look left behind, so no second keeper is opened.
    expect(await again.has(folder(853))).toBe(true);
    expect(keepers.opened() - opened).toBe(1);
    expect(await again.has(folder(5766))).toBe(false);
    // A fresh index over the same map shows that the record was really removed from storage.
    expect(createInstalledIndex(kv).bytes(url(5766))).toBeNull();
    expect(await again.has(folder(1))).toBe(false);
  });

  test.each([
    ["offline", { down: false }, false],
    ["its keeper out of reach", { down: true }, true],
  ])("%s, a recorded folder counts as there without asking its origin", async (_name, opts, online) => {
    const kv = memoryKv();
    // The record is set by hand and no origin holds the folder. A keeper that was asked would say
    // no, so a yes shows that the record alone was used.
    createInstalledIndex(kv).set(url(853), 10);
    const keepers = keepersOf(opts);
    const store = createOriginsStore({
      base: BASE,
      keepers: createKeepers(keepers.connect),
      index: createInstalledIndex(kv),
      wipe: async () => true,
      online: () => online,
    });
    expect(await store.has(folder(853))).toBe(true);
    // Offline the store answers before opening a keeper; online it tries once, and the failure
    // leaves the record standing.
    expect(keepers.opened()).toBe(online ? 1 : 0);
  });

  test("a remove clears the package's whole origin; one the server could not clear is cleared later", async () => {
    const keepers = keepersOf();
    const offline = storeWith(keepers, false);
    // Staging does not look at the online flag, so the folder can be stored here although the
    // later wipe will fail.
    await put(offline.store, 853, { "index.html": "x" });
    await offline.store.remove(folder(853));
    expect(await offline.store.has(folder(853))).toBe(false);
    expect(offline.wipes).toEqual([origin(853)]);
    // The failed wipe leaves the origin on the list, which is kept in the index and so outlasts
    // this store.
    expect(offline.index.wipes()).toEqual([origin(853)]);

    // Back online: the origin left over, and once the games base an earlier version stored everything in.
    const wipe = vi.fn(async (_origin: string) => true);
    await clearLeftOrigins(BASE, offline.index, wipe, offline.kv);
    // The second call must ask for nothing: the origin was dropped from the list, and the
    // key-value store remembers that this base was cleared.
    await clearLeftOrigins(BASE, offline.index, wipe, offline.kv);
    expect(wipe.mock.calls.map(([o]) => o)).toEqual([origin(853), BASE]);
    expect(offline.index.wipes()).toEqual([]);
  });
});

describe("what crosses between the installer and a keeper", () => {
  // Each refused row breaks one rule: a body must be bytes, a size must not be negative, an id
  // must be whole, and the type must be known.
  test.each([
    [{ type: "stage", id: 1, folder: "f", bytes: 10 }, true],
    [{ type: "write", id: 2, stage: 1, name: "a.js", body: new Uint8Array(1) }, true],
    [{ type: "write", id: 2, stage: 1, name: "a.js", body: "text" }, false],
    [{ type: "stage", id: 1, folder: "f", bytes: -1 }, false],
    [{ type: "has", id: 1.5, folder: "f" }, false],
    [{ type: "remove-everything", id: 1 }, false],
  ])("request %j reads as one: %s", (data, ok) => {
    expect(asKeeperRequest(data) !== null).toBe(ok);
  });

  // A done reply may carry a number, as for stage and commit, or a boolean, as for has; a text
  // value or a text id is refused.
  test.each([
    [{ type: "done", id: 1, value: 12 }, true],
    [{ type: "done", id: 1, value: true }, true],
    [{ type: "done", id: 1, value: "yes" }, false],
    [{ type: "done", id: "1", value: 1 }, false],
    [{ type: "failed", id: 1, error: { name: "StorageFullError", message: "full" } }, true],
    [{ type: "installed", id: 1 }, false],
  ])("reply %j reads as one: %s", (data, ok) => {
    expect(asKeeperReply(data) !== null).toBe(ok);
  });
});
