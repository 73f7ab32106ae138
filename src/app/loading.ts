/**
 * The loading indicator: dims the whole page and takes every tap. Some paths never hide it
 * (an answer that never comes), so after a while it offers a way out.
 */
import { t } from "../shared/messages/index";

export const LOADING_ESCAPE_AFTER_MS = 10_000;

/** One indicator over one page: its element and the timer of its way out. */
export class LoadingIndicator {
  private readonly overlay: HTMLElement;
  private readonly escapeBox: HTMLElement | null;
  private escapeTimer: ReturnType<typeof setTimeout> | null = null;
  private asked = 0;

  constructor(doc: Document) {
    const overlay = doc.createElement("div");
    overlay.className = "loading-overlay";
    overlay.hidden = true;
    // The spinner is the progress bar: one with the way-out button inside would hide the button from readers.
    overlay.innerHTML = `<div class="loading-spinner" role="progressbar"></div>
<div class="loading-escape" hidden><p></p><button type="button" class="loading-escape-button"></button></div>`;
    // Taps on the dimmed page go nowhere.
    const swallow = (e: Event) => {
      if ((e.target as HTMLElement).closest(".loading-escape-button")) return;
      e.preventDefault();
      e.stopPropagation();
    };
    for (const type of ["click", "pointerdown", "pointerup", "touchstart", "mousedown"]) {
      overlay.addEventListener(type, swallow, true);
    }
    overlay.querySelector(".loading-escape-button")?.addEventListener("click", (e) => {
      e.stopPropagation();
      this.hide();
    });
    this.overlay = overlay;
    this.escapeBox = overlay.querySelector<HTMLElement>(".loading-escape");
    this.label();
    doc.body.append(overlay);
  }

  /** Its words in the app's language now: written at each show, the only time they are seen. */
  private label(): void {
    const texts = t().app.loading;
    this.overlay.querySelector(".loading-spinner")?.setAttribute("aria-label", texts.label);
    const words = this.escapeBox?.querySelector("p");
    if (words) words.textContent = texts.slow;
    const close = this.escapeBox?.querySelector("button");
    if (close) close.textContent = texts.close;
  }

  show(): void {
    this.asked += 1;
    if (!this.overlay.hidden) return;
    this.label();
    this.overlay.hidden = false;
    const escapeBox = this.escapeBox;
    if (escapeBox) escapeBox.hidden = true;
    this.escapeTimer = setTimeout(() => {
      if (escapeBox) escapeBox.hidden = false;
    }, LOADING_ESCAPE_AFTER_MS);
  }

  hide(): void {
    this.overlay.hidden = true;
    if (this.escapeTimer) clearTimeout(this.escapeTimer);
    this.escapeTimer = null;
  }

  isShown(): boolean {
    return !this.overlay.hidden;
  }

  /** How often it was asked for: a caller that finds the count changed knows another one asked since. */
  asks(): number {
    return this.asked;
  }

  /** Takes the indicator off the page (a new one replaces it). */
  dispose(): void {
    this.hide();
    this.overlay.remove();
  }
}

/** The app's indicator, made by initLoading. */
let active: LoadingIndicator | null = null;

/** Puts the indicator on the page and makes it the app's; one made before it is taken off. */
export function initLoading(doc: Document = document): LoadingIndicator {
  active?.dispose();
  active = new LoadingIndicator(doc);
  return active;
}

export function showLoading(): void {
  active?.show();
}

export function hideLoading(): void {
  active?.hide();
}

export function isLoadingShown(): boolean {
  return active?.isShown() ?? false;
}

/** How often the app's indicator was asked for (see LoadingIndicator.asks). */
export function loadingAsks(): number {
  return active?.asks() ?? 0;
}
