/** What the child sees of the play budget and bedtime: the note over a game, and the rest screen. */
import { html, render } from "lit-html";
import type { RestReason } from "./rules";

export const REST_TITLE = "Time to rest";
export const REST_WORDS: Record<RestReason, string> = {
  budget: "You played well today! Now it is time to rest. Let's play again tomorrow.",
  bedtime: "It is bedtime. Sleep well! Let's play again in the morning.",
};
export const NOTICE_WORDS: Record<RestReason, string> = {
  budget: "Time to rest soon! Let's finish this game.",
  bedtime: "Bedtime soon! Let's finish this game.",
};
export const GROWN_UPS_MORE = "Grown-ups: 15 more minutes";

/** A sleepy moon among stars: the rest is told by a picture too, for a child who cannot read yet. */
export const restPicture = (cls: string) =>
  html`<svg class=${cls} viewBox="0 0 120 120" aria-hidden="true">
    <circle cx="60" cy="60" r="56" fill="#3d2f7a" />
    <path d="M72 22a40 40 0 1 0 26 62 32 32 0 1 1-26-62z" fill="#ffd23f" />
    <path d="M50 60q5 5 10 0M66 70q5 5 10 0" fill="none" stroke="#2b2d42" stroke-width="3" stroke-linecap="round" />
    <path d="M52 80q8 6 16 0" fill="none" stroke="#2b2d42" stroke-width="3" stroke-linecap="round" />
    <g fill="#fff">
      <path d="M24 30l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" />
      <path d="M96 92l2 4 4 2-4 2-2 4-2-4-4-2 4-2z" />
      <circle cx="30" cy="88" r="2.5" /><circle cx="100" cy="36" r="2" />
    </g>
    <text x="86" y="30" font-family="sans-serif" font-weight="bold" font-size="14" fill="#fff">z</text>
    <text x="96" y="20" font-family="sans-serif" font-weight="bold" font-size="10" fill="#fff">z</text>
  </svg>`;

const againFormat = new Intl.DateTimeFormat("en", { weekday: "long", hour: "numeric", minute: "2-digit" });

/** For the grown-ups: when play may start again. */
export function playAgainText(at: number | null): string {
  return at === null ? "" : `Play starts again on ${againFormat.format(new Date(at))}.`;
}

export function drawRest(
  target: HTMLElement,
  reason: RestReason | null,
  againAt: number | null,
  more: () => void,
): void {
  render(
    html`<div class="rest">
      ${restPicture("rest-picture")}
      <h2 class="rest-title">${REST_TITLE}</h2>
      <p class="rest-words">${reason ? REST_WORDS[reason] : ""}</p>
      <p class="rest-again">${playAgainText(againAt)}</p>
      <button type="button" class="btn btn-secondary rest-more" @click=${more}>${GROWN_UPS_MORE}</button>
    </div>`,
    target,
  );
}

/** The note over a game that is about to end: a picture and a line, never in the way of a tap. */
export function drawNotice(target: HTMLElement, reason: RestReason | null): void {
  render(
    reason === null
      ? html``
      : html`<div class="rest-notice-card">
          ${restPicture("rest-notice-picture")}
          <p class="rest-notice-words">${NOTICE_WORDS[reason]}</p>
        </div>`,
    target,
  );
  target.hidden = reason === null;
}
