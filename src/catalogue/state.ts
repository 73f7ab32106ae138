/** The catalogue's state: one object, made in start() and handed to bindCatalogue. */
import type { Messages } from "../shared/messages/index";
import type { LaunchTile, TileItem } from "../tiles/tile";
import type { CatalogueItem } from "./item";
import type { ListKind } from "./lists";
import { type ListReader, readListsHere } from "./reader";

export type Tab = "videos" | "games";

/** Why the lists shown may be old: a note of the catalogue's texts, said in the language of the moment. */
export type CatalogueNote = keyof Messages["catalogue"]["notes"];

/** Paging of a list: how far "Load more" has drawn, the list's length, and whether it reached the end. */
export interface PagingState {
  /** Position of the last item drawn by paging; undefined until a first page is drawn. */
  start?: number;
  /** Length of the stored list. */
  end?: number;
  /** A tap reached the end of the list. */
  allLoaded: boolean;
}

export interface CatalogueState {
  tab: {
    active: Tab;
    /** Both tabs show their white pictures until the first tap. */
    tapped: boolean;
  };
  paging: Record<ListKind, PagingState>;
  /** What each list shows now, in order; the concept-wise list under "cwise". */
  drawn: Record<ListKind | "cwise", readonly TileItem[]>;
  /** The filter's options that are on. */
  options: Set<string>;
  filter: {
    /** The results of the last run, one per list. */
    results: Record<ListKind, CatalogueItem[]>;
    /** The second list of a run, drawn a little later. */
    secondList: ReturnType<typeof setTimeout> | null;
    /** The next slice of a long result, per list. */
    slices: Record<ListKind, ReturnType<typeof setTimeout> | null>;
  };
  /** The repeating check that frees the child once a tile is on screen. */
  tileCheck: ReturnType<typeof setInterval> | null;
  /** Called once the first pages are drawn (the filter re-applies its options there). */
  afterDraw: (() => void) | null;
  /** What a tap on a tile plays. */
  launch: LaunchTile;
  /** Why the lists shown may be old (the site out of reach, the new lists not stored); null when they are fresh. */
  note: CatalogueNote | null;
  /** How an answer's text becomes the lists (in a worker in the app). */
  readLists: ListReader;
  /** A large catalogue being read: settles once its lists are stored (or refused). */
  pendingLists: Promise<void> | null;
  /** Tiles were drawn before the sanitiser loaded: they are drawn again once it has. */
  awaitingSanitizer: boolean;
  /** Stops drawing the screen again at each switch of language. */
  stopRedraw: (() => void) | null;
}

export function createCatalogueState(
  launch: LaunchTile,
  readLists: ListReader = readListsHere,
): CatalogueState {
  return {
    tab: { active: "videos", tapped: false },
    paging: { game: { allLoaded: false }, video: { allLoaded: false } },
    drawn: { game: [], video: [], cwise: [] },
    options: new Set(),
    filter: { results: { game: [], video: [] }, secondList: null, slices: { game: null, video: null } },
    tileCheck: null,
    afterDraw: null,
    launch,
    note: null,
    readLists,
    pendingLists: null,
    awaitingSanitizer: false,
    stopRedraw: null,
  };
}

let bound: CatalogueState | null = null;

/** Makes a state the app's catalogue; the one before it stops its timers. */
export function useCatalogue(state: CatalogueState): void {
  if (bound && bound !== state) stopTimers(bound);
  bound = state;
}

/** The app's catalogue state (bound by bindCatalogue). */
export function catalogue(): CatalogueState {
  if (!bound) throw new Error("catalogue not bound: call bindCatalogue first");
  return bound;
}

function stopTimers(state: CatalogueState): void {
  if (state.tileCheck) clearInterval(state.tileCheck);
  if (state.filter.secondList) clearTimeout(state.filter.secondList);
  for (const t of Object.values(state.filter.slices)) if (t) clearTimeout(t);
  state.stopRedraw?.();
  state.stopRedraw = null;
  state.tileCheck = null;
  state.filter.secondList = null;
  state.filter.slices = { game: null, video: null };
}
