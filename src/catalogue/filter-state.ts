/** The filter's options and which are on. The state lives for the run. */
export const SUBJECTS = ["English", "Fun", "GK", "Maths", "Hindi"] as const;
export const CLASSES = ["Junior KG", "Senior KG", "Class 1"] as const;

const on = new Set<string>();

export function isOptionOn(option: string): boolean {
  return on.has(option);
}

/** Switches an option; returns whether it is now on. */
export function toggleOption(option: string): boolean {
  if (on.has(option)) on.delete(option);
  else on.add(option);
  return on.has(option);
}

export function anyOptionOn(): boolean {
  return on.size > 0;
}

/** The options that are on, in panel order. */
export function chosenOptions(): { subjects: string[]; classes: string[] } {
  return {
    subjects: SUBJECTS.filter((s) => on.has(s)),
    classes: CLASSES.filter((c) => on.has(c)),
  };
}

/** Every option off (a fresh run; tests). */
export function resetOptions(): void {
  on.clear();
}
