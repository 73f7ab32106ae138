import { html, nothing, render, type TemplateResult } from "lit-html";
import { limitedBackend } from "../app/backend";
import { isOnline } from "../app/run-state";
import { safeHtml } from "../app/sanitize";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { outOfReach, unreachableNote } from "../app/unreachable";
import { fetchTerms } from "../net/parent";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";

export interface TermsState {
  /** Only the latest request may draw: an older answer arriving late is dropped. */
  request: number;
}

export const createTermsState = (): TermsState => ({ request: 0 });

type Body = { html: string } | { text: string } | { note: TemplateResult };

const bodyOf = (body: Body) => {
  if ("html" in body) return safeHtml(body.html);
  if ("note" in body) return body.note;
  return html`<p class="parent-note">${body.text}</p>`;
};

function draw(body: Body, note: TemplateResult | typeof nothing = nothing): void {
  render(
    html`<div class="parent-panel">
      ${note}
      <details class="parent-section terms-section" open>
        <summary class="parent-section-title"><h2 class="parent-section-heading">${t().parent.terms.heading}</h2></summary>
        <div class="parent-section-body terms-body">
          ${bodyOf(body)}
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
    draw(storedOr(t().parent.terms.offline));
    return;
  }
  const request = ++state.request;
  draw({ text: t().parent.terms.loading });
  const answer = await fetchTerms(limitedBackend());
  if (request !== state.request) return;
  if (outOfReach(answer)) {
    // The site out of reach: the copy saved on this phone, if any, and a way to try again.
    const stored = store.get(KEYS.terms);
    const retry = () => void showTerms(state);
    if (stored) draw({ html: stored }, unreachableNote(retry, t().app.unreachable.saved));
    else draw({ note: unreachableNote(retry) });
    return;
  }
  if (answer.ok && answer.value.status) {
    store.set(KEYS.terms, answer.value.data);
    draw({ html: answer.value.data });
    return;
  }
  // The stored copy is kept; a page that says nothing is no answer for a parent.
  draw(storedOr(t().parent.terms.failed));
}

/** Terms and conditions: fetched when online and kept for offline showing. */
export function bindTerms(state: TermsState): void {
  drawOnFirstShow("terms", () => draw({ text: "" }));
  onScreen("terms", "shown", () => void showTerms(state));
}
