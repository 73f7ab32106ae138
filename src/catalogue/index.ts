import { bindFilter } from "./filter";
import { bindCatalogueScreen } from "./screen";
import { catalogueView } from "./view";

export { renderGamesBoxes } from "./view";

/** The catalogue screen, its tiles and the filter. */
export function bindCatalogue(win: Window = window): void {
  catalogueView();
  bindFilter();
  bindCatalogueScreen(win);
}
