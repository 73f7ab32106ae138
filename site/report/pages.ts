/** The full report's pages as the site serves them into the app's frame, at phone width. */
import { conceptChart, escapeXml, weeklyChart, weeklyCounts } from "./charts";
import { overall } from "./rank";
import type { ConceptRecord, PlayRecord } from "./records";

/**
 * Inlined into the head by `page`, so a page needs no second request for its looks. It goes in
 * unescaped, which holds only while it stays fixed text.
 */
const STYLE = `*{box-sizing:border-box}body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#eaf6ff;color:#2b2d42;line-height:1.4}
h1{margin:0 0 4px;font-size:1.4rem;color:#7b5cd6}h2{margin:0 0 8px;font-size:1.1rem;color:#7b5cd6}
.card{background:#fff;border-radius:18px;padding:14px;margin:0 0 14px;box-shadow:0 4px 14px rgb(60 40 120/12%)}
.figures{display:flex;gap:8px;margin:0;padding:0;list-style:none}.figures li{flex:1;text-align:center;background:#f6f3ff;border-radius:12px;padding:8px 4px}
.figures b{display:block;font-size:1.4rem;color:#e63e70}.note{color:#5b6078;font-size:.9rem;margin:8px 0 0}
form{display:flex;flex-direction:column;gap:10px}label{font-weight:bold}input{min-height:48px;padding:8px 12px;border:2px solid #d9d4f2;border-radius:12px;font:inherit}
button{min-height:48px;border:0;border-radius:999px;background:#ff5c8a;color:#fff;font:inherit;font-weight:bold}.error{color:#e63e70;font-weight:bold}`;

/**
 * Only the title is escaped here. The body goes in as it stands, so callers escape the names,
 * emails and other outside text they build into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeXml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * What one report needs, gathered beforehand: the page reads neither the records nor the clock
 * itself.
 */
export interface ReportPageData {
  name: string;
  plays: readonly PlayRecord[];
  scores: readonly ConceptRecord[];
  /** Null until there is play to compare. */
  percentile: number | null;
  /**
   * Passed on to `weeklyCounts` as the time the weeks are counted from.
   */
  now: number;
}

/**
 * The empty list is handled first because `overall` gives 0 for it, which would read like a real
 * mark. Scores of 90 and 70 give "Average concept score 80".
 */
function standingNote(d: ReportPageData): string {
  if (d.scores.length === 0) return "Not enough play yet: the standing appears after the first games.";
  const mark = `Average concept score ${Math.round(overall(d.scores))}`;
  // Compared with null and not by truthiness: a percentile of 0 is a real standing and still gets
  // its sentence.
  if (d.percentile === null) return `${mark}; not enough play yet to compare with Tamoki's other children.`;
  return `${mark}; at or above ${d.percentile}% of Tamoki's other children.`;
}

/** The child's progress over time and per concept. */
export function fullReportPage(d: ReportPageData): string {
  // A play is either a game or a video, so the videos are what remains after the games.
  const games = d.plays.filter((p) => p.kind === "game").length;
  const videos = d.plays.length - games;
  // The chart's markup enters the page unescaped, so concept names have to be escaped inside
  // `conceptChart`.
  const concepts =
    d.scores.length > 0
      ? conceptChart(d.scores)
      : `<p class="note">No concept practised yet: the scores appear after the first games.</p>`;
  return page(
    "Performance Monitor",
    `<h1>Performance Monitor</h1><p class="note">${escapeXml(d.name)}</p>
<section class="card"><h2>So far</h2><ul class="figures"><li><b>${games}</b>games</li><li><b>${videos}</b>videos</li><li><b>${d.scores.length}</b>concepts</li></ul>
<p class="note">${standingNote(d)}</p></section>
<section class="card"><h2>Week by week</h2>${weeklyChart(weeklyCounts(d.plays, d.now))}</section>
<section class="card"><h2>Concept by concept</h2>${concepts}
<p class="note">Green: strength (85 and above). Yellow: needs more practice. Pink: to improve.</p></section>`,
  );
}

/**
 * With none of these set the page is the plain form. Several may be set together, but `notice`
 * shows just one message.
 */
export interface SignInPageOptions {
  /** The last try's email or password was wrong. */
  failed?: boolean;
  /** The link that led here had run out. */
  expired?: boolean;
  /** Too many tries: the next one may come after this many seconds. */
  waitSeconds?: number;
  /** The site had no time to check the password. */
  busy?: boolean;
  /**
   * Put back into the form, escaped, so that the parent need not type it again; the password field
   * always starts empty.
   */
  email?: string;
}

/** A wait in plain words: "30 seconds", "5 minutes". */
export function waitWords(seconds: number): string {
  // Seconds up to 89, minutes from 90 on. As 90 already rounds up to 2 minutes, "minutes" never
  // needs a singular.
  if (seconds < 90) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  // Rounded up so that the parent is not told to come back too early: 301 seconds become 6
  // minutes.
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

/**
 * The first match wins, in the order wait, busy, failed, expired.
 */
function notice(opts: SignInPageOptions): string {
  const line = (text: string) => `<p class="error" role="alert">${escapeXml(text)}</p>`;
  // Tested against undefined, so a wait of 0 still counts as one.
  if (opts.waitSeconds !== undefined)
    return line(`Too many tries. Please wait ${waitWords(opts.waitSeconds)}, then try again.`);
  if (opts.busy) return line("The site is busy. Please try again in a minute.");
  if (opts.failed) return line("Wrong email or password.");
  if (opts.expired) return line("This link has expired. Please sign in to see the report.");
  return "";
}

/** Asks the parent to sign in; a failed try, a wait or an expired link says so. */
export function signInPage(opts: SignInPageOptions = {}): string {
  // The field names `email` and `pswd` are what the sign-in route is sent, so they change only
  // together with it.
  return page(
    "Sign in",
    `<h1>Performance Monitor</h1><section class="card"><h2>Please sign in to see your child's report.</h2>
${notice(opts)}
<form method="post" action="/backend/auth"><label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required value="${escapeXml(opts.email ?? "")}">
<label for="pswd">Password</label><input id="pswd" name="pswd" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button></form></section>`,
  );
}

/**
 * Takes no argument, so the page cannot reveal anything about the child asked for.
 */
export function noReportPage(): string {
  return page(
    "No report",
    `<h1>Performance Monitor</h1><section class="card"><p>There is no report for this child. Please sign in again in the app.</p></section>`,
  );
}
