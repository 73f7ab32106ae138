/** Fetching the catalogue, splitting it into games and videos, storing both and drawing their first pages. */
import { backend } from "../app/backend";
import { hideLoading, showLoading } from "../app/loading";
import { fetchCatalogue } from "../net/catalogue";
import type { CatalogueItem } from "./item";
import { storeList } from "./lists";
import { setFirstPage } from "./paging";
import { isGame, toItem } from "./posts";
import { catalogue } from "./state";
import { renderGamesBoxes } from "./view";

/** Called once the first pages are drawn (the filter re-applies its options there). */
export function onCatalogueDrawn(fn: (() => void) | null): void {
  catalogue().afterDraw = fn;
}

/** Asks the site for the whole catalogue; resolves once the answer, if any, is drawn. */
export async function refreshGames(): Promise<void> {
  showLoading();
  const posts = await fetchCatalogue(backend());
  // No answer: the stored lists stay, and the indicator offers its way out.
  if (!posts.ok) return;
  try {
    split_data(posts.value);
  } catch (e) {
    console.error("catalogue answer handler failed", e);
  }
}

/** Normalises the posts, splits them into the game and video lists, stores both and draws a page of each. */
export function split_data(posts: readonly unknown[]): { games: CatalogueItem[]; videos: CatalogueItem[] } {
  const games: CatalogueItem[] = [];
  const videos: CatalogueItem[] = [];
  for (const post of posts) {
    const game = isGame(post);
    const item = toItem(post, game ? games.length : videos.length);
    if (!item) continue;
    (game ? games : videos).push(item);
  }
  setFirstPage("game", games.length);
  setFirstPage("video", videos.length);
  storeList("game", games);
  storeList("video", videos);
  renderGamesBoxes(games, "game", 1, Math.min(10, games.length));
  renderGamesBoxes(videos, "video", 1, Math.min(10, videos.length));
  // The answer is on the screen: free the child even when the site had nothing to show.
  hideLoading();
  catalogue().afterDraw?.();
  return { games, videos };
}
