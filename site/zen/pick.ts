/** How the site picks what a child plays in Zen mode: the settings narrow the catalogue, one item is chosen. */

export type Kind = "video" | "game";

export interface ZenChoice {
  /** Grades to pick from; empty: every grade. */
  grades: string[];
  /** The one subject; null: every subject. */
  subject: string | null;
  /** Kinds to pick from; neither or both: either kind. */
  kinds: Kind[];
}

const GRADES = ["Junior KG", "Senior KG"];
const SUBJECTS = ["English", "Maths", "Fun", "GK"];

/** The app's stored settings text: the checked values joined by ",". Unknown values are ignored. */
export function readSettings(text: string): ZenChoice {
  const values = text
    .split(",")
    .map((v) => v.trim())
    .filter(Boolean);
  const kinds: Kind[] = [];
  if (values.includes("video")) kinds.push("video");
  if (values.includes("games")) kinds.push("game");
  return {
    grades: GRADES.filter((g) => values.includes(g)),
    subject: values.find((v) => SUBJECTS.includes(v)) ?? null,
    kinds: kinds.length === 1 ? kinds : ["video", "game"],
  };
}

export interface Candidate {
  id: number;
  url: string;
  orientation: string;
  kind: Kind;
  tags: string[];
}

/** The playable posts of a post listing; posts without a URL are left out. */
export function candidates(posts: readonly unknown[]): Candidate[] {
  const out: Candidate[] = [];
  for (const post of posts) {
    if (typeof post !== "object" || post === null) continue;
    const p = post as Record<string, unknown>;
    if (typeof p.ID !== "number" || typeof p.remote_url !== "string" || p.remote_url === "") continue;
    const terms = p.terms as { post_tag?: unknown } | undefined;
    const tags = Array.isArray(terms?.post_tag)
      ? terms.post_tag
          .map((t) => (t as { name?: unknown } | null)?.name)
          .filter((n): n is string => typeof n === "string")
      : [];
    out.push({
      id: p.ID,
      url: p.remote_url,
      orientation: p.orientation === "landscape" ? "landscape" : "portrait",
      // Stories play as videos do.
      kind: p.app_type === "game" ? "game" : "video",
      tags,
    });
  }
  return out;
}

export function matching(all: readonly Candidate[], choice: ZenChoice): Candidate[] {
  return all.filter(
    (c) =>
      choice.kinds.includes(c.kind) &&
      (choice.grades.length === 0 || choice.grades.some((g) => c.tags.includes(g))) &&
      (choice.subject === null || c.tags.includes(choice.subject)),
  );
}

export interface ChooseOptions {
  /** The item this device got last time: not again, unless it is the only one. */
  last?: number;
  /** The child's mastery of an item's concepts, 0 to 100; undefined when not known. Lowest comes first. */
  masteryOf?: (c: Candidate) => number | undefined;
  /** Items the child has played: among equally mastered ones, the others come first. */
  played?: ReadonlySet<number>;
  /** 0 ≤ x < 1. */
  random?: () => number;
}

/**
 * One item of the matches: among those of the lowest mastery known (else among all), one not played yet
 * where there is one; never the device's last one twice in a row.
 */
export function choose(matches: readonly Candidate[], opts: ChooseOptions = {}): Candidate | null {
  const fresh = matches.length > 1 ? matches.filter((c) => c.id !== opts.last) : [...matches];
  if (fresh.length === 0) return null;
  let pool = fresh;
  if (opts.masteryOf) {
    const known = fresh
      .map((c) => ({ c, m: opts.masteryOf?.(c) }))
      .filter((x): x is { c: Candidate; m: number } => typeof x.m === "number");
    if (known.length > 0) {
      const lowest = Math.min(...known.map((x) => x.m));
      pool = known.filter((x) => x.m === lowest).map((x) => x.c);
    }
  }
  const unplayed = pool.filter((c) => !opts.played?.has(c.id));
  if (unplayed.length > 0) pool = unplayed;
  const random = opts.random ?? Math.random;
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))] ?? null;
}
