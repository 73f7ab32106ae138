/** Which items the home screen offers a child, and which a concept or a subject lists. */
import { type Grade, WELCOME_SELECTION } from "./concepts";
import type { LearningItem } from "./items";
import type { Concept } from "./store";

/** Items per row of the home screen. */
export const PER_ROW = 6;

export interface ChildLearning {
  concepts: readonly Concept[];
  postsOf(termId: number): readonly number[];
  /** Scores of the concepts practised so far; a missing concept counts as 0. */
  scores: ReadonlyMap<number, number>;
  played: ReadonlySet<number>;
}

const isGame = (item: LearningItem) => item.app_type === "game";

/** At most PER_ROW games and PER_ROW videos, in the given order. */
function fillRows(ordered: readonly LearningItem[]): LearningItem[] {
  let games = 0;
  let others = 0;
  return ordered.filter((item) => {
    if (isGame(item)) return games++ < PER_ROW;
    return others++ < PER_ROW;
  });
}

/** The fixed selection for a child nobody signed in for. */
export function welcomeItems(items: ReadonlyMap<number, LearningItem>): LearningItem[] {
  return fillRows(WELCOME_SELECTION.flatMap((id) => items.get(id) ?? []));
}

/**
 * A child's recommendations: the items of the concepts with the lowest scores first and, among items of
 * equally scored concepts, those not yet played before those played; then the path's own order. An item
 * practising several concepts counts with its weakest.
 */
export function recommendedItems(
  child: ChildLearning,
  items: ReadonlyMap<number, LearningItem>,
): LearningItem[] {
  const best = new Map<number, { score: number; rank: number }>();
  child.concepts.forEach((c, i) => {
    const score = child.scores.get(c.term_id) ?? 0;
    child.postsOf(c.term_id).forEach((post, j) => {
      if (!items.has(post)) return;
      const rank = i * 100 + j;
      const seen = best.get(post);
      if (!seen || score < seen.score || (score === seen.score && rank < seen.rank))
        best.set(post, { score, rank });
    });
  });
  const ordered = [...best.entries()]
    .sort(([pa, a], [pb, b]) => {
      if (a.score !== b.score) return a.score - b.score;
      const playedA = child.played.has(pa) ? 1 : 0;
      const playedB = child.played.has(pb) ? 1 : 0;
      if (playedA !== playedB) return playedA - playedB;
      return a.rank - b.rank;
    })
    .flatMap(([post]) => items.get(post) ?? []);
  return fillRows(ordered);
}

/** Items that carry one of the grades; all of them when no grade is asked for. */
export function ofGrades(list: readonly LearningItem[], grades: readonly string[]): LearningItem[] {
  if (grades.length === 0) return [...list];
  return list.filter((item) => item.post_tag.some((t) => grades.includes(t)));
}

/** A subject's items, in the catalogue's order. */
export function subjectItems(items: ReadonlyMap<number, LearningItem>, subject: string): LearningItem[] {
  return [...items.values()].filter((item) => item.post_tag.includes(subject));
}

export const isGrade = (v: string): v is Grade => v === "Junior KG" || v === "Senior KG";
