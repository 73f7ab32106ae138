import { type Zippable, zipSync } from "fflate";

/** A deterministic stand-in for a large game package: text that compresses, and pictures and sounds that do not. */
export interface BenchPackageShape {
  /**
   * Counts `index.html` too, so 250 means that page and 249 generated files.
   */
  textFiles: number;
  mediaFiles: number;
  /** Approximate size of the archive, in bytes. */
  targetBytes: number;
}

export const BENCH_SHAPE: BenchPackageShape = {
  textFiles: 250,
  mediaFiles: 150,
  targetBytes: 25 * 1024 * 1024,
};

/**
 * A 32-bit xorshift giving values from 0 up to but not including 1. The seed must not be 0, since
 * a zero state stays zero.
 */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

const WORDS = [
  "apple",
  "ball",
  "cat",
  "count",
  "draw",
  "elephant",
  "five",
  "green",
  "happy",
  "jump",
  "kite",
  "letter",
];

/**
 * Whole lines are added until the size is reached, so the text may overshoot by part of a line.
 */
function textFile(rand: () => number, bytes: number, kind: string): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  while (size < bytes) {
    const words = Array.from({ length: 8 }, () => WORDS[Math.floor(rand() * WORDS.length)]);
    const line =
      kind === "js"
        ? `function ${words[0]}${lines.length}(n) { return "${words.join(" ")}".length * n; }`
        : kind === "css"
          ? `.${words[0]}-${lines.length} { color: #${Math.floor(rand() * 0xffffff).toString(16)}; }`
          : `<p class="${words[1]}">${words.join(" ")}</p>`;
    lines.push(line);
    size += line.length + 1;
  }
  return new TextEncoder().encode(lines.join("\n"));
}

function mediaFile(rand: () => number, bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  // Each draw fills four bytes, lowest first. With 6 bytes the second pass also writes to 6 and 7,
  // which a typed array ignores.
  for (let i = 0; i < bytes; i += 4) {
    const v = (rand() * 0x100000000) >>> 0;
    out[i] = v & 0xff;
    out[i + 1] = (v >>> 8) & 0xff;
    out[i + 2] = (v >>> 16) & 0xff;
    out[i + 3] = v >>> 24;
  }
  return out;
}

const START_PAGE = "<!doctype html><title>Bench</title><script src=js/game0.js></script>";

/** The package's files, by name; `startPage` replaces its index.html (one that paints, say). */
export function makeBenchFiles(
  shape: BenchPackageShape = BENCH_SHAPE,
  startPage = START_PAGE,
): Record<string, Uint8Array> {
  const rand = prng(20240601);
  const tree: Record<string, Uint8Array> = {};
  tree["index.html"] = new TextEncoder().encode(startPage);
  const textKinds = ["js", "css", "html"];
  for (let i = 0; i < shape.textFiles - 1; i++) {
    const kind = textKinds[i % textKinds.length] ?? "html";
    const dir = kind === "html" ? "pages" : kind;
    tree[`${dir}/game${i}.${kind}`] = textFile(rand, 4000 + Math.floor(rand() * 30000), kind);
  }
  // The media take what is left of the target size, as incompressible bytes.
  const mediaBytes = shape.targetBytes - 1.2 * 1024 * 1024;
  const each = Math.floor(mediaBytes / shape.mediaFiles);
  for (let i = 0; i < shape.mediaFiles; i++) {
    const ext = i % 3 === 0 ? "mp3" : i % 3 === 1 ? "png" : "jpg";
    const dir = ext === "mp3" ? "sounds" : "img";
    const size = Math.floor(each * (0.5 + rand()));
    tree[`${dir}/asset${i}.${ext}`] = mediaFile(rand, size);
  }
  return tree;
}

/** The package as a zip archive, every entry deflated as common zip tools do. */
export function makeBenchPackage(
  shape: BenchPackageShape = BENCH_SHAPE,
  startPage?: string,
): {
  archive: Uint8Array;
  files: number;
} {
  const tree: Zippable = makeBenchFiles(shape, startPage);
  return { archive: zipSync(tree, { level: 6 }), files: Object.keys(tree).length };
}
