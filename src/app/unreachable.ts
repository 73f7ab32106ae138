/** The same plain words on every screen when the site cannot be reached, as the catalogue says them. */
import { html } from "lit-html";
import { messagesOf, t } from "../shared/messages/index";

/**
 * The English words, for callers and tests that still compare with them. A screen shows the app's language:
 * `t().app.unreachable`, or `unreachableNote` without words of its own.
 */
const EN = messagesOf("en").app.unreachable;
export const SITE_UNREACHABLE = EN.words;
/** Under a note that says the whole of it (a row of the dashboard). */
export const SITE_UNREACHABLE_SHORT = EN.short;
/** When what was saved on this phone is shown instead. */
export const SITE_UNREACHABLE_SAVED = EN.saved;

/**
 * Whether a call found the site out of reach (nothing came back, or not within the limit), as against a site
 * that answered but refused or sent something else: that one is said in the screen's own words.
 */
export const outOfReach = (answer: { ok: boolean; reason?: string }): boolean =>
  !answer.ok && answer.reason === "unreachable";

/**
 * The words and a "Try again" control, for a screen that has nothing to show without the site. Words given as
 * the English constants above are said in the app's language.
 */
export const unreachableNote = (retry: () => void, words?: string) => {
  const texts = t().app.unreachable;
  return html`<div class="unreachable" role="status">
    <p class="unreachable-words">${unreachableInLanguage(words ?? texts.words)}</p>
    <button type="button" class="btn btn-secondary unreachable-retry" @click=${retry}>${texts.tryAgain}</button>
  </div>`;
};

/** One of the English constants, in the app's language now; any other words as they are. */
export function unreachableInLanguage(words: string): string {
  const texts = t().app.unreachable;
  if (words === EN.words) return texts.words;
  if (words === EN.short) return texts.short;
  if (words === EN.saved) return texts.saved;
  return words;
}
