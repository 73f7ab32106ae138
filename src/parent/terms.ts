import { html, render } from "lit-html";
import { backend } from "../app/backend";
import { isOnline } from "../app/run-state";
import { safeHtml } from "../app/sanitize";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { fetchTerms } from "../net/parent";
import { platform } from "../platform/index";
import { KEYS, store } from "../store/local-store";

export const TERMS_OFFLINE = "Connect to internet";
export const TERMS_LOADING = "Loading the terms…";
export const TERMS_FAILED = "The terms could not be loaded. Please try again later.";

export interface TermsState {
  /** Only the latest request may draw: an older answer arriving late is dropped. */
  request: number;
}

export const createTermsState = (): TermsState => ({ request: 0 });

type Body = { html: string } | { text: string };

function draw(body: Body): void {
  render(
    html`<div class="parent-panel">
      <details class="parent-section terms-section" open>
        <summary class="parent-section-title"><h2 class="parent-section-heading">Terms &amp; Condition</h2></summary>
        <div class="parent-section-body terms-body">
          ${"html" in body ? safeHtml(body.html) : html`<p class="parent-note">${body.text}</p>`}
        </div>
      </details>
    </div>`,
    screenContent("terms"),
  );
}

/** The stored copy, or a plain-words note when there is none. */
function storedOr(note: string): Body {
  const stored = store.get(KEYS.terms);
  return stored !== undefined && stored !== "" ? { html: stored } : { text: note };
}

async function showTerms(state: TermsState): Promise<void> {
  platform().analytics.event("Terms and Condition", "terms");
  if (!isOnline()) {
    draw(storedOr(TERMS_OFFLINE));
    return;
  }
  const request = ++state.request;
  draw({ text: TERMS_LOADING });
  const answer = await fetchTerms(backend());
  if (request !== state.request) return;
  if (answer.ok && answer.value.status) {
    store.set(KEYS.terms, answer.value.data);
    draw({ html: answer.value.data });
    return;
  }
  // The stored copy is kept; a page that says nothing is no answer for a parent.
  draw(storedOr(TERMS_FAILED));
}

/** Terms and conditions: fetched when online and kept for offline showing. */
export function bindTerms(state: TermsState): void {
  drawOnFirstShow("terms", () => draw({ text: "" }));
  onScreen("terms", "shown", () => void showTerms(state));
}
