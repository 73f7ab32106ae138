import { bindFilter, hideFilterPanel } from "./filter";
import { resetOptions } from "./filter-state";
import { resetPaging } from "./paging";
import { bindCatalogueScreen, stopTileCheck } from "./screen";
import { catalogueView, resetTabs } from "./view";

export { renderGamesBoxes } from "./view";

/** The catalogue screen, its tiles and the filter. */
export function bindCatalogue(win: Window = window): void {
  catalogueView();
  bindFilter();
  bindCatalogueScreen(win);
}

/** A fresh run's catalogue state and screen content, handlers kept (tests). */
export function resetCatalogue(): void {
  stopTileCheck();
  resetPaging();
  resetOptions();
  resetTabs();
  catalogueView();
  bindFilter();
  hideFilterPanel();
}
