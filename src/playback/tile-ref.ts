import type { ScreenId } from "../app/screens";

export type { TileOrigin, TileRef } from "../tiles/tile";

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
