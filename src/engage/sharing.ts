import { html, render } from "lit-html";
import { onLanguageChange, t } from "../shared/messages/index";
import { KEYS, type LocalStore } from "../store/local-store";

/** Whether the parent lets the app send its anonymous usage statistics (on unless turned off). */
export function sharesStatistics(store: LocalStore): boolean {
  return store.get(KEYS.share_stats) !== "off";
}

/**
 * The parent's switch for the usage statistics, stored at once; off, nothing more is sent. It sits on the
 * settings page, where the language is chosen: a switch of language draws its words again at once.
 */
export function sharingSwitch(doc: Document, store: LocalStore): HTMLElement {
  const box = doc.createElement("div");
  box.className = "sharing";
  const changed = (e: Event) => {
    store.set(KEYS.share_stats, (e.target as HTMLInputElement).checked ? "on" : "off");
  };
  const draw = () => {
    const text = t().playback.sharing;
    render(
      html`<label class="sharing-switch">
          <input type="checkbox" role="switch" class="sharing-input" .checked=${sharesStatistics(store)} @change=${changed} />
          <span class="sharing-label">${text.label}</span>
        </label>
        <p class="sharing-note">${text.note}</p>`,
      box,
    );
  };
  draw();
  onLanguageChange(draw);
  return box;
}
