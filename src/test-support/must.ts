/** A value a test expects to be there: the value, or a failure that says what was missing. */
export function must<T>(value: T | null | undefined, what = "value"): T {
  if (value === null || value === undefined) throw new Error(`expected ${what}, found none`);
  return value;
}
