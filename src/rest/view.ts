/** What the child sees of the play budget and bedtime: the note over a game, and the rest screen. */
import { html, render } from "lit-html";
import { t } from "../shared/messages/index";
import { GRANT_MS, type RestReason } from "./rules";

/** What the child hears as the rest screen comes up. */
export const restSaid = (reason: RestReason): string => t().rest.said(t().rest.title, t().rest.words[reason]);

/** A sleepy moon among stars: the rest is told by a picture too, for a child who cannot read yet. */
export const restPicture = (cls: string) =>
  html`<svg class=${cls} viewBox="0 0 120 120" aria-hidden="true">
    <circle cx="60" cy="60" r="56" fill="#3d2f7a" />
    <circle cx="60" cy="64" r="34" fill="#ffd23f" />
    <circle cx="44" cy="72" r="5" fill="#ffab5c" opacity="0.7" />
    <circle cx="76" cy="72" r="5" fill="#ffab5c" opacity="0.7" />
    <g fill="none" stroke="#2b2d42" stroke-width="3.5" stroke-linecap="round">
      <path d="M42 60q6 5 12 0M66 60q6 5 12 0" />
      <path d="M52 76q8 6 16 0" />
    </g>
    <g fill="#fff">
      <path d="M22 32l2.5 6 6 2.5-6 2.5-2.5 6-2.5-6-6-2.5 6-2.5z" />
      <path d="M98 90l2 4.5 4.5 2-4.5 2-2 4.5-2-4.5-4.5-2 4.5-2z" />
      <circle cx="26" cy="90" r="2.5" /><circle cx="96" cy="40" r="2" />
    </g>
    <g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
      <path d="M82 20h9l-9 10h9M95 10h6l-6 7h6" />
    </g>
  </svg>`;

const startOfDay = (t: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** For the grown-ups: when play may start again, said the way a parent would. */
export function playAgainText(at: number | null, now: number): string {
  if (at === null) return "";
  const days = Math.round((startOfDay(at) - startOfDay(now)) / 86_400_000);
  const midnight = startOfDay(at) === at;
  const again = t().rest.again;
  if (midnight) return days === 0 ? again.today : days === 1 ? again.tomorrow : again.onDay(at);
  return days === 0 ? again.todayAt(at) : days === 1 ? again.tomorrowAt(at) : again.onDayAt(at);
}

export function drawRest(
  target: HTMLElement,
  reason: RestReason | null,
  againAt: number | null,
  now: number,
  more: () => void,
): void {
  const texts = t().rest;
  render(
    html`<div class="rest">
      ${restPicture("rest-picture")}
      <h2 class="rest-title">${texts.title}</h2>
      <p class="rest-words">${reason ? texts.words[reason] : ""}</p>
      <p class="rest-again">${playAgainText(againAt, now)}</p>
      <button type="button" class="btn btn-secondary rest-more" @click=${more}>${texts.more(GRANT_MS / 60_000)}</button>
    </div>`,
    target,
  );
}

/**
 * The note over a game that is about to end: a picture and a line, never in the way of a tap; `small`, the
 * picture alone stays, so that the game's top is seen again.
 */
export function drawNotice(target: HTMLElement, reason: RestReason | null, small = false): void {
  render(
    reason === null
      ? html``
      : html`<div class=${small ? "rest-notice-card rest-notice-card--small" : "rest-notice-card"}>
          ${restPicture("rest-notice-picture")}
          <p class=${small ? "rest-notice-words visually-hidden" : "rest-notice-words"}>${t().rest.notice[reason]}</p>
        </div>`,
    target,
  );
  target.hidden = reason === null;
}
