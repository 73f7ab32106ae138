/**
 * Where unpacked packages live in Cache Storage. Shared by the page, which writes them, and the
 * service worker, which serves them under the local prefix.
 *
 * Each package folder is written into a cache of its own generation; an index cache maps the
 * folder's URL to the generation in use, so a new copy replaces the old one in one step and a
 * write that fails never touches the copy in use.
 */

import { pickRange } from "./byte-range";

/** The local prefix below the app's own address. */
export const LOCAL_SEGMENT = "local/";
/** Maps a folder URL to the cache that holds its files. */
export const PACKAGE_INDEX_CACHE = "tamoki-packages";
/** Names of the caches that hold folders; never a shell cache. */
export const PACKAGE_CACHE_PREFIX = "tamoki-package:";
/** Folders sit this many segments below the local root: Android/data/<package id>/files/<name>. */
export const FOLDER_DEPTH = 5;

/** One segment in the form both sides agree on, however the page's reference was escaped. */
function canonicalSegment(segment: string): string {
  let text = segment;
  try {
    text = decodeURIComponent(segment);
  } catch {
    // a lone "%": the segment stands as written
  }
  return encodeURIComponent(text);
}

function canonicalPath(segments: readonly string[]): string {
  return segments.map(canonicalSegment).join("/");
}

/** The local root for a base address (the page's, or the worker's scope). */
export function localRootOf(base: string): string {
  return new URL(LOCAL_SEGMENT, base).href;
}

/** The folder's URL (ending in "/") for a folder path such as "Android/data/x/files/game_1". */
export function folderUrl(localRoot: string, folderPath: string): string {
  const segments = folderPath.split("/").filter((s) => s !== "");
  if (segments.length !== FOLDER_DEPTH) throw new Error(`not a package folder: ${folderPath}`);
  return `${localRoot}${canonicalPath(segments)}/`;
}

/** The URL a file of the folder is stored under; `name` is a checked archive entry name. */
export function fileKey(folder: string, name: string): string {
  return folder + canonicalPath(name.split("/"));
}

/** For a request under the local root: the folder URL and the file's key, query and fragment dropped. */
export function locate(localRoot: string, url: string): { folder: string; key: string } | null {
  const u = new URL(url);
  const path = u.origin + u.pathname;
  if (!path.startsWith(localRoot)) return null;
  const segments = path.slice(localRoot.length).split("/");
  if (segments.length <= FOLDER_DEPTH) return null;
  const folder = `${localRoot}${canonicalPath(segments.slice(0, FOLDER_DEPTH))}/`;
  const rest = segments.slice(FOLDER_DEPTH);
  // A folder's own address means its start page.
  if (rest.length === 1 && rest[0] === "") rest[0] = "index.html";
  return { folder, key: folder + canonicalPath(rest) };
}

/** The index entry's header that names the folder's cache, readable without reading the entry's body. */
const INDEX_CACHE_HEADER = "X-Package-Cache";

/** The index entry for a folder whose files are in the cache `name`, `bytes` long. */
export function indexEntry(name: string, bytes: number): Response {
  return Response.json({ cache: name, bytes }, { headers: { [INDEX_CACHE_HEADER]: name } });
}

const folderCache = (cache: unknown): string | null =>
  typeof cache === "string" && cache.startsWith(PACKAGE_CACHE_PREFIX) ? cache : null;

/** The cache that holds a folder's files now, or null when nothing is stored for it. */
export async function liveCacheName(caches: CacheStorage, folder: string): Promise<string | null> {
  // Matched through the storage, naming the cache: one step, and no cache is made where none is.
  const entry = await caches.match(folder, { cacheName: PACKAGE_INDEX_CACHE });
  if (!entry) return null;
  const named = entry.headers.get(INDEX_CACHE_HEADER);
  if (named !== null) return folderCache(named);
  // Written before the header was: the body says it.
  try {
    return folderCache(((await entry.json()) as { cache?: unknown }).cache);
  } catch {
    return null;
  }
}

/**
 * The part of a stored file a Range header asks for: 206 with those bytes, 416 past the end, the
 * whole file otherwise. Sounds and videos in a package ask so, and can only seek when answered so.
 */
export async function rangeOf(file: Response, range: string | null | undefined): Promise<Response> {
  if (!range) return file;
  const body = await file.blob();
  const type = file.headers.get("Content-Type") ?? body.type;
  const part = pickRange(range, body.size);
  if (part === null) {
    return new Response(body, { status: 200, headers: { "Content-Type": type, "Accept-Ranges": "bytes" } });
  }
  if (part === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${body.size}` } });
  }
  return new Response(body.slice(part.start, part.end + 1), {
    status: 206,
    headers: {
      "Content-Type": type,
      "Content-Length": String(part.end - part.start + 1),
      "Content-Range": `bytes ${part.start}-${part.end}/${body.size}`,
      "Accept-Ranges": "bytes",
    },
  });
}

/** Posted to a package origin's service worker after the index changed; it answers on the port it is given. */
export const PACKAGES_CHANGED = "tamoki-packages-changed";

const notFound = () =>
  new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });

/** Serves stored package files, keeping each folder's open cache between requests. */
export interface PackageServer {
  /** The stored file for a request under the local root (a part of it for a Range); 404 where nothing is stored. */
  serve(url: string, range?: string | null): Promise<Response>;
  /** The index changed (a folder installed, replaced or removed): what was kept is looked up again. */
  forget(): void;
}

type LiveFolder = { name: string; cache: Cache };

/**
 * A launch asks for a handful of files at once and each used to cost six storage look-ups. The folder's
 * cache is kept once found; the installer says when the index changes, and every answer still checks,
 * alongside its own look-up, that the kept cache exists, so a folder replaced or removed without word
 * is never served from its old copy once that copy is deleted.
 */
export function createPackageServer(caches: CacheStorage, localRoot: string): PackageServer {
  const kept = new Map<string, Promise<LiveFolder | null>>();

  const drop = (folder: string, found: Promise<LiveFolder | null>) => {
    if (kept.get(folder) === found) kept.delete(folder);
  };

  function open(folder: string): Promise<LiveFolder | null> {
    const known = kept.get(folder);
    if (known) return known;
    const found = (async () => {
      const name = await liveCacheName(caches, folder);
      if (!name || !(await caches.has(name))) return null;
      return { name, cache: await caches.open(name) };
    })();
    kept.set(folder, found);
    // Only a folder found is kept: one not stored yet may be installed by the next request.
    found.then(
      (live) => {
        if (!live) drop(folder, found);
      },
      () => drop(folder, found),
    );
    return found;
  }

  return {
    async serve(url, range) {
      const place = locate(localRoot, url);
      if (!place) return notFound();
      // A second try only after the kept cache turned out deleted: the index names its successor, or nothing.
      for (let attempt = 0; attempt < 2; attempt++) {
        const found = open(place.folder);
        const live = await found.catch(() => null);
        if (!live) return notFound();
        const [hit, exists] = await Promise.all([live.cache.match(place.key), caches.has(live.name)]);
        if (exists) return hit ? rangeOf(hit, range) : notFound();
        drop(place.folder, found);
      }
      return notFound();
    },
    forget() {
      kept.clear();
    },
  };
}

/** One request's file, with nothing kept: the same answer as a PackageServer's. */
export function servePackageFile(
  caches: CacheStorage,
  localRoot: string,
  url: string,
  range?: string | null,
): Promise<Response> {
  return createPackageServer(caches, localRoot).serve(url, range);
}

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  htm: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json",
  txt: "text/plain; charset=utf-8",
  xml: "application/xml",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  m4a: "audio/mp4",
  mp4: "video/mp4",
  webm: "video/webm",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  otf: "font/otf",
  wasm: "application/wasm",
};

export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 && dot > name.lastIndexOf("/") ? name.slice(dot + 1).toLowerCase() : "";
  return TYPES[ext] ?? "application/octet-stream";
}
