/** Fetching the catalogue, splitting it into games and videos, storing both and drawing their first pages. */
import { backend } from "../app/backend";
import { hideLoading, showLoading } from "../app/loading";
import { fetchCatalogueIfChanged } from "../net/catalogue";
import { log } from "../shared/log";
import type { CatalogueItem } from "./item";
import { hasStoredLists, type ListKind, storedList, storedTag, storeLists } from "./lists";
import { PAGE_SIZE, setFirstPage } from "./paging";
import { isGame, isPost, leadingPosts, splitPosts } from "./posts";
import { type CatalogueNote, catalogue } from "./state";
import { drawStoredFirstPage, renderGamesBoxes, setCatalogueNote } from "./view";

/** Longest wait for the catalogue; then the stored lists are drawn, before the indicator's own way out. */
export const CATALOGUE_WAIT_MS = 8000;

/** Called once the first pages are drawn (the filter re-applies its options there). */
export function onCatalogueDrawn(fn: (() => void) | null): void {
  catalogue().afterDraw = fn;
}

/** Asks the site for the whole catalogue; resolves once the answer, if any, is drawn and stored. */
export async function refreshGames(): Promise<void> {
  showLoading();
  const early = earlyFirstPages();
  const answer = await fetchCatalogueIfChanged(backend(), storedTag(), CATALOGUE_WAIT_MS, early.take);
  // No answer (a captive or broken network, the site down): the stored lists, as offline, and why.
  if (!answer.ok) {
    if (early.drawn()) dropEarlyFirstPages();
    drawStoredLists(hasStoredLists() ? "outOfDate" : "unreachable");
    return;
  }
  try {
    const a = answer.value;
    // The site's catalogue is the one stored: its lists are current, with nothing to fetch or store.
    if (a.unchanged) drawFirstPages(storedList("game") ?? [], storedList("video") ?? []);
    else await takeAnswer(a.parts, a.tag, early.drawn());
  } catch (e) {
    log.error("catalogue answer handler failed", e);
  }
}

/** A reader of a list's first posts that says when both first pages are full. */
function firstPagesFilled(): (posts: readonly unknown[]) => boolean {
  let games = 0;
  let videos = 0;
  let seen = 0;
  return (posts) => {
    for (; seen < posts.length; seen++) {
      const post = posts[seen];
      if (isGame(post)) games++;
      else if (isPost(post)) videos++;
    }
    return games >= PAGE_SIZE && videos >= PAGE_SIZE;
  };
}

/** The start of an answer first read for its first pages, doubled while they are not all in it. */
const FIRST_READ_BYTES = 256 * 1024;
const MAX_FIRST_READ_BYTES = 4 * 1024 * 1024;

/** The text of the first `bytes` of the parts; a character they cut is left out. */
function startText(parts: readonly Uint8Array[], bytes: number): string {
  const decoder = new TextDecoder();
  let text = "";
  let left = bytes;
  for (const part of parts) {
    if (left <= 0) break;
    text += decoder.decode(left < part.length ? part.subarray(0, left) : part, { stream: true });
    left -= part.length;
  }
  return text;
}

const leadIn = (parts: readonly Uint8Array[], bytes: number) =>
  leadingPosts(startText(parts, bytes), firstPagesFilled());

/**
 * While a large answer arrives, its first pages drawn from its first posts as soon as they are in: on a
 * slow network the child sees tiles long before the rest has come.
 */
function earlyFirstPages(): { take: (part: Uint8Array) => void; drawn: () => boolean } {
  const parts: Uint8Array[] = [];
  let received = 0;
  let next = FIRST_READ_BYTES;
  let drawn = false;
  return {
    take(part) {
      if (drawn || next > MAX_FIRST_READ_BYTES) return;
      parts.push(part);
      received += part.length;
      if (received < next) return;
      const lead = leadIn(parts, received);
      if (lead && !lead.whole) {
        drawEarlyFirstPages(splitPosts(lead.posts));
        drawn = true;
        parts.length = 0;
      } else next *= 2;
    },
    drawn: () => drawn,
  };
}

/**
 * A catalogue answer. A small one is read and drawn at once. A large one has its first pages drawn
 * from its first posts (if they were not already) while the whole is read away from the page, and is
 * stored once read; meanwhile "Load more" and the filter wait for it.
 */
async function takeAnswer(parts: Uint8Array[], tag: string | null, earlyDrawn: boolean): Promise<void> {
  let early = earlyDrawn;
  if (!early) {
    const size = parts.reduce((n, p) => n + p.length, 0);
    const lead = leadIn(parts, Math.min(size, MAX_FIRST_READ_BYTES));
    if (lead?.whole) {
      storeAndDrawPosts(lead.posts, tag);
      return;
    }
    if (lead) {
      drawEarlyFirstPages(splitPosts(lead.posts));
      early = true;
    }
  }
  const state = catalogue();
  const lists: Record<ListKind, CatalogueItem[]> = { game: [], video: [] };
  let settle = () => {};
  state.pendingLists = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const pending = state.pendingLists;
  state.readLists(parts, (m) => {
    if (m.type === "chunk") {
      const list = lists[m.kind];
      m.items.forEach((item, k) => {
        list[m.at + k] = item;
      });
      return;
    }
    state.pendingLists = null;
    if (m.type === "refused") {
      log.warn("unexpected answer", "catalogue:", m.reason);
      if (early) dropEarlyFirstPages();
      drawStoredLists(hasStoredLists() ? "outOfDate" : "unreachable");
    } else {
      keepLists(lists.game, lists.video, tag, m.texts);
    }
    settle();
  });
  await pending;
}

/** First pages drawn from an answer that then failed are no catalogue: nothing of them stays. */
function dropEarlyFirstPages(): void {
  if (hasStoredLists()) return;
  renderGamesBoxes([], "game", 1, 0);
  renderGamesBoxes([], "video", 1, 0);
}

/** The first pages of a catalogue still being read: what "Load more" shows next waits for the whole. */
function drawEarlyFirstPages(first: { games: CatalogueItem[]; videos: CatalogueItem[] }): void {
  setCatalogueNote(null);
  setFirstPage("game", first.games.length);
  setFirstPage("video", first.videos.length);
  renderGamesBoxes(first.games, "game", 1, PAGE_SIZE);
  renderGamesBoxes(first.videos, "video", 1, PAGE_SIZE);
  hideLoading();
}

/** The stored first pages, as offline, with a note saying why they are shown. */
function drawStoredLists(note: CatalogueNote): void {
  setCatalogueNote(note);
  if (hasStoredLists()) {
    drawStoredFirstPage("game");
    drawStoredFirstPage("video");
    catalogue().afterDraw?.();
  }
  hideLoading();
}

/** Normalises the posts, splits them into the game and video lists, stores both and draws a page of each. */
export function storeAndDrawPosts(
  posts: readonly unknown[],
  tag: string | null = null,
): { games: CatalogueItem[]; videos: CatalogueItem[] } {
  const { games, videos } = splitPosts(posts);
  keepLists(games, videos, tag);
  return { games, videos };
}

/** Stores a new catalogue's lists and draws their first pages; the stored ones stay when it cannot be stored. */
function keepLists(
  games: CatalogueItem[],
  videos: CatalogueItem[],
  tag: string | null,
  texts?: { game: string; video: string },
): void {
  // Paging, "Load more", the filter and the offline library read the stored pair, so it must be whole.
  const hadLists = hasStoredLists();
  if (!storeLists(games, videos, tag, texts) && hadLists) {
    log.warn("catalogue could not be stored; the stored lists are drawn");
    drawStoredLists("notSaved");
    return;
  }
  drawFirstPages(games, videos);
}

/** The first page of each list, from a current catalogue. */
function drawFirstPages(games: readonly CatalogueItem[], videos: readonly CatalogueItem[]): void {
  setCatalogueNote(null);
  setFirstPage("game", games.length);
  setFirstPage("video", videos.length);
  renderGamesBoxes(games, "game", 1, Math.min(PAGE_SIZE, games.length));
  renderGamesBoxes(videos, "video", 1, Math.min(PAGE_SIZE, videos.length));
  // The answer is on the screen: free the child even when the site had nothing to show.
  hideLoading();
  catalogue().afterDraw?.();
}
