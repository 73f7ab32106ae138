/*
 * Runs real servers from startAppServer over a temporary directory of tiny files and checks what
 * comes back over plain node:http, so that odd paths, Host headers and compressed bodies are seen
 * exactly as sent. One server and one directory are shared by the tests at the top level, while
 * the tests of hosts start a second server over the same directory. Several tests rewrite files
 * there, so order matters: the checks for the first installer page must run before the host tests
 * replace it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { normalisePath, type RunningAppServer, startAppServer } from "./app-server";

let dir: string;
let server: RunningAppServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tamoki-app-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<p>app</p>");
  writeFileSync(join(dir, "sw.js"), "// the app's worker");
  writeFileSync(join(dir, "installer.html"), "<p>installer</p>");
  // The space in the name makes requests use %20, so a 200 for this file also shows that paths are
  // decoded.
  writeFileSync(join(dir, "assets", "a b.js"), "1");
  writeFileSync(join(dir, "app.js"), "const tiles = [];\n".repeat(200));
  writeFileSync(join(dir, "pic.png"), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
  // Port 0 lets the system pick a free port for each listener; the tests read the real numbers
  // from server.port and server.gamesPort.
  server = await startAppServer(dir, 0, { gamesPort: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The path goes out exactly as written: no client tidies it first. */
function get(path: string, port = server.port): Promise<number> {
  return fetchRaw(path, port).then((r) => r.status);
}

function fetchRaw(path: string, port: number, host?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers = host ? { Host: host } : {};
    const req = request({ host: "127.0.0.1", port, path, method: "GET", headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString() }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** The installer's host and a package's on the games port. */
const GAMES_HOSTS = ["installer.tamoki.localhost:5174", "game-853.tamoki.localhost:5174"];

describe("on the games port the app's page and worker are never served, however the path is spelt", () => {
  // Each of the 17 spellings is paired with both hosts, giving 34 cases.
  test.each(
    [
      "/index.html",
      "/sw.js",
      "/%2findex.html",
      "/%2Findex.html",
      "/.//index.html",
      "//index.html",
      "/./index.html",
      "/%2e/index.html",
      "/assets/..%2findex.html",
      "/assets/../index.html",
      "/assets/%2e%2e/index.html",
      "/assets/..%5c..%2findex.html",
      "/%2Fsw.js",
      "//sw.js",
      "/assets/..%2Fsw.js",
      "/index.html?x=1",
      "/sw.js#x",
    ].flatMap((path) => GAMES_HOSTS.map((host) => [path, host])),
  )("%s on %s", async (path, host) => {
    const { status, body } = await fetchRaw(path, server.gamesPort ?? 0, host);
    // Spellings may be refused with different codes, so only 200 is ruled out. The body checks
    // also catch the page or worker being sent under an error status.
    expect(status).not.toBe(200);
    expect(body).not.toContain("<p>app</p>");
    expect(body).not.toContain("the app's worker");
  });

  // Paths whose dot segments come down to the root count as "/": "/assets/%2e%2e/" decodes to
  // "/assets/../", which leaves "/".
  test.each([
    ["/", "<p>installer</p>"],
    ["/.", "<p>installer</p>"],
    ["/assets/..", "<p>installer</p>"],
    ["/assets/%2e%2e/", "<p>installer</p>"],
  ])("%s is the installer page on the installer's host", async (path, body) => {
    expect(await fetchRaw(path, server.gamesPort ?? 0, GAMES_HOSTS[0])).toEqual({ status: 200, body });
  });

  test.each(["/installer.html", "/assets/../installer.html", "/assets/%2e%2e/installer.html", "/"])(
    "%s is never the installer page on a package's host",
    async (path) => {
      const { status, body } = await fetchRaw(path, server.gamesPort ?? 0, GAMES_HOSTS[1]);
      expect(status).toBe(404);
      expect(body).not.toContain("<p>installer</p>");
    },
  );

  // The counterpart of the refusals above: three of these spellings are refused on the games port
  // but give the page here, so the port makes the difference, not a missing file.
  test.each(["/", "/index.html", "/.//index.html", "/assets/..%2findex.html"])(
    "on the app's own port %s is the app's page",
    async (path) => {
      expect(await fetchRaw(path, server.port)).toEqual({ status: 200, body: "<p>app</p>" });
    },
  );
});

// Escapes are decoded before dot segments are resolved, so "/a/%2e%2e/b" becomes "/a/../b" and
// then "/b". Climbing above the root gives "outside" instead of being clamped: "/a/../../b" does
// not turn into "/b". Broken escapes, a NUL and absolute URLs give "bad". A final "." keeps the
// trailing slash.
test.each([
  ["/a/./b//c", "/a/b/c"],
  ["/a/%2e%2e/b", "/b"],
  ["/a/..", "/"],
  ["/a/.", "/a/"],
  ["/..", "outside"],
  ["/a/../../b", "outside"],
  ["/%2e%2e%2fetc%2fpasswd", "outside"],
  ["/a%00.html", "bad"],
  ["/%zz", "bad"],
  ["http://host/index.html", "bad"],
])("the path %s is %s", (raw, want) => {
  expect(normalisePath(raw)).toBe(want);
});

// A path that cannot be decoded answers 400, one that leaves the root 403, and a well-formed one
// without a file 404.
test.each([
  ["/%", 400],
  ["/%zz", 400],
  ["/assets/%E0%A4%A", 400],
  ["/", 200],
  ["/assets/a%20b.js", 200],
  ["/missing.js", 404],
  ["/..%2f..%2fetc%2fpasswd", 403],
])("GET %s answers %i, and the server keeps answering", async (path, status) => {
  expect(await get(path)).toBe(status);
  // A second request shows that an error thrown while decoding the first path did not bring the
  // process down.
  expect(await get("/index.html")).toBe(200);
});

/** A GET with the given Accept-Encoding: status, headers and the body as sent. */
function getRaw(path: string, acceptEncoding?: string, more: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Undefined leaves the header out altogether, which is a different case from sending
    // "identity".
    const headers = {
      ...more,
      ...(acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding }),
    };
    const req = request({ host: "127.0.0.1", port: server.port, path, headers }, (res) => {
      // The body stays a Buffer: node:http does not decompress, and turning coded bytes into text
      // would corrupt them.
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

const DECODE: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

// When both codings are accepted br wins, but "br;q=0" refuses it although it is named. Even the
// 10 bytes of index.html are expected compressed, while the picture goes out plain whatever is
// accepted.
test.each([
  ["/app.js", "gzip, deflate, br", "br"],
  ["/app.js", "gzip", "gzip"],
  ["/app.js", "br;q=0, gzip", "gzip"],
  ["/app.js", "identity", undefined],
  ["/app.js", undefined, undefined],
  ["/", "br", "br"],
  ["/pic.png", "gzip, br", undefined],
])("GET %s with Accept-Encoding %s answers in %s, the file intact", async (path, accept, coding) => {
  const { headers, body } = await getRaw(path, accept);
  // An undefined coding asserts that the header is absent.
  expect(headers["content-encoding"]).toBe(coding);
  // The length must count the bytes sent, after compression, not the size of the file.
  expect(Number(headers["content-length"])).toBe(body.byteLength);
  const plain = coding ? (DECODE[coding] as (b: Buffer) => Buffer)(body) : body;
  const name = path === "/" ? "index.html" : path.slice(1);
  // Comparing with the file as it is on disk now keeps this check independent of what setup wrote.
  expect(plain.equals(readFileSync(join(dir, name)))).toBe(true);
  // A cache between must keep the coded and the plain answer apart.
  if (path !== "/pic.png") expect(headers.vary).toBe("Accept-Encoding");
});

// The cases above already fetched app.js as br, so a compressed copy kept from then would show up
// here.
test("a file rewritten in place is compressed again, not served from the old copy", async () => {
  writeFileSync(join(dir, "app.js"), "console.log('new version');".repeat(50));
  const { body } = await getRaw("/app.js", "br");
  expect(brotliDecompressSync(body).toString()).toContain("new version");
});

describe("the games port, by host", () => {
  let games: RunningAppServer;
  beforeAll(async () => {
    // Each file holds its own name, so a body tells which file was served. This overwrites the
    // installer.html and sw.js of the outer setup.
    for (const f of ["installer.html", "installer-sw.js", "keeper.html", "package-sw.js", "sw.js"])
      writeFileSync(join(dir, f), f);
    games = await startAppServer(dir, 0, { gamesPort: 0 });
  });
  afterAll(async () => {
    await games.close();
  });

  function ask(host: string, path: string) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", port: games.gamesPort, path, headers: { Host: host } },
        (res) => {
          const parts: Buffer[] = [];
          res.on("data", (c: Buffer) => parts.push(c));
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(parts).toString(),
            }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  // The port in these names is not the one the server listens on; the tests tell the hosts apart
  // by the Host header alone.
  const INSTALLER = "installer.tamoki.localhost:5174";
  const PACKAGE = "game-853.tamoki.localhost:5174";
  const BASE = "tamoki.localhost:5174";

  // The same path answers differently by host: "/installer-sw.js" is 200 for the installer and 404
  // for a package, and the bare domain gets not even the assets.
  test.each([
    [INSTALLER, "/", 200, "installer.html"],
    [INSTALLER, "/installer-sw.js", 200, "installer-sw.js"],
    [INSTALLER, "/assets/a%20b.js", 200, "1"],
    [INSTALLER, "/index.html", 404, ""],
    [INSTALLER, "/keeper.html", 404, ""],
    [INSTALLER, "/clear", 404, ""],
    [PACKAGE, "/keeper.html", 200, "keeper.html"],
    [PACKAGE, "/package-sw.js", 200, "package-sw.js"],
    [PACKAGE, "/", 404, ""],
    [PACKAGE, "/installer.html", 404, ""],
    [PACKAGE, "/installer-sw.js", 404, ""],
    [PACKAGE, "/sw.js", 404, ""],
    [PACKAGE, "/local/Android/data/x/files/game_853/index.html", 404, ""],
    [BASE, "/", 404, ""],
    [BASE, "/installer.html", 404, ""],
    [BASE, "/assets/a%20b.js", 404, ""],
    ["game-853.evil.example", "/keeper.html", 200, "keeper.html"],
  ])("%s%s answers %i", async (host, path, status, body) => {
    const got = await ask(host, path);
    expect(got.status).toBe(status);
    // Bodies are compared for 200 only; the empty texts in the 404 rows are not checked.
    if (status === 200) expect(got.body).toBe(body);
  });

  // The bare domain serves no page at "/", yet it does answer /clear; the installer's own host
  // answers 404 there, as the table above shows.
  test.each([
    [PACKAGE, "http://installer.tamoki.localhost:5174"],
    [BASE, "http://installer.tamoki.localhost:5174"],
  ])(
    "/clear on %s has the browser clear that origin, for the installer's requests only",
    async (host, installer) => {
      const got = await ask(host, "/clear");
      expect(got.status).toBe(200);
      // The inner double quotes belong to the header's syntax.
      expect(got.headers["clear-site-data"]).toBe('"storage"');
      // Browsers reject a wildcard origin on requests with credentials, so the installer's origin
      // has to be named in full.
      expect(got.headers["access-control-allow-origin"]).toBe(installer);
      expect(got.headers["access-control-allow-credentials"]).toBe("true");
      expect(got.headers["cache-control"]).toBe("no-store");
    },
  );
});

// 31536000 seconds are 365 days. "no-cache" still lets a browser keep the file, but it must ask
// again before each use, which the tags tested below make cheap.
test.each([
  ["/assets/a%20b.js", "public, max-age=31536000, immutable"],
  ["/", "no-cache"],
  ["/pic.png", "no-cache"],
  ["/app.js", "no-cache"],
])(
  "GET %s may be kept as %s: only the build's content-named files are kept for good",
  async (path, caching) => {
    expect((await getRaw(path)).headers["cache-control"]).toBe(caching);
  },
);

// Each case fetches a fresh tag first, because the case before may have left app.js changed.
test.each([
  ["/app.js", "br"],
  ["/app.js", undefined],
  ["/pic.png", "gzip"],
])(
  "GET %s (%s) asked again with its tag is answered 304 without a body, and in full once it changed",
  async (path, accept) => {
    const first = await getRaw(path, accept);
    const tag = String(first.headers.etag);
    const again = await getRaw(path, accept, { "If-None-Match": tag });
    expect([again.status, again.body.byteLength, again.headers.etag]).toEqual([304, 0, tag]);
    // Another coding is another answer.
    const other = await getRaw(path, accept === "br" ? "gzip" : "br", { "If-None-Match": tag });
    // The picture has no coded form, so its tag may rightly match under either coding and is left
    // out here.
    if (path !== "/pic.png") expect(other.status).toBe(200);
    // The appended text changes both content and size. The picture passes through text and does
    // not keep its exact bytes, which is fine because only the status and tag are compared
    // afterwards.
    writeFileSync(join(dir, path.slice(1)), `${readFileSync(join(dir, path.slice(1)))}changed`);
    const changed = await getRaw(path, accept, { "If-None-Match": tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  },
);
