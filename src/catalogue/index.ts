import { drawOnFirstShow } from "../app/screens";
import { onLanguageChange } from "../shared/messages/index";
import { bindFilter, drawFilterPanel } from "./filter";
import { bindCatalogueScreen } from "./screen";
import { type CatalogueState, useCatalogue } from "./state";
import { catalogueView, redraw } from "./view";

export { createCatalogueState } from "./state";
export { renderGamesBoxes } from "./view";

/** The catalogue screen, its tiles and the filter, drawn from the state made in start(). */
export function bindCatalogue(state: CatalogueState, win: Window = window): void {
  useCatalogue(state);
  // Drawn at the screen's first show, not at start-up.
  drawOnFirstShow("all-games", () => {
    catalogueView();
    bindFilter();
    // Drawn once: a switch of language draws it again at once.
    state.stopRedraw?.();
    state.stopRedraw = onLanguageChange(() => {
      redraw();
      drawFilterPanel();
    });
  });
  bindCatalogueScreen(win);
}
