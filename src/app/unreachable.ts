/** The same plain words on every screen when the site cannot be reached, as the catalogue says them. */
import { html } from "lit-html";
import { TRY_AGAIN } from "./start-failure";

export const SITE_UNREACHABLE = "Tamoki could not be reached just now. Please try again later.";
/** Under a note that says the whole of it (a row of the dashboard). */
export const SITE_UNREACHABLE_SHORT = "Tamoki could not be reached just now.";
/** When what was saved on this phone is shown instead. */
export const SITE_UNREACHABLE_SAVED =
  "Tamoki could not be reached just now, so these are the ones saved on this phone. They may be out of date.";
export { TRY_AGAIN };

/**
 * Whether a call found the site out of reach (nothing came back, or not within the limit), as against a site
 * that answered but refused or sent something else: that one is said in the screen's own words.
 */
export const outOfReach = (answer: { ok: boolean; reason?: string }): boolean =>
  !answer.ok && answer.reason === "unreachable";

/** The words and a "Try again" control, for a screen that has nothing to show without the site. */
export const unreachableNote = (retry: () => void, words: string = SITE_UNREACHABLE) =>
  html`<div class="unreachable" role="status">
    <p class="unreachable-words">${words}</p>
    <button type="button" class="btn btn-secondary unreachable-retry" @click=${retry}>${TRY_AGAIN}</button>
  </div>`;
