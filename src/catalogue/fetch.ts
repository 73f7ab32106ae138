/** Fetching the catalogue, splitting it into games and videos, storing both and drawing their first pages. */
import { backend } from "../app/backend";
import { hideLoading, showLoading } from "../app/loading";
import { fetchCatalogueIfChanged } from "../net/catalogue";
import type { CatalogueItem } from "./item";
import { hasStoredLists, storedList, storedTag, storeLists } from "./lists";
import { setFirstPage } from "./paging";
import { isGame, toItem } from "./posts";
import { catalogue } from "./state";
import { drawStoredFirstPage, renderGamesBoxes, setCatalogueNote } from "./view";

/** Longest wait for the catalogue; then the stored lists are drawn, before the indicator's own way out. */
export const CATALOGUE_WAIT_MS = 8000;
export const CATALOGUE_OUT_OF_DATE =
  "Tamoki could not be reached just now, so these are the lists saved on this phone. They may be out of date.";
export const CATALOGUE_UNREACHABLE = "Tamoki could not be reached just now. Please try again later.";
export const CATALOGUE_NOT_SAVED =
  "The new lists could not be saved on this phone, so these are the ones saved before. They may be out of date.";

/** Called once the first pages are drawn (the filter re-applies its options there). */
export function onCatalogueDrawn(fn: (() => void) | null): void {
  catalogue().afterDraw = fn;
}

/** Asks the site for the whole catalogue; resolves once the answer, if any, is drawn. */
export async function refreshGames(): Promise<void> {
  showLoading();
  const answer = await fetchCatalogueIfChanged(backend(), storedTag(), CATALOGUE_WAIT_MS);
  // No answer (a captive or broken network, the site down): the stored lists, as offline, and why.
  if (!answer.ok) {
    drawStoredLists(hasStoredLists() ? CATALOGUE_OUT_OF_DATE : CATALOGUE_UNREACHABLE);
    return;
  }
  try {
    const a = answer.value;
    // The site's catalogue is the one stored: its lists are current, with nothing to fetch or store.
    if (a.unchanged) drawFirstPages(storedList("game") ?? [], storedList("video") ?? []);
    else split_data(a.posts, a.tag);
  } catch (e) {
    console.error("catalogue answer handler failed", e);
  }
}

/** The stored first pages, as offline, with a note saying why they are shown. */
function drawStoredLists(note: string): void {
  setCatalogueNote(note);
  if (hasStoredLists()) {
    drawStoredFirstPage("game");
    drawStoredFirstPage("video");
    catalogue().afterDraw?.();
  }
  hideLoading();
}

/** Normalises the posts, splits them into the game and video lists, stores both and draws a page of each. */
export function split_data(
  posts: readonly unknown[],
  tag: string | null = null,
): { games: CatalogueItem[]; videos: CatalogueItem[] } {
  const games: CatalogueItem[] = [];
  const videos: CatalogueItem[] = [];
  for (const post of posts) {
    const game = isGame(post);
    const item = toItem(post, game ? games.length : videos.length);
    if (!item) continue;
    (game ? games : videos).push(item);
  }
  // Paging, "Load more", the filter and the offline library read the stored pair, so it must be whole.
  const hadLists = hasStoredLists();
  if (!storeLists(games, videos, tag) && hadLists) {
    console.log("catalogue could not be stored; the stored lists are drawn");
    drawStoredLists(CATALOGUE_NOT_SAVED);
    return { games, videos };
  }
  drawFirstPages(games, videos);
  return { games, videos };
}

/** The first page of each list, from a current catalogue. */
function drawFirstPages(games: readonly CatalogueItem[], videos: readonly CatalogueItem[]): void {
  setCatalogueNote(null);
  setFirstPage("game", games.length);
  setFirstPage("video", videos.length);
  renderGamesBoxes(games, "game", 1, Math.min(10, games.length));
  renderGamesBoxes(videos, "video", 1, Math.min(10, videos.length));
  // The answer is on the screen: free the child even when the site had nothing to show.
  hideLoading();
  catalogue().afterDraw?.();
}
