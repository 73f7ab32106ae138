import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { type Unzipped, unzipSync, type Zippable, zipSync } from "fflate";

/** Entry times inside the archive are fixed, so the same content always gives the same bytes. */
const ENTRY_TIME = new Date("2024-01-01T00:00:00Z");

export interface PackageMeta {
  /** Hash of the sources the archive was built from. */
  source: string;
  /** How often the package was touched; carried in build.txt once it is above zero. */
  touches: number;
}

export const archiveName = (p: number) => `game_${p}.zip`;
export const archivePath = (dir: string, p: number) => join(dir, archiveName(p));
const metaPath = (dir: string, p: number) => join(dir, `game_${p}.json`);

export function hashFiles(files: ReadonlyMap<string, string>): string {
  const h = createHash("sha256");
  for (const [rel, abs] of files) {
    const data = readFileSync(abs);
    h.update(`${rel}\0${data.length}\0`);
    h.update(data);
  }
  return h.digest("hex");
}

export function readMeta(dir: string, p: number): PackageMeta | null {
  try {
    const m = JSON.parse(readFileSync(metaPath(dir, p), "utf8")) as Partial<PackageMeta>;
    if (typeof m.source === "string" && typeof m.touches === "number") {
      return { source: m.source, touches: m.touches };
    }
  } catch {
    // absent or unreadable: treated as never built
  }
  return null;
}

function buildTxt(p: number, touches: number): Uint8Array {
  return new TextEncoder().encode(`package ${p}, build ${touches + 1}\n`);
}

/** A zip archive (deflate) of the given files, with build.txt once the package has been touched. */
export function zipFiles(p: number, files: ReadonlyMap<string, string>, touches: number): Uint8Array {
  const entries: Zippable = {};
  for (const [rel, abs] of files) entries[rel] = [readFileSync(abs), {}];
  if (touches > 0) entries["build.txt"] = [buildTxt(p, touches), {}];
  return zipSync(entries, { level: 6, mtime: ENTRY_TIME });
}

/** Whole seconds, since HTTP dates carry no more. */
const floorSeconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Replaces the archive in one rename (a download in progress keeps reading the old file) and gives it an
 * mtime a whole second past the old one, so that every new content shows a new Last-Modified.
 */
function writeArchive(dir: string, p: number, bytes: Uint8Array, meta: PackageMeta): void {
  const file = archivePath(dir, p);
  const before = existsSync(file) ? floorSeconds(statSync(file).mtimeMs) : 0;
  const stamp = Math.max(floorSeconds(Date.now()), before + 1);
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes);
  utimesSync(tmp, stamp, stamp);
  renameSync(tmp, file);
  writeFileSync(metaPath(dir, p), JSON.stringify(meta));
}

/**
 * Builds game_<p>.zip unless the one there was built from the same sources. An archive that someone put in
 * place of ours is left alone as long as the sources have not changed.
 */
export function ensurePackage(dir: string, p: number, files: ReadonlyMap<string, string>): "built" | "kept" {
  mkdirSync(dir, { recursive: true });
  const source = hashFiles(files);
  const meta = readMeta(dir, p);
  if (meta && meta.source === source && existsSync(archivePath(dir, p))) return "kept";
  const touches = meta?.touches ?? 0;
  writeArchive(dir, p, zipFiles(p, files, touches), { source, touches });
  return "built";
}

/**
 * Rewrites game_<p>.zip with new content (build.txt counts up) and a later stamp. Without sources (an archive
 * put there by hand) its own entries are zipped again; an archive that does not unzip cannot be touched.
 */
export function touchArchive(dir: string, p: number, files: ReadonlyMap<string, string> | null): void {
  const meta = readMeta(dir, p);
  const touches = (meta?.touches ?? 0) + 1;
  if (files) {
    writeArchive(dir, p, zipFiles(p, files, touches), { source: hashFiles(files), touches });
    return;
  }
  const file = archivePath(dir, p);
  if (!existsSync(file)) throw new Error(`no package ${p}`);
  let entries: Unzipped;
  try {
    entries = unzipSync(readFileSync(file));
  } catch {
    throw new Error(`package ${p} is not a readable archive`);
  }
  const zippable: Zippable = {};
  for (const [name, data] of Object.entries(entries)) zippable[name] = [data, {}];
  zippable["build.txt"] = [buildTxt(p, touches), {}];
  writeArchive(dir, p, zipSync(zippable, { level: 6, mtime: ENTRY_TIME }), {
    source: meta?.source ?? "",
    touches,
  });
}

/** The HTTP date of a file's mtime. */
export function httpDate(mtimeMs: number): string {
  return new Date(floorSeconds(mtimeMs) * 1000).toUTCString();
}
