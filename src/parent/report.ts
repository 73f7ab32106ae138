import { html, nothing, render } from "lit-html";
import { config } from "../app/app-config";
import { backend, limitedBackend } from "../app/backend";
import { showAlert } from "../app/dialogs";
import { hideLoading, showLoading } from "../app/loading";
import { isOnline } from "../app/run-state";
import { currentScreen, drawOnFirstShow, onScreen, screenContent, showScreen } from "../app/screens";
import { isSignedIn } from "../app/session";
import { outOfReach, unreachableNote } from "../app/unreachable";
import { type Answer, fetchRank, fetchReportLink, fullReportUrl, type RankAnswer } from "../net/report";
import { playedTodayMinutes } from "../rest/play-time";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import { appOutbox, type OutboxStatus } from "../store/outbox";
import { outboxLines } from "./report-outbox";
import { loadReportPage } from "./report-page";
import { AREAS, type Area, sortIntoAreas, standingOf, topThree } from "./report-rules";

/** Longest wait for the full report's signed link; then the documented address is loaded. */
export const REPORT_LINK_WAIT_MS = 8000;

/**
 * "offline": the last showing found no connection; "unreachable": the site did not answer (in time);
 * the figures are those of before.
 */
type Status = "idle" | "loading" | "loaded" | "failed" | "offline" | "unreachable";

export interface ReportState {
  /** Only the latest request may fill the card. */
  request: number;
  signedIn: boolean;
  status: Status;
  /** Whose figures the card holds: another child's are never kept for this one. */
  owner: string | null;
  /** Figures of the last answer that had them; null until one did. */
  game: number | null;
  video: number | null;
  concepts: number | null;
  /** The site's score and the concepts practised that the band is read from; null while none is known. */
  standing: { score: unknown; concepts: number | null } | null;
  top: string[];
  /** Null: the areas are empty (no answer, or none sent), without "-". */
  areas: Record<Area, string[]> | null;
  /** What this phone has not sent yet; null until read. */
  outbox: OutboxStatus | null;
  /** Reads the outbox for a child. */
  outboxOf: (child: string) => Promise<OutboxStatus>;
}

export const createReportState = (
  outboxOf: ReportState["outboxOf"] = (child) => appOutbox().status(child),
): ReportState => ({
  outbox: null,
  outboxOf,
  request: 0,
  signedIn: false,
  status: "idle",
  owner: null,
  game: null,
  video: null,
  concepts: null,
  standing: null,
  top: [],
  areas: null,
});

/** Puts an answer into the card. Without an answer the figures stay and the tags stay empty. */
export function fillReport(state: ReportState, got: Answer<RankAnswer>): void {
  if (outOfReach(got)) {
    state.status = "unreachable";
    return;
  }
  if (!got.ok || !got.value.status) {
    state.status = "failed";
    return;
  }
  const answer = got.value;
  state.status = "loaded";
  state.game = answer.game;
  state.video = answer.video;
  state.concepts = answer.concepts;
  state.standing = { score: answer.percentile, concepts: answer.concepts };
  const imp = answer.improvement;
  state.areas = imp?.status ? sortIntoAreas(imp.names, imp.scores) : null;
  const top = answer.conceptScore;
  state.top = top?.status ? topThree(top.names, top.scores) : [];
}

const tags = (names: readonly string[]) =>
  names.map((n) => html`<li class=${n === "-" ? "report-tag report-tag--none" : "report-tag"}>${n}</li>`);

function countText(state: ReportState, value: number | null): string {
  if (state.status === "loading") return "…";
  return value === null ? "–" : t().parent.report.count(value);
}

function statusLine(state: ReportState) {
  const texts = t().parent.report;
  if (state.status === "offline") return html`<p class="report-status" role="status">${texts.connect}</p>`;
  if (state.status === "loading") return html`<p class="report-status" role="status">${texts.loading}</p>`;
  if (state.status === "unreachable") return unreachableNote(() => void showReport(state));
  if (state.status === "failed") {
    return html`<div class="report-status report-status--failed" role="status">
      <p>${texts.failed}</p>
      <button type="button" class="btn btn-secondary report-retry" @click=${() => void showReport(state)}>
        ${texts.tryAgain}
      </button>
    </div>`;
  }
  return nothing;
}

/** The rows of play not sent yet and of the last send, with what they mean. */
function outboxRows(state: ReportState) {
  if (!state.outbox) return nothing;
  const lines = outboxLines(state.outbox);
  const texts = t().parent.report;
  return html`<section class="report-outbox" aria-label=${texts.outbox}>
    <dl class="report-counts">
      <div class="report-row report-row--waiting">
        <dt>${texts.waiting}</dt>
        <dd class="report-waiting">${lines.waiting}</dd>
      </div>
      <div class="report-row report-row--sent">
        <dt>${texts.lastSent}</dt>
        <dd class="report-sent">${lines.lastSent}</dd>
      </div>
    </dl>
    ${lines.notes.map((n) => html`<p class="report-note">${n}</p>`)}
  </section>`;
}

function draw(state: ReportState): void {
  // A child who has practised no concept has nothing to sort: one plain line instead of four empty groups.
  const noConceptYet = state.status === "loaded" && state.concepts === 0;
  const texts = t().parent.report;
  // "" while no score is known; null when the score has no band (the row is hidden).
  const band = state.standing ? standingOf(state.standing.score, state.standing.concepts) : "";
  const row = (label: string, cls: string, value: number | null) =>
    html`<div class="report-row report-row--${cls}">
      <dt>${label}</dt>
      <dd class="report-count">${countText(state, value)}</dd>
    </div>`;
  render(
    html`<div class="parent-panel report">
      <div class="report-signin" ?hidden=${state.signedIn}>
        <p>${texts.signIn}</p>
        <p class="report-note">${texts.notSignedInNote}</p>
        <button type="button" class="btn btn-primary btn-big report-login" @click=${login}>${texts.login}</button>
      </div>
      <div class="report-card" ?hidden=${!state.signedIn} aria-busy=${state.status === "loading"}>
        <h2 class="parent-heading">${texts.heading}</h2>
        ${statusLine(state)}
        <dl class="report-counts">
          <div class="report-row report-row--today">
            <dt>${texts.playedToday}</dt>
            <dd class="report-played">${texts.minutes(playedTodayMinutes(store))}</dd>
          </div>
          ${row(texts.games, "game", state.game)}
          ${row(texts.videos, "video", state.video)}
          ${row(texts.concepts, "concepts", state.concepts)}
        </dl>
        ${noConceptYet ? html`<p class="report-none-yet">${texts.noConceptYet}</p>` : nothing}
        <section class="report-group report-top" ?hidden=${noConceptYet}>
          <h3>${texts.top}</h3>
          <ul class="report-tags">${tags(state.top)}</ul>
        </section>
        ${AREAS.map(
          (a) => html`<section class="report-group report-area" data-area=${a} ?hidden=${noConceptYet}>
            <h3>${texts.areas[a]}</h3>
            <ul class="report-tags">${tags(state.areas?.[a] ?? [])}</ul>
          </section>`,
        )}
        <section class="report-group report-stand" ?hidden=${band === null}>
          <h3>${texts.stand}</h3>
          <p class="report-band">${band || (state.status === "loading" ? "…" : "–")}</p>
        </section>
        ${outboxRows(state)}
        <button type="button" class="btn btn-primary btn-big report-monitor" @click=${() => void monitor()}>
          ${texts.monitor}
        </button>
      </div>
    </div>`,
    screenContent("reports"),
  );
}

function login(): void {
  store.set(KEYS.redirLogin, "#reports");
  showScreen("login");
}

async function monitor(): Promise<void> {
  if (!isOnline()) {
    showAlert(t().parent.report.connect);
    return;
  }
  const userId = isSignedIn() ? (store.get(KEYS.tamoki_userid) ?? null) : null;
  let url = fullReportUrl(config.siteBase, userId);
  const site = backend();
  // A site that gave a token opens the report only through a link it signs: asked for here.
  if (userId !== null && site.token) {
    showLoading();
    const link = await fetchReportLink(site, userId, REPORT_LINK_WAIT_MS);
    hideLoading();
    if (link.ok) url = link.value;
  }
  loadReportPage(url);
  showScreen("report-page");
}

/** Reads the outbox again and redraws the card with it; for the signed-in child only. */
export async function refreshOutbox(state: ReportState): Promise<void> {
  const child = isSignedIn() ? (store.get(KEYS.tamoki_userid) ?? "") : "";
  if (!child) {
    state.outbox = null;
    return;
  }
  const status = await state.outboxOf(child).catch(() => null);
  // Read for another child than the one signed in now: not shown.
  if (store.get(KEYS.tamoki_userid) !== child) return;
  state.outbox = status;
  draw(state);
}

/** Fills the card anew: the sign-in prompt when signed out, else the site's figures. */
export async function showReport(state: ReportState): Promise<void> {
  // Offline too: what waits to be sent is the phone's own to tell.
  void refreshOutbox(state);
  if (!isOnline()) {
    showAlert(t().parent.report.connect);
    // The figures stay as they were; the card only says why they are not fresh.
    state.signedIn = isSignedIn();
    if (state.status !== "loading") state.status = "offline";
    draw(state);
    return;
  }
  showLoading();
  state.signedIn = isSignedIn();
  if (!state.signedIn) {
    draw(state);
    hideLoading();
    return;
  }
  const userId = store.get(KEYS.tamoki_userid) ?? "";
  if (state.owner !== userId)
    Object.assign(state, createReportState(state.outboxOf), {
      request: state.request,
      owner: userId,
    });
  state.signedIn = true;
  const request = ++state.request;
  state.status = "loading";
  state.top = [];
  state.areas = null;
  draw(state);
  // The card says it is loading; the page is not held while the site answers.
  hideLoading();
  const answer = await fetchRank(limitedBackend(), userId);
  if (request !== state.request) return;
  fillReport(state, answer);
  draw(state);
}

/** The performance snapshot. */
export function bindReport(state: ReportState): void {
  drawOnFirstShow("reports", () => draw(state));
  onScreen("reports", "shown", () => void showReport(state));
}

/** Records were sent: a card on screen says so at once; the figures come at its next show. */
export function reportRecordsSent(state: ReportState): void {
  if (currentScreen() === "reports") void refreshOutbox(state);
}
