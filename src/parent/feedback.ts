import { html, render } from "lit-html";
import { config } from "../app/app-config";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { openSystem } from "../app/startup";
import { platform } from "../platform/index";

/** The site's address as a person reads it: no scheme, no trailing slash. */
export function readableAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/+$/, "");
}

function visit(e: Event): void {
  e.preventDefault();
  openSystem(config.productPage);
}

/** Where to send feedback: the support address, and the product page for the FAQs. */
export function bindFeedback(): void {
  drawOnFirstShow("feedback", () =>
    render(
      html`<div class="parent-popup feedback">
        <h2 class="parent-popup-heading">Help us improve Tamoki.</h2>
        <p class="parent-popup-text">
          Send an email with your feedback or queries to
          <a class="feedback-mail" href=${`mailto:${config.supportEmail}`}>${config.supportEmail}</a>
          and we will get back to you within 48 hours.
        </p>
        <p class="parent-popup-text">
          Visit
          <a class="feedback-site" href=${config.productPage} @click=${visit}>${readableAddress(config.productPage)}</a>
          for FAQs
        </p>
      </div>`,
      screenContent("feedback"),
    ),
  );
  onScreen("feedback", "shown", () => platform().analytics.event("feedback", "mail", "email"));
}
