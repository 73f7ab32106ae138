/** The catalogue screen's lists, tabs and "Load more" controls, and the one tile renderer. */
import { html, render } from "lit-html";
import { screenContent } from "../app/screens";
import { anyOptionOn } from "./filter-state";
import { type ListKind, storedList } from "./lists";
import { PAGE_SIZE, paging, setFirstPage } from "./paging";
import { buildTile, type TileItem } from "./tile";
import "./catalogue.css";

export type Tab = "videos" | "games";
export type RenderKind = ListKind | "cwise";

export const LOAD_MORE = "Load more";
export const LOADING_MORE = "Loading..";

const tabs = {
  active: "videos" as Tab,
  /** Both tabs show their white pictures until the first tap. */
  tapped: false,
};

const tabOf = (kind: ListKind): Tab => (kind === "video" ? "videos" : "games");

function catalogueRoot(): HTMLElement {
  const content = screenContent("all-games");
  const existing = content.querySelector<HTMLElement>(":scope > .cat");
  if (existing) return existing;
  const root = content.ownerDocument.createElement("div");
  root.className = "cat";
  render(
    html`<div class="filter-panel" hidden></div>
      <div class="cat-tabs" role="tablist" aria-label="Videos and games">
        ${tabButton("videos", "Videos")} ${tabButton("games", "Games")}
      </div>
      ${listPanel("video")} ${listPanel("game")}`,
    root,
  );
  content.append(root);
  paintTabs(root);
  return root;
}

function tabButton(tab: Tab, label: string) {
  return html`<button type="button" class="cat-tab cat-tab--${tab}" role="tab" data-tab=${tab} @click=${() => selectTab(tab)}>
    <img class="cat-tab-picture" alt="" /><span class="cat-tab-label">${label}</span>
  </button>`;
}

function listPanel(kind: ListKind) {
  return html`<section class="cat-panel cat-panel--${kind}" data-kind=${kind} role="tabpanel" aria-label=${kind === "video" ? "Videos" : "Games"}>
    <ul class="tile-list cat-list cat-list--${kind}"></ul>
    <button type="button" class="btn btn-primary load-more load-more--${kind}" hidden @click=${() => loadMore(kind)}>Load more</button>
  </section>`;
}

/** The catalogue screen's content, built on first use. */
export function catalogueView(): HTMLElement {
  return catalogueRoot();
}

export function filterPanelElement(): HTMLElement {
  return catalogueRoot().querySelector<HTMLElement>(".filter-panel") as HTMLElement;
}

export function listElement(kind: ListKind): HTMLElement {
  return catalogueRoot().querySelector<HTMLElement>(`.cat-list--${kind}`) as HTMLElement;
}

export function loadMoreControl(kind: ListKind): HTMLButtonElement {
  return catalogueRoot().querySelector<HTMLButtonElement>(`.load-more--${kind}`) as HTMLButtonElement;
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

function paintTabs(root: HTMLElement): void {
  for (const button of root.querySelectorAll<HTMLElement>(".cat-tab")) {
    const tab = button.dataset.tab as Tab;
    const active = tab === tabs.active;
    button.classList.toggle("active", active);
    button.setAttribute("aria-selected", String(active));
    const colour = tabs.tapped && active ? "pink" : "white";
    const picture = button.querySelector<HTMLImageElement>(".cat-tab-picture");
    if (picture) picture.src = `./img/tab-${tab}-${colour}.svg`;
  }
  for (const panel of root.querySelectorAll<HTMLElement>(".cat-panel")) {
    panel.hidden = tabOf(panel.dataset.kind as ListKind) !== tabs.active;
  }
}

export function activeTab(): Tab {
  return tabs.active;
}

/** A tab tap: the tab's list and its "Load more" (unless that list reached its end), the other hidden. */
export function selectTab(tab: Tab): void {
  tabs.active = tab;
  tabs.tapped = true;
  const root = catalogueRoot();
  paintTabs(root);
  const shown: ListKind = tab === "videos" ? "video" : "game";
  const other: ListKind = shown === "video" ? "game" : "video";
  loadMoreControl(shown).hidden = paging(shown).allLoaded;
  loadMoreControl(other).hidden = true;
  if (anyOptionOn()) hideBothLoadMore();
}

export function hideBothLoadMore(): void {
  loadMoreControl("game").hidden = true;
  loadMoreControl("video").hidden = true;
}

/**
 * Draws positions `from` to `to` (1-based, inclusive) of a list as tiles. From position 1 the list
 * is emptied first, and the visible tab's "Load more" shown.
 */
export function renderGamesBoxes(
  list: readonly TileItem[],
  kind: RenderKind,
  from: number,
  to: number,
): void {
  let target: HTMLElement;
  if (kind === "cwise") {
    target = cwiseListElement();
    target.replaceChildren();
  } else {
    target = listElement(kind);
    if (from === 1) {
      target.replaceChildren();
      const shown: ListKind = tabs.active === "videos" ? "video" : "game";
      loadMoreControl(shown).hidden = false;
      loadMoreControl(shown === "video" ? "game" : "video").hidden = true;
    }
    if (anyOptionOn()) hideBothLoadMore();
  }
  const origin = kind === "cwise" ? "pap" : "papp";
  const last = Math.min(to, list.length);
  const doc = target.ownerDocument;
  const tiles = doc.createDocumentFragment();
  for (let pos = Math.max(from, 1); pos <= last; pos++) {
    const item = list[pos - 1];
    if (item) tiles.append(buildTile(item, origin));
  }
  // Each tile goes to the list it was drawn for: a "story" is a video and stays among the videos.
  target.append(tiles);
}

/** "Load more" under a list: the next ten stored items, or the end of the list. */
export function loadMore(kind: ListKind): void {
  const state = paging(kind);
  const control = loadMoreControl(kind);
  const list = storedList(kind);
  if (state.start === undefined || state.end === undefined || !list) return;
  let last = state.start + PAGE_SIZE;
  control.textContent = LOADING_MORE;
  if (last > state.end) {
    last = state.end;
    state.allLoaded = true;
    control.hidden = true;
  }
  if (last > state.start) renderGamesBoxes(list, kind, state.start + 1, last);
  state.start = last;
  control.textContent = LOAD_MORE;
}

/** Back to the start of a run (tests). */
export function resetTabs(): void {
  tabs.active = "videos";
  tabs.tapped = false;
  const content = screenContent("all-games");
  content.querySelector(":scope > .cat")?.remove();
}

/** The first ten of a stored list, with paging starting over; an unstored list is drawn empty. */
export function drawStoredFirstPage(kind: ListKind): void {
  const list = storedList(kind) ?? [];
  setFirstPage(kind, list.length);
  renderGamesBoxes(list, kind, 1, PAGE_SIZE);
}
