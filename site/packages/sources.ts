import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { GameName, PackageContent } from "./games";

/** site/games: one folder per game, plus `common` (helpers, sounds and pictures every game carries). */
export const GAMES_ROOT = resolve(fileURLToPath(new URL("../games", import.meta.url)));

function walk(dir: string, prefix: string, out: Map<string, string>): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const abs = join(dir, entry.name);
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) walk(abs, rel, out);
    else if (entry.isFile()) out.set(rel, abs);
  }
}

const sorted = (files: Map<string, string>) =>
  new Map([...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * The files of one game's package: archive path (forward slashes, index.html at the root) → source file.
 * The common folder goes in first so that a game can override any of its files. The list is sorted so
 * that archives and hashes do not depend on the order the file system lists a folder.
 */
export function gameFiles(game: GameName, root: string = GAMES_ROOT): Map<string, string> {
  const files = new Map<string, string>();
  walk(join(root, "common"), "", files);
  walk(join(root, game), "", files);
  return sorted(files);
}

/**
 * The files of a package. One game sits at the root; several each sit whole in a folder of their own name,
 * behind a start page that opens the one the query's `play` names, or lets the child pick by picture.
 */
export function packageFiles(content: PackageContent, root: string = GAMES_ROOT): Map<string, string> {
  if (content.length === 1) return gameFiles(content[0], root);
  const files = new Map<string, string>();
  for (const game of content) {
    for (const [rel, abs] of gameFiles(game, root)) files.set(`${game}/${rel}`, abs);
  }
  files.set("index.html", hubPage(content));
  return sorted(files);
}

/** The start page of a package of several games, written once per content to a file of its own. */
function hubPage(content: PackageContent): string {
  const html = hubHtml(content);
  const dir = join(
    tmpdir(),
    "tamoki-game-hubs",
    createHash("sha256").update(html).digest("hex").slice(0, 16),
  );
  const file = join(dir, "index.html");
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, html);
  }
  return file;
}

export function hubHtml(content: PackageContent): string {
  const links = content
    .map(
      (g) =>
        `<a href="${g}/index.html" data-game="${g}" aria-label="${g}"><img src="${g}/img/hero.svg" alt="" /></a>`,
    )
    .join("\n      ");
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
    <title>Games</title>
    <style>
      html, body { margin: 0; min-height: 100%; }
      body { background: linear-gradient(160deg, #fff3b0, #ffd6e8); }
      nav {
        display: flex; flex-wrap: wrap; gap: 24px; align-items: center; justify-content: center;
        box-sizing: border-box; min-height: 100vh; padding: 84px 16px 16px;
      }
      a { display: block; width: 136px; height: 136px; padding: 8px; border-radius: 28px; background: #fff; box-shadow: 0 6px 0 #0002; }
      a img { width: 100%; height: 100%; display: block; }
      a:focus-visible { outline: 5px solid #2b2d42; outline-offset: 3px; }
    </style>
  </head>
  <body>
    <nav>
      ${links}
    </nav>
    <script>
      // The post's query names its game; without one the child picks by picture.
      (() => {
        const games = ${JSON.stringify(content)};
        const play = new URLSearchParams(location.search).get("play");
        if (play && games.includes(play)) location.replace(play + "/index.html" + location.search);
        for (const a of document.querySelectorAll("a[data-game]")) a.search = location.search;
      })();
    </script>
  </body>
</html>
`;
}
