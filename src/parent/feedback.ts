/*
 * Fills the feedback screen with a mail link and a product page link, both taken from config, and
 * reports an analytics event when the screen is shown.
 */
import { html, render } from "lit-html";
import { config } from "../app/app-config";
import { onScreen, screenContent } from "../app/screens";
import { openSystem } from "../app/startup";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { drawNowAndOnSwitch } from "./parental-control";

/** The site's address as a person reads it: no scheme, no trailing slash. */
export function readableAddress(url: string): string {
  // The scheme is matched in either case and only at the start, and repeated slashes at the end
  // all go, so an ending of "/faq//" reads "/faq".
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/+$/, "");
}

function visit(e: Event): void {
  // Without this the link would also be followed inside the app, beside the page openSystem opens.
  e.preventDefault();
  openSystem(config.productPage);
}

/** Where to send feedback: the support address, and the product page for the FAQs. */
export function bindFeedback(): void {
  drawNowAndOnSwitch("feedback", () => {
    const texts = t().parent.feedback;
    render(
      html`<div class="parent-popup feedback">
        <h2 class="parent-popup-heading">${texts.heading}</h2>
        <p class="parent-popup-text">
          ${texts.mailBefore}
          <a class="feedback-mail" href=${`mailto:${config.supportEmail}`}>${config.supportEmail}</a>
          ${texts.mailAfter}
        </p>
        <p class="parent-popup-text">
          ${texts.visitBefore}
          <a class="feedback-site" href=${config.productPage} @click=${visit}>${readableAddress(config.productPage)}</a>
          ${texts.visitAfter}
        </p>
      </div>`,
      screenContent("feedback"),
    );
  });
  // Bound apart from the drawing, so a redraw does not count as another showing.
  onScreen("feedback", "shown", () => platform().analytics.event("feedback", "mail", "email"));
}
