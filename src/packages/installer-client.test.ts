/*
 * Runs the installer client against the real installer and keeper servers in one process, with
 * message channels between them and in-memory caches as storage. A request goes from the client
 * through a link to the served installer files, which store each package through a keeper for its
 * own origin, and replies come back the same way. The later tests swap in hand-made links that
 * never answer, that refuse to send, or that answer "ready" from a script, to pin down what the
 * client does by itself. Channel ends are gathered in one shared list, which is emptied and closed
 * after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { PackageFiles } from "../platform/package-files";
import { type MemoryCaches, memoryCaches } from "../test-support/memory-caches";
import { makeZip } from "../test-support/zip-fixture";
import { createCachePackageStore } from "./cache-store";
import { DownloadError, type Downloader } from "./download";
import { localRootOf, servePackageFile } from "./folders";
import { createInstallerPackageFiles, type InstallerLink } from "./installer-client";
import { asReply, asRequest, type InstallerReply } from "./installer-messages";
import { serveInstaller } from "./installer-server";
import { createKeepers, type KeeperConnector } from "./keeper-client";
import { serveKeeper } from "./keeper-server";
import { packageOfFolder, packageOfPlace, packageOriginOf } from "./origins";
import { createInstalledIndex, createOriginsFiles } from "./origins-files";
import { StorageFullError, StorageUnavailableError } from "./types";
import { ArchiveError, createBrowserUnzipper } from "./unzip";

const GAMES = "http://games.localhost:5173";
const FOLDER = "Android/data/com.tamoki.app/files/game_5766";
/**
 * Built from the same number that ends FOLDER. The client works out the origin from the folder and
 * the tests look storage up by this constant, so the two must stay in step.
 */
const ORIGIN = packageOriginOf(GAMES, 5766);
const ARCHIVE = "http://localhost:8080/game_5766.zip";

const ports: MessagePort[] = [];
afterEach(() => {
  // Taking everything out with splice leaves the list empty, so the next test closes only its own
  // ports.
  for (const p of ports.splice(0)) p.close();
  // Done here rather than at the end of the test that fakes the timers, so that a failed assertion
  // there cannot leave later tests on a stopped clock.
  vi.useRealTimers();
});

/** Package origins as their keepers serve them, each with its own Cache Storage, over real channels. */
function packageOrigins(quota?: number) {
  const storage = new Map<string, MemoryCaches>();
  const connect: KeeperConnector = (origin) => {
    // A second connection to an origin gets the caches of the first, so files stored earlier are
    // still there. The quota is given to each origin's caches separately and is not shared between
    // them.
    const caches = storage.get(origin) ?? memoryCaches({ quota });
    storage.set(origin, caches);
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    const own = packageOfPlace(new URL(origin));
    serveKeeper(port2, {
      store: createCachePackageStore({ caches, base: `${origin}/keeper.html` }),
      unzip: createBrowserUnzipper(),
      // A keeper takes a folder only when the folder's package is the one its own origin stands
      // for.
      owns: (folder) => packageOfFolder(folder) === own,
      serving: async () => true,
      servedNow: async () => true,
    });
    // A port holds its messages until onmessage is set, so a "connected" posted while serveKeeper
    // was running above is still received here.
    const port = new Promise<MessagePort>((resolve) => {
      port1.onmessage = (e) => {
        if ((e.data as { type?: unknown }).type !== "connected") return;
        // The handler goes before the port is handed over, so this wait does not also read the
        // messages meant for the port's new user.
        port1.onmessage = null;
        resolve(port1);
      };
    });
    return { port, close: () => port1.close() };
  };
  return { storage, connect };
}

/**
 * The two Storage methods the installed index is given here. A missing key reads as null, as in
 * the browser, and every call makes a separate store, so tests share no records.
 */
function memoryKv(): Pick<Storage, "getItem" | "setItem"> {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

/** The installer's side as its page runs it, storing through the package origins' keepers. */
function installerSide(archive: Uint8Array | (() => never), quota?: number) {
  const origins = packageOrigins(quota);
  const download: Downloader = {
    async download(_url, onEvent) {
      // The function form stands for a download that fails: its throw inside this async method
      // becomes a rejected promise.
      if (typeof archive === "function") archive();
      else {
        onEvent({ kind: "progress", value: 10, received: 100 });
        onEvent({ kind: "progress", value: 50, received: 500 });
        // A fresh copy, as each download makes: the installer hands the archive's buffer over.
        onEvent({ kind: "archive", archive: archive.slice() });
      }
    },
  };
  const wiped: string[] = [];
  const files = createOriginsFiles({
    base: GAMES,
    download,
    unzip: createBrowserUnzipper(),
    keepers: createKeepers(origins.connect),
    index: createInstalledIndex(memoryKv()),
    // Dropping the map entry is what empties the origin: a later connection to it finds none and
    // starts with new caches. The list lets a test see which origins were cleared.
    wipe: async (origin: string) => {
      wiped.push(origin);
      origins.storage.delete(origin);
      return true;
    },
    online: () => true,
  });
  // A function, since the origin's entry appears only once a keeper connects and goes again on a
  // wipe. Without an entry the caller gets empty caches.
  return { origins, files, wiped, caches: () => origins.storage.get(ORIGIN) ?? memoryCaches() };
}

/**
 * Joins a client to the given files over a real channel: requests go out on port1 and the
 * installer answers from port2. The port is returned too, so a test can put messages of its own on
 * the client's end.
 */
function channelTo(files: PackageFiles) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveInstaller(port2, files);
  const replies: Array<(r: InstallerReply) => void> = [];
  port1.onmessage = (e) => {
    const reply = asReply(e.data);
    // Data that asReply turns into null stops here, before any handler sees it.
    if (reply) for (const h of replies) h(reply);
  };
  const link: InstallerLink = {
    send: async (req) => port1.postMessage(req),
    onReply: (h) => void replies.push(h),
    onLost: () => {},
  };
  return { link, port1 };
}

const game = makeZip([
  { name: "index.html", data: "<h1>game</h1>" },
  { name: "js/game.js", data: "go();" },
]);

describe("the app's client of the games installer", () => {
  test("installs over the channel: progress comes through, the folder is stored and served on its package's origin", async () => {
    const side = installerSide(game);
    const client = createInstallerPackageFiles(GAMES, channelTo(side.files).link);
    const progress: Array<[number, number]> = [];
    // Passed below as archiveArrived, which the client calls on an "unpacking" reply.
    const unpacking = vi.fn();
    const start = await client.install(ARCHIVE, FOLDER, (p) => progress.push([p.value, p.received]), {
      archiveArrived: unpacking,
    });
    // The client builds this address itself from GAMES and FOLDER; the "installed" reply carries
    // nothing but an id.
    expect(start).toBe(`${ORIGIN}/local/${FOLDER}/index.html`);
    expect(progress).toEqual([
      [10, 100],
      [50, 500],
    ]);
    expect(unpacking).toHaveBeenCalledOnce();
    expect(await client.has(FOLDER)).toBe(true);
    expect(await client.ready()).toBe(true);
    // The query on the address must not keep the stored index.html from being found.
    const res = await servePackageFile(side.caches(), localRootOf(`${ORIGIN}/`), `${start}?level=2`);
    expect(await res.text()).toBe("<h1>game</h1>");
    // Stored on the package's own origin, and on no other.
    expect([...side.origins.storage.keys()]).toEqual([ORIGIN]);
  });

  test("the storage page's questions cross too: a folder's size, the space, and a delete", async () => {
    const side = installerSide(game);
    const client = createInstallerPackageFiles(GAMES, channelTo(side.files).link);
    expect(await client.sizeOf(FOLDER)).toBeNull();
    await client.install(ARCHIVE, FOLDER, () => {});
    const size = await client.sizeOf(FOLDER);
    // With one package installed, the total usage equals that folder's size.
    expect(size).toBeGreaterThan(0);
    // What the packages take across their origins, as the installer recorded it.
    expect(await client.space()).toEqual({ usage: size, quota: null, persisted: false });
    await client.remove(FOLDER);
    expect(await client.has(FOLDER)).toBe(false);
    expect(await client.sizeOf(FOLDER)).toBeNull();
    // Removed by clearing the package's whole origin.
    expect(side.wiped).toEqual([ORIGIN]);
  });

  // Each row holds a name, a setup and a check on the error. An error crosses the channel as plain
  // fields, so instanceof holds only because the client builds its own error from them, and
  // details such as problem or status have to survive the trip.
  test.each([
    [
      "an unsafe entry name",
      () => installerSide(makeZip([{ name: "index.html" }, { name: "../escaped.js", data: "x" }])),
      (e: unknown) => e instanceof ArchiveError && e.problem === "unsafe-name",
    ],
    ["a full storage", () => installerSide(game, 10), (e: unknown) => e instanceof StorageFullError],
    [
      "a missing archive",
      () =>
        installerSide(() => {
          throw new DownloadError("status", "download answered 404", 404);
        }),
      (e: unknown) => e instanceof DownloadError && e.failure === "status" && e.status === 404,
    ],
  ])("%s comes back as the same kind of error, and nothing is stored", async (_name, make, isRight) => {
    const side = make();
    const client = createInstallerPackageFiles(GAMES, channelTo(side.files).link);
    // The error is turned into a value. Were the install to succeed, this would be the start
    // page's address and the check below would fail.
    const error = await client.install(ARCHIVE, FOLDER, () => {}).catch((e: unknown) => e);
    expect(isRight(error)).toBe(true);
    expect(await client.has(FOLDER)).toBe(false);
  });

  test("replies the app did not ask for, or of the wrong shape, change nothing", async () => {
    const side = installerSide(game);
    const { link, port1 } = channelTo(side.files);
    const client = createInstallerPackageFiles(GAMES, link);
    const progress: number[] = [];
    // The client's first request, so its id is 1. It is already pending when install returns,
    // which means the forged replies below meet a live request.
    const done = client.install(ARCHIVE, FOLDER, (p) => progress.push(p.value));
    // What a forged reply could say.
    const forged = [
      { type: "progress", id: 1, value: "99" },
      { type: "installed", id: 777 },
      { type: "answer", id: 1, value: "yes" },
      { type: "evil" },
      "installed",
      null,
    ];
    // Dispatching runs the port's handler at once, ahead of the real replies. The forged progress
    // has the right id but a text value, so asReply refuses it; "installed" for 777 has a good
    // shape but matches no pending request.
    for (const f of forged) port1.dispatchEvent(new MessageEvent("message", { data: f }));
    expect(await done).toBe(`${ORIGIN}/local/${FOLDER}/index.html`);
    expect(progress).toEqual([10, 50]);
  });

  test("a cancel stops the install on the installer's side too, and nothing is stored", async () => {
    let seen: AbortSignal | undefined;
    const download: Downloader = {
      download: (_url, onEvent, options) =>
        new Promise((_resolve, reject) => {
          // The signal on the installer's side. A signal does not cross the channel, so the
          // client's abort travels as a "cancel" message carrying the install's id.
          seen = options?.signal;
          onEvent({ kind: "progress", value: 5, received: 50 });
          options?.signal?.addEventListener("abort", () =>
            reject(new DownloadError("cancelled", "the download was cancelled")),
          );
        }),
    };
    const origins = packageOrigins();
    const files = createOriginsFiles({
      base: GAMES,
      download,
      unzip: createBrowserUnzipper(),
      keepers: createKeepers(origins.connect),
      index: createInstalledIndex(memoryKv()),
      wipe: async () => true,
      online: () => true,
    });
    const client = createInstallerPackageFiles(GAMES, channelTo(files).link);
    const abort = new AbortController();
    const progress: number[] = [];
    const install = client.install(ARCHIVE, FOLDER, (p) => progress.push(p.value), { signal: abort.signal });
    // Waiting for the 5 shows that the download has begun and is listening for the abort before
    // the abort is made.
    await vi.waitFor(() => expect(progress).toEqual([5]));
    abort.abort();
    await expect(install).rejects.toMatchObject({ name: "DownloadError", failure: "cancelled" });
    // The client rejects at once without waiting for the installer, so the cancel may still be on
    // its way when the install has already failed.
    await vi.waitFor(() => expect(seen?.aborted).toBe(true));
    expect(await client.has(FOLDER)).toBe(false);
  });

  test("an installer that went away fails what was under way, and yes-or-no questions read no", async () => {
    // The handler refers to lost before its declaration below, which works because it first runs
    // when the client is created, after lost is set.
    const never: InstallerLink = { send: async () => {}, onReply: () => {}, onLost: (h) => lost.push(h) };
    const lost: Array<() => void> = [];
    // Faked before any question is asked, so that the client's timeouts run on the clock the test
    // moves.
    vi.useFakeTimers();
    const client = createInstallerPackageFiles(GAMES, never, 1000);
    const install = client.install(ARCHIVE, FOLDER, () => {}).catch((e: unknown) => e);
    const has = client.has(FOLDER);
    // Both requests are rejected together. The install passes the error on, while has turns it
    // into false.
    for (const h of lost) h();
    expect(await install).toBeInstanceOf(StorageUnavailableError);
    expect(await has).toBe(false);
    // No answer at all: no after the wait.
    const ready = client.ready();
    // Matches the 1000 given to the client as its wait, so the timeout fires exactly here and
    // answers no.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ready).toBe(false);
  });

  test("a link that cannot reach the installer makes every question no and every install a clear failure", async () => {
    const down: InstallerLink = {
      // A rejected send takes the request off the pending list. Yes-or-no questions then read
      // false, and install rejects with this same error.
      send: async () => {
        throw new StorageUnavailableError("the games installer does not answer");
      },
      onReply: () => {},
      onLost: () => {},
    };
    const client = createInstallerPackageFiles(GAMES, down);
    expect(await client.has(FOLDER)).toBe(false);
    expect(await client.ready()).toBe(false);
    await expect(client.install(ARCHIVE, FOLDER, () => {})).rejects.toBeInstanceOf(StorageUnavailableError);
  });
});

describe("whether the games worker serves", () => {
  /** An installer that answers "ready" as told, and counts the questions. */
  function answering(answers: boolean[]) {
    const asked: number[] = [];
    const replies: Array<(r: InstallerReply) => void> = [];
    const lost: Array<() => void> = [];
    const link: InstallerLink = {
      async send(req) {
        if (req.type !== "ready") return;
        asked.push(req.id);
        // Answers are used up in order, and once the list is empty every further answer is no.
        const value = answers.shift() ?? false;
        // The answer comes only after send has returned, as it would over a channel.
        queueMicrotask(() => {
          for (const h of replies) h({ type: "answer", id: req.id, value });
        });
      },
      onReply: (h) => void replies.push(h),
      onLost: (h) => void lost.push(h),
    };
    return {
      link,
      asked,
      lose: () => {
        for (const h of lost) h();
      },
    };
  }

  test("a yes stands until the installer goes; a no is asked again", async () => {
    // The first ready takes false, which the client forgets. The next two calls share one question
    // and take true, which is kept until the loss; the call after that takes the last true.
    const installer = answering([false, true, true]);
    const client = createInstallerPackageFiles(GAMES, installer.link);
    expect(await client.ready()).toBe(false);
    // Asked at once by a launch and again before its frame loads: one question.
    const [a, b] = await Promise.all([client.ready(), client.ready()]);
    expect([a, b]).toEqual([true, true]);
    expect(await client.ready()).toBe(true);
    // One question for the no and one for the shared yes; the call just above was answered from
    // the kept yes.
    expect(installer.asked).toHaveLength(2);
    installer.lose();
    expect(await client.ready()).toBe(true);
    expect(installer.asked).toHaveLength(3);
  });
});

describe("the installer's reading of requests", () => {
  test.each([
    [{ type: "install", id: 1, url: ARCHIVE, folder: FOLDER }, true],
    [{ type: "has", id: 2, folder: FOLDER }, true],
    [{ type: "ready", id: 3 }, true],
    [{ type: "install", id: 1, url: ARCHIVE }, false],
    [{ type: "has", id: "2", folder: FOLDER }, false],
    [{ type: "delete-everything", id: 4 }, false],
    [[], false],
    ["install", false],
  ])("%j is a request: %s", (data, ok) => {
    // Only acceptance is checked. The second "has" row fails because its id is text, and the empty
    // array because it has no type.
    expect(asRequest(data) !== null).toBe(ok);
  });

  test("an install of anything but a web address fails without a download", async () => {
    const download = vi.fn();
    const side = installerSide(game);
    // Replaces only the install behind the channel, so a call to the mock would mean the address
    // had got through.
    const files = { ...side.files, install: download };
    const client = createInstallerPackageFiles(GAMES, channelTo(files).link);
    // The client sends the address on unchecked, so this refusal is made on the installer's side
    // and comes back as a failed reply.
    await expect(client.install("javascript:alert(1)", FOLDER, () => {})).rejects.toThrow(
      /not a web address/,
    );
    expect(download).not.toHaveBeenCalled();
  });
});
