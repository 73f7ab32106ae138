/** Paging of each list: how far "Load more" has drawn, the list's length, and whether it reached the end. */
import type { ListKind } from "./lists";
import { catalogue, type PagingState } from "./state";

export type { PagingState } from "./state";

export const PAGE_SIZE = 10;

export function paging(kind: ListKind): PagingState {
  return catalogue().paging[kind];
}

/** The paging of a list whose first page, of a list of this length, was just drawn. */
export function firstPage(length: number): PagingState {
  return { start: Math.min(PAGE_SIZE, length), end: length, allLoaded: false };
}

/** A first page of a list of this length was drawn: paging starts over. */
export function setFirstPage(kind: ListKind, length: number): void {
  catalogue().paging[kind] = firstPage(length);
}

/**
 * One "Load more" tap: the positions to draw next (1-based, inclusive; none when `to < from`) and the paging
 * after it. Without a first page there is nothing to draw.
 */
export function nextPage(state: PagingState): { from: number; to: number; paging: PagingState } | null {
  if (state.start === undefined || state.end === undefined) return null;
  const last = Math.min(state.start + PAGE_SIZE, state.end);
  const allLoaded = state.allLoaded || state.start + PAGE_SIZE > state.end;
  return { from: state.start + 1, to: last, paging: { ...state, start: last, allLoaded } };
}
