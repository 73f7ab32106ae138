/*
 * Checks the zip reader against archives whose names, sizes or data are wrong, and against honest
 * ones. Faults visible in the zip directory must throw an ArchiveError as soon as the archive is
 * opened or its directory read, and problemOf() turns that into a short code. Faults that show
 * only in the data must fail the entry's stream while it is read, so those tests drain it with
 * readAll(). Most archives come from makeZip, which lets a test declare a false size, checksum,
 * flag or method.
 */
import { zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { must } from "../test-support/must";
import { deflatedZeros, makeZip } from "../test-support/zip-fixture";
import {
  ArchiveError,
  crc32,
  entryNameProblem,
  INFLATE_INPUT_BYTES,
  type InflaterFactory,
  openArchive,
  readZipDirectory,
} from "./unzip";

const text = (s: string) => new TextEncoder().encode(s);

/**
 * A failure inside the stream surfaces as a rejection here. The bytes are decoded as UTF-8, so
 * binary entries are compared through arrayBuffer() instead.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

function problemOf(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (e) {
    // Anything but an ArchiveError is thrown on, so a plain bug cannot pass for a refusal;
    // undefined means nothing was thrown.
    if (e instanceof ArchiveError) return e.problem;
    throw e;
  }
  return undefined;
}

describe("entry names", () => {
  // The exact reason matters where a name has several faults: "/etc/passwd" also begins with an
  // empty segment, yet must be reported as an absolute path. Percent signs are refused outright,
  // not decoded first.
  test.each([
    ["../evil.html", "parent segment"],
    ["games/../../evil.html", "parent segment"],
    ["a/..", "parent segment"],
    ["/etc/passwd", "absolute path"],
    ["C:/Windows/evil.dll", "drive letter"],
    ["c:evil", "drive letter"],
    ["..\\evil.html", "backslash"],
    ["img\\cat.png", "backslash"],
    ["index.html\u0000.png", "control character"],
    ["new\nline.js", "control character"],
    ["bell\u0007", "control character"],
    ["c1\u0085control", "control character"],
    ["", "empty name"],
    ["./index.html", "dot segment"],
    ["a/./b.js", "dot segment"],
    ["img/.", "dot segment"],
    ["a//b.js", "empty segment"],
    ["%69ndex.html", "percent sign"],
    ["sub/%2e%2e/index.html", "percent sign"],
    ["100%.png", "percent sign"],
  ])("%j is refused (%s)", (name, reason) => {
    expect(entryNameProblem(name)).toBe(reason);
  });

  // Dots are a fault only when they make up a whole segment, so "..hidden" and "a..b.js" pass. The
  // single trailing slash of "sounds/" marks a directory and is not an empty segment.
  test.each([
    "index.html",
    "img/cat.png",
    "sounds/",
    "..hidden/notes.txt",
    "a..b.js",
    "日本語/ファイル.txt",
    "my game (1)/start page.html",
    ".well-known/x.json",
    "a.b/c",
  ])("%j is accepted", (name) => {
    expect(entryNameProblem(name)).toBeNull();
  });

  test("one unsafe name refuses the whole archive before any entry is given out", () => {
    // The bad name comes last, so an archive checked entry by entry while unpacking would already
    // have given out two files.
    const zip = makeZip([
      { name: "index.html", data: "<p>hi</p>" },
      { name: "img/cat.png", data: "cat" },
      { name: "../outside.html", data: "gotcha" },
    ]);
    expect(problemOf(() => openArchive(zip))).toBe("unsafe-name");
  });
});

describe("names that would name one file twice", () => {
  // Every pair here ends up, after the service worker's URL handling, at a single stored file.
  test.each([
    ["two index.html entries", ["index.html", "index.html"]],
    ["index.html beside ./index.html", ["index.html", "./index.html"]],
    ["a/b.js beside a/./b.js", ["a/b.js", "a/./b.js"]],
    ["index.html beside %69ndex.html", ["index.html", "%69ndex.html"]],
    ["index.html beside sub/%2e%2e/index.html", ["index.html", "sub/%2e%2e/index.html"]],
    ["a/b.js beside a//b.js", ["a/b.js", "a//b.js"]],
  ])("%s: the archive is refused", (_case, names) => {
    // Only the first case repeats a name literally; in the others one name is refused on its own
    // account. Both routes end in the same code.
    const zip = makeZip(names.map((name, i) => ({ name, data: `copy ${i}` })));
    expect(problemOf(() => openArchive(zip))).toBe("unsafe-name");
  });

  test("a repeated directory entry is harmless and accepted", () => {
    const zip = makeZip([
      { name: "img/", data: "" },
      { name: "img/", data: "" },
      { name: "img/a.png", data: "a" },
      { name: "index.html", data: "i" },
    ]);
    // Directory entries are left out of files, so repeating one cannot overwrite anything.
    expect(openArchive(zip).files.map((f) => f.name)).toEqual(["img/a.png", "index.html"]);
  });
});

describe("entries that lie about their size", () => {
  /** The real inflater, counting what it is fed. */
  function watchedInflater(): { make: InflaterFactory; fed: () => number } {
    let fed = 0;
    return {
      fed: () => fed,
      make: () => {
        // Zip entries hold bare deflate data without a zlib header, hence "deflate-raw".
        const inner = new DecompressionStream("deflate-raw") as unknown as TransformStream<
          Uint8Array,
          Uint8Array
        >;
        const writer = inner.writable.getWriter();
        const writable = new WritableStream<Uint8Array>({
          async write(chunk) {
            // Counted before the write, so a chunk the inflater rejects is included. Awaiting the
            // inner write passes its backpressure on to whoever feeds it.
            fed += chunk.byteLength;
            await writer.write(chunk);
          },
          close: () => writer.close(),
          abort: (reason) => writer.abort(reason),
        });
        return { writable, readable: inner.readable };
      },
    };
  }

  test("one declaring 1000 bytes that inflates to 128 MB is stopped after a few pieces of its data", async () => {
    const packed = deflatedZeros(128);
    // Guards the test itself: with more than eight pieces available, the limit of three below can
    // only be met by stopping early.
    expect(packed.byteLength).toBeGreaterThan(8 * INFLATE_INPUT_BYTES);
    const zip = makeZip([{ name: "bomb.bin", packed, declaredSize: 1000, crc: 0 }]);
    const watch = watchedInflater();
    const archive = openArchive(zip, undefined, { inflater: watch.make });
    await expect(readAll(archive.stream(must(archive.files[0], "an entry")))).rejects.toThrow(
      /beyond its declared 1000/,
    );
    // Shows that the injected inflater was really used; otherwise a count of zero would satisfy
    // the upper limit.
    expect(watch.fed()).toBeGreaterThan(0);
    expect(watch.fed()).toBeLessThanOrEqual(3 * INFLATE_INPUT_BYTES);
  });

  test("the fixture's stream really inflates to what it says", async () => {
    const out = await new Response(
      new Blob([deflatedZeros(3) as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate-raw")),
    ).arrayBuffer();
    // Confirms that the fixture's argument counts megabytes: 3 gives 3,145,728 zero bytes, so 128
    // above is truly 128 MB.
    expect(out.byteLength).toBe(3 * 1024 * 1024);
    expect(new Uint8Array(out).every((b) => b === 0)).toBe(true);
  });

  test("an honest entry larger than one piece still unpacks whole", async () => {
    // 16 characters times 40,000 make 640,000 bytes. Stored, they are all input; deflated, the
    // repetitive text is a small input with a large output.
    const body = "0123456789abcdef".repeat(40_000);
    const zip = makeZip([
      { name: "big.txt", data: body, method: 0 },
      { name: "big2.txt", data: body },
    ]);
    const archive = openArchive(zip);
    for (const f of archive.files) expect(await readAll(archive.stream(f))).toBe(body);
  });

  test("a directory claiming more than deflate can give is refused before anything inflates", () => {
    // Deflate expands at most about 1032 to 1, so 5,242,880 bytes would need over 5,000 packed
    // bytes, far more than 100 repeated letters take up.
    const zip = makeZip([{ name: "a.txt", data: "a".repeat(100), declaredSize: 5 * 1024 * 1024 }]);
    expect(problemOf(() => readZipDirectory(zip))).toBe("corrupt");
  });
});

describe("reading archives", () => {
  test("unpacks stored and deflated entries of an archive made by another zip writer", async () => {
    const zip = zipSync(
      {
        "index.html": text("<h1>Counting</h1>"),
        "img/apple.png": [new Uint8Array([1, 2, 3, 250]), { level: 0 }],
        "js/game.js": text("let n = 1;\n".repeat(500)),
        "empty.txt": new Uint8Array(0),
        "sounds/": new Uint8Array(0),
      },
      { level: 6 },
    );
    const archive = openArchive(zip);
    // The "sounds/" directory entry is absent, while the empty file is kept.
    expect(archive.files.map((f) => f.name).sort()).toEqual([
      "empty.txt",
      "img/apple.png",
      "index.html",
      "js/game.js",
    ]);
    const byName = new Map(archive.files.map((f) => [f.name, f]));
    const get = (n: string) => byName.get(n) ?? expect.fail(`no ${n}`);
    expect(await readAll(archive.stream(get("index.html")))).toBe("<h1>Counting</h1>");
    expect(await readAll(archive.stream(get("js/game.js")))).toBe("let n = 1;\n".repeat(500));
    // Read as raw bytes, because 250 is not valid UTF-8 and would not survive text decoding.
    const png = new Uint8Array(await new Response(archive.stream(get("img/apple.png"))).arrayBuffer());
    expect([...png]).toEqual([1, 2, 3, 250]);
    expect(await readAll(archive.stream(get("empty.txt")))).toBe("");
    expect(archive.failure()).toBeNull();
  });

  // A zip is found from the end record at its tail, so losing even the last byte must be noticed.
  test.each([
    ["cut in the middle", (z: Uint8Array) => z.subarray(0, Math.floor(z.byteLength / 2)), "corrupt"],
    ["cut before the last byte", (z: Uint8Array) => z.subarray(0, z.byteLength - 1), "corrupt"],
    ["not a zip at all", () => text("<html>Not found</html>"), "corrupt"],
    ["empty", () => new Uint8Array(0), "corrupt"],
  ])("an archive %s is refused", (_name, damage, problem) => {
    const zip = makeZip([
      { name: "index.html", data: "<p>hello</p>".repeat(50) },
      { name: "a.js", data: "x" },
    ]);
    expect(problemOf(() => readZipDirectory(damage(zip)))).toBe(problem);
  });

  // The first case has 3 entries against a limit of 2. In the second, no file passes 25 bytes
  // alone, but 3 times 10 makes 30, so the sum is what counts.
  test.each([
    ["too many entries", { maxEntries: 2, maxTotalBytes: 1e9 }, 3, 10],
    ["too large unpacked", { maxEntries: 100, maxTotalBytes: 25 }, 3, 10],
  ])("an archive with %s is refused", (_name, limits, files, size) => {
    const zip = makeZip(
      Array.from({ length: files }, (_, i) => ({ name: `f${i}.txt`, data: "a".repeat(size) })),
    );
    expect(problemOf(() => readZipDirectory(zip, limits))).toBe("too-large");
  });

  test("a directory that claims huge entries is refused without inflating anything", () => {
    // This size is also impossible for one packed letter, yet the answer is "too-large" and not
    // "corrupt": the size limit is applied first.
    const zip = makeZip([{ name: "bomb.txt", data: "a", declaredSize: 0xfffffff0 }]);
    expect(problemOf(() => readZipDirectory(zip))).toBe("too-large");
  });

  // Bit 0 of an entry's flags marks it as encrypted.
  test.each([
    ["an encrypted entry", { flags: 1 }],
    ["an unknown compression method", { method: 12 }],
  ])("%s is refused", (_name, fields) => {
    const zip = makeZip([{ name: "a.txt", data: "abc", ...fields }]);
    expect(problemOf(() => readZipDirectory(zip))).toBe("unsupported");
  });

  // The real data is 3000 bytes: a declared 4 is passed early, a declared 4000 leaves 1000
  // missing, and with the size right only the checksum gives the lie away.
  test.each([
    ["data beyond the declared size", { declaredSize: 4 }, /beyond its declared 4 bytes/],
    ["data short of the declared size", { declaredSize: 4000 }, /is short/],
    ["a wrong checksum", { crc: 1234 }, /checksum/],
  ])("an entry with %s fails its stream, and the archive remembers it", async (_name, lie, message) => {
    const zip = makeZip([
      { name: "ok.txt", data: "fine" },
      { name: "liar.txt", data: "a".repeat(3000), ...lie },
    ]);
    // Opening succeeds in all three cases, since the directory alone does not reveal these lies.
    const archive = openArchive(zip);
    const liar = must(archive.files[1], "the second entry");
    await expect(readAll(archive.stream(liar))).rejects.toThrow(message);
    expect(archive.failure()).toBeInstanceOf(ArchiveError);
    expect(archive.failure()?.problem).toBe("corrupt");
  });

  test("stored data that does not match its checksum fails too", async () => {
    // Stored entries need no inflating, but their checksum must still be compared.
    const zip = makeZip([{ name: "pic.png", data: new Uint8Array([9, 9, 9]), method: 0, crc: 7 }]);
    const archive = openArchive(zip);
    await expect(readAll(archive.stream(must(archive.files[0], "an entry")))).rejects.toThrow(/checksum/);
  });

  test("deflated data that does not inflate fails with an archive error", async () => {
    const zip = makeZip([{ name: "a.txt", data: "hello hello hello hello" }]);
    const archive = openArchive(zip);
    // The entry's offsets locate its data inside the zip array. Overwriting that array after
    // opening has an effect only because the stream reads from it later.
    const entry = must(archive.files[0], "an entry");
    // Scribble over the deflate stream, leaving the directory intact.
    zip.fill(0xff, entry.dataOffset, entry.dataOffset + entry.compressedSize);
    // Bytes of 0xff begin with a reserved deflate block type, so inflating fails at once. The
    // platform's own error must arrive wrapped as an ArchiveError.
    await expect(readAll(archive.stream(entry))).rejects.toBeInstanceOf(ArchiveError);
  });
});

test("crc32 matches the known check value", () => {
  expect(crc32(text("123456789"))).toBe(0xcbf43926);
  // The second argument is the checksum so far, so data arriving in pieces gives the same result
  // as the whole.
  expect(crc32(text("6789"), crc32(text("12345")))).toBe(0xcbf43926);
});
