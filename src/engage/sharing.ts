import { html, render } from "lit-html";
import { KEYS, type LocalStore } from "../store/local-store";

export const SHARING_LABEL = "Share anonymous usage statistics";

/** Whether the parent lets the app send its anonymous usage statistics (on unless turned off). */
export function sharesStatistics(store: LocalStore): boolean {
  return store.get(KEYS.share_stats) !== "off";
}

/** The parent's switch for the usage statistics, stored at once; off, nothing more is sent. */
export function sharingSwitch(doc: Document, store: LocalStore): HTMLElement {
  const box = doc.createElement("div");
  box.className = "sharing";
  const changed = (e: Event) => {
    store.set(KEYS.share_stats, (e.target as HTMLInputElement).checked ? "on" : "off");
  };
  render(
    html`<label class="sharing-switch">
        <input type="checkbox" role="switch" class="sharing-input" .checked=${sharesStatistics(store)} @change=${changed} />
        <span class="sharing-label">${SHARING_LABEL}</span>
      </label>
      <p class="sharing-note">Which screens are opened and which games are played, with no name, e-mail or other
        detail of your family. It helps us make Tamoki better.</p>`,
    box,
  );
  return box;
}
