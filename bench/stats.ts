/** Medians over interleaved rounds, each printed with its spread (lowest–highest), and a plain table. */

/** Figures of rounds that failed are NaN: left out, and counted where the spread is printed. */
const finite = (xs: readonly number[]) => xs.filter(Number.isFinite);

export const median = (all: readonly number[]): number => {
  const xs = finite(all);
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  const at = (i: number) => s[i] ?? Number.NaN;
  return s.length % 2 ? at(m) : (at(m - 1) + at(m)) / 2;
};

/** "median (lowest–highest)", with the given digits and unit. */
export function spread(all: readonly number[], digits = 0, unit = ""): string {
  const xs = finite(all);
  if (xs.length === 0) return "-";
  const f = (x: number) => x.toFixed(digits);
  const missing = all.length - xs.length;
  return `${f(median(xs))}${unit} (${f(Math.min(...xs))}–${f(Math.max(...xs))})${missing ? ` [${missing} not measured]` : ""}`;
}

export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join("  ");
  console.log(line(head));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows) console.log(line(r));
}

/** One aim line: the median ratio over the rounds, its spread, and whether the median meets the aim. */
export function aimLine(
  label: string,
  values: readonly number[],
  aim?: { text: string; met: (median: number) => boolean },
  digits = 2,
  unit = "",
): string {
  const head = `${label.padEnd(48)} ${spread(values, digits, unit).padEnd(22)}`;
  if (!aim) return `${head} (for reference)`;
  return `${head} aim ${aim.text.padEnd(9)} ${aim.met(median(values)) ? "met" : "MISSED"}`;
}

/** Rotates a list by the round number, so no variant always follows the same one. */
export const rotate = <T>(xs: readonly T[], round: number): T[] =>
  xs.map((_, k) => xs[(k + round) % xs.length] as T);
