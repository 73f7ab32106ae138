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
    // The featured game came from the home screen too: its Back returns there, not to the catalogue.
    case "dash":
    case "dash1":
      return "dashboard";
    case "cac":
      return "cached-games";
    default:
      return "all-games";
  }
}
