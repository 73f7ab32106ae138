/**
 * The loading indicator: dims the whole page and takes every tap. Some paths never hide it
 * (an answer that never comes), so after a while it offers a way out.
 */
export const LOADING_ESCAPE_AFTER_MS = 10_000;
export const LOADING_ESCAPE_TEXT = "This is taking longer than usual.";
export const LOADING_ESCAPE_BUTTON = "Close";

let overlay: HTMLElement | null = null;
let escapeTimer: ReturnType<typeof setTimeout> | null = null;

export function initLoading(doc: Document = document): void {
  overlay = doc.createElement("div");
  overlay.className = "loading-overlay";
  overlay.hidden = true;
  overlay.setAttribute("role", "progressbar");
  overlay.setAttribute("aria-label", "Loading");
  overlay.innerHTML = `<div class="loading-spinner" aria-hidden="true"></div>
<div class="loading-escape" hidden><p>${LOADING_ESCAPE_TEXT}</p><button type="button" class="loading-escape-button">${LOADING_ESCAPE_BUTTON}</button></div>`;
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
    hideLoading();
  });
  doc.body.append(overlay);
}

export function showLoading(): void {
  if (!overlay) return;
  if (!overlay.hidden) return;
  overlay.hidden = false;
  const escapeBox = overlay.querySelector<HTMLElement>(".loading-escape");
  if (escapeBox) escapeBox.hidden = true;
  escapeTimer = setTimeout(() => {
    if (escapeBox) escapeBox.hidden = false;
  }, LOADING_ESCAPE_AFTER_MS);
}

export function hideLoading(): void {
  if (!overlay) return;
  overlay.hidden = true;
  if (escapeTimer) clearTimeout(escapeTimer);
  escapeTimer = null;
}

export function isLoadingShown(): boolean {
  return overlay ? !overlay.hidden : false;
}
