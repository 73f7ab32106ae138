/** The first-use tour over the dashboard: four notes at the controls they explain, and "Got it". */
import { html, render } from "lit-html";
import { KEYS, store } from "../store/local-store";

/**
 * The order matters: bindTour picks the notes by index, and each position has its own class (key,
 * menu, tab).
 */
export const TOUR_NOTES = [
  "Login to customize your learning plan",
  "Adjust Settings & Check for exciting offers",
  "All Games & Videos",
] as const;
/**
 * One note in two parts, joined by a line break when rendered.
 */
export const TOUR_CONTENT_NOTE = ["Recommended", "Games & Videos"] as const;
export const GOT_IT = "Got it";

export interface TourState {
  /**
   * Null until bindTour has run; updating and dismissing then leave the display alone.
   */
  element: HTMLElement | null;
}

export function bindTour(state: TourState, screen: HTMLElement): void {
  const el = screen.ownerDocument.createElement("div");
  el.className = "dash-tour";
  // Starts hidden, so nothing appears until updateTour has looked at the stored flag.
  el.hidden = true;
  el.setAttribute("role", "dialog");
  el.setAttribute("aria-modal", "true");
  el.setAttribute("aria-label", "How the home screen works");
  render(
    html`<p class="dash-tour-note dash-tour-note--key">${TOUR_NOTES[0]}</p>
      <p class="dash-tour-note dash-tour-note--menu">${TOUR_NOTES[1]}</p>
      <p class="dash-tour-note dash-tour-note--tab">${TOUR_NOTES[2]}</p>
      <p class="dash-tour-note dash-tour-note--content">${TOUR_CONTENT_NOTE[0]}<br />${TOUR_CONTENT_NOTE[1]}</p>
      <button type="button" class="btn btn-primary dash-tour-done" @click=${() => dismissTour(state)}>${GOT_IT}</button>`,
    el,
  );
  screen.append(el);
  state.element = el;
}

/** Shown at every dashboard show until it was dismissed once. */
export function updateTour(state: TourState): void {
  // Any stored value keeps the tour hidden, not just "hide"; only a missing key shows it.
  if (state.element) state.element.hidden = store.get(KEYS.guide) !== undefined;
}

/**
 * Hides the tour at once and stores the flag, so the next updateTour keeps it hidden. The flag is
 * written even when no element is bound.
 */
export function dismissTour(state: TourState): void {
  if (state.element) state.element.hidden = true;
  store.set(KEYS.guide, "hide");
}
