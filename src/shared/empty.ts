/** Absent, null, loosely equal to "" (so "", 0, false), or the texts "null" / "undefined". */
export function empty(value: unknown): boolean {
  try {
    // biome-ignore lint/suspicious/noDoubleEquals: the loose comparison is the rule
    return value === undefined || value === null || value == "" || value === "null" || value === "undefined";
  } catch {
    return true;
  }
}
