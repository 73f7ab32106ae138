/**
 * The home screen `dashboard`: header with the key control and the tabs, the blocks the site orders
 * (subject buttons, featured item, recommended videos and games), the recommendations kept for offline
 * use, and the first-use tour.
 */
import { html, nothing, render } from "lit-html";
import { showChildAlert } from "../app/dialogs";
import { hideLoading, loadingAsks, showLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { isOnline } from "../app/run-state";
import { htmlToText, safeHtml } from "../app/sanitize";
import {
  currentScreen,
  drawOnFirstShow,
  onScreen,
  screenContent,
  screenElement,
  showScreen,
} from "../app/screens";
import { isSignedIn } from "../app/session";
import { sayToChild } from "../app/speech";
import { noticeOffline } from "../app/startup";
import { outOfReach, unreachableNote } from "../app/unreachable";
import {
  type DashOffer,
  fetchDashOffer,
  fetchDashOrder,
  fetchRecommended,
  type RecommendedAnswer,
  type RecommendedItem,
  readRecommended,
} from "../net/dashboard";
import type { Backend } from "../net/request";
import { platform } from "../platform/index";
import { webUrl } from "../playback/game-frame";
import { KEYS, store } from "../store/local-store";
import type { TileOrigin, TileRef } from "../tiles/tile";
import { type BlockName, blockSteps, type Row, rowOf } from "./rules";
import { bindTour, drawTour, type TourState, updateTour } from "./tour";
import "./dashboard.css";
import { log } from "../shared/log";
import { onLanguageChange, t } from "../shared/messages/index";

export const SKELETON_DELAY_MS = 500;
export const RECOMMENDED_DELAY_MS = 1000;
export const SUBJECTS = ["English", "Maths", "GK", "Hindi"] as const;
export type Subject = (typeof SUBJECTS)[number];

export interface DashboardDeps {
  /** The site and transport of the backend calls. */
  backend(): Backend;
  /** The same, asked ahead (see app/backend): null when the transport keeps no answers. */
  backendAhead?(): Backend | null;
  ownContentMarker: string;
  /** Plays a game tile (launchTile). */
  launchGame(id: number, tile: TileRef): void;
  /** Opens a video of post `post` in its autoplay form (openLink). */
  openVideo(url: string, post: number): void;
}

/** What the dashboard holds for one run. */
export interface DashboardState {
  /** The blocks in the content area, by name, once built. */
  blocks: Map<BlockName, HTMLElement>;
  /** Blocks built offline before the site's order was known; replaced at the next online show. */
  provisional: boolean;
  /** The recommendations last drawn, drawn again into rows built later. */
  drawn: RecommendedAnswer | null;
  tour: TourState;
  /** The indicator's ask count when this screen asked for it last. */
  loadingAsk: number;
  /** The last ask for the recommendations found the site out of reach. */
  unreachable: boolean;
  /** ... and the recommendations saved on this phone were drawn instead. */
  unreachableSaved: boolean;
  /** The featured item in its slot now, drawn again at a switch of language. */
  offer: DashOffer | null;
  /** The screen's element once built: a switch of language draws its texts again there. */
  screen: HTMLElement | null;
}

/** What a row with no tile says: that there is none, or that the site could not be reached. */
type EmptyRow = "none" | "unreachable";

export function createDashboardState(): DashboardState {
  return {
    blocks: new Map(),
    provisional: false,
    drawn: null,
    tour: { element: null },
    loadingAsk: -1,
    unreachable: false,
    unreachableSaved: false,
    offer: null,
    screen: null,
  };
}

const blocksArea = () => screenContent("dashboard").querySelector<HTMLElement>(".dash-blocks");
const rowList = (state: DashboardState, row: Row) =>
  state.blocks.get(row === "game" ? "dashGame" : "dashVideo")?.querySelector<HTMLElement>(".dash-row") ??
  null;
const offerSlot = (state: DashboardState) => state.blocks.get("dashOffer") ?? null;

function openSubject(subject: Subject): void {
  if (subject === "GK" || subject === "Hindi") {
    store.set(KEYS.c_id, subject);
    showScreen("conceptwise-list");
  } else {
    store.set(KEYS.sub_by, subject);
    showScreen("sub-concepts");
  }
}

/** A tapped recommendation or featured tile. */
export function dashTap(
  deps: DashboardDeps,
  item: { ID: number; title: string; url: string; orientation: string },
  origin: TileOrigin,
): void {
  store.set(KEYS.loaded, "0");
  orientation(item.orientation);
  const title = htmlToText(item.title);
  const tile: TileRef = { id: item.ID, title, url: item.url, orientation: item.orientation, origin };
  if (!item.url.includes(deps.ownContentMarker)) {
    if (isOnline()) {
      platform().analytics.event("Video", "Open", title);
      deps.openVideo(item.url, item.ID);
    } else {
      showChildAlert(t().dashboard.connectToInternet, "offline");
    }
    hideLoading();
    return;
  }
  platform().analytics.event("Game", "Play", title);
  deps.launchGame(item.ID, tile);
}

const picture = (url: string | undefined) => (url ? webUrl(url, document.baseURI) : null);

function blockTemplate(name: BlockName) {
  switch (name) {
    case "dashBtn": {
      const caption = t().catalogue.subjects;
      return html`<div class="dash-subjects">
        ${SUBJECTS.map(
          (
            s,
          ) => html`<button type="button" class="dash-subject dash-subject--${s.toLowerCase()}" data-say=${caption[s]} @click=${() => openSubject(s)}>
            <img src="./img/subject-${s.toLowerCase()}.svg" alt="" /><span class="dash-subject-name">${caption[s]}</span>
          </button>`,
        )}
      </div>`;
    }
    case "dashOffer":
      return null;
    default: {
      const video = name === "dashVideo";
      const text = t().dashboard.rows;
      return html`<div class="dash-row-head">
          <h2 class="dash-row-title">${video ? text.videos : text.games}</h2>
          <a class="dash-see-all" href="#all-games" @click=${seeAll}>${text.seeAll}</a>
        </div>
        <ul class="dash-row dash-row--${video ? "video" : "game"}"></ul>`;
    }
  }
}

function seeAll(e: Event): void {
  e.preventDefault();
  showScreen("all-games");
}

function buildBlock(state: DashboardState, name: BlockName): void {
  const area = blocksArea();
  if (!area || state.blocks.has(name)) return;
  const el = area.ownerDocument.createElement("section");
  el.className = `dash-block dash-block--${name}`;
  el.dataset.block = name;
  render(blockTemplate(name), el);
  area.append(el);
  state.blocks.set(name, el);
}

function clearBlocks(state: DashboardState): void {
  for (const el of state.blocks.values()) el.remove();
  state.blocks.clear();
}

function recommendationTile(deps: DashboardDeps, item: RecommendedItem): HTMLElement {
  const li = document.createElement("li");
  li.className = "dash-tile";
  li.dataset.id = String(item.ID);
  const title = htmlToText(item.title);
  const src = picture(item.image);
  const text = t().dashboard;
  // Picture and title are one button: a child taps either.
  render(
    html`<button type="button" class="dash-tile-button" aria-label=${text.play(title)} @click=${() => dashTap(deps, item, "dash")}>
        <span class="dash-tile-picture"><img src=${src ?? "./img/cat-no-thumb.svg"} alt="" loading="lazy" @error=${noPicture} /></span>
        <span class="dash-tile-title">${safeHtml(item.title)}</span>
      </button>
      <button type="button" class="dash-tile-say" aria-label=${text.sayName} @click=${() => sayToChild(title)}>
        <img src="./img/speak.svg" alt="" />
      </button>`,
    li,
  );
  return li;
}

function noPicture(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  if (!img.src.endsWith("cat-no-thumb.svg")) img.src = "./img/cat-no-thumb.svg";
}

function featuredTile(deps: DashboardDeps, offer: DashOffer): HTMLElement | null {
  const { ID, url } = offer;
  if (ID === undefined || !url) return null;
  const item = { ID, url, title: offer.title ?? "", orientation: offer.orientation ?? "" };
  const title = htmlToText(item.title);
  const wrap = document.createElement("div");
  wrap.className = "dash-offer-tile";
  const badge = picture(offer.offerimg);
  const text = t().dashboard;
  render(
    html`<button type="button" class="dash-offer-picture" aria-label=${title ? text.play(title) : text.playFeatured} @click=${() => dashTap(deps, item, "dash1")}>
      <img class="dash-offer-image" src=${picture(offer.image) ?? "./img/cat-no-thumb.svg"} alt="" @error=${noPicture} />
      ${badge ? html`<img class="dash-offer-badge" src=${badge} alt="" />` : null}
      ${title ? html`<span class="dash-offer-title">${title}</span>` : null}
    </button>`,
    wrap,
  );
  return wrap;
}

function emptyRowText(why: EmptyRow): string {
  return why === "unreachable" ? t().dashboard.unreachableShort : t().dashboard.noRecommendation;
}

function putEmptyNote(list: HTMLElement, why: EmptyRow): void {
  const li = list.ownerDocument.createElement("li");
  li.className = "dash-row-empty";
  li.dataset.why = why;
  li.textContent = emptyRowText(why);
  list.replaceChildren(li);
}

/** A row with no tile says so (that there is none, or that the site could not be reached), so no card stays empty. */
function noteEmptyRows(state: DashboardState, why: EmptyRow = "none"): void {
  for (const row of ["video", "game"] as const) {
    const list = rowList(state, row);
    if (list && !list.querySelector(".dash-tile")) putEmptyNote(list, why);
  }
}

const dashNote = (state: DashboardState) =>
  (state.screen ?? screenElement("dashboard")).querySelector<HTMLElement>(":scope > .content .dash-note");

/**
 * The site out of reach: the plain words, over the recommendations saved on this phone when there are
 * some, with "Try again", which shows the dashboard anew.
 */
function sayUnreachable(deps: DashboardDeps, state: DashboardState, saved: boolean): void {
  const note = dashNote(state);
  if (!note) return;
  state.unreachable = true;
  state.unreachableSaved = saved;
  const retry = () => {
    sayReached(state);
    void shownDashboard(deps, state);
  };
  const text = t().dashboard;
  render(unreachableNote(retry, saved ? text.unreachableSaved : text.unreachable), note);
  note.hidden = false;
}

function sayReached(state: DashboardState): void {
  state.unreachable = false;
  const note = dashNote(state);
  if (!note) return;
  render(nothing, note);
  note.hidden = true;
}

function drawRows(deps: DashboardDeps, state: DashboardState, answer: RecommendedAnswer): void {
  const video = rowList(state, "video");
  const game = rowList(state, "game");
  video?.replaceChildren();
  game?.replaceChildren();
  for (const item of answer.data) {
    const list = rowOf(item.app_type) === "game" ? game : video;
    list?.append(recommendationTile(deps, item));
  }
}

/**
 * Draws a recommendations answer into the rows (when they exist yet). Whatever the answer, the
 * indicator goes: the subject buttons and the featured item stay usable. `loaded` becomes "1" only
 * once tiles were drawn, so the next show asks again otherwise.
 */
export function drawRecommendations(
  deps: DashboardDeps,
  state: DashboardState,
  answer: RecommendedAnswer,
): void {
  if (!answer.status) {
    const game = rowList(state, "game");
    if (game) putEmptyNote(game, "none");
    noteEmptyRows(state);
    freeDashboard(state);
    return;
  }
  state.drawn = answer;
  drawRows(deps, state, answer);
  noteEmptyRows(state);
  if (answer.data.length > 0) store.set(KEYS.loaded, "1");
  freeDashboard(state);
}

/**
 * The dashboard's indicator goes once the recommendations are drawn, or when none will come, so nothing
 * traps the child. When the child has gone on to a screen that asked for the indicator itself (a catalogue
 * still waiting for its answer), it is that screen's to hide.
 */
function freeDashboard(state: DashboardState): void {
  if (currentScreen() === "dashboard" || loadingAsks() === state.loadingAsk) hideLoading();
}

/** The stored copy of the last answer, when there is a readable one. */
function storedAnswer(): RecommendedAnswer | null {
  const raw = store.get(KEYS.dash_data);
  if (raw === undefined) return null;
  try {
    return readRecommended(JSON.parse(raw)) ?? null;
  } catch {
    return null;
  }
}

/** The user id the recommendations are asked for: the stored one, or "no". */
const recommendedFor = () => (isSignedIn() ? String(store.get(KEYS.tamoki_userid)) : "no");

/**
 * While the splash waits with this screen next (online): the site's order and the recommendations asked
 * as the first show's two timers will ask them; those calls take the answers.
 */
export function aheadDashboard(deps: DashboardDeps): void {
  const ahead = deps.backendAhead?.();
  if (!isOnline() || !ahead) return;
  void fetchDashOrder(ahead);
  if (store.get(KEYS.loaded) === "0") void fetchRecommended(ahead, recommendedFor());
}

/** Fetches (online) or restores (offline) the recommendations and draws them. */
export async function loadRecommendations(deps: DashboardDeps, state: DashboardState): Promise<void> {
  if (!isOnline()) {
    const stored = storedAnswer();
    if (stored) drawRecommendations(deps, state, stored);
    else {
      // Nothing to wait for: the rows say so and the screen stays usable.
      noteEmptyRows(state);
      freeDashboard(state);
    }
    return;
  }
  const reply = await fetchRecommended(deps.backend(), recommendedFor());
  if (!reply.ok && !outOfReach(reply)) {
    // The site answered with something else: the rows say there is none, as for a failed answer.
    log.warn("no answer to recommended:", reply.reason);
    noteEmptyRows(state);
    freeDashboard(state);
    return;
  }
  if (!reply.ok) {
    log.warn("no answer to recommended:", reply.reason);
    const stored = storedAnswer();
    if (stored) {
      drawRecommendations(deps, state, stored);
      // The saved copy is not the site's answer: the next show asks again.
      store.set(KEYS.loaded, "0");
    } else {
      noteEmptyRows(state, "unreachable");
      freeDashboard(state);
    }
    sayUnreachable(deps, state, stored !== null);
    return;
  }
  sayReached(state);
  const answer = reply.value;
  drawRecommendations(deps, state, answer);
  // A failed or empty answer never replaces a good copy kept for offline use.
  if (answer.status && answer.data.length > 0) store.set(KEYS.dash_data, JSON.stringify(answer));
}

async function fillOffer(deps: DashboardDeps, state: DashboardState): Promise<void> {
  const offer = await fetchDashOffer(deps.backend());
  const slot = offerSlot(state);
  if (!offer.ok || !slot) return;
  state.offer = offer.value;
  const tile = featuredTile(deps, offer.value);
  slot.replaceChildren(...(tile ? [tile] : []));
}

/**
 * Without the site's order the child still gets the subjects and the recommendations, in the usual order;
 * `dashOrder` stays "no", so the next online show builds the site's order instead.
 */
function standInBlocks(deps: DashboardDeps, state: DashboardState): void {
  if (state.blocks.size > 0) return;
  for (const name of ["dashBtn", "dashVideo", "dashGame"] as const) buildBlock(state, name);
  state.provisional = true;
  redrawInto(deps, state);
}

/** Builds the skeleton once per run in the site's order, and fetches the featured item on every run. */
export async function buildDashboardBlocks(deps: DashboardDeps, state: DashboardState): Promise<void> {
  offerSlot(state)?.replaceChildren();
  state.offer = null;
  if (!isOnline()) {
    noticeOffline(() => {
      // The offline library has nothing to wait for: the dashboard's indicator stays behind.
      hideLoading();
      showScreen("cached-games");
    });
    standInBlocks(deps, state);
    return;
  }
  const order = await fetchDashOrder(deps.backend());
  if (!order.ok) {
    log.warn("no answer to get-dashorder:", order.reason);
    standInBlocks(deps, state);
    return;
  }
  const built = store.get(KEYS.dashOrder) === "yes";
  const steps = blockSteps(order.value, built);
  if (!built && state.provisional) {
    clearBlocks(state);
    state.provisional = false;
  }
  const offers: Array<Promise<void>> = [];
  for (const step of steps) {
    if (step.build) buildBlock(state, step.block);
    if (step.fetchOffer) offers.push(fillOffer(deps, state));
  }
  store.set(KEYS.dashOrder, "yes");
  if (!built) redrawInto(deps, state);
  await Promise.all(offers);
}

/** Another child is current: the rows drop this one's tiles at once, and load the other's at the next show. */
export function forgetDrawnRecommendations(state: DashboardState): void {
  state.drawn = null;
  rowList(state, "video")?.replaceChildren();
  rowList(state, "game")?.replaceChildren();
}

/** Rows built after the recommendations came get them too. */
function redrawInto(deps: DashboardDeps, state: DashboardState): void {
  if (state.drawn) drawRows(deps, state, state.drawn);
  if (state.drawn || store.get(KEYS.loaded) === "1") noteEmptyRows(state);
  else if (state.unreachable) noteEmptyRows(state, "unreachable");
}

/** A switch of language: every text this screen drew once is drawn again, in place. */
function redrawDashboard(deps: DashboardDeps, state: DashboardState): void {
  if (!state.screen) return;
  drawScreen(state.screen);
  for (const [name, el] of state.blocks) if (name !== "dashOffer") render(blockTemplate(name), el);
  const rows = (["video", "game"] as const).map((row) => rowList(state, row));
  const notes = rows.map((list) => list?.querySelector<HTMLElement>(".dash-row-empty")?.dataset.why);
  if (state.drawn) drawRows(deps, state, state.drawn);
  rows.forEach((list, i) => {
    const why = notes[i];
    if (list && !list.querySelector(".dash-tile") && (why === "none" || why === "unreachable"))
      putEmptyNote(list, why);
  });
  const slot = offerSlot(state);
  const tile = state.offer && slot ? featuredTile(deps, state.offer) : null;
  if (slot && tile) slot.replaceChildren(tile);
  if (state.unreachable) sayUnreachable(deps, state, state.unreachableSaved);
  drawTour(state.tour);
}

function keyControl(): HTMLElement | null {
  return screenElement("dashboard").querySelector<HTMLElement>(".dash-key");
}

/** The key control and the tabs, in the app's language; drawn again in place, the blocks below stay. */
function drawScreen(screen: HTMLElement): void {
  const text = t().dashboard;
  const header = screen.querySelector<HTMLElement>(":scope > .app-header .header-start");
  let key = header?.querySelector<HTMLElement>(".dash-key");
  if (header && !key) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "dash-key";
    button.innerHTML = '<img src="./img/icon-key.svg" alt="" />';
    button.addEventListener("click", () => showScreen("login"));
    header.append(button);
    key = button;
  }
  key?.setAttribute("aria-label", text.login);
  const content = screen.querySelector<HTMLElement>(":scope > .content");
  if (!content) return;
  render(
    html`<nav class="dash-tabs" aria-label=${text.tabs.label}>
        <button type="button" class="dash-tab active" aria-current="page" data-say=${text.tabs.dashboard}>${text.tabs.dashboard}</button>
        <button type="button" class="dash-tab dash-tab--catalogue" data-say=${text.tabs.catalogue} @click=${() => showScreen("all-games")}>${text.tabs.catalogue}</button>
      </nav>
      <div class="dash-note" hidden></div>
      <div class="dash-blocks"></div>`,
    content,
  );
}

/** What one show of the dashboard does; resolves when both timers' work is done (tests). */
export function shownDashboard(deps: DashboardDeps, state: DashboardState): Promise<void> {
  const key = keyControl();
  if (key) key.hidden = isSignedIn();
  updateTour(state.tour);
  const skeleton = new Promise<void>((resolve) => {
    setTimeout(() => {
      platform().analytics.event("Dashboard", "Dashboard");
      void buildDashboardBlocks(deps, state).finally(resolve);
    }, SKELETON_DELAY_MS);
  });
  let rows: Promise<void> = Promise.resolve();
  if (store.get(KEYS.loaded) === "0") {
    // The tour already holds every tap, and a spinner under it would show through for a moment.
    if (state.tour.element?.hidden !== false) showLoading();
    state.loadingAsk = loadingAsks();
    rows = new Promise<void>((resolve) => {
      setTimeout(() => void loadRecommendations(deps, state).finally(resolve), RECOMMENDED_DELAY_MS);
    });
  }
  return Promise.all([skeleton, rows]).then(() => undefined);
}

/** The screen's fixed parts: key control, tabs, the blocks' area and the tour, in the language of the moment. */
export function buildDashboard(state: DashboardState, deps: DashboardDeps): void {
  // Its content panel, drawn first if it is not yet.
  screenContent("dashboard");
  state.screen = screenElement("dashboard");
  drawScreen(state.screen);
  bindTour(state.tour, state.screen);
  onLanguageChange(() => redrawDashboard(deps, state));
}

export function bindDashboard(state: DashboardState, deps: DashboardDeps): void {
  drawOnFirstShow("dashboard", () => buildDashboard(state, deps));
  onScreen("dashboard", "ahead", () => aheadDashboard(deps));
  onScreen("dashboard", "beforeshow", () => orientation("portrait"));
  onScreen("dashboard", "shown", () => void shownDashboard(deps, state));
}
