import { runState } from "./run-state";
import { type BackRule, isScreenId, SCREENS, type ScreenDef, type ScreenId, screenDef } from "./screen-table";

export type { ScreenId } from "./screen-table";

export type ScreenEvent = "created" | "beforeshow" | "shown";
export type Transition = "none" | "slide" | "fade";

type Handler = (id: ScreenId) => void;

const TRANSITION_MS: Record<Transition, number> = { none: 0, slide: 280, fade: 300 };

interface ScreenState {
  root: HTMLElement | null;
  elements: Map<ScreenId, HTMLElement>;
  handlers: Map<string, Handler[]>;
  created: Set<ScreenId>;
  current: ScreenId | null;
  history: ScreenId[];
  pendingShown: ReturnType<typeof setTimeout> | null;
  win: Window | null;
}

const state: ScreenState = {
  root: null,
  elements: new Map(),
  handlers: new Map(),
  created: new Set(),
  current: null,
  history: [],
  pendingShown: null,
  win: null,
};

/** Registers a handler for a screen event. Handlers run in the order they were added. */
export function onScreen(id: ScreenId, event: ScreenEvent, handler: Handler): void {
  const key = `${id}:${event}`;
  const list = state.handlers.get(key) ?? [];
  list.push(handler);
  state.handlers.set(key, list);
}

function raise(id: ScreenId, event: ScreenEvent): void {
  for (const h of state.handlers.get(`${id}:${event}`) ?? []) {
    try {
      h(id);
    } catch (e) {
      console.error(`screen ${id} ${event} handler failed`, e);
    }
  }
}

/** Builds one section per screen, with its header, back or close control and an empty content panel. */
export function initScreens(root: HTMLElement, win: Window = window): void {
  state.root = root;
  state.win = win;
  const doc = root.ownerDocument;
  for (const def of SCREENS) {
    const section = doc.createElement("section");
    section.className = `screen${def.panel ? " screen--panel" : ""}`;
    section.id = `screen-${def.id}`;
    section.dataset.screen = def.id;
    section.hidden = true;
    if (def.title !== undefined || def.menu || (def.back && def.back !== "game")) {
      section.append(buildHeader(doc, def));
    }
    const content = doc.createElement("div");
    content.className = "content";
    section.append(content);
    // Built-in controls sit beside the content panel, so screens may redraw their content freely.
    if (def.back === "game") section.append(controlButton(doc, "game-back", "Back", "game"));
    if (def.close) section.append(closeButton(doc, def.close));
    if (def.cancel)
      section.append(controlButton(doc, "btn btn-secondary panel-cancel", "Cancel", "previous"));
    root.append(section);
    state.elements.set(def.id, section);
  }
  root.addEventListener("click", onRootClick);
  win.addEventListener("popstate", onPopState);
}

function buildHeader(doc: Document, def: ScreenDef): HTMLElement {
  const header = doc.createElement("header");
  header.className = "app-header";
  const start = doc.createElement("div");
  start.className = "header-start";
  if (def.back) start.append(controlButton(doc, "header-back", "Back", def.back));
  const title = doc.createElement("h1");
  title.className = "header-title";
  title.textContent = def.title ?? "";
  const end = doc.createElement("div");
  end.className = "header-end";
  if (def.menu) {
    const toggle = doc.createElement("button");
    toggle.type = "button";
    toggle.className = "menu-toggle";
    toggle.setAttribute("aria-label", "Menu");
    toggle.setAttribute("aria-expanded", "false");
    toggle.innerHTML = '<span class="menu-toggle-bars" aria-hidden="true"></span>';
    end.append(toggle);
  }
  header.append(start, title, end);
  if (def.menu) {
    const list = doc.createElement("nav");
    list.className = "menu-list";
    list.hidden = true;
    header.append(list);
  }
  return header;
}

function controlButton(doc: Document, cls: string, label: string, back: BackRule): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = cls;
  b.dataset.back = back;
  b.setAttribute("aria-label", label);
  if (cls === "header-back") b.innerHTML = '<span class="icon icon-back" aria-hidden="true"></span>';
  else b.textContent = label;
  return b;
}

function closeButton(doc: Document, target: ScreenId): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = "panel-close";
  b.dataset.back = target;
  b.innerHTML =
    '<span class="icon icon-close" aria-hidden="true"></span><span class="visually-hidden">Close</span>';
  return b;
}

function onRootClick(e: Event): void {
  const target = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-back]");
  if (!target) return;
  e.preventDefault();
  followBack(target.dataset.back as BackRule);
}

/** Runs a back rule: the previous screen, the game frame's target or a fixed screen. */
export function followBack(rule: BackRule): void {
  if (rule === "previous") goBack();
  else if (rule === "game") showScreen(runState.gameBackTarget, { transition: "none", reverse: true });
  else showScreen(rule, { reverse: true });
}

function onPopState(): void {
  const id = (state.win?.location.hash ?? "").replace(/^#/, "");
  if (!isScreenId(id) || id === state.current) return;
  // The browser's back button: drop the history entry we are returning to.
  const at = state.history.lastIndexOf(id);
  if (at >= 0) state.history.length = at;
  show(id, "none", true, false, false);
}

export interface ShowOptions {
  transition?: Transition;
  reverse?: boolean;
}

/** Shows a screen: created (first time), before-show, then shown once the transition ends. */
export function showScreen(id: ScreenId, opts: ShowOptions = {}): void {
  show(id, opts.transition ?? "none", opts.reverse ?? false, true);
}

/** Returns to the previous screen of the history; stays put when there is none. */
export function goBack(): void {
  const prev = state.history.pop();
  if (!prev) return;
  show(prev, "none", true, true, false);
}

let navigation = 0;

function show(
  id: ScreenId,
  transition: Transition,
  reverse: boolean,
  pushAddress: boolean,
  record = true,
): void {
  const el = state.elements.get(id);
  if (!el) return;
  const token = ++navigation;
  const from = state.current;
  if (state.pendingShown) {
    clearTimeout(state.pendingShown);
    state.pendingShown = null;
    finishTransition();
  }
  if (!state.created.has(id)) {
    state.created.add(id);
    raise(id, "created");
  }
  raise(id, "beforeshow");
  // A created or before-show handler that opened another screen (a signed-in user sent on) wins.
  if (token !== navigation) return;
  if (record && from && from !== id) state.history.push(from);
  state.current = id;
  const prevEl = from ? state.elements.get(from) : undefined;
  if (prevEl && prevEl !== el) prevEl.hidden = true;
  el.hidden = false;
  state.root?.setAttribute("data-current", id);
  if (pushAddress && state.win) {
    const addr = `#${id}`;
    if (state.win.location.hash !== addr) state.win.history.pushState(null, "", addr);
  }
  const ms = from && from !== id ? TRANSITION_MS[transition] : 0;
  if (ms > 0) {
    el.classList.add(`enter-${transition}`);
    if (reverse) el.classList.add("enter-reverse");
  }
  const done = () => {
    state.pendingShown = null;
    finishTransition();
    raise(id, "shown");
  };
  if (ms > 0) state.pendingShown = setTimeout(done, ms);
  else done();
}

function finishTransition(): void {
  for (const el of state.elements.values()) el.classList.remove("enter-slide", "enter-fade", "enter-reverse");
}

export function currentScreen(): ScreenId | null {
  return state.current;
}

export function screenElement(id: ScreenId): HTMLElement {
  const el = state.elements.get(id);
  if (!el) throw new Error(`screen ${id} is not built`);
  return el;
}

/** The panel under the header where a screen draws what it shows. */
export function screenContent(id: ScreenId): HTMLElement {
  return screenElement(id).querySelector<HTMLElement>(":scope > .content") as HTMLElement;
}

/** The header's right-hand area, for a screen's own header controls. */
export function screenHeaderEnd(id: ScreenId): HTMLElement | null {
  return screenElement(id).querySelector<HTMLElement>(":scope > .app-header .header-end");
}

export function allScreenElements(): ReadonlyMap<ScreenId, HTMLElement> {
  return state.elements;
}

export { screenDef };
