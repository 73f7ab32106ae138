import { html, render } from "lit-html";
import { config } from "../app/app-config";
import { isIos } from "../app/device-type";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { openSystem } from "../app/startup";
import { platform } from "../platform/index";

export const RATE_TEXT =
  "Enjoying the Tamoki experience? Your kind words will go a long way in helping us spread the word.";

function rate(): void {
  platform().analytics.event("rate us", "rating");
  openSystem(isIos() ? config.storePageIos : config.storePageOther);
}

/** The rating request: five stars, one control, opening the store page of this phone's platform. */
export function bindRateUs(): void {
  drawOnFirstShow("rate-us", () =>
    render(
      html`<div class="parent-popup rate-us">
        <p class="parent-popup-text">${RATE_TEXT}</p>
        <p class="parent-popup-lead" id="rate-us-now">Rate us now</p>
        <button type="button" class="rate-stars" aria-labelledby="rate-us-now" @click=${rate}>
          ${[1, 2, 3, 4, 5].map(() => html`<span class="rate-star" aria-hidden="true">★</span>`)}
        </button>
      </div>`,
      screenContent("rate-us"),
    ),
  );
  onScreen("rate-us", "shown", () => platform().analytics.event("Rate us", "rate us"));
}
