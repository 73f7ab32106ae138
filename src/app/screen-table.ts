import type { Messages } from "../shared/messages/index";

export const SCREEN_IDS = [
  "intro-1",
  "intro-2",
  "welcome",
  "login",
  "register",
  "info",
  "dashboard",
  "all-games",
  "sub-concepts",
  "conceptwise-list",
  "cached-games",
  "game-frame",
  "question_pop",
  "parental-control",
  "edit-profile",
  "whats-new",
  "reports",
  "report-page",
  "share",
  "rate-us",
  "settings",
  "storage",
  "terms",
  "feedback",
  "automode",
  "zenmode",
  "zen-setting",
  "auto-desc",
  "loading-screen",
  "rest",
  "who-is-playing",
  "children",
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

/** "previous": the previous screen in the history; "game": the game frame's back target. */
export type BackRule = "previous" | "game" | ScreenId;

export interface ScreenDef {
  id: ScreenId;
  /** The header's title, read from the app's texts each time the header is drawn. */
  title?: (texts: Messages["app"]) => string;
  menu?: boolean;
  back?: BackRule;
  /** A cross in the corner of a pop-up panel. */
  close?: ScreenId;
  /** A "Cancel" control that returns to the previous screen. */
  cancel?: boolean;
  /** Pop-up panels draw over a dimmed page. */
  panel?: boolean;
}

const T = (m: Messages["app"]) => m.name;

export const SCREENS: readonly ScreenDef[] = [
  { id: "intro-1" },
  { id: "intro-2" },
  { id: "welcome", panel: true },
  { id: "login", title: T, back: "previous" },
  { id: "register", title: T, back: "welcome" },
  { id: "info", title: T, back: "register" },
  { id: "dashboard", title: T, menu: true },
  // The catalogue's back control exists but the signed-in controls hide it.
  { id: "all-games", title: T, menu: true, back: "previous" },
  { id: "sub-concepts", title: T, menu: true, back: "previous" },
  { id: "conceptwise-list", title: T, menu: true, back: "previous" },
  { id: "cached-games", title: (m) => m.titles.offline, menu: true, back: "all-games" },
  { id: "game-frame", back: "game" },
  { id: "question_pop", panel: true, cancel: true },
  { id: "parental-control", title: T, menu: true },
  { id: "edit-profile", title: T, menu: true, back: "previous" },
  { id: "whats-new", title: T, menu: true },
  { id: "reports", title: T, menu: true, back: "parental-control" },
  { id: "report-page", title: T, menu: true, back: "reports" },
  { id: "share", panel: true, close: "parental-control" },
  { id: "rate-us", panel: true, close: "parental-control" },
  { id: "settings", title: T, menu: true },
  { id: "storage", title: T, menu: true, back: "parental-control" },
  { id: "children", title: T, menu: true, back: "parental-control" },
  { id: "terms", title: T, menu: true },
  { id: "feedback", panel: true, close: "settings" },
  { id: "automode", title: (m) => m.titles.choose, menu: true },
  { id: "zenmode", title: (m) => m.titles.zenMode, back: "automode" },
  { id: "zen-setting", title: (m) => m.titles.zenSettings, back: "previous" },
  { id: "auto-desc", title: T, back: "automode" },
  { id: "loading-screen" },
  // In front of every screen of play while the child rests: no header, no way back into play.
  { id: "rest" },
  { id: "who-is-playing", title: (m) => m.titles.whoIsPlaying },
];

/**
 * Narrows outside text, such as the address hash. The match is exact: "terms" passes, "Terms" does
 * not. The cast is needed because `includes` on the literal tuple refuses a plain string.
 */
export function isScreenId(value: string): value is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(value);
}

export function screenDef(id: ScreenId): ScreenDef {
  const def = SCREENS.find((s) => s.id === id);
  // Reached when an id is in SCREEN_IDS but has no entry in SCREENS.
  if (!def) throw new Error(`unknown screen ${id}`);
  return def;
}
