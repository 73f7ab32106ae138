import { packageIdFor } from "../../src/packages/groups";
import { catalogueGameIds, catalogueGameOfPost } from "../content/catalogue";
import { GAMES, type GameName, type PackageContent } from "./games";

export { GAMES, type GameName, type PackageContent } from "./games";

/**
 * Every package of the catalogue with the games it carries. A package carries the game of each of its posts,
 * its own post's first, so that every post of a group plays what it names (the post's query picks the game).
 * A post without a game of its own gets the game used least so far. Packages are taken in id order, so the
 * result does not depend on the order of the posts.
 */
export function packageGames(
  contentIds: readonly number[] = catalogueGameIds(),
  gameOfPost: ReadonlyMap<number, GameName> = catalogueGameOfPost(),
): Map<number, PackageContent> {
  const members = new Map<number, number[]>();
  for (const id of contentIds) {
    const p = packageIdFor(id);
    members.set(p, [...(members.get(p) ?? []), id]);
  }
  const used = new Map<GameName, number>(GAMES.map((g) => [g, 0]));
  const out = new Map<number, PackageContent>();
  for (const p of [...members.keys()].sort((a, b) => a - b)) {
    const ids = [p, ...(members.get(p) ?? []).filter((id) => id !== p).sort((a, b) => a - b)];
    const games: GameName[] = [];
    for (const id of ids) {
      const game = gameOfPost.get(id);
      if (game && !games.includes(game)) games.push(game);
    }
    const first = games[0] ?? GAMES.reduce((a, b) => ((used.get(b) ?? 0) < (used.get(a) ?? 0) ? b : a));
    const content: PackageContent = [first, ...games.slice(1)];
    for (const g of content) used.set(g, (used.get(g) ?? 0) + 1);
    out.set(p, content);
  }
  return out;
}

/** A package's games from either form a caller gives: one game, or a list. */
export function contentOf(c: GameName | PackageContent): PackageContent {
  return typeof c === "string" ? [c] : c;
}
