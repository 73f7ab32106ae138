import type { TileRef } from "./tile-ref";

/** The launch entry for list tiles and dashboard games. */
export function check_app(id: number, tile: TileRef): void {
  console.log("launch", id, tile.origin);
}
