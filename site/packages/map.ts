import { catalogueGameIds, cataloguePosts } from "../content/catalogue";

/** Content ids that share one package, under the group's own id (the app keeps the same table). */
export const PACKAGE_GROUPS: Readonly<Record<number, readonly number[]>> = {
  5766: [5766, 5792, 5833, 5794],
  5765: [5765, 5786, 5789, 5791, 5790, 5788],
};

/** The games written for the demo site, each a folder under site/games. */
export const GAMES = ["balloons", "letters", "shapes", "colours"] as const;
export type GameName = (typeof GAMES)[number];

/** A post's title that names a topic gets the game of that topic; the first match wins. */
const TOPICS: ReadonlyArray<readonly [GameName, RegExp]> = [
  ["colours", /colou?r|rainbow/i],
  ["shapes", /shape|big and small/i],
  ["letters", /letter|alphabet|phonics|spell|word|vowel|akshar|rhym/i],
  ["balloons", /count|number|add|table|more or less|missing|ginti|subtract/i],
];

export function packageIdFor(contentId: number): number {
  for (const [group, members] of Object.entries(PACKAGE_GROUPS)) {
    if (members.includes(contentId)) return Number(group);
  }
  return contentId;
}

/** Titles of the catalogue's posts by content id. */
export function catalogueTitles(): Map<number, string> {
  const titles = new Map<number, string>();
  for (const post of cataloguePosts({ publicBase: "", otherHostBase: "" })) {
    const p = post as { ID?: unknown; title?: unknown };
    if (typeof p.ID === "number" && typeof p.title === "string") titles.set(p.ID, p.title);
  }
  return titles;
}

/**
 * Every package of the catalogue with the game it carries. A package takes the topic of its own post (for a
 * group, the group's id), or of its first member that has a title; one without a topic gets the game used
 * least so far. Packages are taken in id order, so the result does not depend on the order of the posts.
 */
export function packageGames(
  contentIds: readonly number[] = catalogueGameIds(),
  titles: ReadonlyMap<number, string> = catalogueTitles(),
): Map<number, GameName> {
  const members = new Map<number, number[]>();
  for (const id of contentIds) {
    const p = packageIdFor(id);
    members.set(p, [...(members.get(p) ?? []), id]);
  }
  const used = new Map<GameName, number>(GAMES.map((g) => [g, 0]));
  const out = new Map<number, GameName>();
  for (const p of [...members.keys()].sort((a, b) => a - b)) {
    const ids = [p, ...(members.get(p) ?? [])];
    const title = ids.map((id) => titles.get(id)).find((t) => t !== undefined) ?? "";
    const topic = TOPICS.find(([, re]) => re.test(title))?.[0];
    const game = topic ?? GAMES.reduce((a, b) => ((used.get(b) ?? 0) < (used.get(a) ?? 0) ? b : a));
    used.set(game, (used.get(game) ?? 0) + 1);
    out.set(p, game);
  }
  return out;
}
