import { html, render } from "lit-html";
import { hasVoice, setSpeaksToChild, speaksToChild } from "../app/speech";

export const SPEECH_LABEL = "Speak to the child";

/** The parent's switch for speaking to the child, stored at once. */
export function speechSwitch(doc: Document): HTMLElement {
  const box = doc.createElement("div");
  box.className = "sharing speech-setting";
  const changed = (e: Event) => setSpeaksToChild((e.target as HTMLInputElement).checked);
  render(
    html`<label class="sharing-switch">
        <input type="checkbox" role="switch" class="sharing-input speech-input" .checked=${speaksToChild()} @change=${changed} />
        <span class="sharing-label">${SPEECH_LABEL}</span>
      </label>
      <p class="sharing-note">${
        hasVoice()
          ? "Tile names, buttons and messages are said aloud for children who cannot read yet."
          : "This phone has no voice for this language, so nothing is said aloud."
      }</p>`,
    box,
  );
  return box;
}
