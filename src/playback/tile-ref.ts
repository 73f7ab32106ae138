import type { ScreenId } from "../app/screens";

/** Origin prefix of a tile: catalogue, concept-wise list, dashboard, dashboard featured item, offline library. */
export type TileOrigin = "papp" | "pap" | "dash" | "dash1" | "cac";

/** What a tapped tile carries to the launcher. */
export interface TileRef {
  id: number;
  title: string;
  url: string;
  orientation: string;
  origin: TileOrigin;
  /** The package archive's Last-Modified stamp from the last freshness check. */
  lastMod?: string | null;
}

/** The text between the first "?" and the next one (or the end); "" when no "?" follows the first character. */
export function urlQuery(url: string): string {
  if (url.indexOf("?", 1) === -1) return "";
  return url.split("?")[1] ?? "";
}

/** The screen the game frame's "Back" opens after a game launched from a tile of this origin. */
export function backTarget(origin: string): ScreenId {
  switch (origin) {
    case "pap":
      return "conceptwise-list";
    case "dash":
      return "dashboard";
    case "cac":
      return "cached-games";
    default:
      return "all-games";
  }
}
