import type { ChildRecords, ConceptRecord } from "./records";

/** The child's overall mark: the mean of the concept scores, 0 before any concept was practised. */
export function overall(scores: readonly ConceptRecord[]): number {
  if (scores.length === 0) return 0;
  return scores.reduce((sum, c) => sum + c.score, 0) / scores.length;
}

/** Share of the site's children (the child included) whose mark is at most the child's, in percent. */
export function percentileAmong(mine: number, everyone: readonly number[]): number {
  if (everyone.length === 0) return 0;
  const atMost = everyone.filter((m) => m <= mine).length;
  return Math.round((1000 * atMost) / everyone.length) / 10;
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
 * The `get-rank` answer of a child: counts, the percentile among all children, and the concept
 * scores, the last three as JSON text inside the JSON as the app expects.
 */
export function rankAnswer(records: ChildRecords, userId: number, children: readonly number[]): RankAnswer {
  const plays = records.plays(userId);
  const scores = records.scores(userId);
  const marks = children.map((id) => overall(records.scores(id)));
  const practised = scores.length > 0;
  return {
    status: true,
    game: plays.filter((p) => p.kind === "game").length,
    video: plays.filter((p) => p.kind === "video").length,
    no_of_concept: scores.length,
    percentile: JSON.stringify({ score: percentileAmong(overall(scores), marks) }),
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
