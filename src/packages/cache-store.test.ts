/*
 * Runs the package store over in-memory caches, from staging a folder through commit to serving,
 * measuring and removing it. Most tests start from setup, which ties a store and a serve function
 * to the same caches, so that what the store wrote is read back the way a page's request would
 * find it. The later groups cover the mapping from URLs to entry names, the message to the games
 * worker, and failures that end in a warning while the install still succeeds.
 */
import { describe, expect, test, vi } from "vitest";
import { memoryCaches } from "../test-support/memory-caches";
import { createCachePackageStore, tellServingWorker, WORKER_ANSWER_MS } from "./cache-store";
import { fileKey, folderUrl, localRootOf, locate, PACKAGES_CHANGED, servePackageFile } from "./folders";
import { StorageFullError } from "./types";

/**
 * The fragment takes no part in the store's addresses: folder URLs come out under ROOT, which has
 * none.
 */
const BASE = "http://app.localhost:5173/#all-games";
const ROOT = "http://app.localhost:5173/local/";
const FOLDER = "Android/data/com.tamoki.app/files/game_5766";
const START = `${ROOT}${FOLDER}/index.html`;

/**
 * Two separate ways to run short of room: `quota` limits the in-memory caches themselves, while
 * `estimate` is only what the browser's storage manager claims. Without `estimate` both of its
 * numbers are undefined.
 */
function setup(opts: { quota?: number; estimate?: { quota: number; usage: number } } = {}) {
  const caches = memoryCaches({ quota: opts.quota });
  let n = 0;
  const persist = vi.fn(async () => true);
  const files = createCachePackageStore({
    caches,
    base: BASE,
    generation: () => `g${++n}`,
    storage: {
      persist,
      persisted: async () => false,
      estimate: async () => opts.estimate ?? {},
    } as unknown as StorageManager,
  });
  // Reads the caches directly and not through `files`, so an answer shows what is really stored,
  // not what the store remembers.
  const serve = async (url: string) => {
    const res = await servePackageFile(caches, ROOT, url);
    return { status: res.status, type: res.headers.get("Content-Type"), text: await res.text() };
  };
  return { caches, files, serve, persist };
}

/**
 * Puts a whole folder in place in the order the store needs: stage, every write awaited, then
 * commit. The 100 is a flat figure, whatever the pages add up to.
 */
async function install(files: ReturnType<typeof setup>["files"], pages: Record<string, string>) {
  const staged = await files.stage(FOLDER, 100);
  for (const [name, body] of Object.entries(pages)) await staged.write(name, new TextEncoder().encode(body));
  await staged.commit();
}

/**
 * Hands out one chunk and fails on the next pull, so the writer has already taken in part of the
 * file when the error comes.
 */
function failingStream(): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    pull(c) {
      if (sent) c.error(new Error("bad data"));
      else c.enqueue(new TextEncoder().encode("half"));
      sent = true;
    },
  });
}

describe("package files", () => {
  test.each<
    [
      string,
      (t: {
        other: ReturnType<typeof setup>["files"];
        caches: ReturnType<typeof memoryCaches>;
      }) => Promise<void>,
      boolean,
    ]
  >([
    ["replaced by another tab", ({ other }) => install(other, { "index.html": "v2" }), true],
    ["removed by another tab", ({ other }) => other.remove(FOLDER), false],
    [
      "its index entry gone while the old copy's cache is left behind",
      async ({ caches }) => {
        // Deletes only the index entry, whose key is the folder URL with its closing slash. The
        // cache holding the files stays, and must not be enough for has() to say yes.
        await (await caches.open("tamoki-packages")).delete(`${ROOT}${FOLDER}/`);
      },
      false,
    ],
    [
      "every cache cleared by the browser",
      async ({ caches }) => {
        for (const name of await caches.keys()) await caches.delete(name);
      },
      false,
    ],
  ])(
    "has() after the folder was %s answers from the index, not from the cache it found before",
    async (_name, change, after) => {
      const { caches, files } = setup();
      // Another tab's installer: its own store over the same storage.
      const other = createCachePackageStore({ caches, base: BASE, generation: () => "other" });
      await install(files, { "index.html": "v1" });
      // This first has() matters: it lets the store find the v1 cache before the change. Without
      // it, an answer remembered from earlier could not show up as wrong afterwards.
      expect(await files.has(FOLDER)).toBe(true);
      await change({ other, caches });
      expect(await files.has(FOLDER)).toBe(after);
      // A "no" must not stick either: once the other tab installs again, the same store has to see
      // the folder.
      await install(other, { "index.html": "v3" });
      expect(await files.has(FOLDER)).toBe(true);
    },
  );

  test("a committed folder is served at its local URL with types by extension; others answer 404", async () => {
    const { files, serve } = setup();
    expect(files.folderUrl(FOLDER)).toBe(`${ROOT}${FOLDER}/`);
    expect(await files.has(FOLDER)).toBe(false);
    await install(files, { "index.html": "<h1>v1</h1>", "js/game.js": "go()", "img/a b.svg": "<svg/>" });
    expect(await files.has(FOLDER)).toBe(true);
    // The query is no part of the file's name, so "index.html?level=2" finds the entry
    // "index.html".
    expect(await serve(`${START}?level=2`)).toEqual({
      status: 200,
      type: "text/html; charset=utf-8",
      text: "<h1>v1</h1>",
    });
    expect((await serve(`${ROOT}${FOLDER}/js/game.js`)).type).toBe("text/javascript; charset=utf-8");
    // The entry was written with a plain space and is asked for as "%20"; both must lead to the
    // same key.
    expect((await serve(`${ROOT}${FOLDER}/img/a%20b.svg`)).text).toBe("<svg/>");
    expect((await serve(`${ROOT}${FOLDER}/missing.png`)).status).toBe(404);
    expect((await serve(`${ROOT}Android/data/com.tamoki.app/files/game_1/index.html`)).status).toBe(404);
  });

  test("nothing of a new copy shows until commit; then it replaces the old one whole", async () => {
    const { files, serve, caches } = setup();
    await install(files, { "index.html": "v1", "old.js": "old" });
    // The new copy is staged beside the live one, so requests made between the write and the
    // commit still get v1.
    const staged = await files.stage(FOLDER, 100);
    await staged.write("index.html", new TextEncoder().encode("v2"));
    expect((await serve(START)).text).toBe("v1");
    await staged.commit();
    expect((await serve(START)).text).toBe("v2");
    // The old copy is gone, not merged: no file of it survives.
    expect((await serve(`${ROOT}${FOLDER}/old.js`)).status).toBe(404);
    expect(Object.keys(caches.dump()).filter((n) => n.startsWith("tamoki-package:"))).toHaveLength(1);
  });

  test("a write that fails part way, then discarded, leaves the earlier copy and no leftovers", async () => {
    const { files, serve, caches } = setup();
    await install(files, { "index.html": "v1" });
    // Taken after the first install, so it names the caches of a settled store. The same list
    // after discard proves that the staged cache went and the live one stayed.
    const before = Object.keys(caches.dump());
    const staged = await files.stage(FOLDER, 100);
    // One file is written whole before the next one breaks, so discard has a complete entry to
    // clear as well as the broken write.
    await staged.write("index.html", new TextEncoder().encode("v2"));
    await expect(staged.write("js/game.js", failingStream())).rejects.toThrow("bad data");
    await staged.discard();
    expect((await serve(START)).text).toBe("v1");
    expect(Object.keys(caches.dump())).toEqual(before);
  });

  test("a staging copy left behind by an interrupted run is cleared by the next commit", async () => {
    const { files, caches } = setup();
    // This copy takes generation g1 and is neither committed nor discarded, as when a page closes
    // midway. The install after it takes g2, the only package cache that may remain.
    await (await files.stage(FOLDER, 100)).write("index.html", new TextEncoder().encode("lost"));
    await install(files, { "index.html": "v1" });
    expect(Object.keys(caches.dump()).filter((n) => n.startsWith("tamoki-package:"))).toEqual([
      `tamoki-package:${ROOT}${FOLDER}/@g2`,
    ]);
  });

  // In the first case 50 bytes meet a store limited to 10, with no estimate to warn beforehand. In
  // the second the estimate leaves 1000 - 950 = 50 while stage is asked for 100. Both must surface
  // as the same error type.
  test.each([
    ["the store refuses a write", { quota: 10 }],
    ["the estimate leaves too little room", { estimate: { quota: 1000, usage: 950 } }],
  ])("a full storage is told apart: %s", async (_name, opts) => {
    const { files, serve } = setup(opts);
    // Stage and write are wrapped together, because the test accepts the error from either step.
    const attempt = async () => {
      const staged = await files.stage(FOLDER, 100);
      await staged.write("index.html", new TextEncoder().encode("x".repeat(50)));
    };
    await expect(attempt()).rejects.toBeInstanceOf(StorageFullError);
    expect((await serve(START)).status).toBe(404);
  });

  test("persistent storage is asked of the browser once", async () => {
    const { files, persist } = setup();
    // Two calls at once and one after they finish: the single request must be shared while it is
    // pending and remembered once it is done.
    await Promise.all([files.persist(), files.persist()]);
    await files.persist();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe("space taken and freed", () => {
  const OTHER = "Android/data/com.tamoki.app/files/game_853";
  // Counts package caches only; the index lives in a cache without this prefix and is left out.
  const packageCaches = (caches: ReturnType<typeof setup>["caches"]) =>
    Object.keys(caches.dump()).filter((n) => n.startsWith("tamoki-package:"));

  test("a write of another folder that failed and was never discarded is freed by the next setup, whatever it sets up", async () => {
    const { files, caches } = setup({ quota: 420 });
    await install(files, { "index.html": "v1" });
    // A write cut off (the page closed, or a full store) before its discard ran.
    const cut = await files.stage(OTHER, 100);
    await cut.write("index.html", new TextEncoder().encode("x".repeat(200)));
    expect(packageCaches(caches)).toHaveLength(2);
    // A small game fits again at once: the leftover's space is back.
    const small = await files.stage("Android/data/com.tamoki.app/files/game_5801", 10);
    await small.write("index.html", new TextEncoder().encode("y".repeat(150)));
    await small.commit();
    expect(await files.has("Android/data/com.tamoki.app/files/game_5801")).toBe(true);
    expect(await files.has(FOLDER)).toBe(true);
    // Two again, but not the same two: has() confirms the first folder and the small game, so the
    // cut-off copy is the one that went.
    expect(packageCaches(caches)).toHaveLength(2);
  });

  test("sizeOf counts the bytes of a stored folder's files; remove deletes them and stops serving", async () => {
    const { files, caches, serve } = setup();
    await install(files, { "index.html": "12345", "js/game.js": "1234567890" });
    // 5 + 10 = 15 bytes over both files. A folder that is not stored gives null, which keeps it
    // apart from one of size 0.
    expect(await files.sizeOf(FOLDER)).toBe(15);
    expect(await files.sizeOf(OTHER)).toBeNull();
    await files.remove(FOLDER);
    expect(await files.sizeOf(FOLDER)).toBeNull();
    expect(await files.has(FOLDER)).toBe(false);
    expect((await serve(START)).status).toBe(404);
    expect(packageCaches(caches)).toEqual([]);
    // Removing what is not there is no error.
    await files.remove(OTHER);
  });

  test("space reports the browser's estimate and whether storage is kept", async () => {
    const { files } = setup({ estimate: { quota: 5000, usage: 1200 } });
    expect(await files.space()).toEqual({ usage: 1200, quota: 5000, persisted: false });
  });
});

describe("local URLs", () => {
  const folder = folderUrl(ROOT, FOLDER);
  // The left side is the name as written at install, the right side the address a page may use. A
  // bare folder means its index.html, a plus stays a plus, and "%3F" belongs to the name where a
  // bare "?" would start the query. The lone "%" of "100%.png" is no valid escape, yet must not
  // make the lookup fail.
  test.each([
    ["index.html", `${folder}index.html?level=2#top`],
    ["index.html", folder],
    ["img/my pic.png", `${folder}img/my%20pic.png`],
    ["a+b.js", `${folder}a+b.js`],
    ["a+b.js", `${folder}a%2Bb.js`],
    ["100%.png", `${folder}100%.png`],
    ["café.png", `${folder}caf%C3%A9.png`],
    ["q?.txt", `${folder}q%3F.txt`],
  ])("the entry %j is what %s asks for", (name, url) => {
    // Compares the key made from a name with the key made from a request; if the two ever differ,
    // a stored file cannot be found.
    expect(locate(ROOT, url)?.key).toBe(fileKey(folder, name));
  });

  // The second address is under the local root but stops before a game folder; the third has the
  // right path on the wrong host.
  test.each([
    ["outside the local prefix", "http://app.localhost:5173/index.html"],
    ["above any folder", `${ROOT}Android/data/com.tamoki.app/files`],
    ["another origin", `http://localhost:8080/local/${FOLDER}/index.html`],
  ])("a request %s is no package file", (_name, url) => {
    expect(locate(ROOT, url)).toBeNull();
  });

  test("the local root follows the app's own address", () => {
    // The page's file name and fragment are dropped and its directory is kept, so an app under
    // "/app/" gets its own "/app/local/".
    expect(localRootOf("http://x.localhost/app/index.html#dashboard")).toBe("http://x.localhost/app/local/");
  });
});

describe("telling the games worker that the index changed", () => {
  /** A window whose scope has `worker` active; it answers on the port unless `silent`. */
  function withWorker(worker: "answers" | "silent" | "none") {
    const heard: unknown[] = [];
    const active =
      worker === "none"
        ? null
        : {
            postMessage(data: unknown, ports: MessagePort[]) {
              heard.push(data);
              if (worker === "answers") ports[0]?.postMessage({ type: PACKAGES_CHANGED });
            },
          };
    const win = {
      navigator: { serviceWorker: { getRegistration: async () => (active ? { active } : undefined) } },
      // Wrapped so that the global timer is looked up at each call; fake timers, where a test
      // turns them on, then control the wait.
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
      clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    } as unknown as Window;
    return { tell: tellServingWorker(win), heard };
  }

  test("resolves once the worker has answered", async () => {
    const { tell, heard } = withWorker("answers");
    await tell();
    expect(heard).toEqual([{ type: PACKAGES_CHANGED }]);
  });

  test("without an active worker there is no one to tell", async () => {
    const { tell, heard } = withWorker("none");
    await tell();
    expect(heard).toEqual([]);
  });

  test("a worker that never answers holds the install back no longer than the wait", async () => {
    vi.useFakeTimers();
    try {
      const { tell, heard } = withWorker("silent");
      let done = false;
      const told = tell().then(() => {
        done = true;
      });
      // One millisecond short of the wait the call is still pending. At the full wait it resolves
      // and does not reject, as `await told` would throw otherwise, and the worker has been told
      // just once.
      await vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await told;
      expect(heard).toHaveLength(1);
    } finally {
      // Put back even when an expectation fails, since the tests after this one run on real
      // timers.
      vi.useRealTimers();
    }
  });
});

describe("failures the store carries on after are said", () => {
  // Unlike setup, this takes the caches from the test, so a broken set can be passed in, and gives
  // back the `warn` spy that shows what was reported.
  const store = (caches: CacheStorage, indexChanged?: () => Promise<void>) => {
    const warn = vi.fn();
    const files = createCachePackageStore({ caches, base: BASE, log: { warn }, indexChanged });
    return { files, warn };
  };

  test("a games worker that cannot be told: the folder is committed and served all the same", async () => {
    const caches = memoryCaches();
    const { files, warn } = store(caches, () => Promise.reject(new Error("the worker went away")));
    // Has to resolve although telling the worker rejects: the failure goes to the log and not to
    // the caller of commit.
    await install(files, { "index.html": "v1" });
    expect(await files.has(FOLDER)).toBe(true);
    expect((await servePackageFile(caches, ROOT, START)).status).toBe(200);
    expect(warn).toHaveBeenCalledWith(
      "the games worker was not told that the package index changed",
      "Error: the worker went away",
    );
  });

  test("leftovers that cannot be listed: the new copy is written all the same", async () => {
    const caches = memoryCaches();
    // The index cannot be read back, so no leftover can be told from a live copy.
    const unreadable: CacheStorage = Object.assign(Object.create(caches) as CacheStorage, {
      async open(name: string) {
        const cache = await caches.open(name);
        if (name !== "tamoki-packages") return cache;
        // Only keys() of the index cache is replaced; everything else is inherited from the
        // working one. Listing the index fails, while single entries can still be written and
        // looked up, which commit and has() rely on here.
        return Object.assign(Object.create(cache) as Cache, {
          keys: () => Promise.reject(new DOMException("the index cannot be read", "UnknownError")),
        });
      },
    });
    const { files, warn } = store(unreadable);
    await install(files, { "index.html": "v1" });
    expect(await files.has(FOLDER)).toBe(true);
    // The second argument is the error as text: a DOMException prints as its name, a colon and its
    // message.
    expect(warn).toHaveBeenCalledWith(
      "leftover package caches were not dropped",
      "UnknownError: the index cannot be read",
    );
  });
});
