/**
 * The catalogue screen's tabs, lists and "Load more" controls, drawn from the catalogue's state with lit-html:
 * every change updates the state and draws again. The rules of what shows are the pure functions below.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { loadSanitizer, sanitizerLoaded } from "../app/sanitize";
import { screenContent } from "../app/screens";
import { t } from "../shared/messages/index";
import { type TileItem, tileTemplate } from "../tiles/tile";
import { type ListKind, storedList } from "./lists";
import { nextPage, PAGE_SIZE, setFirstPage } from "./paging";
import { type CatalogueNote, type CatalogueState, catalogue, type Tab } from "./state";
import "./catalogue.css";

export type { Tab } from "./state";
export type RenderKind = ListKind | "cwise";

export const kindOf = (tab: Tab): ListKind => (tab === "videos" ? "video" : "game");

/**
 * A list's "Load more": only under the visible tab's list, once a first page is drawn or a tab tapped,
 * until a tap reaches the end of the list; never while the filter chooses.
 */
export function loadMoreShown(state: CatalogueState, kind: ListKind): boolean {
  const p = state.paging[kind];
  const started = p.start !== undefined || state.tab.tapped;
  return kindOf(state.tab.active) === kind && started && !p.allLoaded && state.options.size === 0;
}

/** A tab's picture: pink for the active tab once a tab was tapped, white otherwise. */
export function tabPicture(tab: Tab, tabs: CatalogueState["tab"]): string {
  const colour = tabs.tapped && tabs.active === tab ? "pink" : "white";
  return `./img/tab-${tab}-${colour}.svg`;
}

/** The items a list shows after drawing positions `from` to `to` (1-based, inclusive) of `list`. */
export function drawnAfter(
  shown: readonly TileItem[],
  list: readonly TileItem[],
  from: number,
  to: number,
): readonly TileItem[] {
  const page = list.slice(Math.max(from, 1) - 1, Math.max(Math.min(to, list.length), 0));
  return from <= 1 ? page : [...shown, ...page];
}

function tabButton(state: CatalogueState, tab: Tab, label: string) {
  const active = state.tab.active === tab;
  return html`<button type="button" class="cat-tab cat-tab--${tab} ${active ? "active" : ""}" role="tab" data-tab=${tab} data-say=${label}
    aria-selected=${String(active)} @click=${() => selectTab(tab)}>
    <img class="cat-tab-picture" alt="" src=${tabPicture(tab, state.tab)} /><span class="cat-tab-label">${label}</span>
  </button>`;
}

/**
 * The tiles a list shows. A "story" is stored and paged with the videos but drawn among the games; it
 * comes from the videos drawn so far, so drawing the games again never loses it.
 */
export function shownIn(drawn: CatalogueState["drawn"], kind: RenderKind): readonly TileItem[] {
  if (kind === "video") return drawn.video.filter((i) => i.app_type !== "story");
  if (kind === "game") return [...drawn.game, ...drawn.video.filter((i) => i.app_type === "story")];
  return drawn.cwise;
}

function tiles(state: CatalogueState, kind: RenderKind) {
  const origin = kind === "cwise" ? "pap" : "papp";
  return repeat(
    shownIn(state.drawn, kind),
    (item) => item.ID,
    (item) => tileTemplate(item, origin, state.launch),
  );
}

function listPanel(state: CatalogueState, kind: ListKind) {
  const text = t().catalogue;
  return html`<section class="cat-panel cat-panel--${kind}" data-kind=${kind} role="tabpanel"
    aria-label=${kind === "video" ? text.tabs.videos : text.tabs.games} ?hidden=${kindOf(state.tab.active) !== kind}>
    <ul class="tile-list cat-list cat-list--${kind}">${tiles(state, kind)}</ul>
    <button type="button" class="btn btn-primary load-more load-more--${kind}" data-say=${text.loadMore} ?hidden=${!loadMoreShown(state, kind)}
      @click=${() => loadMore(kind)}>${text.loadMore}</button>
  </section>`;
}

function catalogueTemplate(state: CatalogueState) {
  const text = t().catalogue;
  return html`<div class="filter-panel" hidden></div>
    <p class="cat-note" role="status" ?hidden=${state.note === null}>${state.note === null ? "" : text.notes[state.note]}</p>
    <div class="cat-tabs" role="tablist" aria-label=${text.tabs.label}>
      ${tabButton(state, "videos", text.tabs.videos)} ${tabButton(state, "games", text.tabs.games)}
    </div>
    ${listPanel(state, "video")} ${listPanel(state, "game")}`;
}

function catalogueRoot(): HTMLElement {
  const content = screenContent("all-games");
  const existing = content.querySelector<HTMLElement>(":scope > .cat");
  if (existing) return existing;
  const root = content.ownerDocument.createElement("div");
  root.className = "cat";
  content.append(root);
  return root;
}

/** Draws the catalogue screen's content from the state. */
function draw(): void {
  const state = catalogue();
  render(catalogueTemplate(state), catalogueRoot());
  // Tiles drawn before the sanitiser loaded show their markup's words only: once it has, as written.
  if (
    !sanitizerLoaded() &&
    !state.awaitingSanitizer &&
    state.drawn.game.length + state.drawn.video.length > 0
  ) {
    state.awaitingSanitizer = true;
    void loadSanitizer().then((loaded) => {
      state.awaitingSanitizer = false;
      if (loaded && catalogue() === state) draw();
    });
  }
}

/** The concept-wise list of `conceptwise-list`, made on first use. */
export function cwiseListElement(): HTMLElement {
  const content = screenContent("conceptwise-list");
  const found = content.querySelector<HTMLElement>(".cwise-list");
  if (found) return found;
  const ul = content.ownerDocument.createElement("ul");
  ul.className = "tile-list cwise-list";
  content.append(ul);
  return ul;
}

/** The catalogue screen's content, drawn on first use. */
export function catalogueView(): HTMLElement {
  draw();
  return catalogueRoot();
}

function part<T extends HTMLElement>(selector: string): T {
  const el = catalogueView().querySelector<T>(selector);
  if (!el) throw new Error(`catalogue: no ${selector}`);
  return el;
}

export function filterPanelElement(): HTMLElement {
  return part(".filter-panel");
}

export function listElement(kind: ListKind): HTMLElement {
  return part(`.cat-list--${kind}`);
}

export function loadMoreControl(kind: ListKind): HTMLButtonElement {
  return part<HTMLButtonElement>(`.load-more--${kind}`);
}

export function activeTab(): Tab {
  return catalogue().tab.active;
}

/** A tab tap: the tab's list and its "Load more" (unless that list reached its end), the other hidden. */
export function selectTab(tab: Tab): void {
  const state = catalogue();
  state.tab = { active: tab, tapped: true };
  draw();
}

/** The line above the tabs that says why the lists shown may be old; null hides it. */
export function setCatalogueNote(note: CatalogueNote | null): void {
  catalogue().note = note;
  draw();
}

/** Draws again after the options changed ("Load more" hides while filtering). */
export function redraw(): void {
  draw();
}

/**
 * Draws positions `from` to `to` (1-based, inclusive) of a list as tiles. From position 1 the list is
 * drawn anew (see shownIn for where a story's tile goes).
 */
export function renderGamesBoxes(
  list: readonly TileItem[],
  kind: RenderKind,
  from: number,
  to: number,
): void {
  const state = catalogue();
  if (kind === "cwise") {
    state.drawn.cwise = drawnAfter([], list, from, to);
    render(tiles(state, "cwise"), cwiseListElement());
    return;
  }
  state.drawn[kind] = drawnAfter(state.drawn[kind], list, from, to);
  draw();
}

/** "Load more" under a list: the next ten stored items, or the end of the list. */
export function loadMore(kind: ListKind): void {
  const state = catalogue();
  // A new catalogue still being read: its next page comes once it is stored.
  if (state.pendingLists) {
    void state.pendingLists.then(() => loadMore(kind));
    return;
  }
  const list = storedList(kind);
  const next = nextPage(state.paging[kind]);
  if (!next || !list) return;
  state.paging[kind] = next.paging;
  if (next.to >= next.from) state.drawn[kind] = drawnAfter(state.drawn[kind], list, next.from, next.to);
  draw();
}

/** The first ten of a stored list, with paging starting over; an unstored list is drawn empty. */
export function drawStoredFirstPage(kind: ListKind): void {
  const list = storedList(kind) ?? [];
  setFirstPage(kind, list.length);
  renderGamesBoxes(list, kind, 1, PAGE_SIZE);
}
