import type { ChildRecords, ConceptRecord } from "./records";

/** The child's overall mark: the mean of the concept scores, 0 before any concept was practised. */
export function overall(scores: readonly ConceptRecord[]): number {
  if (scores.length === 0) return 0;
  return scores.reduce((sum, c) => sum + c.score, 0) / scores.length;
}

/**
 * Share of the other children's marks that are at most the child's, in percent. Null while there is no play
 * to compare: none of theirs. The child's own mark is never among them, or a child alone would stand at 100%.
 */
export function percentileAmong(mine: number, others: readonly number[]): number | null {
  if (others.length === 0) return null;
  const atMost = others.filter((m) => m <= mine).length;
  return Math.round((1000 * atMost) / others.length) / 10;
}

/**
 * Where a child stands among the site's other children who have practised a concept; null until the child
 * has practised one and another child has too.
 */
export function standing(records: ChildRecords, userId: number, children: readonly number[]): number | null {
  const scores = records.scores(userId);
  if (scores.length === 0) return null;
  const others = children
    .filter((id) => id !== userId)
    .map((id) => records.scores(id))
    .filter((s) => s.length > 0)
    .map(overall);
  return percentileAmong(overall(scores), others);
}

export interface RankAnswer {
  status: boolean;
  game?: number;
  video?: number;
  no_of_concept?: number;
  percentile?: string;
  improvement?: string;
  concept_score?: string;
}

/**
 * The `get-rank` answer of a child: counts, the percentile among the other children, and the concept
 * scores, the last three as JSON text inside the JSON as the app expects.
 */
export function rankAnswer(records: ChildRecords, userId: number, children: readonly number[]): RankAnswer {
  const plays = records.plays(userId);
  const scores = records.scores(userId);
  const practised = scores.length > 0;
  return {
    status: true,
    game: plays.filter((p) => p.kind === "game").length,
    video: plays.filter((p) => p.kind === "video").length,
    no_of_concept: scores.length,
    // No score yet: the app shows no band, only that there is not enough play to compare.
    percentile: JSON.stringify({ score: standing(records, userId, children) }),
    improvement: JSON.stringify({
      status: practised,
      concept: scores.map((c) => c.name),
      score: scores.map((c) => c.score),
    }),
    concept_score: JSON.stringify({
      status: practised,
      name: scores.map((c) => c.name),
      score: scores.map((c) => c.score),
    }),
  };
}
