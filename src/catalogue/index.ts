import { drawOnFirstShow } from "../app/screens";
import { bindFilter } from "./filter";
import { bindCatalogueScreen } from "./screen";
import { type CatalogueState, useCatalogue } from "./state";
import { catalogueView } from "./view";

export { createCatalogueState } from "./state";
export { renderGamesBoxes } from "./view";

/** The catalogue screen, its tiles and the filter, drawn from the state made in start(). */
export function bindCatalogue(state: CatalogueState, win: Window = window): void {
  useCatalogue(state);
  // Drawn at the screen's first show, not at start-up.
  drawOnFirstShow("all-games", () => {
    catalogueView();
    bindFilter();
  });
  bindCatalogueScreen(win);
}
