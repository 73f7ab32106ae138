/*
 * Checks the package code from the choice of games through the built archives to the HTTP answers.
 * Suites that need a site get an app over a fresh temporary data folder, and the tests inside such
 * a suite share that app and its context, so a touch, a fault or a file written by hand stays
 * visible to later tests. Most requests go straight to the app in process; the suites on faults
 * and on game pages listen on a real port, because broken connections and unnormalised paths need
 * a socket. Expected bytes are read from the source folders or the archive on disk, not from
 * fixtures.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { strToU8, unzipSync, zipSync } from "fflate";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { packageIdFor } from "../../src/packages/groups";
import { must } from "../../src/test-support/must";
import { catalogueGameIds, catalogueGameOfPost } from "../content/catalogue";
import type { SiteContext } from "../context";
import { buildPackages, registerPackages, touchPackage } from "../routes/packages";
import { archivePath, ensurePackage } from "./build";
import { safeGamePath } from "./guard";
import { GAMES, type GameName, packageGames } from "./map";
import { GAMES_ROOT, gameFiles, packageFiles } from "./sources";

/**
 * Filled by tempDir and emptied from disk by the hook below, which runs after the last suite, so a
 * suite may use its folder until its end.
 */
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "tamoki-pkg-"));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The default argument is evaluated per call, so two calls without a folder never share archives.
 * The base addresses are placeholders as far as in-process requests go: nothing listens there.
 */
function context(dataDir = tempDir()): SiteContext {
  return {
    publicBase: "http://localhost:1",
    otherHostBase: "http://127.0.0.1:1",
    dataDir,
    settings: { latestVersion: 40 },
  };
}

/**
 * Passing an existing context stands for a restart: the new app finds the archives and records
 * that the earlier one left in the same data folder. The call must be awaited, since the tests
 * read the archives from disk right after it.
 */
async function site(ctx = context()): Promise<{ app: Hono; ctx: SiteContext }> {
  const app = new Hono();
  await registerPackages(app, ctx);
  return { app, ctx };
}

/** Compression method of every entry, read from the archive's central directory. */
function methods(zip: Uint8Array): Map<string, number> {
  // The offset and length matter because the array may be a window into a larger buffer; a view of
  // the bare buffer could start at foreign bytes.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record of a zip is 22 bytes long when it has no trailing comment, so that is the last
  // place it can start. The loop walks back from there to its signature; on bytes without one the
  // offset turns negative and getUint32 throws.
  let eocd = zip.length - 22;
  while (view.getUint32(eocd, true) !== 0x06054b50) eocd--;
  // Offsets within the end record: the number of entries at 10, the start of the central directory
  // at 16. Zip numbers are little-endian, hence the true in each read.
  const count = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  const out = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const nameLen = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    // A directory entry has 46 fixed bytes, then the name, the extra field and the comment. All
    // three lengths count towards the next entry: a 10-byte name with neither of the others moves
    // on by 56.
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLen));
    out.set(name, view.getUint16(at + 10, true));
    at += 46 + nameLen + extra + comment;
  }
  return out;
}

describe("package map", () => {
  test("group members share one package and every package gets a game", () => {
    // The 14 ids fall into 12 packages, because 5792 and 5833 belong to the groups of others. With
    // an empty game map each package takes the least used game, ties going to the earlier one in
    // GAMES: package 1 gets balloons, 5765 as the eleventh gets rainbow, and 5766 starts over with
    // balloons. Fewer packages than games would make the second check fail.
    const games = packageGames([5792, 853, 5765, 5833, 5766, 1, 2, 3, 4, 5, 6, 7, 8, 9], new Map());
    expect([...games.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 853, 5765, 5766]);
    // Without a game of their own the packages are dealt the games in turn, so all of them are played.
    expect(new Set([...games.values()].flat())).toEqual(new Set(GAMES));
  });

  test("a group carries the game of each member, its own post's first and each once", () => {
    const gameOf = new Map<number, GameName>([
      [5792, "letters"],
      [5833, "words"],
      [5794, "words"],
      [5766, "letters"],
      [5786, "shapes"],
      [5765, "apples"],
    ]);
    // Package 5766 looks at 5766, 5792, 5794 and 5833 in that order: letters, letters again
    // (skipped), words, words again (skipped). The input lists 5792 first, so the result also
    // shows that the package's own post leads, whatever the order given.
    const games = packageGames([5792, 5833, 5794, 5766, 5786, 5765], gameOf);
    expect(games.get(5766)).toEqual(["letters", "words"]);
    expect(games.get(5765)).toEqual(["apples", "shapes"]);
  });

  test("every game post of the catalogue names its game, and its package carries it", () => {
    const gameOf = catalogueGameOfPost();
    const packages = packageGames();
    for (const id of catalogueGameIds()) {
      const game = gameOf.get(id);
      // The message names the post, since one test loops over the whole catalogue and a bare
      // failure would not tell which entry lacks a game.
      expect(game, `post ${id}`).toBeDefined();
      expect(packages.get(packageIdFor(id))).toContain(game);
    }
  });

  test("the catalogue's packages do not depend on the order of its posts", () => {
    expect(packageGames([5766, 853, 5765])).toEqual(packageGames([853, 5765, 5766]));
  });
});

describe("archives", () => {
  let ctx: SiteContext;
  beforeAll(async () => {
    ({ ctx } = await site());
  });

  // The table is computed while the tests are collected, before beforeAll has run, so it can use
  // packageGames but not ctx. The archive itself is read inside the test.
  test.each([...packageGames()])("game_%i.zip unzips back to the sources of %s", (p, game) => {
    const zip = readFileSync(archivePath(join(ctx.dataDir, "packages"), p));
    const entries = unzipSync(zip);
    const files = packageFiles(game);
    // Equal key lists also prove that build.txt is absent: it is added only once touches is above
    // zero, and this data folder is new.
    expect(Object.keys(entries).sort()).toEqual([...files.keys()].sort());
    for (const [rel, abs] of files)
      expect(Buffer.from(must(entries[rel], rel)).equals(readFileSync(abs))).toBe(true);
    expect(entries["index.html"]).toBeDefined();
    // One game sits at the root; several each in a folder of their own, behind the start page.
    const folders = game.length === 1 ? [""] : game.map((g) => `${g}/`);
    for (const at of folders) {
      for (const folder of ["js/", "css/", "img/", "sounds/"]) {
        expect(Object.keys(entries).some((n) => n.startsWith(at + folder))).toBe(true);
      }
      // Method 8 is deflate and 0 would be stored. Unzipping gives the same bytes either way, so
      // the method has to be read from the directory.
      expect(methods(zip).get(`${at}js/game.js`)).toBe(8);
    }
    // Real deflate for text; nothing is stored under an absolute or parent path.
    expect(methods(zip).get("index.html")).toBe(8);
    for (const name of Object.keys(entries)) expect(name).not.toMatch(/^\/|\.\.|\\/);
  });

  test("a second start on the same data folder keeps the archives and their stamps", async () => {
    const dir = join(ctx.dataDir, "packages");
    const before = [...packageGames().keys()].map((p) => statSync(archivePath(dir, p)).mtimeMs);
    // Works on the folder that beforeAll filled. The source hashes match the records and the
    // archives exist, so ensurePackage returns before writing anything, and the mtimes must come
    // out identical.
    const again = buildPackages(ctx);
    expect([...again.values()].every((v) => v === "kept")).toBe(true);
    expect([...packageGames().keys()].map((p) => statSync(archivePath(dir, p)).mtimeMs)).toEqual(before);
  });

  test("a changed source rebuilds its archive with a later stamp; an unchanged one is kept", () => {
    const src = tempDir();
    // The test overwrites a game file, so it works on a copy and leaves the real sources as they
    // are for the other tests.
    cpSync(GAMES_ROOT, src, { recursive: true });
    const out = tempDir();
    // A function, so that each build lists the folder afresh; the contents are read when
    // ensurePackage hashes them.
    const files = () => gameFiles("balloons", src);
    expect(ensurePackage(out, 7, files())).toBe("built");
    const first = statSync(archivePath(out, 7)).mtimeMs;
    expect(ensurePackage(out, 7, files())).toBe("kept");
    writeFileSync(join(src, "balloons", "js", "game.js"), "// changed\n");
    expect(ensurePackage(out, 7, files())).toBe("built");
    const second = statSync(archivePath(out, 7));
    // Both builds usually fall within the same second. The new stamp is the larger of now and the
    // old one plus 1, so a build at second 500 followed by another at 500 is stamped 501, a gap of
    // exactly 1000 ms.
    expect(second.mtimeMs - first).toBeGreaterThanOrEqual(1000);
    expect(new TextDecoder().decode(unzipSync(readFileSync(archivePath(out, 7)))["js/game.js"])).toBe(
      "// changed\n",
    );
  });

  test("a deleted archive is built again at start even though its record says it is current", () => {
    const c = context();
    buildPackages(c);
    const p = must([...packageGames().keys()][0], "a package");
    // Only the zip goes; the JSON record beside it stays and its source hash still matches. The
    // rebuild therefore depends on ensurePackage also checking that the archive exists.
    rmSync(archivePath(join(c.dataDir, "packages"), p));
    expect(buildPackages(c).get(p)).toBe("built");
  });
});

describe("GET and HEAD of game_<P>.zip", () => {
  let app: Hono;
  let ctx: SiteContext;
  beforeAll(async () => {
    ({ app, ctx } = await site());
  });

  test.each([...packageGames().keys()])("HEAD and GET of package %i agree", async (p) => {
    const head = await app.request(`/game_${p}.zip`, { method: "HEAD" });
    const get = await app.request(`/game_${p}.zip`);
    expect(head.status).toBe(200);
    expect(get.status).toBe(200);
    const body = new Uint8Array(await get.arrayBuffer());
    expect(await head.text()).toBe("");
    for (const h of ["content-type", "content-length", "last-modified"]) {
      expect(head.headers.get(h)).toBe(get.headers.get(h));
    }
    expect(get.headers.get("content-type")).toBe("application/zip");
    expect(Number(get.headers.get("content-length"))).toBe(body.length);
    const file = archivePath(join(ctx.dataDir, "packages"), p);
    expect(Buffer.from(body).equals(readFileSync(file))).toBe(true);
    // The file's mtime is cut to whole seconds before formatting, as httpDate does, because an
    // HTTP date cannot carry milliseconds.
    expect(get.headers.get("last-modified")).toBe(
      new Date(Math.floor(statSync(file).mtimeMs / 1000) * 1000).toUTCString(),
    );
  });

  // The two JSON paths matter because the build records lie in the same folder as the archives,
  // under names like game_5806.json, and must not be reachable through this route.
  test.each(["/game_424242.zip", "/game_.zip", "/game_x.zip", "/game_5806.zip.json", "/game_5806.json"])(
    "%s is not found",
    async (path) => {
      expect((await app.request(path)).status).toBe(404);
      expect((await app.request(path, { method: "HEAD" })).status).toBe(404);
    },
  );

  test("an archive put into the folder by hand is served as it is", async () => {
    const bytes = zipSync({ "index.html": strToU8("<p>mine</p>") });
    // Written after the app was set up and without a record, so the route has to look in the
    // folder at request time instead of relying on the packages known at start.
    writeFileSync(archivePath(join(ctx.dataDir, "packages"), 990001), bytes);
    const res = await app.request("/game_990001.zip");
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    expect(res.headers.get("content-length")).toBe(String(bytes.length));
  });
});

describe("ranges of an archive", () => {
  let app: Hono;
  let whole: Buffer;
  let stamp: string;
  beforeAll(async () => {
    ({ app } = await site());
    const res = await app.request("/game_5806.zip");
    whole = Buffer.from(await res.arrayBuffer());
    stamp = res.headers.get("last-modified") ?? "";
    expect(res.headers.get("accept-ranges")).toBe("bytes");
  });

  // Headers and spans are functions of the length, because the table is built before beforeAll has
  // fetched the archive.
  test.each([
    ["the rest from a byte", () => "bytes=100-", (n: number) => [100, n - 1]],
    ["a middle part", () => "bytes=10-19", () => [10, 19]],
    ["the last bytes", () => "bytes=-30", (n: number) => [n - 30, n - 1]],
    [
      "a part that runs past the end, clipped",
      (n: number) => `bytes=${n - 5}-${n + 100}`,
      (n: number) => [n - 5, n - 1],
    ],
  ])("%s answers 206 with exactly those bytes", async (_name, header, span) => {
    const n = whole.length;
    const [start = 0, end = 0] = span(n);
    const res = await app.request("/game_5806.zip", { headers: { Range: header(n) } });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe(`bytes ${start}-${end}/${n}`);
    expect(res.headers.get("content-length")).toBe(String(end - start + 1));
    // Range ends are inclusive while subarray stops before its end, hence the plus 1: bytes=10-19
    // is 10 bytes, subarray(10, 20).
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
  });

  // A range that cannot be honoured as asked is ignored, not rejected: the answer is 200 with
  // everything. For If-Range, openFile compares the date with the file's Last-Modified as a
  // string, so the 1970 date counts as another version.
  test.each([
    [
      "an If-Range naming another version",
      { Range: "bytes=100-", "If-Range": "Thu, 01 Jan 1970 00:00:00 GMT" },
    ],
    ["several ranges", { Range: "bytes=0-1,5-6" }],
    ["another unit", { Range: "items=1-2" }],
    ["a range whose end comes before its start", { Range: "bytes=50-10" }],
  ])("%s gets the whole archive", async (_name, headers) => {
    const res = await app.request("/game_5806.zip", { headers });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(whole)).toBe(true);
  });

  test("an If-Range naming this version gets the range", async () => {
    const res = await app.request("/game_5806.zip", { headers: { Range: "bytes=5-", "If-Range": stamp } });
    expect(res.status).toBe(206);
  });

  test("a range starting past the end answers 416 with the length", async () => {
    // Positions run from 0 to length - 1, so a start equal to the length is the first one that
    // cannot be met. This is the boundary between 206 and 416.
    const res = await app.request("/game_5806.zip", { headers: { Range: `bytes=${whole.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get("content-range")).toBe(`bytes */${whole.length}`);
  });
});

describe("package faults the tests set", () => {
  let base: string;
  let ctx: SiteContext;
  let close: () => void;
  beforeAll(async () => {
    let app: Hono;
    ({ app, ctx } = await site());
    await new Promise<void>((resolve) => {
      // Port 0 lets the system pick a free port, which is known only once the server listens. The
      // promise resolves in that callback, so no test runs before base is set.
      const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) => {
        base = `http://127.0.0.1:${info.port}`;
        resolve();
      });
      close = () => server.close();
    });
  });
  afterAll(() => close());

  test("a cut sends that many bytes, then breaks the connection; a range is then served", async () => {
    // Set on the context the running app already holds, so the faults must be read per request.
    // Each test here puts back an empty object, because the next one uses the same context.
    ctx.settings.packageFaults = { 5806: { cutAfter: 100 } };
    const res = await fetch(`${base}/game_5806.zip`);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let got = 0;
    // Tells a clean end from a break: done returns false, while a connection lost mid-body makes
    // read reject, which the catch turns into true. Without that the test could not tell a short
    // but complete answer from a cut one.
    const broke = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return false;
        got += value.byteLength;
      }
    })().catch(() => true);
    expect(broke).toBe(true);
    expect(got).toBe(100);
    // The fault is still set at this point, yet the range is answered. That is what lets a
    // download resume after byte 100.
    const rest = await fetch(`${base}/game_5806.zip`, { headers: { Range: "bytes=100-" } });
    expect(rest.status).toBe(206);
    ctx.settings.packageFaults = {};
  });

  test("an error status and a HEAD that never answers", async () => {
    ctx.settings.packageFaults = { 5806: { status: 500, headHangs: true } };
    expect((await fetch(`${base}/game_5806.zip`)).status).toBe(500);
    // The signal gives up after 300 ms, and the rejection is caught as a value to be looked at. A
    // signal from AbortSignal.timeout rejects with the name TimeoutError, so an answer or a
    // refused connection would not pass.
    const head = await fetch(`${base}/game_5806.zip`, {
      method: "HEAD",
      signal: AbortSignal.timeout(300),
    }).catch((e: unknown) => e);
    expect((head as Error).name).toBe("TimeoutError");
    ctx.settings.packageFaults = {};
  });
});

describe("touching a package", () => {
  let app: Hono;
  let ctx: SiteContext;
  beforeAll(async () => {
    ({ app, ctx } = await site());
  });
  const stamp = async (p: number) =>
    (await app.request(`/game_${p}.zip`, { method: "HEAD" })).headers.get("last-modified") ?? "";
  const entries = async (p: number) =>
    unzipSync(new Uint8Array(await (await app.request(`/game_${p}.zip`)).arrayBuffer()));

  test("changes the content and moves the stamp on by at least a second, every time", async () => {
    const p = 5766;
    const first = await stamp(p);
    const touched = await touchPackage(ctx, p);
    expect(await stamp(p)).toBe(touched);
    expect(Date.parse(touched) - Date.parse(first)).toBeGreaterThanOrEqual(1000);
    const once = await entries(p);
    // An untouched package counts as build 1 and has no build.txt. The first touch sets touches to
    // 1 and writes touches + 1, so build 2, and the second writes build 3. The numbers hold only
    // while no earlier test in this suite touches 5766.
    expect(new TextDecoder().decode(once["build.txt"])).toContain("build 2");
    const again = await touchPackage(ctx, p);
    expect(Date.parse(again) - Date.parse(touched)).toBeGreaterThanOrEqual(1000);
    expect(new TextDecoder().decode((await entries(p))["build.txt"])).toContain("build 3");
    // The game itself is still all there.
    expect(once["index.html"]).toBeDefined();
  });

  test("a touched package keeps its content and stamp when the site starts again", async () => {
    const p = 5806;
    const touched = await touchPackage(ctx, p);
    // The record keeps the hash of the sources, which does not cover build.txt. So the start finds
    // the sources unchanged and keeps the touched archive instead of building a plain one over it.
    const restarted = await site(ctx);
    const res = await restarted.app.request(`/game_${p}.zip`, { method: "HEAD" });
    expect(res.headers.get("last-modified")).toBe(touched);
  });

  test("the developer's route touches and reports the new stamp", async () => {
    const before = await stamp(5765);
    const res = await app.request("/__site/touch/5765", { method: "POST" });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { status: boolean; lastModified: string };
    expect(body.status).toBe(true);
    expect(body.lastModified).toBe(await stamp(5765));
    expect(body.lastModified).not.toBe(before);
  });

  test("an archive put there by hand is zipped again with build.txt", async () => {
    const dir = join(ctx.dataDir, "packages");
    writeFileSync(archivePath(dir, 990002), zipSync({ "index.html": strToU8("<p>mine</p>") }));
    // There are no sources for this id, so the entries come out of the archive itself and are
    // zipped again with build.txt added. Having no record counts as zero touches.
    await touchPackage(ctx, 990002);
    const e = await entries(990002);
    expect(new TextDecoder().decode(e["index.html"])).toBe("<p>mine</p>");
    expect(e["build.txt"]).toBeDefined();
  });

  test.each([
    ["a package that does not exist", 990003, null],
    ["an archive that does not unzip", 990004, strToU8("not a zip at all")],
  ])("%s cannot be touched", async (_what, p, bytes) => {
    if (bytes) writeFileSync(archivePath(join(ctx.dataDir, "packages"), p), bytes);
    // The two cases fail at different steps, one because no file exists and the other because
    // unzipSync throws, but the route answers 404 for both.
    await expect(touchPackage(ctx, p)).rejects.toThrow();
    const res = await app.request(`/__site/touch/${p}`, { method: "POST" });
    expect(res.status).toBe(404);
  });
});

describe("game pages online", () => {
  let base: string;
  let close: () => void;
  // The text of the package.json two levels above the games folder, which the climbing paths below
  // aim at. Its first 40 characters are enough to recognise a leak in an answer.
  const SECRET = readFileSync(join(GAMES_ROOT, "..", "..", "package.json"), "utf8");

  beforeAll(async () => {
    const { app } = await site();
    await new Promise<void>((resolve) => {
      const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) => {
        base = `127.0.0.1:${info.port}`;
        resolve();
      });
      close = () => server.close();
    });
  });
  afterAll(() => close());

  /** A request whose path goes out exactly as written, without a client's URL clean-up. */
  function raw(path: string): Promise<{ status: number; type: string; body: string }> {
    const [host, port] = base.split(":");
    return new Promise((resolve, reject) => {
      // Node's request sends the path unchanged, whereas fetch would resolve ../ and %2e%2e before
      // sending, and the server would never see the hostile form.
      const req = httpRequest({ host, port: Number(port), path, method: "GET" }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (d: string) => {
          body += d;
        });
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
        );
      });
      req.on("error", reject);
      req.end();
    });
  }

  const game = packageGames().get(5806) ?? ["balloons"];
  // Read from the source folders through packageFiles, the same map the archives are checked
  // against, so the online pages and the zip must agree.
  const source = (rel: string) => readFileSync(packageFiles(game).get(rel) ?? "", "utf8");

  test.each([
    ["/games/game_5806/index.html", "index.html", "text/html; charset=utf-8"],
    ["/games/game_5806/index.html?level=2", "index.html", "text/html; charset=utf-8"],
    ["/games/game_5806/index.html?", "index.html", "text/html; charset=utf-8"],
    ["/games/game_5806/", "index.html", "text/html; charset=utf-8"],
    ["/games/game_5806/js/game.js", "js/game.js", "text/javascript; charset=utf-8"],
    ["/games/game_5806/js/kit.js", "js/kit.js", "text/javascript; charset=utf-8"],
    ["/games/game_5806/css/game.css", "css/game.css", "text/css; charset=utf-8"],
    ["/games/game_5806/img/star.svg", "img/star.svg", "image/svg+xml"],
  ])("%s serves the game's %s", async (path, rel, type) => {
    const res = await raw(path);
    expect(res.status).toBe(200);
    expect(res.type).toBe(type);
    expect(res.body).toBe(source(rel));
  });

  test("sounds are served as WAV", async () => {
    // Only the status and type are compared: raw collects the body as UTF-8 text, which does not
    // preserve binary data.
    const res = await raw("/games/game_5806/sounds/cheer.wav");
    expect(res.status).toBe(200);
    expect(res.type).toBe("audio/wav");
  });

  // Several kinds of refusal are mixed here. ..%2f..%2f is a single segment until decoded and then
  // contains slashes; tools/make-sounds.ts is a well-formed path but no file of the game;
  // game_05806 has a leading zero and must not pass for 5806.
  test.each([
    "/games/game_5806/../../../package.json",
    "/games/game_5806/%2e%2e/%2e%2e/%2e%2e/package.json",
    "/games/game_5806/%2E%2E/%2E%2E/%2E%2E/package.json",
    "/games/game_5806/..%2f..%2f..%2fpackage.json",
    "/games/game_5806/.%2e/.%2e/.%2e/package.json",
    "/games/game_5806/..%5c..%5c..%5cpackage.json",
    "/games/game_5806/..\\..\\..\\package.json",
    "/games/game_5806//work/main/package.json",
    "/games/game_5806/%2fetc%2fpasswd",
    "/games/game_5806/C:%5cWindows%5cwin.ini",
    "/games/game_5806/js/%00game.js",
    "/games/game_5806/%zz",
    "/games/game_5806/../tools/make-sounds.ts",
    "/games/game_5806/%2e%2e/tools/make-sounds.ts",
    "/games/game_5806/tools/make-sounds.ts",
    "/games/game_5806/package.json",
    "/games/game_05806/index.html",
    "/games/game_424242/index.html",
  ])("%s is refused", async (path) => {
    const res = await raw(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET.slice(0, 40));
    // Guards against a refusal that falls back to serving some index page with an error status.
    expect(res.body).not.toContain("<html");
  });

  test("the folder without its slash is sent to the folder, so relative URLs work", async () => {
    // From /games/game_5806 a relative js/game.js would resolve to /games/js/game.js; with the
    // slash it stays inside the game's folder.
    const res = await raw("/games/game_5806");
    expect(res.status).toBe(301);
  });
});

describe("safeGamePath", () => {
  test.each([
    ["", "index.html"],
    ["index.html", "index.html"],
    ["img/", "img/index.html"],
    ["js/game.js", "js/game.js"],
    ["img/big%20star.svg", "img/big star.svg"],
  ])("%j is %j", (raw, want) => {
    expect(safeGamePath(raw)).toBe(want);
  });

  // Checks run on each segment after decoding, so %2e%2e is caught like a plain pair of dots.
  // /etc/passwd and a//b fail on their empty segment, %2fetc and a%5cb on the decoded separator,
  // c: on the colon, and %e0%a4%a because decodeURIComponent throws.
  test.each([
    "..",
    "../x",
    "a/../../x",
    "%2e%2e/x",
    ".%2E/x",
    "a/./b",
    "a//b",
    "/etc/passwd",
    "%2fetc",
    "a%5cb",
    "a\\b",
    "c:",
    "x%00",
    "%e0%a4%a",
  ])("%j is refused", (raw) => {
    expect(safeGamePath(raw)).toBeNull();
  });
});

describe("through the whole site", () => {
  test.each(["GET", "HEAD"])(
    "%s of an archive from the app's origin may read its stamp and length",
    async (method) => {
      const { createSiteApp, RequestLog } = await import("../server");
      // The suites above register only the package routes; the cross-origin headers are checked on
      // the complete app, with a data folder of its own.
      const site = await createSiteApp(context(), new RequestLog());
      try {
        const res = await site.app.request("/game_5806.zip", {
          method,
          headers: { Origin: "http://localhost:5173" },
        });
        expect(res.status).toBe(200);
        expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
        expect(res.headers.get("access-control-expose-headers")).toMatch(/Last-Modified/i);
        expect(res.headers.get("last-modified")).toBeTruthy();
        expect(res.headers.get("content-length")).toBeTruthy();
      } finally {
        // In a finally block, so the site is closed even when an expectation throws.
        site.close();
      }
    },
  );
});
