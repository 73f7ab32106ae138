import { afterEach, describe, expect, test, vi } from "vitest";
import { type MemoryCaches, memoryCaches } from "../test-support/memory-caches";
import { makeZip } from "../test-support/zip-fixture";
import { createCachePackageStore } from "./cache-store";
import type { Downloader } from "./download";
import { createKeepers, type KeeperConnector } from "./keeper-client";
import { asKeeperReply, asKeeperRequest } from "./keeper-messages";
import { serveKeeper } from "./keeper-server";
import { packageOfFolder, packageOfPlace, packageOriginOf } from "./origins";
import { clearLeftOrigins, createInstalledIndex, createOriginsFiles } from "./origins-files";
import { createBrowserUnzipper } from "./unzip";

const BASE = "http://tamoki.localhost:5174";
const folder = (p: number) => `Android/data/com.tamoki.app/files/game_${p}`;
const origin = (p: number) => packageOriginOf(BASE, p);
/**
 * The trailing slash matters: this exact address is the key under which the index records the
 * folder.
 */
const url = (p: number) => `${origin(p)}/local/${folder(p)}/`;
const archiveOf = (p: number) => `http://localhost:8080/game_${p}.zip`;

const ports: MessagePort[] = [];
afterEach(() => {
  for (const p of ports.splice(0)) p.close();
});

function memoryKv() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

/**
 * Keepers over real channels, each origin with its own Cache Storage. `owner` decides which package
 * a keeper takes itself for (its own origin's, unless a test says otherwise); `sent` sees every request.
 */
function keepersOf(opts: { owner?: (origin: string) => number | null; down?: boolean } = {}) {
  const storage = new Map<string, MemoryCaches>();
  const sent: Array<Record<string, unknown>> = [];
  let opened = 0;
  const connect: KeeperConnector = (o) => {
    opened++;
    // The attempt is counted before it fails, so a test can tell an unreachable keeper from one
    // that was not asked for.
    if (opts.down) return { port: Promise.reject(new Error("unreachable")), close: () => {} };
    // Reused when the same origin is connected again, so a later keeper finds what an earlier one
    // stored.
    const caches = storage.get(o) ?? memoryCaches();
    storage.set(o, caches);
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    const own = opts.owner ? opts.owner(o) : packageOfPlace(new URL(o));
    serveKeeper(port2, {
      store: createCachePackageStore({ caches, base: `${o}/keeper.html` }),
      unzip: createBrowserUnzipper(),
      owns: (f) => packageOfFolder(f) === own,
      serving: async () => true,
      servedNow: async () => true,
    });
    // Bound before the method is replaced below; the wrapper would otherwise call itself.
    const post = port1.postMessage.bind(port1) as (m: unknown, t: Transferable[]) => void;
    port1.postMessage = ((m: unknown, t: Transferable[] = []) => {
      // What the message carries across, read before its buffers move.
      const archive = (m as { archive?: Uint8Array }).archive;
      // A moved buffer reads as zero bytes long afterwards, so its length has to be taken before
      // the real post.
      sent.push({ ...(m as object), carried: archive?.buffer.byteLength, moved: t.length });
      post(m, t);
    }) as MessagePort["postMessage"];
    const port = new Promise<MessagePort>((resolve) => {
      // serveKeeper has already posted its connected message by now. The port queues it until a
      // handler is set, and the handler then steps aside for the one createKeepers installs.
      port1.onmessage = (e) => {
        if ((e.data as { type?: unknown }).type !== "connected") return;
        port1.onmessage = null;
        resolve(port1);
      };
    });
    return { port, close: () => port1.close() };
  };
  return { storage, sent, connect, opened: () => opened };
}

/** A downloader that hands over the archive it is given for each address. */
function serving(archives: Record<string, Uint8Array>): Downloader {
  return {
    async download(archiveUrl, onEvent) {
      const archive = archives[archiveUrl];
      if (!archive) throw new Error(`no archive at ${archiveUrl}`);
      onEvent({ kind: "progress", value: 50, received: archive.byteLength });
      // The copy has a buffer of its own, which the installer may move to the keeper while the
      // archive held here stays usable.
      onEvent({ kind: "archive", archive: archive.slice() });
    },
  };
}

function filesWith(
  keepers: ReturnType<typeof keepersOf>,
  archives: Record<string, Uint8Array> = {},
  opts: { online?: boolean; kv?: ReturnType<typeof memoryKv> } = {},
) {
  const kv = opts.kv ?? memoryKv();
  const index = createInstalledIndex(kv);
  const wipes: string[] = [];
  const files = createOriginsFiles({
    base: BASE,
    download: serving(archives),
    unzip: createBrowserUnzipper(),
    keepers: createKeepers(keepers.connect),
    index,
    wipe: async (o) => {
      wipes.push(o);
      return opts.online ?? true;
    },
    online: () => opts.online ?? true,
  });
  return { files, index, kv, wipes };
}

/**
 * An origin that was never connected gives an empty list. Addresses ending in a slash are left
 * out, and sorting makes the result independent of storage order.
 */
const stored = (keepers: ReturnType<typeof keepersOf>, p: number) =>
  Object.values(keepers.storage.get(origin(p))?.dump() ?? {})
    .flat()
    .filter((u) => !u.endsWith("/"))
    .sort();

describe("the installer's files over the package origins", () => {
  test("each package is unpacked into its own origin only, and recorded once its keeper stored it", async () => {
    const keepers = keepersOf();
    const { files, index } = filesWith(keepers, {
      [archiveOf(853)]: makeZip([{ name: "index.html", data: "<h1>a</h1>" }]),
      [archiveOf(5766)]: makeZip([
        { name: "index.html", data: "<h1>b</h1>" },
        { name: "js/b.js", data: "b()" },
      ]),
    });
    expect(await files.install(archiveOf(853), folder(853), () => {})).toBe(`${url(853)}index.html`);
    await files.install(archiveOf(5766), folder(5766), () => {});
    // Keys come in the order of first connection, and a third origin touched by mistake would show
    // up here.
    expect([...keepers.storage.keys()]).toEqual([origin(853), origin(5766)]);
    expect(stored(keepers, 853)).toEqual([`${url(853)}index.html`]);
    expect(stored(keepers, 5766)).toEqual([`${url(5766)}index.html`, `${url(5766)}js/b.js`]);
    // The size is that of the unpacked data: "<h1>a</h1>" is 10 bytes. The other package adds the
    // 3 bytes of "b()" to its own 10, which gives 13 below.
    expect(index.bytes(url(853))).toBe(10);
    expect(await files.sizeOf(folder(5766))).toBe(13);
    expect(await files.has(folder(853))).toBe(true);
  });

  test("the archive is handed over, not copied, and only once it passed the installer's checks", async () => {
    const keepers = keepersOf();
    // It has a start page, so only the second name, which climbs out of the folder, can get it
    // refused.
    const bad = makeZip([{ name: "index.html" }, { name: "../keeper.html", data: "x" }]);
    const { files } = filesWith(keepers, {
      [archiveOf(853)]: makeZip([{ name: "index.html", data: "x" }]),
      [archiveOf(5766)]: bad,
    });
    await files.install(archiveOf(853), folder(853), () => {});
    const unpack = keepers.sent.find((m) => m.type === "unpack");
    expect(unpack).toMatchObject({ moved: 1 });
    await expect(files.install(archiveOf(5766), folder(5766), () => {})).rejects.toMatchObject({
      name: "ArchiveError",
      problem: "unsafe-name",
    });
    // The one unpack is the good package's: the bad archive was refused before anything was posted
    // to its keeper.
    expect(keepers.sent.filter((m) => m.type === "unpack")).toHaveLength(1);
    expect(stored(keepers, 5766)).toEqual([]);
  });

  test("a keeper refuses a folder of another package", async () => {
    // A keeper that takes itself for package 853's, asked to keep 5766's folder.
    const keepers = keepersOf({ owner: () => 853 });
    const { files, index } = filesWith(keepers, {
      [archiveOf(5766)]: makeZip([{ name: "index.html", data: "x" }]),
    });
    await expect(files.install(archiveOf(5766), folder(5766), () => {})).rejects.toThrow(
      /not this package's folder/,
    );
    // The index is written only after the keeper's answer arrives, so a refusal leaves no record
    // behind.
    expect(index.bytes(url(5766))).toBeNull();
    expect(stored(keepers, 5766)).toEqual([]);
  });

  test("a recorded folder is looked at on its origin once a run; one the browser cleared there is recorded no more", async () => {
    const keepers = keepersOf();
    const zip = makeZip([{ name: "index.html", data: "x" }]);
    const first = filesWith(keepers, { [archiveOf(853)]: zip, [archiveOf(5766)]: zip.slice() });
    await first.files.install(archiveOf(853), folder(853), () => {});
    await first.files.install(archiveOf(5766), folder(5766), () => {});
    // A new run of the installer on the same index; the browser has meanwhile cleared one origin alone.
    keepers.storage.delete(origin(5766));
    const again = filesWith(keepers, {}, { kv: first.kv });
    const opened = keepers.opened();
    expect(await again.files.has(folder(853))).toBe(true);
    expect(await again.files.has(folder(853))).toBe(true);
    // The first call keeps its promise for the rest of the run and the second reuses it, so two
    // questions open one keeper.
    expect(keepers.opened() - opened).toBe(1);
    // The keeper now starts with an empty cache and answers false, which also deletes the record,
    // as the fresh index on the next line shows.
    expect(await again.files.has(folder(5766))).toBe(false);
    expect(createInstalledIndex(first.kv).bytes(url(5766))).toBeNull();
    // With no record in the index, the answer is false without asking any keeper.
    expect(await again.files.has(folder(1))).toBe(false);
  });

  test.each([
    ["offline", { down: false }, false],
    ["its keeper out of reach", { down: true }, true],
  ])("%s, a recorded folder counts as there", async (_name, opts, online) => {
    const kv = memoryKv();
    createInstalledIndex(kv).set(url(853), 10);
    const keepers = keepersOf(opts);
    const { files } = filesWith(keepers, {}, { kv, online });
    expect(await files.has(folder(853))).toBe(true);
    // Offline, the record is trusted before any keeper is opened. Online, one connection is tried,
    // and its failure leaves the record standing.
    expect(keepers.opened()).toBe(online ? 1 : 0);
  });

  test("a remove clears the package's whole origin; one the server could not clear is cleared later", async () => {
    const keepers = keepersOf();
    const kv = memoryKv();
    createInstalledIndex(kv).set(url(853), 10);
    const offline = filesWith(keepers, {}, { kv, online: false });
    await offline.files.remove(folder(853));
    // The record is looked up before the network state, so a removed folder is gone even offline,
    // where a recorded one would count as there.
    expect(await offline.files.has(folder(853))).toBe(false);
    expect(offline.wipes).toEqual([origin(853)]);
    // The wipe was tried once and returned false, which is what puts the origin on the list for
    // later.
    expect(offline.index.wipes()).toEqual([origin(853)]);

    // Back online: the origin left over, and once the games base an earlier version stored everything in.
    const wipe = vi.fn(async (_origin: string) => true);
    await clearLeftOrigins(BASE, offline.index, wipe, kv);
    await clearLeftOrigins(BASE, offline.index, wipe, kv);
    // Two calls in all over both runs: the first drops the origin from the list and marks the base
    // as cleared in the key-value store, so the second finds nothing to do.
    expect(wipe.mock.calls.map(([o]) => o)).toEqual([origin(853), BASE]);
    expect(offline.index.wipes()).toEqual([]);
  });
});

describe("what crosses between the installer and a keeper", () => {
  // Each refused row breaks one rule: an archive that is not a Uint8Array, an id that is not a
  // whole number, or an unknown type.
  test.each([
    [{ type: "unpack", id: 1, folder: "f", archive: new Uint8Array(1) }, true],
    [{ type: "unpack", id: 1, folder: "f", archive: "zip" }, false],
    [{ type: "has", id: 2, folder: "f" }, true],
    [{ type: "has", id: 1.5, folder: "f" }, false],
    [{ type: "cancel", id: 3, target: 1 }, true],
    [{ type: "remove-everything", id: 1 }, false],
  ])("request %j reads as one: %s", (data, ok) => {
    expect(asKeeperRequest(data) !== null).toBe(ok);
  });

  // Values may be a count, a boolean or null, and ids must be numbers, so "yes" and "1" are
  // refused. The type "installed" belongs to the installer's own replies, not a keeper's.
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
