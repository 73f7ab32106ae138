/**
 * The daily play budget and bedtime, as pure rules over plain data: what the parents set, what each child
 * has played today, and whether it is time to rest. The screen and the timers live elsewhere.
 */

export const BUDGET_CHOICES = [0, 15, 30, 45, 60] as const;
/** Minutes a day; 0 is no budget. */
export type BudgetMinutes = (typeof BUDGET_CHOICES)[number];

/** "HH:MM", 24-hour, local time. */
export type TimeOfDay = string;

export interface Bedtime {
  from: TimeOfDay;
  to: TimeOfDay;
}

export interface PlayLimits {
  budget: BudgetMinutes;
  /** Null: no bedtime. */
  bedtime: Bedtime | null;
}

export const NO_LIMITS: PlayLimits = { budget: 0, bedtime: null };

/** What a grown-up's pass on the rest screen gives. */
export const GRANT_MS = 15 * 60_000;
/** A clock behind the latest time seen by more than this was put right, not turned back by a child. */
export const CLOCK_CORRECTION_MS = 48 * 60 * 60_000;

/** One child's day. */
export interface ChildDay {
  /** "YYYY-MM-DD", local. */
  day: string;
  /** Play counted today. */
  playedMs: number;
  /** Play a grown-up allowed on top of a rest and not used yet. */
  grantMs: number;
}

/** Every child's day, and the latest time the app has seen on this phone. */
export interface PlayBook {
  /** Epoch ms; the app's time never goes back behind it. */
  seen: number;
  children: Record<string, ChildDay>;
}

export const emptyBook = (): PlayBook => ({ seen: 0, children: {} });

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isTimeOfDay(text: unknown): text is TimeOfDay {
  return typeof text === "string" && TIME.test(text);
}

/** Minutes after midnight of an "HH:MM". */
export function minutesOf(time: TimeOfDay): number {
  const m = TIME.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Stored limits; anything unreadable reads as no limits. */
export function readLimits(raw: string | undefined): PlayLimits {
  if (!raw) return NO_LIMITS;
  try {
    const v: unknown = JSON.parse(raw);
    if (!isRecord(v)) return NO_LIMITS;
    const budget = (BUDGET_CHOICES as readonly unknown[]).includes(v.budget)
      ? (v.budget as BudgetMinutes)
      : 0;
    const b = v.bedtime;
    const bedtime =
      isRecord(b) && isTimeOfDay(b.from) && isTimeOfDay(b.to) && b.from !== b.to
        ? { from: b.from, to: b.to }
        : null;
    return { budget, bedtime };
  } catch {
    return NO_LIMITS;
  }
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

/** The stored book; anything unreadable is dropped, never a reason to stop the app. */
export function readBook(raw: string | undefined): PlayBook {
  if (!raw) return emptyBook();
  try {
    const v: unknown = JSON.parse(raw);
    if (!isRecord(v)) return emptyBook();
    const children: Record<string, ChildDay> = {};
    if (isRecord(v.children)) {
      for (const [bucket, c] of Object.entries(v.children)) {
        if (!isRecord(c) || typeof c.day !== "string") continue;
        children[bucket] = { day: c.day, playedMs: count(c.playedMs), grantMs: count(c.grantMs) };
      }
    }
    return { seen: count(v.seen), children };
  } catch {
    return emptyBook();
  }
}

/** Whose day it is: the signed-in child, or one bucket for the whole phone when nobody is signed in. */
export function bucketOf(userId: string | null): string {
  return userId ? `user:${userId}` : "device";
}

const two = (n: number) => String(n).padStart(2, "0");

/** The local calendar day of a moment. */
export function dayKey(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The app's time: the clock, but never behind the latest time seen, so that a clock turned back gives no new
 * day and ends no bedtime. `flowing` is the latest time seen moved on by the time the app has run since
 * (a clock that does not jump), so the app's day still goes on while the phone's clock is behind. A clock far
 * behind was put right: then the clock is taken as it is (`corrected`).
 */
export function appTime(clock: number, seen: number, flowing: number): { now: number; corrected: boolean } {
  const ahead = Math.max(seen, flowing);
  if (ahead - clock > CLOCK_CORRECTION_MS) return { now: clock, corrected: true };
  return { now: Math.max(clock, ahead), corrected: false };
}

/**
 * A child's day as of `now`: a new day starts with nothing played. After a clock correction the day played so
 * far is carried over, so that putting the clock right (or far back) gives no new time either.
 */
export function childDay(book: PlayBook, bucket: string, now: number, corrected = false): ChildDay {
  const today = dayKey(now);
  const kept = book.children[bucket];
  if (!kept) return { day: today, playedMs: 0, grantMs: 0 };
  if (kept.day === today) return kept;
  if (corrected || kept.day > today) return { ...kept, day: today };
  return { day: today, playedMs: 0, grantMs: 0 };
}

/** Whether `now` falls in the bedtime: from its start up to (not including) its end, over midnight too. */
export function inBedtime(bedtime: Bedtime | null, now: number): boolean {
  if (!bedtime) return false;
  const d = new Date(now);
  const t = d.getHours() * 60 + d.getMinutes();
  const from = minutesOf(bedtime.from);
  const to = minutesOf(bedtime.to);
  return from < to ? t >= from && t < to : t >= from || t < to;
}

export type RestReason = "budget" | "bedtime";

/** Why the child should rest now, or null; a grown-up's minutes not yet played hold off either. */
export function restReason(limits: PlayLimits, day: ChildDay, now: number): RestReason | null {
  if (day.grantMs > 0) return null;
  if (inBedtime(limits.bedtime, now)) return "bedtime";
  if (limits.budget > 0 && day.playedMs >= limits.budget * 60_000) return "budget";
  return null;
}

/** Whether a budget or a bedtime would hold now without the grown-up's minutes. */
function limitHolds(limits: PlayLimits, day: ChildDay, now: number): boolean {
  return restReason(limits, { ...day, grantMs: 0 }, now) !== null;
}

/**
 * Counts `ms` of play. A grown-up's minutes are used first while a rest would hold; once no rest would hold
 * (a new budget, bedtime over), what is left of them is dropped.
 */
export function addPlay(limits: PlayLimits, day: ChildDay, ms: number, now: number): ChildDay {
  const played = { ...day, playedMs: day.playedMs + Math.max(0, ms) };
  if (day.grantMs <= 0) return played;
  if (!limitHolds(limits, day, now)) return { ...played, grantMs: 0 };
  return { ...played, grantMs: Math.max(0, day.grantMs - Math.max(0, ms)) };
}

/** A grown-up's pass on the rest screen: 15 more minutes of play. */
export function grant(day: ChildDay): ChildDay {
  return { ...day, grantMs: day.grantMs + GRANT_MS };
}

/** Local midnight after `now`. */
function nextMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** The next moment, after `now`, that the clock shows `time`. */
function nextTimeOfDay(time: TimeOfDay, now: number): number {
  const d = new Date(now);
  const m = minutesOf(time);
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), Math.floor(m / 60), m % 60).getTime();
  return at > now
    ? at
    : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, Math.floor(m / 60), m % 60).getTime();
}

/**
 * When play may start again (for the grown-ups on the rest screen): the end of bedtime, or the next day,
 * whichever the rest waits for; null when no rest holds.
 */
export function playAgainAt(limits: PlayLimits, day: ChildDay, now: number): number | null {
  const reason = restReason(limits, day, now);
  if (reason === null) return null;
  const bedtimeEnd =
    limits.bedtime && inBedtime(limits.bedtime, now) ? nextTimeOfDay(limits.bedtime.to, now) : now;
  const spent = limits.budget > 0 && day.playedMs >= limits.budget * 60_000;
  let at = Math.max(bedtimeEnd, spent ? nextMidnight(now) : now);
  // The new day's budget may start inside a bedtime: then its end.
  if (limits.bedtime && inBedtime(limits.bedtime, at)) at = nextTimeOfDay(limits.bedtime.to, at);
  return at;
}

/** Play time for a parent, in whole minutes. */
export function playedMinutes(day: ChildDay): number {
  return Math.floor(day.playedMs / 60_000);
}
