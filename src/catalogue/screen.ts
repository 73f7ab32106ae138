/** The catalogue screen `all-games`: what happens before and when it is shown. */
import { isIos } from "../app/device-type";
import { showChildAlert } from "../app/dialogs";
import { hideLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { isOnline } from "../app/run-state";
import { onScreen, showScreen } from "../app/screens";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import { onCatalogueDrawn, refreshGames } from "./fetch";
import { filter } from "./filter";
import { anyOptionOn } from "./filter-state";
import { catalogue } from "./state";
import { drawStoredFirstPage } from "./view";

export const VIEW_DELAY_MS = 1000;
export const TILE_CHECK_MS = 1500;

/** Hides the loading indicator as soon as a tile exists on any screen. */
function startTileCheck(doc: Document): void {
  const state = catalogue();
  if (state.tileCheck) clearInterval(state.tileCheck);
  state.tileCheck = setInterval(() => {
    if (!doc.querySelector(".tile")) return;
    hideLoading();
    if (state.tileCheck) clearInterval(state.tileCheck);
    state.tileCheck = null;
  }, TILE_CHECK_MS);
}

/** With options on, the lists show what they choose, also after a fresh first page. */
function reapplyFilter(): void {
  if (anyOptionOn()) filter();
}

export function beforeShowCatalogue(): void {
  orientation("portrait");
  if (store.get(KEYS.automode) === "true") showScreen("automode");
}

/** Resolves once an online fetch is handled (tests). */
export function shownCatalogue(win: Window = window): Promise<void> {
  setTimeout(() => platform().analytics.view("All Games"), VIEW_DELAY_MS);
  orientation("portrait");
  if (isIos() && win.document.body.offsetWidth > win.screen.width) {
    platform().view.reload();
    return Promise.resolve();
  }
  let fetched: Promise<void> = Promise.resolve();
  if (isOnline()) {
    fetched = refreshGames();
  } else {
    if (store.get(KEYS.game) === undefined && store.get(KEYS.video) === undefined) {
      showChildAlert(t().catalogue.connectForBetter, "offline");
    } else {
      drawStoredFirstPage("game");
      drawStoredFirstPage("video");
      reapplyFilter();
    }
    hideLoading();
  }
  startTileCheck(win.document);
  return fetched;
}

export function bindCatalogueScreen(win: Window = window): void {
  onCatalogueDrawn(reapplyFilter);
  onScreen("all-games", "beforeshow", beforeShowCatalogue);
  onScreen("all-games", "shown", () => void shownCatalogue(win));
}
