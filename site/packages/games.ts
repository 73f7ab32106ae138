/** The games written for the demo site, each a folder under site/games. */
export const GAMES = [
  "balloons",
  "letters",
  "shapes",
  "colours",
  "apples",
  "akshar",
  "homes",
  "sea",
  "words",
  "sizes",
  "rainbow",
] as const;
export type GameName = (typeof GAMES)[number];

/** What one package carries: one game, or several behind a chooser page (the first is the default). */
export type PackageContent = readonly [GameName, ...GameName[]];

export const isGameName = (v: string): v is GameName => (GAMES as readonly string[]).includes(v);
