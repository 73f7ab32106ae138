/** Builds small zip archives for tests, with control over every field a hostile archive might lie in. */
import { Deflate, deflateSync } from "fflate";
import { crc32 } from "../packages/unzip";

export interface FixtureEntry {
  name: string;
  data?: Uint8Array | string;
  /** 8 (default) deflates, 0 stores. */
  method?: number;
  /** What the directory claims the entry unpacks to. */
  declaredSize?: number;
  crc?: number;
  flags?: number;
  /** Deflated data given as it is, in place of `data` (whose size and checksum then go unchecked). */
  packed?: Uint8Array;
}

/**
 * A raw deflate stream of `megabytes` MB of zero bytes: one megabyte deflated up to a byte boundary,
 * repeated, then a final empty block. Quick to make however much it unpacks to.
 */
export function deflatedZeros(megabytes: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: 9 }, (chunk) => parts.push(chunk));
  deflate.push(new Uint8Array(1024 * 1024));
  deflate.flush(true);
  const piece = join(parts);
  // 0x03 0x00: a final block of fixed codes holding nothing but its end.
  return join([...Array.from({ length: megabytes }, () => piece), new Uint8Array([0x03, 0x00])]);
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

const enc = new TextEncoder();

export function makeZip(entries: FixtureEntry[], opts: { count?: number } = {}): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const raw = typeof e.data === "string" ? enc.encode(e.data) : (e.data ?? new Uint8Array(0));
    const method = e.method ?? 8;
    const body = e.packed ?? (method === 8 ? deflateSync(raw) : raw);
    const name = enc.encode(e.name);
    const crc = e.crc ?? crc32(raw);
    const size = e.declaredSize ?? raw.byteLength;
    const flags = (e.flags ?? 0) | 0x800;
    const local = new Uint8Array(30 + name.byteLength + body.byteLength);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, flags, true);
    lv.setUint16(8, method, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, body.byteLength, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, name.byteLength, true);
    local.set(name, 30);
    local.set(body, 30 + name.byteLength);
    const central = new Uint8Array(46 + name.byteLength);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, body.byteLength, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.byteLength, true);
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.byteLength;
  }
  const cdSize = centrals.reduce((n, c) => n + c.byteLength, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  const count = opts.count ?? entries.length;
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, count, true);
  ev.setUint16(10, count, true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, offset, true);
  const parts = [...locals, ...centrals, end];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
