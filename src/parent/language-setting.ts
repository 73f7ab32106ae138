import { html, render } from "lit-html";
import { chooseLanguage } from "../app/language";
import { LANGUAGES, language, t } from "../shared/messages/index";

/**
 * The parent's choice of the app's language: one radio per language, each named in its own language
 * (and marked as such, so that a screen reader says it right). A choice is stored and applied at once.
 */
export function drawLanguageSetting(target: HTMLElement): void {
  const doc = target.ownerDocument;
  render(
    html`<fieldset class="language-setting">
      <legend class="language-legend">${t().parent.settings.language}</legend>
      <div class="language-choices">
        ${LANGUAGES.map(
          (l) => html`<label class="language-choice" lang=${l.language === "hi" ? "hi" : "en"}>
            <input
              type="radio"
              name="language"
              class="language-input"
              value=${l.language}
              .checked=${language() === l.language}
              @change=${() => chooseLanguage(doc, l.language)}
            />
            <span>${l.name}</span>
          </label>`,
        )}
      </div>
    </fieldset>`,
    target,
  );
}
