/** The filter's options and which are on; they live in the catalogue's state for the run. */
import { catalogue } from "./state";

export const SUBJECTS = ["English", "Fun", "GK", "Maths", "Hindi"] as const;
export const CLASSES = ["Junior KG", "Senior KG", "Class 1"] as const;

export function isOptionOn(option: string): boolean {
  return catalogue().options.has(option);
}

/** Switches an option; returns whether it is now on. */
export function toggleOption(option: string): boolean {
  const on = catalogue().options;
  if (on.has(option)) on.delete(option);
  else on.add(option);
  return on.has(option);
}

export function anyOptionOn(): boolean {
  return catalogue().options.size > 0;
}

/** The options that are on, in panel order. */
export function chosenOptions(): { subjects: string[]; classes: string[] } {
  const on = catalogue().options;
  return {
    subjects: SUBJECTS.filter((s) => on.has(s)),
    classes: CLASSES.filter((c) => on.has(c)),
  };
}
