/** The Zen screens: the choice of mode, the start screen, the description, and the wait for a pick. */
import { html, render } from "lit-html";
import { hideLoading, showLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { runState } from "../app/run-state";
import { drawOnFirstShow, onScreen, screenContent, screenElement, showScreen } from "../app/screens";
import { onLanguageChange, t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import { startPick, type ZenState } from "./pick";

/**
 * A template without expressions, built once at load, so every redraw of the automode screen can
 * pass in the same value. The drawing is hidden from assistive technology, which leaves the button
 * to be named by its heading.
 */
const sunAndClouds = html`<svg class="zen-art" viewBox="0 0 200 140" aria-hidden="true">
  <circle cx="100" cy="70" r="38" fill="#ffd23f" />
  <g stroke="#ffd23f" stroke-width="6" stroke-linecap="round">
    <path d="M100 14v12M100 114v12M44 70h12M144 70h12M60 30l8 8M132 102l8 8M140 30l-8 8M68 102l-8 8" />
  </g>
  <circle cx="88" cy="64" r="4" fill="#2b2d42" /><circle cx="112" cy="64" r="4" fill="#2b2d42" />
  <path d="M86 80q14 12 28 0" fill="none" stroke="#2b2d42" stroke-width="4" stroke-linecap="round" />
  <path d="M20 124a14 14 0 0 1 6-26 18 18 0 0 1 34-2 12 12 0 0 1 8 28z" fill="#fff" />
  <path d="M132 126a12 12 0 0 1 5-22 16 16 0 0 1 30-2 11 11 0 0 1 7 24z" fill="#fff" />
</svg>`;

const playArt = html`<svg class="zen-start-art" viewBox="0 0 100 100" aria-hidden="true">
  <circle cx="50" cy="50" r="46" fill="#fff" />
  <path d="M40 30l32 20-32 20z" fill="#ff5c8a" />
</svg>`;

/**
 * Fills two separate places of one screen: the help button goes into the header, the two mode
 * buttons into the content. The texts are read from `t()` on each run, so calling this again after
 * a switch of language is enough to translate both.
 */
function drawAutomode(): void {
  const text = t().zen;
  // `:scope >` limits the match to a header that is a direct child of the screen. If there is
  // none, only the help button is left out and the content below is still drawn.
  const start = screenElement("automode").querySelector<HTMLElement>(":scope > .app-header .header-start");
  if (start) {
    render(
      html`<button type="button" class="header-button zen-help" aria-label=${text.help} @click=${() => showScreen("auto-desc")}>?</button>`,
      start,
    );
  }
  render(
    html`<div class="zen-choose">
      <button type="button" class="zen-entry" data-zen-entry data-say=${text.entry.heading} @click=${() => showScreen("zenmode")}>
        ${sunAndClouds}
        <span class="zen-entry-heading">${text.entry.heading}</span>
        <!-- The button is named by its heading alone; the line under it is for the eyes. -->
        <span class="zen-entry-line" aria-hidden="true">${text.entry.line}</span>
      </button>
      <button
        type="button"
        class="btn btn-secondary btn-big zen-parent"
        data-say=${text.parentMode}
        @click=${() =>
          // A child never leaves Zen mode alone: the grown-ups question first.
          runState.grownUpsOnly(() => {
            store.set(KEYS.automode, "false");
            showScreen("all-games");
          })}
      >${text.parentMode}</button>
    </div>`,
    screenContent("automode"),
  );
}

/**
 * The start button does not pick anything itself. It puts up the loading sign, stores "true" for
 * Zen mode, then shows `loading-screen`, whose "shown" hook starts the pick; the mode is thus
 * already stored when the pick begins.
 */
function drawZenmode(): void {
  const text = t().zen;
  render(
    html`<div class="zen-start-panel">
      <button
        type="button"
        class="zen-start"
        data-zen-start
        data-say=${text.startNow}
        aria-label=${text.startNow}
        @click=${() => {
          showLoading();
          store.set(KEYS.automode, "true");
          showScreen("loading-screen");
        }}
      >${playArt}</button>
      <h2 class="zen-start-heading">${text.startNow}</h2>
      <button type="button" class="btn btn-secondary zen-setup" @click=${() => showScreen("zen-setting")}>${text.setup}</button>
    </div>`,
    screenContent("zenmode"),
  );
}

function drawAutoDesc(): void {
  const text = t().zen.desc;
  render(
    html`<article class="zen-desc">
      <h2>${text.heading}</h2>
      <p>${text.lead}</p>
      <p>${text.more}</p>
      <h2>${text.parentHeading}</h2>
      <p>${text.parent}</p>
    </article>`,
    screenContent("auto-desc"),
  );
}

/** `loading-screen` is empty while it waits; when nothing could be picked it says so and offers a way on. */
function bindLoadingScreen(state: ZenState): void {
  const panel = screenContent("loading-screen");
  // The failure now on the panel, or null while it is empty. It is kept so that a switch of
  // language can draw the same message again.
  let shown: "none" | "offline" | null = null;
  // Both draws and remembers, so `shown` and the panel stay in step as long as changes go through
  // here. "Try again" clears the panel and calls `startPick` directly, because the screen is
  // already up.
  const message = (why: "none" | "offline" | null) => {
    shown = why;
    const text = t().zen;
    render(
      why === null
        ? html``
        : html`<div class="zen-fail" role="alert">
            <p class="zen-fail-message">${why === "offline" ? text.needsInternet : text.nothingPicked}</p>
            <button type="button" class="btn btn-primary btn-big zen-retry" @click=${() => {
              message(null);
              startPick(state);
            }}>${text.tryAgain}</button>
            <button type="button" class="btn btn-secondary btn-big zen-back" @click=${() => showScreen("zenmode", { reverse: true })}>${text.goBack}</button>
          </div>`,
      panel,
    );
  };
  // With null there is nothing to translate. With "offline", say, the same reason is drawn again
  // and `t()` now gives the new language.
  onLanguageChange(() => {
    if (shown !== null) message(shown);
  });
  // The pick reports failure through this field of the shared state, so it is set before the hooks
  // below can start one.
  state.fail = (why) => {
    // The app's screens stand upright, whatever the answer asked for.
    orientation("portrait");
    // The message is in place before the loading sign goes, so no empty screen shows between the
    // two.
    message(why);
    hideLoading();
  };
  // Clears a failure left from an earlier visit before the screen is seen again; the pick starts
  // later, at "shown".
  onScreen("loading-screen", "beforeshow", () => message(null));
  onScreen("loading-screen", "shown", () => startPick(state));
}

/** Binds the Zen screens to one state object made at start. */
/** Drawn at its first show, and again at each switch of language after that. */
function drawInLanguage(draw: () => void): () => void {
  // Expects to be run once per screen, since each run registers another language listener. A
  // screen not yet shown has no listener and needs none: its first draw reads the current
  // language.
  return () => {
    draw();
    onLanguageChange(draw);
  };
}

/**
 * The three drawn screens need no state and wait for their first show, while the hooks of
 * `loading-screen` are bound at once. `state` must be the object the pick uses, as `fail` is set
 * on it.
 */
export function bindZenScreens(state: ZenState): void {
  drawOnFirstShow("automode", drawInLanguage(drawAutomode));
  drawOnFirstShow("zenmode", drawInLanguage(drawZenmode));
  drawOnFirstShow("auto-desc", drawInLanguage(drawAutoDesc));
  bindLoadingScreen(state);
}
