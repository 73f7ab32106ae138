import { html, render } from "lit-html";
import { hasVoice, setSpeaksToChild, speaksToChild } from "../app/speech";
import { t } from "../shared/messages/index";

/** The parent's switch for speaking to the child, stored at once; its note is of the app's language now. */
export function speechSwitch(doc: Document): HTMLElement {
  const box = doc.createElement("div");
  box.className = "sharing speech-setting";
  const texts = t().parent.settings;
  const changed = (e: Event) => setSpeaksToChild((e.target as HTMLInputElement).checked);
  render(
    html`<label class="sharing-switch">
        <input type="checkbox" role="switch" class="sharing-input speech-input" .checked=${speaksToChild()} @change=${changed} />
        <span class="sharing-label">${texts.speak}</span>
      </label>
      <p class="sharing-note">${hasVoice() ? texts.speakNote : texts.noVoice}</p>`,
    box,
  );
  return box;
}
