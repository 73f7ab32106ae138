import { html, render } from "lit-html";
import { config } from "../app/app-config";
import { drawOnFirstShow, type ScreenId, screenContent, showScreen } from "../app/screens";
import { isSignedIn } from "../app/session";
import { openSystem } from "../app/startup";

interface Entry {
  cls: string;
  label: string;
  open: () => void;
  signedInOnly?: boolean;
}

const to = (id: ScreenId) => () => showScreen(id);

export const PARENT_ENTRIES: readonly Entry[] = [
  { cls: "profile", label: "Profile", open: to("edit-profile"), signedInOnly: true },
  { cls: "children", label: "Children", open: to("children"), signedInOnly: true },
  { cls: "whats-new", label: "What's New", open: to("whats-new") },
  { cls: "reports", label: "Reports", open: to("reports") },
  { cls: "zen", label: "Zen Mode", open: to("automode") },
  { cls: "share", label: "Share", open: to("share") },
  { cls: "rate-us", label: "Rate us", open: to("rate-us") },
  { cls: "faqs", label: "Faqs", open: () => openSystem(config.faqPage) },
  { cls: "storage", label: "Games on this phone", open: to("storage") },
  { cls: "settings", label: "Settings", open: to("settings") },
];

/**
 * A list of big entries; the signed-in-only ones are drawn as the sign-in stands (the screen is drawn at its
 * first show), and updateMenusForSignIn shows or hides them from then on.
 */
export function renderEntries(heading: string, entries: readonly Entry[], target: HTMLElement): void {
  render(
    html`<div class="parent-panel">
      <h2 class="parent-heading">${heading}</h2>
      <nav class="parent-entries">
        ${entries.map(
          (e) =>
            html`<button
              type="button"
              class="parent-entry parent-entry--${e.cls}"
              ?data-signed-in-only=${e.signedInOnly ?? false}
              ?hidden=${(e.signedInOnly ?? false) && !isSignedIn()}
              @click=${e.open}
            >${e.label}</button>`,
        )}
      </nav>
    </div>`,
    target,
  );
}

export function bindParentalControl(): void {
  drawOnFirstShow("parental-control", () =>
    renderEntries("Parent's Section", PARENT_ENTRIES, screenContent("parental-control")),
  );
}
