/** The pictures a child can be given, by name; the app draws each (family/pictures.ts), the site checks the name. */
export const CHILD_PICTURES = [
  "fox",
  "owl",
  "cat",
  "bear",
  "rabbit",
  "fish",
  "bird",
  "turtle",
  "lion",
] as const;
export type ChildPicture = (typeof CHILD_PICTURES)[number];

export function isChildPicture(name: string): name is ChildPicture {
  return (CHILD_PICTURES as readonly string[]).includes(name);
}

/** The catalogue's classes a child can be in; "" when the parent did not say. */
export const CHILD_CLASSES = ["Junior KG", "Senior KG", "Class 1"] as const;

/** Longest name of a child the site keeps. */
export const CHILD_NAME_MAX = 40;
