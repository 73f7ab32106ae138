/** The two stored lists, the last complete catalogue answer: games under `game`, videos under `video`. */

import { log } from "../shared/log";
import { KEYS, store } from "../store/local-store";
import type { CatalogueItem } from "./item";

export type ListKind = "game" | "video";

const keyOf = (kind: ListKind) => (kind === "game" ? KEYS.game : KEYS.video);

/**
 * The last parse of each stored list, with the text it came from: at 10,000 posts a parse holds the page
 * for a tenth of a second, and paging and the filter read the lists at every tap. A changed text (another
 * tab, a new catalogue) is parsed again.
 */
const parsed = new Map<ListKind, { raw: string; list: CatalogueItem[] | null }>();

/** The stored list of a kind; null when it was never stored or is unreadable. */
export function storedList(kind: ListKind): CatalogueItem[] | null {
  const raw = store.get(keyOf(kind));
  if (raw === undefined) return null;
  const kept = parsed.get(kind);
  if (kept?.raw === raw) return kept.list;
  let list: CatalogueItem[] | null = null;
  try {
    const value = JSON.parse(raw) as unknown;
    list = Array.isArray(value) ? (value as CatalogueItem[]) : null;
  } catch {
    log.warn("stored list is not JSON", kind);
  }
  parsed.set(kind, { raw, list });
  return list;
}

export function storeList(kind: ListKind, list: readonly CatalogueItem[]): void {
  // A list changed here is no longer the tagged answer's.
  store.setAll([
    [keyOf(kind), JSON.stringify(list)],
    [KEYS.catalogueTag, ""],
  ]);
}

/**
 * Stores both lists and the tag of the answer they came from, or none of them: half a catalogue would
 * put new videos beside old games, and a tag beside other lists would keep them past their time.
 */
export function storeLists(
  games: readonly CatalogueItem[],
  videos: readonly CatalogueItem[],
  tag: string | null = null,
  /** The lists as text, when already written out (by the worker that read them). */
  texts?: { game: string; video: string },
): boolean {
  const pairs = [
    [KEYS.game, texts?.game ?? JSON.stringify(games)],
    [KEYS.video, texts?.video ?? JSON.stringify(videos)],
  ] as const;
  const stored = store.setAll([...pairs, [KEYS.catalogueTag, tag ?? ""]]);
  if (stored) {
    // What was just written is what a read would parse: keep it, the same items, as parsed.
    parsed.set("game", { raw: pairs[0][1], list: games as CatalogueItem[] });
    parsed.set("video", { raw: pairs[1][1], list: videos as CatalogueItem[] });
  }
  return stored;
}

/** Whether any catalogue is stored to be shown. */
export function hasStoredLists(): boolean {
  return store.get(KEYS.game) !== undefined || store.get(KEYS.video) !== undefined;
}

/** The tag of the answer both stored lists came from; null when there is none to ask with. */
export function storedTag(): string | null {
  if (store.get(KEYS.game) === undefined || store.get(KEYS.video) === undefined) return null;
  return store.get(KEYS.catalogueTag) || null;
}
