/*
 * Draws the rating screen and sends the parent to the store page when the stars are clicked.
 * Binding registers the drawing for the first show and each language switch, and separately an
 * analytics event for each show. The click reports its own event before it opens the page.
 */
import { html, render } from "lit-html";
import { config } from "../app/app-config";
import { isIos } from "../app/device-type";
import { onScreen, screenContent } from "../app/screens";
import { openSystem } from "../app/startup";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { drawNowAndOnSwitch } from "./parental-control";

function rate(): void {
  platform().analytics.event("rate us", "rating");
  openSystem(isIos() ? config.storePageIos : config.storePageOther);
}

/** The rating request: five stars, one control, opening the store page of this phone's platform. */
export function bindRateUs(): void {
  drawNowAndOnSwitch("rate-us", () =>
    render(
      html`<div class="parent-popup rate-us">
        <p class="parent-popup-text">${t().parent.rateUs.text}</p>
        <p class="parent-popup-lead" id="rate-us-now">${t().parent.rateUs.now}</p>
        <button type="button" class="rate-stars" aria-labelledby="rate-us-now" @click=${rate}>
          ${[1, 2, 3, 4, 5].map(() => html`<span class="rate-star" aria-hidden="true">★</span>`)}
        </button>
      </div>`,
      screenContent("rate-us"),
    ),
  );
  // Kept out of the draw callback, which also runs at a language switch and would then count a
  // showing that did not happen.
  onScreen("rate-us", "shown", () => platform().analytics.event("Rate us", "rate us"));
}
