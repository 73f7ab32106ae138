/*
 * Checks which links webUrl accepts as frame pages and the absolute address it returns for them; a
 * refused link gives null.
 */
import { describe, expect, test } from "vitest";
import { webUrl } from "./game-frame";

describe("pages for the frame", () => {
  test.each<[string, string | undefined, string | null]>([
    ["https://site.test/games/a/", undefined, "https://site.test/games/a/"],
    ["game_1/index.html?", "http://localhost:5173/", "http://localhost:5173/game_1/index.html?"],
    ["javascript:alert(1)", "https://localhost/", null],
    ["data:text/html,<p>x</p>", "https://localhost/", null],
    // The iOS shell: the app and its game folders on its own scheme.
    [
      "capacitor://localhost/_capacitor_file_/var/Library/game_1/index.html?",
      "capacitor://localhost/index.html",
      "capacitor://localhost/_capacitor_file_/var/Library/game_1/index.html?",
    ],
    ["capacitor://elsewhere/x.html", "capacitor://localhost/index.html", null],
    ["capacitor://localhost/x.html", undefined, null],
    ["file:///etc/passwd", "file:///app/index.html", null],
    ["not a url", undefined, null],
  ])("%s (from %s) → %s", (link, base, expected) => {
    // A relative link resolves against its base and keeps its trailing "?". A capacitor link is
    // accepted here with a base on the same host, and refused with another host or no base.
    expect(webUrl(link, base)).toBe(expected);
  });
});
