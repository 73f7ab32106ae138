/**
 * What the report knows of a child: the plays (games and videos, with their time) and the concept
 * scores, read from the site's learning records.
 */
import type { LearningStore } from "../learning/store";

export interface PlayRecord {
  kind: "game" | "video";
  /** ISO time. */
  at: string;
}

export interface ConceptRecord {
  name: string;
  /** 0 to 100. */
  score: number;
}

export interface ChildRecords {
  plays(userId: number): PlayRecord[];
  scores(userId: number): ConceptRecord[];
}

/**
 * The learning store as the report reads it. A game counts once per day however many rounds the
 * child played of it that day; every video opened counts. Concepts come in the learning path's order.
 */
export function learningRecords(store: LearningStore): ChildRecords {
  return {
    plays(userId) {
      const seen = new Set<string>();
      const out: PlayRecord[] = [];
      for (const p of store.plays(userId)) {
        if (p.app_type === "game") {
          const key = `${p.post_id}@${p.at.slice(0, 10)}`;
          if (seen.has(key)) continue;
          seen.add(key);
        }
        out.push({ kind: p.app_type, at: p.at });
      }
      return out;
    },
    scores(userId) {
      const scores = store.scores(userId);
      return store
        .concepts()
        .filter((c) => scores.has(c.term_id))
        .map((c) => ({ name: c.name, score: scores.get(c.term_id) ?? 0 }));
    },
  };
}
