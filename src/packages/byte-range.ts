/** One byte range of a Range header, as both the demo site and the service workers answer it. */

/**
 * The one range of "bytes=a-b", "bytes=a-" or "bytes=-n" within `size` bytes, clipped to the end;
 * "unsatisfiable" for one that starts past the end; null where the whole is the answer (no range,
 * several ranges, another unit, a range that ends before it starts: all allowed answers to a Range).
 */
export function pickRange(
  raw: string | null | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  const m = raw ? /^bytes=(\d*)-(\d*)$/.exec(raw.trim()) : null;
  if (!m) return null;
  const [, first = "", last = ""] = m;
  if (first === "" && last === "") return null;
  if (first === "") {
    const n = Number(last);
    if (n === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return "unsatisfiable";
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return null;
  return { start, end };
}
