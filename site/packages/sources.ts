import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { GameName } from "./map";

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

/**
 * The files of one game's package: archive path (forward slashes, index.html at the root) → source file.
 * The common folder goes in first so that a game can override any of its files. The list is sorted so
 * that archives and hashes do not depend on the order the file system lists a folder.
 */
export function gameFiles(game: GameName, root: string = GAMES_ROOT): Map<string, string> {
  const files = new Map<string, string>();
  walk(join(root, "common"), "", files);
  walk(join(root, game), "", files);
  return new Map([...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
