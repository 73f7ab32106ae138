/** Paging of each list: how far "Load more" has drawn, the list's length, and whether it reached the end. */
import type { ListKind } from "./lists";

export const PAGE_SIZE = 10;

export interface PagingState {
  /** Position of the last item drawn by paging; undefined until a first page is drawn. */
  start?: number;
  /** Length of the stored list. */
  end?: number;
  /** A tap reached the end of the list. */
  allLoaded: boolean;
}

const states: Record<ListKind, PagingState> = {
  game: { allLoaded: false },
  video: { allLoaded: false },
};

export function paging(kind: ListKind): PagingState {
  return states[kind];
}

/** A first page of a list of this length was drawn: paging starts over. */
export function setFirstPage(kind: ListKind, length: number): void {
  states[kind] = { start: Math.min(PAGE_SIZE, length), end: length, allLoaded: false };
}

/** Back to the start of a run (tests). */
export function resetPaging(): void {
  states.game = { allLoaded: false };
  states.video = { allLoaded: false };
}
