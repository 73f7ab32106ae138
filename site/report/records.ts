/**
 * What the report knows of a child: the plays (games and videos, with their time) and the concept
 * scores. Until the site keeps real records, each child gets seeded ones drawn from the child's id,
 * the same on every call.
 */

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

const SEED_CONCEPTS = [
  "Alphabet",
  "Phonics",
  "Counting",
  "Shapes",
  "Number Order",
  "Animals",
  "Colours",
  "Varnamala",
  "Opposites",
  "Adding",
];

/** A small repeatable random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY_MS = 86_400_000;

/** Seeded records: up to eight weeks of plays before `now`, and six to ten concept scores. */
export function seededRecords(now: () => number = Date.now): ChildRecords {
  return {
    plays(userId) {
      const random = seededRandom(userId * 7919);
      const days = 56;
      const out: PlayRecord[] = [];
      // Anchored to whole days, so one child's log does not shift between two calls on the same day.
      const today = Math.floor(now() / DAY_MS) * DAY_MS;
      for (let d = days - 1; d >= 0; d--) {
        // Busier in the later weeks: the child is getting into it.
        const busy = random() < 0.35 + 0.4 * ((days - d) / days);
        if (!busy) continue;
        const n = 1 + Math.floor(random() * 4);
        for (let i = 0; i < n; i++) {
          const at = new Date(today - d * DAY_MS + (9 + i * 2) * 3_600_000).toISOString();
          out.push({ kind: random() < 0.6 ? "game" : "video", at });
        }
      }
      return out;
    },
    scores(userId) {
      const random = seededRandom(userId * 104_729 + 1);
      const count = 6 + Math.floor(random() * 5);
      const names = [...SEED_CONCEPTS];
      for (let i = names.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [names[i], names[j]] = [names[j], names[i]];
      }
      names.length = count;
      return names.map((name) => ({ name, score: Math.round(30 + random() * 70) }));
    },
  };
}
