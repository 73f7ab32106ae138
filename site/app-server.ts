import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, posix, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ico": "image/x-icon",
};

/** Types worth compressing: text, and wasm (which shrinks to a third). */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".wasm"]);

type Coding = "br" | "gzip";

/** Compressed files, made once per file version: a file changes only with a new build. */
const compressed = new Map<string, { version: string; body: Buffer }>();

/** The coding to answer in: brotli, else gzip, as the client accepts (a q=0 refuses one). */
export function pickCoding(acceptEncoding: string | undefined): Coding | null {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [name = "", ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return null;
}

function compressedFile(file: string, version: string, coding: Coding): Buffer {
  const key = `${coding}:${file}`;
  const kept = compressed.get(key);
  if (kept?.version === version) return kept.body;
  const raw = readFileSync(file);
  // A middling brotli level: most of the gain, fast enough to make on the first request.
  const body =
    coding === "br"
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(raw, { level: 6 });
  compressed.set(key, { version, body });
  return body;
}

/**
 * The build names every file under assets/ by its content: those may be kept for good. Every other file
 * (the pages, the workers, the public pictures, sounds and manifest) keeps its name across versions, so it
 * is checked with the server each time, which answers an unchanged one with no body.
 */
const cachingOf = (path: string) =>
  path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";

/** Whether an If-None-Match header names this tag (weak or strong, in a list, or "*"). */
function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((t) => {
    const one = t.trim();
    return one === "*" || one.replace(/^W\//, "") === tag;
  });
}

/**
 * What a host of the games port is: the installer's ("installer." and the games base), a package's
 * ("game-<P>." and the base), or the base itself, where an earlier version kept every package.
 */
export type GamesHost = "installer" | "package" | "base";

export function gamesHostOf(host: string | undefined): GamesHost {
  const [label = "", ...rest] = (host ?? "").split(".");
  if (rest.length === 0) return "base";
  if (label === "installer") return "installer";
  return /^game-\d{1,12}$/.test(label) ? "package" : "base";
}

/**
 * The pages and workers each games host serves, with the built chunks: never the app's own, and
 * never the installer's on a package's host. The base serves nothing but its clearing.
 */
const GAMES_FILES: Record<GamesHost, ReadonlySet<string>> = {
  installer: new Set(["/installer.html", "/installer-sw.js"]),
  package: new Set(["/keeper.html", "/package-sw.js"]),
  base: new Set(),
};

/**
 * "/clear" on a package's host or the base: the browser drops everything that origin stores, asked
 * by the installer (a credentialed request, so the browser honours the header), whatever the
 * origin's own pages did to their storage.
 */
function clearSite(req: IncomingMessage, res: ServerResponse, kind: GamesHost, tls: boolean): void {
  const host = req.headers.host ?? "";
  const base = kind === "package" ? host.slice(host.indexOf(".") + 1) : host;
  res
    .writeHead(200, {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
      "Clear-Site-Data": '"storage"',
      "Access-Control-Allow-Origin": `${tls ? "https" : "http"}://installer.${base}`,
      "Access-Control-Allow-Credentials": "true",
      Vary: "Origin",
    })
    .end("cleared");
}

/**
 * The one spelling of a request's path that every check and the file lookup use: decoded once, dot segments
 * and doubled slashes resolved. "bad" for a path that cannot be decoded or holds a NUL; "outside" for one
 * that climbs above the root.
 */
export function normalisePath(raw: string): string | "bad" | "outside" {
  if (!raw.startsWith("/")) return "bad";
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return "bad";
  }
  if (path.includes("\0")) return "bad";
  let depth = 0;
  for (const segment of path.split("/")) {
    if (segment === "..") depth -= 1;
    else if (segment !== "" && segment !== ".") depth += 1;
    if (depth < 0) return "outside";
  }
  // "/a/." and "/a/.." name a folder: its index, as "/a/" does.
  const folder = /\/\.{0,2}$/.test(path);
  const clean = posix.normalize(`/${path}`);
  return folder && !clean.endsWith("/") ? `${clean}/` : clean;
}

export interface RunningAppServer {
  port: number;
  /** The games origins' port, when one was asked for. */
  gamesPort: number | null;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /** Serve the games origins from the same files on this port too (0: any free port). */
  gamesPort?: number;
  /** The build the games port serves, when not the app's own folder (a benchmark's page on the app port). */
  gamesDir?: string;
  hostname?: string;
  /** Serve over HTTPS with this key and certificate (trying the app on a phone). */
  tls?: { key: Buffer; cert: Buffer };
  /** Told of every answer, once sent (the benchmarks count what a start downloads). */
  onServed?: (served: ServedFile) => void;
}

export interface ServedFile {
  /** Whether the games origins' port answered. */
  games: boolean;
  /** The host asked for (the games port answers several). */
  host: string;
  method: string;
  path: string;
  status: number;
  /** The body's bytes as sent (compressed, when it was). */
  bytes: number;
}

/**
 * Serves the built app (static files) from its own origin and, on a second port, the games
 * origins by host name: the installer's page, and each package's keeper page and worker.
 */
export async function startAppServer(
  dir: string,
  port: number,
  opts: AppServerOptions = {},
): Promise<RunningAppServer> {
  const hostname = opts.hostname ?? "127.0.0.1";
  const app = await listen(staticServer(dir, false, opts), port, hostname);
  let games: Listening | null = null;
  if (opts.gamesPort !== undefined) {
    try {
      games = await listen(staticServer(opts.gamesDir ?? dir, true, opts), opts.gamesPort, hostname);
    } catch (e) {
      await app.close();
      throw e;
    }
  }
  return {
    port: app.port,
    gamesPort: games?.port ?? null,
    close: async () => {
      await Promise.all([app.close(), games?.close()]);
    },
  };
}

function staticServer(dir: string, games: boolean, opts: AppServerOptions): Server {
  const root = resolve(dir);
  const { tls, onServed } = opts;
  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    if (onServed) {
      let bytes = 0;
      const write = res.write.bind(res) as (...args: unknown[]) => boolean;
      const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
      const count = (chunk: unknown) => {
        if (typeof chunk === "string") bytes += Buffer.byteLength(chunk);
        else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
      };
      res.write = ((chunk: unknown, ...rest: unknown[]) => {
        count(chunk);
        return write(chunk, ...rest);
      }) as typeof res.write;
      res.end = ((chunk?: unknown, ...rest: unknown[]) => {
        if (typeof chunk !== "function") count(chunk);
        return end(chunk, ...rest);
      }) as typeof res.end;
      res.once("finish", () =>
        onServed({
          games,
          host: req.headers.host ?? "",
          method: req.method ?? "",
          path: req.url ?? "",
          status: res.statusCode,
          bytes,
        }),
      );
    }
    // The path as sent ("//x" is no host here), normalised before anything is decided:
    // "/%2findex.html" and "/assets/..%2findex.html" are "/index.html".
    let path = normalisePath((req.url ?? "/").split(/[?#]/, 1)[0] ?? "/");
    if (path === "bad") {
      // A stray "%" is the client's mistake; it must not take the server down.
      res.writeHead(400, { "Content-Type": "text/plain" }).end("bad path");
      return;
    }
    if (path === "outside") {
      res.writeHead(403).end();
      return;
    }
    if (games) {
      const kind = gamesHostOf(req.headers.host);
      if (path === "/clear" && kind !== "installer") {
        clearSite(req, res, kind, Boolean(tls));
        return;
      }
      if (kind === "installer" && path === "/") path = "/installer.html";
      if (!GAMES_FILES[kind].has(path) && (kind === "base" || !path.startsWith("/assets/"))) {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
        return;
      }
    }
    if (path.endsWith("/")) path += "index.html";
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let size: number;
    let mtimeMs: number;
    try {
      const st = statSync(file);
      if (!st.isFile()) throw new Error("not a file");
      size = st.size;
      mtimeMs = st.mtimeMs;
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const coding = COMPRESSIBLE.has(extname(file)) ? pickCoding(req.headers["accept-encoding"]) : null;
    // One tag per version of the file and per coding, so that a check of an unchanged file costs no body.
    const tag = `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${coding ? `-${coding}` : ""}"`;
    const headers: Record<string, string | number> = {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Content-Length": size,
      "Cache-Control": cachingOf(path),
      ETag: tag,
    };
    if (COMPRESSIBLE.has(extname(file))) headers.Vary = "Accept-Encoding";
    if (tagMatches(req.headers["if-none-match"], tag)) {
      delete headers["Content-Length"];
      res.writeHead(304, headers).end();
      return;
    }
    if (coding) {
      const body = compressedFile(file, `${mtimeMs}:${size}`, coding);
      headers["Content-Encoding"] = coding;
      headers["Content-Length"] = body.byteLength;
      res.writeHead(200, headers);
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  };
  return tls ? createHttpsServer(tls, handler) : createServer(handler);
}

interface Listening {
  port: number;
  close(): Promise<void>;
}

function listen(server: Server, port: number, hostname: string): Promise<Listening> {
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, hostname, () => {
      const actual = (server.address() as AddressInfo).port;
      resolvePromise({
        port: actual,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
