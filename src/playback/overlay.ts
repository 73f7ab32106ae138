/**
 * The progress overlay shown while a game is set up: one per launching screen, over the whole
 * screen, taking every tap. Origins without a screen of their own get the loading indicator.
 */
import { hideLoading, showLoading } from "../app/loading";
import { type ScreenId, screenElement } from "../app/screens";
import { createProgressBar, type ProgressBar } from "../platform/progress-bar";
import { t } from "../shared/messages/index";
import type { OverlayState } from "./state";
import "./playback.css";

const OVERLAY_SCREENS: ReadonlyArray<readonly [string, ScreenId]> = [
  ["pap", "conceptwise-list"],
  ["papp", "all-games"],
  ["dash", "dashboard"],
  ["dash1", "dashboard"],
];

/** The screen that shows the overlay for a tile of this origin, or null. */
export function overlayScreen(origin: string): ScreenId | null {
  return OVERLAY_SCREENS.find(([o]) => o === origin)?.[1] ?? null;
}

/** Message and overlay sizes, in units of the overlay's own rem (see playback.css). */
export function overlaySizes(orientation: string): { message: number; overlay: number } {
  return orientation === "portrait" ? { message: 0.5, overlay: 0.6 } : { message: 0.3, overlay: 0.4 };
}

function overlayOf(id: ScreenId): HTMLElement {
  const screen = screenElement(id);
  let el = screen.querySelector<HTMLElement>(":scope > .game-setup");
  if (!el) {
    el = screen.ownerDocument.createElement("div");
    el.className = "game-setup";
    el.hidden = true;
    el.setAttribute("role", "status");
    // Taps on the covered screen go nowhere while the game is set up; only "Cancel" answers.
    for (const type of ["click", "pointerdown", "pointerup", "touchstart", "mousedown"]) {
      el.addEventListener(
        type,
        (e) => {
          if ((e.target as Element | null)?.closest?.(".game-setup-cancel")) return;
          e.preventDefault();
          e.stopPropagation();
        },
        true,
      );
    }
    screen.append(el);
  }
  return el;
}

/** Empties every overlay, then puts the message on the one for this origin (still hidden). */
export function prepareOverlay(state: OverlayState, origin: string, orientation: string): void {
  hideOverlays(state);
  const id = overlayScreen(origin);
  if (!id) return;
  const el = overlayOf(id);
  const sizes = overlaySizes(orientation);
  el.style.setProperty("--setup-overlay-size", String(sizes.overlay));
  el.style.setProperty("--setup-message-size", String(sizes.message));
  const message = el.ownerDocument.createElement("p");
  message.className = "game-setup-message";
  message.textContent = t().playback.setup.message;
  el.replaceChildren(message);
  state.active = el;
}

/**
 * Shows the prepared overlay with a fresh progress bar and a "Cancel" control that calls `onCancel`;
 * without an overlay, the loading indicator.
 */
export function showOverlays(state: OverlayState, onCancel?: () => void): ProgressBar | null {
  const { active } = state;
  if (!active) {
    showLoading();
    state.showedLoading = true;
    return null;
  }
  const doc = active.ownerDocument;
  const bar = createProgressBar(doc, 100, t().playback.setup.progress);
  active.querySelector(".progress-bar")?.remove();
  active.querySelector(".game-setup-cancel")?.remove();
  active.append(bar.element);
  if (onCancel) {
    const cancel = doc.createElement("button");
    cancel.type = "button";
    cancel.className = "game-setup-cancel";
    cancel.textContent = t().playback.setup.cancel;
    cancel.addEventListener("click", (e) => {
      e.stopPropagation();
      cancel.disabled = true;
      onCancel();
    });
    active.append(cancel);
  }
  active.hidden = false;
  return bar;
}

/** Hides and empties every overlay, and the loading indicator a setup showed in place of one. */
export function hideOverlays(state: OverlayState): void {
  for (const [, id] of OVERLAY_SCREENS) {
    const el = screenElement(id).querySelector<HTMLElement>(":scope > .game-setup");
    if (!el) continue;
    el.hidden = true;
    el.replaceChildren();
  }
  if (state.showedLoading) hideLoading();
  state.showedLoading = false;
  state.active = null;
}
