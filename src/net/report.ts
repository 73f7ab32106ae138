/** The performance report: get-rank, and the addresses of the site's full report pages. */
import { isRecord } from "./parent";
import { type Answer, asParent, type Backend, postForm, shaped } from "./request";
import { backendUrl, reportUrls } from "./urls";

export type { Answer } from "./request";

/** A member some sites send as JSON text and others as the value itself. */
function parseTwice(v: unknown): unknown {
  if (typeof v !== "string") return v;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

/** Concept names with their scores, position by position. */
export interface ConceptScores {
  status: boolean;
  names: readonly string[];
  /** As sent: a score may be missing or not a number. */
  scores: readonly unknown[];
}

export interface RankAnswer {
  status: boolean;
  /** Games played, videos watched, concepts practised: null when the answer has no number. */
  game: number | null;
  video: number | null;
  concepts: number | null;
  /** The percentile's score as sent, undefined when the answer has none. */
  percentile: unknown;
  /** Concept scores for the three areas. */
  improvement: ConceptScores | null;
  /** Concept scores for the top three. */
  conceptScore: ConceptScores | null;
}

function count(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

const nameOf = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

function scores(member: unknown, namesKey: "concept" | "name"): ConceptScores | null {
  const o = parseTwice(member);
  if (!isRecord(o)) return null;
  const names = Array.isArray(o[namesKey]) ? (o[namesKey] as unknown[]).map(nameOf) : [];
  const list = Array.isArray(o.score) ? (o.score as unknown[]) : [];
  return { status: o.status === true, names, scores: list };
}

/** Reads a `get-rank` answer; the three members holding JSON text are parsed a second time. */
export function readRank(a: unknown): RankAnswer | undefined {
  if (!isRecord(a)) return undefined;
  const percentile = parseTwice(a.percentile);
  return {
    status: a.status === true,
    game: count(a.game),
    video: count(a.video),
    concepts: count(a.no_of_concept),
    percentile: isRecord(percentile) ? percentile.score : undefined,
    improvement: scores(a.improvement, "concept"),
    conceptScore: scores(a.concept_score, "name"),
  };
}

/** POST `get-rank` for a user. */
export async function fetchRank(backend: Backend, userId: string): Promise<Answer<RankAnswer>> {
  const a = await postForm(asParent(backend), backendUrl("get-rank", backend.siteBase), [
    ["user_id", userId],
  ]);
  return shaped(a, readRank, "get-rank");
}

/** A link of the site's own origin (the report frame loads no other), else undefined. */
export function siteLinkOf(siteBase: string, v: unknown): string | undefined {
  if (typeof v !== "string") return undefined;
  try {
    const url = new URL(v, siteBase);
    return url.origin === new URL(siteBase).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * POST `report-link` with the parent's token: the site's short-lived signed address of the child's full
 * report. Asked only of a site that gave a token; the documented address is the one for any other.
 */
export async function fetchReportLink(
  backend: Backend,
  userId: string,
  timeoutMs?: number,
): Promise<Answer<string>> {
  const a = await postForm(
    asParent(backend),
    backendUrl("report-link", backend.siteBase),
    [["user_id", userId]],
    timeoutMs,
  );
  return shaped(
    a,
    (v) => (isRecord(v) && v.status === true ? siteLinkOf(backend.siteBase, v.url) : undefined),
    "report-link",
  );
}

/** The full report pages: the child's own when signed in, the site's sign-in page otherwise. */
export function fullReportUrl(siteBase: string, userId: string | null): string {
  const urls = reportUrls(siteBase);
  return userId === null ? urls.anonymous : `${urls.signedIn}${encodeURIComponent(userId)}`;
}
