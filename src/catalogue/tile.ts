import type { TileOrigin } from "../playback/tile-ref";
import type { CatalogueItem } from "./item";

/** One catalogue tile for an item; used by every list of tiles. */
export function buildTile(item: CatalogueItem, origin: TileOrigin): HTMLElement {
  const li = document.createElement("li");
  li.className = "tile";
  li.dataset.id = String(item.ID);
  li.dataset.origin = origin;
  li.textContent = item.title;
  return li;
}
