/** The two stored lists, the last complete catalogue answer: games under `game`, videos under `video`. */
import { KEYS, store } from "../store/local-store";
import type { CatalogueItem } from "./item";

export type ListKind = "game" | "video";

/** The stored list of a kind; null when it was never stored or is unreadable. */
export function storedList(kind: ListKind): CatalogueItem[] | null {
  const raw = store.get(kind === "game" ? KEYS.game : KEYS.video);
  if (raw === undefined) return null;
  try {
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list) ? (list as CatalogueItem[]) : null;
  } catch {
    console.log("stored list is not JSON", kind);
    return null;
  }
}

export function storeList(kind: ListKind, list: readonly CatalogueItem[]): void {
  store.set(kind === "game" ? KEYS.game : KEYS.video, JSON.stringify(list));
}

/** Stores both lists, or neither: half a catalogue would put new videos beside old games. */
export function storeLists(games: readonly CatalogueItem[], videos: readonly CatalogueItem[]): boolean {
  return store.setAll([
    [KEYS.game, JSON.stringify(games)],
    [KEYS.video, JSON.stringify(videos)],
  ]);
}

/** Whether any catalogue is stored to be shown. */
export function hasStoredLists(): boolean {
  return store.get(KEYS.game) !== undefined || store.get(KEYS.video) !== undefined;
}
