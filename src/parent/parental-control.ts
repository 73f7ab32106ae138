import { html, render } from "lit-html";
import { config } from "../app/app-config";
import { drawOnFirstShow, type ScreenId, screenContent, showScreen } from "../app/screens";
import { isSignedIn } from "../app/session";
import { openSystem } from "../app/startup";
import { type Messages, onLanguageChange, t } from "../shared/messages/index";

export interface Entry {
  cls: string;
  /** Read at drawing time, in the app's language then. */
  label: () => string;
  open: () => void;
  signedInOnly?: boolean;
}

/**
 * Returns a handler, so the screen changes on the click and not while the table is being built.
 */
const to = (id: ScreenId) => () => showScreen(id);

const menu = (key: keyof Messages["parent"]["menu"]) => () => t().parent.menu[key];

export const PARENT_ENTRIES: readonly Entry[] = [
  { cls: "profile", label: menu("profile"), open: to("edit-profile"), signedInOnly: true },
  { cls: "children", label: menu("children"), open: to("children"), signedInOnly: true },
  { cls: "whats-new", label: menu("whatsNew"), open: to("whats-new") },
  { cls: "reports", label: menu("reports"), open: to("reports") },
  { cls: "zen", label: menu("zen"), open: to("automode") },
  { cls: "share", label: menu("share"), open: to("share") },
  { cls: "rate-us", label: menu("rateUs"), open: to("rate-us") },
  { cls: "faqs", label: menu("faqs"), open: () => openSystem(config.faqPage) },
  { cls: "storage", label: menu("storage"), open: to("storage") },
  { cls: "settings", label: menu("settings"), open: to("settings") },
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
            >${e.label()}</button>`,
        )}
      </nav>
    </div>`,
    target,
  );
}

/** Draws at the first show, then again at each switch of language (the screen does not draw itself again). */
export function drawNowAndOnSwitch(id: ScreenId, draw: () => void): void {
  drawOnFirstShow(id, () => {
    draw();
    onLanguageChange(draw);
  });
}

export function bindParentalControl(): void {
  drawNowAndOnSwitch("parental-control", () =>
    renderEntries(t().parent.menu.heading, PARENT_ENTRIES, screenContent("parental-control")),
  );
}
