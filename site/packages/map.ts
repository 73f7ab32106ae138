import { catalogueGameIds } from "../content/catalogue";

/** Content ids that share one package, under the group's own id (the app keeps the same table). */
export const PACKAGE_GROUPS: Readonly<Record<number, readonly number[]>> = {
  5766: [5766, 5792, 5833, 5794],
  5765: [5765, 5786, 5789, 5791, 5790, 5788],
};

/** The games written for the demo site, each a folder under site/games. */
export const GAMES = ["balloons", "letters", "shapes", "colours"] as const;
export type GameName = (typeof GAMES)[number];

export function packageIdFor(contentId: number): number {
  for (const [group, members] of Object.entries(PACKAGE_GROUPS)) {
    if (members.includes(contentId)) return Number(group);
  }
  return contentId;
}

/**
 * Every package of the catalogue with the game it carries. Packages are taken in id order and dealt the
 * games in turn, so neighbouring ids play different games and the result does not depend on post order.
 */
export function packageGames(contentIds: readonly number[] = catalogueGameIds()): Map<number, GameName> {
  const ids = [...new Set(contentIds.map(packageIdFor))].sort((a, b) => a - b);
  return new Map(ids.map((p, i) => [p, GAMES[i % GAMES.length]]));
}
