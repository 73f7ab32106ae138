/** The first-use tour over the dashboard: four notes at the controls they explain, and "Got it". */
import { html, render } from "lit-html";
import { isSignedIn } from "../app/session";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";

export interface TourState {
  element: HTMLElement | null;
  /** Stops following the screen's layout (the tour was dismissed). */
  stopPlacing?: () => void;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Side = "below" | "left" | "right" | "above";

/** Room between a note and its control (its pointer sits there), and between a note and the screen's edge. */
export const NOTE_GAP = 14;
export const EDGE = 8;

const overlaps = (a: Box, b: Box) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/**
 * Where a note of the given size goes beside its control: the first side, in order, where it lies wholly on
 * the screen and covers neither another note nor any control the tour explains. Along the side it is
 * centred on the control, moved in where the screen's edge is near. Null when no side has room.
 */
export function placeNote(
  size: { width: number; height: number },
  target: Box,
  view: { width: number; height: number },
  avoid: readonly Box[],
  sides: readonly Side[] = ["below", "left", "right", "above"],
): { box: Box; side: Side } | null {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));
  const cx = target.left + target.width / 2;
  const cy = target.top + target.height / 2;
  for (const side of sides) {
    let left: number;
    let top: number;
    if (side === "below" || side === "above") {
      left = clamp(cx - size.width / 2, EDGE, view.width - EDGE - size.width);
      top = side === "below" ? target.top + target.height + NOTE_GAP : target.top - NOTE_GAP - size.height;
    } else {
      top = clamp(cy - size.height / 2, EDGE, view.height - EDGE - size.height);
      left = side === "left" ? target.left - NOTE_GAP - size.width : target.left + target.width + NOTE_GAP;
    }
    const box = { left, top, width: size.width, height: size.height };
    const onScreen =
      left >= EDGE - 0.5 &&
      top >= EDGE - 0.5 &&
      left + size.width <= view.width - EDGE + 0.5 &&
      top + size.height <= view.height - EDGE + 0.5;
    if (onScreen && !avoid.some((b) => overlaps(box, b))) return { box, side };
  }
  return null;
}

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

interface NoteParts {
  note: HTMLElement;
  ring: HTMLElement;
  target: () => HTMLElement | null;
  /** The sides to try, in order. */
  sides: readonly Side[];
}

/** Puts each note beside its control, with a ring round the control and a pointer towards it. */
function place(state: TourState, screen: HTMLElement): void {
  const tour = state.element;
  if (!tour || tour.hidden) return;
  const win = tour.ownerDocument.defaultView;
  if (!win) return;
  const view = { width: win.innerWidth, height: win.innerHeight };
  const parts = notesOf(tour, screen);
  const done = tour.querySelector<HTMLElement>(".dash-tour-done");
  const shown = parts.filter((p) => {
    const t = p.target();
    const visible = t !== null && !t.hidden && t.getClientRects().length > 0;
    p.note.hidden = !visible;
    p.ring.hidden = !visible;
    return visible;
  });
  const targets = shown.map((p) => boxOf(p.target() as HTMLElement));
  const doneBox = done ? [boxOf(done)] : [];
  const notes: Box[] = [];
  shown.forEach((p, i) => {
    const target = targets[i] as Box;
    const ring = p.ring.style;
    ring.left = `${target.left - 4}px`;
    ring.top = `${target.top - 4}px`;
    ring.width = `${target.width + 8}px`;
    ring.height = `${target.height + 8}px`;
    const size = { width: p.note.offsetWidth, height: p.note.offsetHeight };
    // Covering no control the tour explains if there is room; else at least no other note.
    const spot = placeNote(size, target, view, [...doneBox, ...notes, ...targets], p.sides) ??
      placeNote(size, target, view, [...doneBox, ...notes]) ?? {
        box: { left: EDGE, top: target.top + target.height + NOTE_GAP, ...size },
        side: "below" as Side,
      };
    notes.push(spot.box);
    const s = p.note.style;
    s.left = `${spot.box.left}px`;
    s.top = `${spot.box.top}px`;
    p.note.dataset.side = spot.side;
    // The pointer at the control's middle, as far along the note's edge as the note reaches.
    const across = spot.side === "below" || spot.side === "above";
    const along = across
      ? target.left + target.width / 2 - spot.box.left
      : target.top + target.height / 2 - spot.box.top;
    const length = across ? size.width : size.height;
    s.setProperty("--pointer-at", `${Math.max(14, Math.min(along, length - 14))}px`);
  });
  placeContentNote(tour, screen, view, notes, doneBox[0] ?? null);
}

/** "Recommended Games & Videos" sits over the recommendations, in the room the other notes leave. */
function placeContentNote(
  tour: HTMLElement,
  screen: HTMLElement,
  view: { width: number; height: number },
  notes: readonly Box[],
  done: Box | null,
): void {
  const note = tour.querySelector<HTMLElement>(".dash-tour-note--content");
  if (!note) return;
  const row = screen.querySelector<HTMLElement>(".dash-row");
  const size = { width: note.offsetWidth, height: note.offsetHeight };
  const floor = (done ? done.top : view.height) - NOTE_GAP;
  const ceiling = Math.max(EDGE, ...notes.map((b) => b.top + b.height + NOTE_GAP));
  const wanted = row ? boxOf(row).top + 8 : (ceiling + floor - size.height) / 2;
  note.style.left = `${Math.max(EDGE, (view.width - size.width) / 2)}px`;
  note.style.top = `${Math.max(ceiling, Math.min(wanted, floor - size.height))}px`;
}

function notesOf(tour: HTMLElement, screen: HTMLElement): NoteParts[] {
  const part = (cls: string, sides: readonly Side[], target: () => HTMLElement | null): NoteParts => ({
    note: tour.querySelector<HTMLElement>(`.dash-tour-note--${cls}`) as HTMLElement,
    ring: tour.querySelector<HTMLElement>(`.dash-tour-ring--${cls}`) as HTMLElement,
    target,
    sides,
  });
  return [
    // Signed in there is nothing to log in to: the key control and its note are not shown.
    part("key", ["below", "right"], () =>
      isSignedIn() ? null : screen.querySelector<HTMLElement>(".dash-key"),
    ),
    // Below the menu lies the Games/Videos tab: beside the menu, in the header, when that is taken.
    part("menu", ["below", "left"], () =>
      screen.querySelector<HTMLElement>(":scope > .app-header .menu-toggle"),
    ),
    part("tab", ["below", "above"], () => screen.querySelector<HTMLElement>(".dash-tab--catalogue")),
  ];
}

/** The tour's notes in the app's language; drawn again in place, where a shown tour places them anew. */
export function drawTour(state: TourState): void {
  const el = state.element;
  if (!el) return;
  const text = t().dashboard.tour;
  el.setAttribute("aria-label", text.label);
  render(
    html`<span class="dash-tour-ring dash-tour-ring--key" aria-hidden="true"></span>
      <span class="dash-tour-ring dash-tour-ring--menu" aria-hidden="true"></span>
      <span class="dash-tour-ring dash-tour-ring--tab" aria-hidden="true"></span>
      <p class="dash-tour-note dash-tour-note--key">${text.key}</p>
      <p class="dash-tour-note dash-tour-note--menu">${text.menu}</p>
      <p class="dash-tour-note dash-tour-note--tab">${text.tab}</p>
      <p class="dash-tour-note dash-tour-note--content">${text.content.top}<br />${text.content.bottom}</p>
      <button type="button" class="btn btn-primary dash-tour-done" @click=${() => dismissTour(state)}>${text.done}</button>`,
    el,
  );
  const screen = el.parentElement;
  if (screen && !el.hidden) place(state, screen);
}

export function bindTour(state: TourState, screen: HTMLElement): void {
  const el = screen.ownerDocument.createElement("div");
  el.className = "dash-tour";
  el.hidden = true;
  el.setAttribute("role", "dialog");
  el.setAttribute("aria-modal", "true");
  screen.append(el);
  state.element = el;
  drawTour(state);
}

/** Follows the screen while the tour shows: its blocks arrive, the window turns or scrolls. */
function followLayout(state: TourState, screen: HTMLElement): void {
  if (state.stopPlacing) return;
  const win = screen.ownerDocument.defaultView;
  if (!win) return;
  const again = () => place(state, screen);
  const stopped = new AbortController();
  win.addEventListener("resize", again, { signal: stopped.signal });
  win.addEventListener("scroll", again, { signal: stopped.signal, passive: true });
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  const observer = Observer ? new Observer(again) : null;
  observer?.observe(screen);
  state.stopPlacing = () => {
    stopped.abort();
    observer?.disconnect();
    state.stopPlacing = undefined;
  };
}

/** Shown at every dashboard show until it was dismissed once. */
export function updateTour(state: TourState): void {
  const el = state.element;
  if (!el) return;
  el.hidden = store.get(KEYS.guide) !== undefined;
  const screen = el.parentElement;
  if (el.hidden || !screen) {
    state.stopPlacing?.();
    return;
  }
  place(state, screen);
  followLayout(state, screen);
}

export function dismissTour(state: TourState): void {
  if (state.element) state.element.hidden = true;
  state.stopPlacing?.();
  store.set(KEYS.guide, "hide");
}
