/**
 * The path of a file inside a game folder, from the raw rest of a request path ("js/game.js"), or null when
 * the path is hostile or malformed: dot segments (also percent-encoded), empty segments (which would make it
 * absolute), backslashes, drive letters, NUL bytes, or escapes that do not decode. A folder ("" or "img/")
 * means its index.html.
 */
export function safeGamePath(raw: string): string | null {
  const rest = raw === "" || raw.endsWith("/") ? `${raw}index.html` : raw;
  const out: string[] = [];
  for (const part of rest.split("/")) {
    let seg: string;
    try {
      seg = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (seg === "" || seg === "." || seg === "..") return null;
    if (/[/\\:\0]/.test(seg)) return null;
    out.push(seg);
  }
  return out.join("/");
}
