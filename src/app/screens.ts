import { log } from "../shared/log";
import { type Messages, onLanguageChange, t } from "../shared/messages/index";
import { ScreenHistory } from "./history";
import { runState } from "./run-state";
import { type BackRule, isScreenId, SCREENS, type ScreenDef, type ScreenId, screenDef } from "./screen-table";

export type { ScreenId } from "./screen-table";

/** "ahead": before a screen's first show, while the splash waits, the screen starts what it will ask for. */
export type ScreenEvent = "ahead" | "created" | "beforeshow" | "shown";
export type Transition = "none" | "slide" | "fade";

type Handler = (id: ScreenId) => void;

/** A fade is short: after the splash's wait, onboarding is there at once and settles quickly. */
const TRANSITION_MS: Record<Transition, number> = { none: 0, slide: 280, fade: 150 };

/** Screens that never stay in the history: the next screen shown takes their entry. */
const PASSING: ReadonlySet<ScreenId> = new Set<ScreenId>(["intro-1", "loading-screen", "question_pop"]);
/** Passing screens that only the app itself opens: typed into the address, they are stepped off. */
const APP_ONLY: ReadonlySet<ScreenId> = new Set<ScreenId>(["intro-1", "loading-screen"]);
/** Screens at the bottom of the history: from them the system back leaves the app. */
const ROOTS: ReadonlySet<ScreenId> = new Set<ScreenId>(["dashboard", "intro-2"]);

export interface ShowOptions {
  transition?: Transition;
  /** Plays the transition backwards, as a step back does. */
  reverse?: boolean;
}

/** How the history follows a screen being shown. */
type HistoryStep =
  /** a new screen: a new entry (or the passing screen's, or the root's) */
  | "forward"
  /** a back control: the screen's entry behind, else the current entry takes it */
  | "back"
  /** the browser already stands on the screen's entry */
  | "none";

interface ShowRequest extends Required<ShowOptions> {
  history: HistoryStep;
}

/**
 * A rule of the screen set that every way of showing a screen passes through: taps, the address, the
 * browser's history, redirect targets. It may send the user to another screen first.
 */
export interface ScreenGuard {
  /** Before `id` opens (from `from`): the screen to open instead, or null to open `id`. */
  redirect(id: ScreenId, from: ScreenId | null): ScreenId | null;
  /** After a screen has opened. */
  opened(id: ScreenId): void;
}

/**
 * The screen set: one section per screen, its event handlers, the current screen and the history.
 * The app makes one in start(); tests make a fresh one each.
 */
export class Screens {
  private readonly elements = new Map<ScreenId, HTMLElement>();
  private readonly handlers = new Map<string, Handler[]>();
  private readonly created = new Set<ScreenId>();
  private readonly drawers = new Map<ScreenId, Array<() => void>>();
  private readonly drawn = new Set<ScreenId>();
  private readonly prepared = new Set<ScreenId>();
  private readonly history: ScreenHistory;
  private current: ScreenId | null = null;
  private pendingShown: ReturnType<typeof setTimeout> | null = null;
  private navigation = 0;
  private readonly listening = new AbortController();
  private guard: ScreenGuard | null = null;
  /** Where each screen was scrolled to when it was left: a step back returns there. */
  private readonly scrolls = new Map<ScreenId, number>();
  /** A step back to a place further down than the screen reaches yet: tried again as its content comes. */
  private pendingScroll: { y: number; stop: () => void } | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly win: Window,
    /** The root screen of the moment: where a back step from the first screen lands. */
    private readonly home: () => ScreenId = () => "dashboard",
  ) {
    this.history = new ScreenHistory(win);
    // The screen set places each screen itself (see arrive): a traversal must not scroll the page afterwards.
    if ("scrollRestoration" in win.history) win.history.scrollRestoration = "manual";
    const doc = root.ownerDocument;
    for (const def of SCREENS) {
      // A screen the page already carries (the splash, painted before any code runs) is taken over as it is.
      const given = root.querySelector<HTMLElement>(`:scope > #screen-${def.id}`);
      const section = given ?? buildScreen(doc, def);
      if (!given) root.append(section);
      labelScreen(section, def, t().app);
      this.elements.set(def.id, section);
    }
    const { signal } = this.listening;
    // The headers and built-in controls are drawn once: a switch of language relabels them in place.
    const stopRelabel = onLanguageChange(() => this.relabel());
    signal.addEventListener("abort", stopRelabel);
    root.addEventListener("click", (e) => this.onRootClick(e), { signal });
    win.addEventListener("popstate", (e) => this.onPopState(e), { signal });
  }

  /** Stops listening to the page and the browser (a screen set made again replaces this one). */
  dispose(): void {
    this.listening.abort();
    this.pendingScroll?.stop();
  }

  /** Writes every screen's title and built-in controls in the app's language now. */
  relabel(): void {
    const texts = t().app;
    for (const def of SCREENS) {
      const el = this.elements.get(def.id);
      if (el) labelScreen(el, def, texts);
    }
  }

  /** Puts a rule in front of every screen shown. */
  setGuard(guard: ScreenGuard | null): void {
    this.guard = guard;
  }

  /** Registers a handler for a screen event. Handlers run in the order they were added. */
  on(id: ScreenId, event: ScreenEvent, handler: Handler): void {
    const key = `${id}:${event}`;
    const list = this.handlers.get(key) ?? [];
    list.push(handler);
    this.handlers.set(key, list);
  }

  /**
   * Draws a screen's content at its first show, or as soon as its content is asked for (see
   * screenContent), whichever comes first: never every screen at start-up. Once drawn, at once.
   */
  drawOnFirstShow(id: ScreenId, draw: () => void): void {
    if (this.drawn.has(id)) {
      this.runDrawer(id, draw);
      return;
    }
    const list = this.drawers.get(id) ?? [];
    list.push(draw);
    this.drawers.set(id, list);
  }

  /**
   * A drawing in the app's language: at the screen's first show, as drawOnFirstShow, and again at each switch
   * of language once the screen is drawn. `draw` must render the same markup, so that what is typed stays.
   */
  drawInLanguage(id: ScreenId, draw: () => void): void {
    this.drawOnFirstShow(id, draw);
    const stop = onLanguageChange(() => {
      if (this.drawn.has(id)) this.runDrawer(id, draw);
    });
    this.listening.signal.addEventListener("abort", stop);
  }

  /** Runs the drawers of a screen not drawn yet, in the order they were added. */
  ensureDrawn(id: ScreenId): void {
    if (this.drawn.has(id)) return;
    this.drawn.add(id);
    const list = this.drawers.get(id) ?? [];
    this.drawers.delete(id);
    for (const draw of list) this.runDrawer(id, draw);
  }

  /**
   * Gets a screen ready before its first show: drawn (its pictures start loading), and its "ahead" handlers
   * run, which start its requests. Once per screen; a screen shown already has nothing left to prepare.
   */
  prepare(id: ScreenId): void {
    if (this.prepared.has(id) || this.created.has(id)) return;
    this.prepared.add(id);
    this.ensureDrawn(id);
    this.raise(id, "ahead");
  }

  private runDrawer(id: ScreenId, draw: () => void): void {
    try {
      draw();
    } catch (e) {
      log.error(`screen ${id} drawing failed`, e);
    }
  }

  /** Opens a screen as a step forward. */
  show(id: ScreenId, opts: ShowOptions = {}): void {
    this.open(id, {
      transition: opts.transition ?? "none",
      reverse: opts.reverse ?? false,
      history: "forward",
    });
  }

  /** One step back in the history; false at its start (where the system back leaves the app). */
  back(): boolean {
    const prev = this.history.stepBack();
    if (!prev) return false;
    this.open(prev, { transition: "none", reverse: true, history: "none" });
    return true;
  }

  /** Runs a back rule: the previous screen, the game frame's target or a fixed screen. */
  follow(rule: BackRule): void {
    if (rule === "previous") this.back();
    else if (rule === "game")
      this.open(runState.gameBackTarget, { transition: "none", reverse: true, history: "back" });
    else this.open(rule, { transition: "none", reverse: true, history: "back" });
  }

  currentScreen(): ScreenId | null {
    return this.current;
  }

  element(id: ScreenId): HTMLElement {
    const el = this.elements.get(id);
    if (!el) throw new Error(`screen ${id} is not built`);
    return el;
  }

  all(): ReadonlyMap<ScreenId, HTMLElement> {
    return this.elements;
  }

  private raise(id: ScreenId, event: ScreenEvent): void {
    for (const h of this.handlers.get(`${id}:${event}`) ?? []) {
      try {
        h(id);
      } catch (e) {
        log.error(`screen ${id} ${event} handler failed`, e);
      }
    }
  }

  private onRootClick(e: Event): void {
    const target = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-back]");
    if (!target) return;
    e.preventDefault();
    this.follow(target.dataset.back as BackRule);
  }

  private onPopState(e: PopStateEvent): void {
    const hash = this.win.location.hash.replace(/^#/, "");
    const move = this.history.popped(e.state, hash);
    if (!move) return;
    if (move === "guard") {
      // Back from the first screen: to the root; from the root, nowhere (forward onto it again).
      const here = this.current;
      const target = here && ROOTS.has(here) ? here : this.home();
      this.history.push(target);
      if (target !== here) this.open(target, { transition: "none", reverse: true, history: "none" });
      return;
    }
    if (!isScreenId(move.id)) return;
    if (move.fresh) {
      // A start-up screen typed into the address would stay forever: step back off it.
      if (APP_ONLY.has(move.id)) {
        this.history.refuse();
        return;
      }
      if (move.id === this.current) return;
      this.history.adopt(move.id);
      if (ROOTS.has(move.id)) this.toRoot(move.id);
      this.open(move.id, { transition: "none", reverse: false, history: "none" });
      return;
    }
    // Forward onto a passing screen's entry: it has passed, so back to the one before.
    if (PASSING.has(move.id)) {
      this.back();
      return;
    }
    if (move.id === this.current) return;
    this.open(move.id, { transition: "none", reverse: true, history: "none" });
  }

  /** The root becomes the only screen in the history, so that the system back leaves the app from it. */
  private toRoot(id: ScreenId): void {
    if (this.history.depth() > 0) this.history.traverseTo(1);
    this.history.replace(id);
  }

  private record(id: ScreenId, step: HistoryStep): void {
    if (step === "none") return;
    if (ROOTS.has(id)) {
      this.toRoot(id);
      return;
    }
    if (step === "back") {
      const behind = this.history.indexBehind(id);
      if (behind >= 0) this.history.traverseTo(behind);
      else this.history.replace(id);
      return;
    }
    const here = this.history.current();
    if (here === id) return;
    if (here === undefined && PASSING.has(id)) this.history.start(id);
    else if (here === undefined) this.history.replace(id);
    else if (PASSING.has(here)) this.history.replace(id);
    else this.history.push(id);
  }

  /** Shows a screen: created (first time), before-show, then shown once the transition ends. */
  private open(id: ScreenId, req: ShowRequest): void {
    const instead = this.guard?.redirect(id, this.current) ?? null;
    if (instead !== null && instead !== id) {
      // A step forward, or where the browser already stands: never back over entries for it.
      this.open(instead, { ...req, history: req.history === "none" ? "none" : "forward" });
      return;
    }
    const el = this.elements.get(id);
    if (!el) return;
    const token = ++this.navigation;
    const from = this.current;
    if (from && from !== id) this.scrolls.set(from, this.win.scrollY);
    if (this.pendingShown) {
      clearTimeout(this.pendingShown);
      this.pendingShown = null;
      this.finishTransition();
    }
    if (!this.created.has(id)) {
      this.ensureDrawn(id);
      this.created.add(id);
      this.raise(id, "created");
    }
    this.raise(id, "beforeshow");
    // A created or before-show handler that opened another screen (a signed-in user sent on) wins.
    if (token !== this.navigation) return;
    this.record(id, req.history);
    this.current = id;
    const prevEl = from ? this.elements.get(from) : undefined;
    if (prevEl && prevEl !== el) prevEl.hidden = true;
    el.hidden = false;
    this.root.setAttribute("data-current", id);
    if (from !== id) this.arrive(id, req.reverse);
    this.guard?.opened(id);
    const ms = from && from !== id ? TRANSITION_MS[req.transition] : 0;
    if (ms > 0) {
      el.classList.add(`enter-${req.transition}`);
      if (req.reverse) el.classList.add("enter-reverse");
    }
    const done = () => {
      this.pendingShown = null;
      this.finishTransition();
      this.raise(id, "shown");
      if (token === this.navigation) focusHeading(el);
    };
    if (ms > 0) this.pendingShown = setTimeout(done, ms);
    else done();
  }

  /**
   * A new screen opens at its top; a step back returns to where that screen was left. When its content is
   * still coming (a list drawn again), the place is taken as soon as the page is long enough, unless the
   * child scrolls or taps first.
   */
  private arrive(id: ScreenId, back: boolean): void {
    this.pendingScroll?.stop();
    const y = back ? (this.scrolls.get(id) ?? 0) : 0;
    this.win.scrollTo(0, y);
    if (y <= 0 || this.win.scrollY >= y - 1) return;
    const Observer = (this.win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (!Observer) return;
    const gaveUp = new AbortController();
    const observer = new Observer(() => {
      this.win.scrollTo(0, y);
      if (this.win.scrollY >= y - 1) stop();
    });
    const stop = () => {
      observer.disconnect();
      gaveUp.abort();
      if (this.pendingScroll?.stop === stop) this.pendingScroll = null;
    };
    for (const type of ["wheel", "touchstart", "pointerdown", "keydown"] as const)
      this.win.addEventListener(type, stop, { signal: gaveUp.signal, passive: true, capture: true });
    observer.observe(this.root);
    this.pendingScroll = { y, stop };
  }

  private finishTransition(): void {
    for (const el of this.elements.values())
      el.classList.remove("enter-slide", "enter-fade", "enter-reverse");
  }
}

/** The app's screen set, made by initScreens. */
let active: Screens | null = null;

function screens(): Screens {
  if (!active) throw new Error("screens not built: call initScreens first");
  return active;
}

/**
 * Builds the screen set (one section per screen) and makes it the app's. `home` names the root screen of
 * the moment (the dashboard, or onboarding when signed out).
 */
export function initScreens(root: HTMLElement, win: Window = window, home?: () => ScreenId): Screens {
  active?.dispose();
  active = new Screens(root, win, home);
  return active;
}

/** Puts a rule in front of every screen the app's screen set shows. */
export function setScreenGuard(guard: ScreenGuard | null): void {
  screens().setGuard(guard);
}

/** Registers a handler for a screen event. Handlers run in the order they were added. */
export function onScreen(id: ScreenId, event: ScreenEvent, handler: Handler): void {
  screens().on(id, event, handler);
}

/** Shows a screen as a step forward: created (first time), before-show, then shown. */
export function showScreen(id: ScreenId, opts: ShowOptions = {}): void {
  screens().show(id, opts);
}

/** Returns to the previous screen of the history; stays put when there is none. */
export function goBack(): void {
  screens().back();
}

/**
 * The system's back (a phone's back button): one step back, or false at the root, where the shell
 * leaves the app.
 */
export function systemBack(): boolean {
  return screens().back();
}

/** Runs a back rule: the previous screen, the game frame's target or a fixed screen. */
export function followBack(rule: BackRule): void {
  screens().follow(rule);
}

export function currentScreen(): ScreenId | null {
  return active?.currentScreen() ?? null;
}

export function screenElement(id: ScreenId): HTMLElement {
  return screens().element(id);
}

/**
 * Draws a screen's content at its first show, or as soon as its content is asked for, never before:
 * start-up draws nothing but the splash.
 */
export function drawOnFirstShow(id: ScreenId, draw: () => void): void {
  screens().drawOnFirstShow(id, draw);
}

/**
 * Draws a screen's content at its first show, and again at each switch of language once drawn: for a screen
 * drawn once that keeps its content (a form keeps what was typed, as lit-html redraws only the words).
 */
export function drawInLanguage(id: ScreenId, draw: () => void): void {
  screens().drawInLanguage(id, draw);
}

/** Gets a screen ready before its first show: drawn, and its "ahead" handlers run (once). */
export function prepareScreen(id: ScreenId): void {
  screens().prepare(id);
}

/** The panel under the header where a screen draws what it shows; drawn first if it is not yet. */
export function screenContent(id: ScreenId): HTMLElement {
  const set = screens();
  set.ensureDrawn(id);
  const content = set.element(id).querySelector<HTMLElement>(":scope > .content");
  if (!content) throw new Error(`screen ${id} has no content panel`);
  return content;
}

/** The header's right-hand area, for a screen's own header controls. */
export function screenHeaderEnd(id: ScreenId): HTMLElement | null {
  return screenElement(id).querySelector<HTMLElement>(":scope > .app-header .header-end");
}

export function allScreenElements(): ReadonlyMap<ScreenId, HTMLElement> {
  return screens().all();
}

export { screenDef };

/**
 * A screen change moves the focus to the new screen's heading (its title, else its first heading, else the
 * screen itself), so that a screen reader says where the user now is. An open dialog keeps the focus.
 */
function focusHeading(screen: HTMLElement): void {
  const doc = screen.ownerDocument;
  if (doc.activeElement?.closest(".dialog")) return;
  const title = screen.querySelector<HTMLElement>(":scope > .app-header .header-title");
  const target =
    (title?.textContent?.trim() ? title : null) ??
    screen.querySelector<HTMLElement>(":scope > .content :is(h1, h2)") ??
    screen;
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

/** One section: header, back or close control and an empty content panel; its words come from labelScreen. */
function buildScreen(doc: Document, def: ScreenDef): HTMLElement {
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
  if (def.back === "game") section.append(controlButton(doc, "game-back", "game"));
  if (def.close) section.append(closeButton(doc, def.close));
  if (def.cancel) section.append(controlButton(doc, "btn btn-secondary panel-cancel", "previous"));
  return section;
}

function buildHeader(doc: Document, def: ScreenDef): HTMLElement {
  const header = doc.createElement("header");
  header.className = "app-header";
  const start = doc.createElement("div");
  start.className = "header-start";
  if (def.back) start.append(controlButton(doc, "header-back", def.back));
  const title = doc.createElement("h1");
  title.className = "header-title";
  const end = doc.createElement("div");
  end.className = "header-end";
  if (def.menu) {
    const toggle = doc.createElement("button");
    toggle.type = "button";
    toggle.className = "menu-toggle";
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

function controlButton(doc: Document, cls: string, back: BackRule): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = cls;
  b.dataset.back = back;
  if (cls === "header-back") b.innerHTML = '<span class="icon icon-back" aria-hidden="true"></span>';
  return b;
}

function closeButton(doc: Document, target: ScreenId): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = "panel-close";
  b.dataset.back = target;
  b.innerHTML =
    '<span class="icon icon-close" aria-hidden="true"></span><span class="visually-hidden"></span>';
  return b;
}

/** The words of a screen's header and built-in controls, written again at each switch of language. */
function labelScreen(section: HTMLElement, def: ScreenDef, texts: Messages["app"]): void {
  const title = section.querySelector<HTMLElement>(":scope > .app-header .header-title");
  if (title) title.textContent = def.title?.(texts) ?? "";
  section.querySelector(":scope > .app-header .menu-toggle")?.setAttribute("aria-label", texts.controls.menu);
  // A child who cannot read hears where Back goes; Cancel is the grown-ups'.
  for (const back of section.querySelectorAll<HTMLElement>(
    ":scope > .app-header .header-back, :scope > .game-back",
  )) {
    back.setAttribute("aria-label", texts.controls.back);
    back.dataset.say = texts.controls.back;
    if (back.classList.contains("game-back")) back.textContent = texts.controls.back;
  }
  const cancel = section.querySelector<HTMLElement>(":scope > .panel-cancel");
  if (cancel) {
    cancel.setAttribute("aria-label", texts.controls.cancel);
    cancel.textContent = texts.controls.cancel;
  }
  const close = section.querySelector<HTMLElement>(":scope > .panel-close .visually-hidden");
  if (close) close.textContent = texts.controls.close;
}
