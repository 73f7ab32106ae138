/** The subject and class filter: narrows both stored lists to the chosen tags and draws the results whole (in slices). */
import { html, render } from "lit-html";
import { screenHeaderEnd } from "../app/screens";
import { t } from "../shared/messages/index";
import { CLASSES, chosenOptions, isOptionOn, SUBJECTS, toggleOption } from "./filter-state";
import type { CatalogueItem } from "./item";
import { type ListKind, storedList } from "./lists";
import { catalogue } from "./state";
import { activeTab, drawStoredFirstPage, filterPanelElement, renderGamesBoxes } from "./view";

export const FILTER_SECOND_LIST_MS = 1000;

const hasTag = (item: CatalogueItem, tag: string): boolean => (item.post_tag ?? []).includes(tag);

/**
 * Items matching at least one chosen subject and one chosen class (or one chosen option, with one
 * group only), each once, in the order of the first pair or option they match, then stored order.
 */
export function filterList(
  list: readonly CatalogueItem[],
  subjects: readonly string[],
  classes: readonly string[],
): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  const seen = new Set<CatalogueItem>();
  const take = (matches: (item: CatalogueItem) => boolean) => {
    for (const item of list) {
      if (!seen.has(item) && matches(item)) {
        seen.add(item);
        out.push(item);
      }
    }
  };
  if (subjects.length > 0 && classes.length > 0) {
    for (const s of subjects) for (const c of classes) take((item) => hasTag(item, s) && hasTag(item, c));
  } else {
    for (const option of subjects.length > 0 ? subjects : classes) take((item) => hasTag(item, option));
  }
  return out;
}

/** Tiles of a result's first slice: enough to fill the screen, few enough to show at once. */
export const FILTER_SLICE = 20;
/** What one later slice may take; a slower phone draws fewer tiles per task, a faster one more. */
export const SLICE_BUDGET_MS = 12;
const MIN_SLICE = 5;
const MAX_SLICE = 240;

/** The next slice's size, from how long the last one of `size` tiles took. */
export function nextSliceSize(size: number, tookMs: number, budgetMs = SLICE_BUDGET_MS): number {
  if (!(tookMs >= 0)) return size;
  if (tookMs > budgetMs) return Math.max(MIN_SLICE, Math.floor(size / 2));
  if (tookMs < budgetMs / 2) return Math.min(MAX_SLICE, size * 2);
  return size;
}

/** Draws a result whole: its first slice at once, the rest one slice per task, in the same order. */
export function drawFilterResult(result: readonly CatalogueItem[], kind: ListKind): void {
  const state = catalogue();
  const pending = state.filter.slices[kind];
  if (pending) clearTimeout(pending);
  state.filter.slices[kind] = null;
  const drawSlice = (from: number, size: number) => {
    const to = Math.min(from + size - 1, result.length);
    const began = performance.now();
    renderGamesBoxes(result, kind, from, to);
    if (to >= result.length) return;
    const next = nextSliceSize(size, performance.now() - began);
    const drawn = state.drawn[kind];
    state.filter.slices[kind] = setTimeout(() => {
      state.filter.slices[kind] = null;
      // The list was drawn anew meanwhile (a new catalogue, a page of its own): this result is over.
      if (state.drawn[kind] === drawn) drawSlice(to + 1, next);
    }, 0);
  };
  drawSlice(1, FILTER_SLICE);
}

/** Builds both results from the stored lists and draws them: the visible tab's at once, the other a second later. */
export function filter(): void {
  const pending = catalogue().pendingLists;
  // The options narrow the new catalogue once it is read and stored, not the one it replaces.
  if (pending) {
    void pending.then(filter);
    return;
  }
  const run = catalogue().filter;
  // A newer run replaces the one still waiting to draw its second list.
  if (run.secondList) clearTimeout(run.secondList);
  run.secondList = null;
  for (const kind of ["game", "video"] as const) {
    const pending = run.slices[kind];
    if (pending) clearTimeout(pending);
    run.slices[kind] = null;
  }
  const results = run.results;
  results.game = [];
  results.video = [];
  const { subjects, classes } = chosenOptions();
  if (subjects.length === 0 && classes.length === 0) {
    drawStoredFirstPage("video");
    drawStoredFirstPage("game");
    return;
  }
  for (const kind of ["video", "game"] as const) {
    results[kind] = filterList(storedList(kind) ?? [], subjects, classes);
  }
  const first: ListKind = activeTab() === "videos" ? "video" : "game";
  const second: ListKind = first === "video" ? "game" : "video";
  drawFilterResult(results[first], first);
  run.secondList = setTimeout(() => {
    run.secondList = null;
    drawFilterResult(results[second], second);
  }, FILTER_SECOND_LIST_MS);
}

export function isFilterPending(): boolean {
  return catalogue().filter.secondList !== null;
}

function onOption(e: Event, option: string): void {
  const button = e.currentTarget as HTMLElement;
  button.setAttribute("aria-pressed", String(toggleOption(option)));
  filter();
}

export function showFilterPanel(): void {
  const panel = filterPanelElement();
  panel.hidden = false;
  // The panel sits above the lists: opened from far down a list, it would open out of sight.
  panel.ownerDocument.defaultView?.scrollTo({ top: 0 });
  filterButton()?.setAttribute("aria-expanded", "true");
}

export function hideFilterPanel(): void {
  filterPanelElement().hidden = true;
  filterButton()?.setAttribute("aria-expanded", "false");
}

function filterButton(): HTMLElement | null | undefined {
  return screenHeaderEnd("all-games")?.querySelector<HTMLElement>(".cat-filter-button");
}

/** An option's button: its caption in the app's language, its value the site's tag. */
function optionGroup<T extends string>(heading: string, options: readonly T[], caption: Record<T, string>) {
  return html`<fieldset class="filter-group">
    <legend class="filter-group-title">${heading}</legend>
    <div class="filter-options">
      ${options.map(
        (option) =>
          html`<button type="button" class="filter-option" aria-pressed=${String(isOptionOn(option))} @click=${(e: Event) => onOption(e, option)}>
            ${caption[option]}
          </button>`,
      )}
    </div>
  </fieldset>`;
}

export function drawFilterPanel(): void {
  const text = t().catalogue;
  render(
    html`<div class="filter-head">
        <h2 class="filter-title" id="filter-title">${text.filter.title}</h2>
        <button type="button" class="filter-close" @click=${hideFilterPanel}>
          <span class="icon icon-close" aria-hidden="true"></span><span class="visually-hidden">${text.filter.close}</span>
        </button>
      </div>
      ${optionGroup(text.filter.subject, SUBJECTS, text.subjects)} ${optionGroup(text.filter.class, CLASSES, text.classes)}`,
    filterPanelElement(),
  );
  filterButton()?.setAttribute("aria-label", text.filter.title);
}

/** The panel and the header button that shows it. */
export function bindFilter(): void {
  const panel = filterPanelElement();
  panel.setAttribute("role", "region");
  panel.setAttribute("aria-labelledby", "filter-title");
  drawFilterPanel();
  const end = screenHeaderEnd("all-games");
  if (!end || end.querySelector(".cat-filter-button")) return;
  const button = end.ownerDocument.createElement("button");
  button.type = "button";
  button.className = "header-button cat-filter-button";
  button.setAttribute("aria-label", t().catalogue.filter.title);
  button.setAttribute("aria-expanded", "false");
  button.innerHTML = '<img src="./img/cat-filter.svg" alt="" />';
  button.addEventListener("click", () => {
    if (filterPanelElement().hidden) showFilterPanel();
    else hideFilterPanel();
  });
  end.insertBefore(button, end.querySelector(".menu-toggle"));
}
