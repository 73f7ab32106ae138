/** How the report turns the site's figures into bands, areas and the top three. */
import { t } from "../shared/messages/index";

/** A score as a number: numbers and numeric texts; anything else is not a score. */
export function scoreValue(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return Number.NaN;
}

/**
 * The band of a percentile score. A score exactly on a boundary (95, 90, 80, 70, 60) goes to the
 * better of its two bands; 50 and below, and anything not a number, has no band.
 */
export function bandOf(score: unknown): string | null {
  const s = scoreValue(score);
  if (!Number.isFinite(s)) return null;
  const top = s >= 95 ? 5 : s >= 90 ? 10 : s >= 80 ? 20 : s >= 70 ? 30 : s >= 60 ? 40 : s > 50 ? 50 : null;
  return top === null ? null : t().parent.report.band(top);
}

/**
 * What "Where do you stand?" says: nothing to compare before the child has practised a concept or while the
 * site sends no score (never a band for a child who has not played); otherwise the band, or null to hide
 * the row.
 */
export function standingOf(score: unknown, conceptsPractised: number | null): string | null {
  if (conceptsPractised === 0 || !Number.isFinite(scoreValue(score))) return t().parent.report.notEnoughPlay;
  return bandOf(score);
}

export type Area = "Strength" | "Need More Practice" | "Improvement Area";
export const AREAS: readonly Area[] = ["Strength", "Need More Practice", "Improvement Area"];

/** 85 and above: a strength; above 65: needs practice; the rest, and anything not a number, to improve. */
export function areaOf(score: unknown): Area {
  const v = scoreValue(score);
  if (v >= 85) return "Strength";
  if (v > 65) return "Need More Practice";
  return "Improvement Area";
}

/** The concepts of each area in the order sent; an area that got none shows "-". */
export function sortIntoAreas(names: readonly string[], scores: readonly unknown[]): Record<Area, string[]> {
  const areas: Record<Area, string[]> = { Strength: [], "Need More Practice": [], "Improvement Area": [] };
  names.forEach((name, i) => {
    if (name !== "") areas[areaOf(scores[i])].push(name);
  });
  for (const a of AREAS) if (areas[a].length === 0) areas[a].push("-");
  return areas;
}

/** The three highest scores, ties in the order sent; names without a number come last. */
export function topThree(names: readonly string[], scores: readonly unknown[]): string[] {
  return names
    .map((name, i) => ({ name, i, s: scoreValue(scores[i]) }))
    .filter((c) => c.name !== "")
    .sort((x, y) => {
      const a = Number.isNaN(x.s) ? Number.NEGATIVE_INFINITY : x.s;
      const b = Number.isNaN(y.s) ? Number.NEGATIVE_INFINITY : y.s;
      return b - a || x.i - y.i;
    })
    .slice(0, 3)
    .map((c) => c.name);
}
