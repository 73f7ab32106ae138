/** The catalogue screen `all-games`: what happens before and when it is shown. */
import { backendAhead } from "../app/backend";
import { isIos } from "../app/device-type";
import { showChildAlert } from "../app/dialogs";
import { hideLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { isOnline } from "../app/run-state";
import { onScreen, showScreen } from "../app/screens";
import { fetchCatalogueIfChanged } from "../net/catalogue";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import { CATALOGUE_WAIT_MS, onCatalogueDrawn, refreshGames } from "./fetch";
import { filter } from "./filter";
import { anyOptionOn } from "./filter-state";
import { storedList, storedTag } from "./lists";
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

/**
 * While the splash waits with this screen next: the stored lists read (and kept read), and online the
 * catalogue asked with the stored lists' tag, as the first show asks it; that show takes the answer.
 */
export function aheadCatalogue(): void {
  if (store.get(KEYS.automode) === "true") return;
  storedList("game");
  storedList("video");
  const ahead = backendAhead();
  if (isOnline() && ahead) void fetchCatalogueIfChanged(ahead, storedTag(), CATALOGUE_WAIT_MS);
}

export function bindCatalogueScreen(win: Window = window): void {
  onScreen("all-games", "ahead", aheadCatalogue);
  onCatalogueDrawn(reapplyFilter);
  onScreen("all-games", "beforeshow", beforeShowCatalogue);
  onScreen("all-games", "shown", () => void shownCatalogue(win));
}
