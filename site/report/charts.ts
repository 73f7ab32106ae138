/** The full report's charts, drawn here as SVG: nothing is fetched from a chart service. */
import type { ConceptRecord, PlayRecord } from "./records";

/**
 * Turns each of the five markup characters into a decimal reference, so `<` becomes `&#60;`. The
 * result fits both element text and a double-quoted attribute. Escape a value once, where it
 * enters the markup: a second pass would turn the `&` of `&#60;` into `&#38;` and show the
 * reference itself.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const WEEK_MS = 7 * 86_400_000;

export interface WeekCount {
  /** The week's first day, as "12 Dec". */
  label: string;
  games: number;
  videos: number;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Plays per week for the `weeks` weeks that end at `now`, oldest first. */
export function weeklyCounts(plays: readonly PlayRecord[], now: number, weeks = 8): WeekCount[] {
  // Weeks are seven-day spans counted back from `now`, not calendar weeks, so a label's day can
  // fall on any weekday.
  const start = now - weeks * WEEK_MS;
  const out: WeekCount[] = [];
  for (let w = 0; w < weeks; w++) {
    const d = new Date(start + w * WEEK_MS);
    out.push({ label: `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`, games: 0, videos: 0 });
  }
  for (const p of plays) {
    const t = Date.parse(p.at);
    // Written as a negation so that an unreadable date is dropped too: NaN fails both comparisons.
    // A play exactly at `start` is out, one exactly at `now` is in.
    if (!(t > start && t <= now)) continue;
    // A play exactly at `now` divides to `weeks` itself, for example 3 when there are 3 weeks; the
    // minimum puts it into the last week, index 2.
    const w = Math.min(weeks - 1, Math.floor((t - start) / WEEK_MS));
    const week = out[w];
    if (!week) continue;
    if (p.kind === "game") week.games++;
    else week.videos++;
  }
  return out;
}

const W = 340;
const COLOURS = {
  game: "#ff5c8a",
  video: "#7b5cd6",
  strong: "#14c3a2",
  practice: "#ffc94a",
  improve: "#ff5c8a",
};

/** Games and videos per week as paired bars, with a scale and a key. */
export function weeklyChart(weeks: readonly WeekCount[]): string {
  const h = 220;
  const top = 28;
  const bottom = 36;
  const left = 28;
  const plotH = h - top - bottom;
  // At least 1, so that weeks without plays don't make `y` divide by zero.
  const max = Math.max(1, ...weeks.map((w) => Math.max(w.games, w.videos)));
  // With eight weeks a slot is (340 - 28 - 8) / 8 = 38 wide and a bar 38 / 2 - 3 = 16, which
  // leaves room for the pair and a gap.
  const slot = (W - left - 8) / Math.max(1, weeks.length);
  const bar = Math.max(4, slot / 2 - 3);
  // SVG's y grows downwards, so a larger count needs a smaller y: with plotH 156, 0 lands at 184
  // and `max` at 28.
  const y = (v: number) => top + plotH - (v / max) * plotH;
  const parts: string[] = [];
  for (const tick of [0, Math.ceil(max / 2), max]) {
    parts.push(
      `<line x1="${left}" x2="${W - 4}" y1="${y(tick)}" y2="${y(tick)}" stroke="#e4e0f5"/>`,
      `<text x="${left - 6}" y="${y(tick) + 4}" text-anchor="end" font-size="10" fill="#5b6078">${tick}</text>`,
    );
  }
  weeks.forEach((wk, i) => {
    const x = left + i * slot + 2;
    parts.push(
      `<rect class="bar-game" x="${x}" y="${y(wk.games)}" width="${bar}" height="${top + plotH - y(wk.games)}" rx="2" fill="${COLOURS.game}"><title>${escapeXml(wk.label)}: ${wk.games} games</title></rect>`,
      `<rect class="bar-video" x="${x + bar + 1}" y="${y(wk.videos)}" width="${bar}" height="${top + plotH - y(wk.videos)}" rx="2" fill="${COLOURS.video}"><title>${escapeXml(wk.label)}: ${wk.videos} videos</title></rect>`,
    );
    // Labels go under every second week to keep them from running together; the bars' titles still
    // name each week.
    if (i % 2 === 0) {
      parts.push(
        `<text x="${x + bar}" y="${h - bottom + 14}" text-anchor="middle" font-size="10" fill="#5b6078">${escapeXml(wk.label)}</text>`,
      );
    }
  });
  parts.push(
    `<rect x="${left}" y="6" width="12" height="12" rx="2" fill="${COLOURS.game}"/><text x="${left + 16}" y="16" font-size="12" fill="#2b2d42">Games</text>`,
    `<rect x="${left + 80}" y="6" width="12" height="12" rx="2" fill="${COLOURS.video}"/><text x="${left + 96}" y="16" font-size="12" fill="#2b2d42">Videos</text>`,
  );
  return `<svg class="chart chart-weekly" viewBox="0 0 ${W} ${h}" width="100%" role="img" aria-label="Games and videos per week" xmlns="http://www.w3.org/2000/svg">${parts.join("")}</svg>`;
}

/**
 * Both limits matter: 85 is already strong, while 65 still counts as to improve and 66 as
 * practice. The legend in `fullReportPage` describes these colours in words and must change with
 * them.
 */
const colourOf = (score: number) =>
  score >= 85 ? COLOURS.strong : score > 65 ? COLOURS.practice : COLOURS.improve;

/** One bar per concept, best first, coloured by the report's three areas. */
export function conceptChart(scores: readonly ConceptRecord[]): string {
  // Sorts a copy, since `sort` reorders in place and the caller's list is readonly. Equal scores
  // keep their incoming order.
  const sorted = [...scores].sort((a, b) => b.score - a.score);
  const row = 28;
  const left = 112;
  const right = 40;
  const h = Math.max(1, sorted.length) * row + 8;
  const width = W - left - right;
  const parts = sorted.map((c, i) => {
    const y = 4 + i * row;
    // Cut before escaping, so a character reference can't be split; the bar's title keeps the full
    // name.
    const name = c.name.length > 16 ? `${c.name.slice(0, 15)}…` : c.name;
    // The bar is held within its track and stays visible at 0: of the 188 units, score 50 fills 94
    // and score 0 gets 2. The printed number is the score as given.
    const len = Math.max(2, (Math.max(0, Math.min(100, c.score)) / 100) * width);
    return `<g class="concept"><text x="${left - 6}" y="${y + 17}" text-anchor="end" font-size="12" fill="#2b2d42">${escapeXml(name)}</text><rect x="${left}" y="${y + 4}" width="${width}" height="18" rx="9" fill="#f0edfb"/><rect class="concept-bar" x="${left}" y="${y + 4}" width="${len}" height="18" rx="9" fill="${colourOf(c.score)}"><title>${escapeXml(c.name)}: ${c.score}</title></rect><text x="${W - 4}" y="${y + 17}" text-anchor="end" font-size="12" font-weight="bold" fill="#2b2d42">${c.score}</text></g>`;
  });
  return `<svg class="chart chart-concepts" viewBox="0 0 ${W} ${h}" width="100%" role="img" aria-label="Score per concept" xmlns="http://www.w3.org/2000/svg">${parts.join("")}</svg>`;
}
