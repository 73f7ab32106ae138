/*
 * Draws the splash, the introduction and the welcome screen, and decides where their buttons and
 * swipes lead. bindOnboarding only registers the drawing and the handlers; the screens module runs
 * them at shows and language switches. From the introduction, the next button goes to the
 * dashboard and records the device id, while the swipe leads to the welcome screen. The welcome
 * and login screens run the sign-in check whenever they are shown.
 */
import { html, render } from "lit-html";
import { platform } from "../platform/index";
import { type Messages, t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import { setSignInDeviceId } from "./run-state";
import { drawInLanguage, drawOnFirstShow, onScreen, screenContent, showScreen } from "./screens";
import { showDashboardIfSignedIn } from "./startup";

/** The tiles of the first screen, in order: each picture and its words. */
export const ONBOARDING_TILES = ["play", "adjust", "path", "track"] as const satisfies ReadonlyArray<
  keyof Messages["app"]["onboarding"]["tiles"]
>;

/**
 * Shorter movements are taken for taps or a shaky finger and do nothing.
 */
const SWIPE_MIN_PX = 50;

/** The logo (img/logo.svg) drawn in place, as the page carries it: the splash paints with nothing to fetch. */
const SPLASH_LOGO = html`<svg class="splash-logo" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="Tamoki" viewBox="0 0 240 120"><g font-family="Trebuchet MS, sans-serif" font-weight="bold" font-size="54" text-anchor="middle"><circle cx="32" cy="60" r="28" fill="#ffc94a"/><circle cx="24" cy="54" r="4" fill="#2b2d42"/><circle cx="40" cy="54" r="4" fill="#2b2d42"/><path d="M20 68 q12 12 24 0" stroke="#2b2d42" stroke-width="4" fill="none" stroke-linecap="round"/><text x="72" y="78" font-size="50" text-anchor="start" textLength="160" lengthAdjust="spacingAndGlyphs" fill="#fff" stroke="#7b5cd6" stroke-width="3" paint-order="stroke">Tamoki</text></g></svg>`;

function onNext(): void {
  showScreen("dashboard", { transition: "slide" });
  // Without a device, or with one that gives no id, an empty string is stored. The store keeps the
  // id across runs, while the run state hands it to the sign-in form in this one.
  const uuid = platform().device?.uuid() ?? "";
  store.set(KEYS.uuid, uuid);
  setSignInDeviceId(uuid);
}

/**
 * Serves both the swipe and the button with the arrow, so the step also works without a gesture.
 * The welcome screen is asked for whatever the check did, and runs the check again once shown.
 */
function onLeftSwipe(): void {
  showDashboardIfSignedIn();
  showScreen("welcome", { transition: "slide" });
}

/** Left and right swipes from touch or mouse, through pointer events. */
export function bindSwipes(el: HTMLElement, onLeft: () => void, onRight: () => void): void {
  // Null means no press is under way; startY has a meaning only while startX is set.
  let startX: number | null = null;
  let startY = 0;
  el.addEventListener("pointerdown", (e) => {
    startX = e.clientX;
    startY = e.clientY;
  });
  el.addEventListener("pointerup", (e) => {
    // The press may have begun outside this element, in which case there is no start to measure
    // from.
    if (startX === null) return;
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    startX = null;
    // A swipe must cover at least 50 px sideways and no less than it moves up or down. From x 200
    // to 120 with 30 px of drift, dx is -80 and counts as left; with 100 px of drift it is a
    // scroll and is ignored.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    if (dx < 0) onLeft();
    else onRight();
  });
  // The browser cancels the pointer when it takes the gesture over, for instance to scroll. No
  // pointerup follows, so the start is dropped here.
  el.addEventListener("pointercancel", () => {
    startX = null;
  });
}

export function bindOnboarding(): void {
  // The page itself carries the splash; drawn here only where it does not (a test's bare page).
  drawOnFirstShow("intro-1", () => {
    const splash = screenContent("intro-1");
    if (!splash.querySelector(".splash")) render(html`<div class="splash">${SPLASH_LOGO}</div>`, splash);
  });

  // Drawn once, then again at each switch of language (the same markup: only its words change).
  drawInLanguage("intro-2", () => {
    // Read inside the callback, so each redraw gets the words of the language now set; read
    // outside, they would stay in the first one.
    const texts = t().app;
    render(
      html`<div class="onboarding">
        <h2 class="onboarding-brand"><img src="./img/logo.svg" alt=${texts.name} /></h2>
        <ul class="onboarding-tiles">
          ${ONBOARDING_TILES.map(
            (pic) => html`<li class="onboarding-tile">
              <img src="./img/onboard-${pic}.svg" alt="" /><p>${texts.onboarding.tiles[pic]}</p>
            </li>`,
          )}
        </ul>
        <button type="button" class="btn btn-primary onboarding-next" @click=${onNext}>${texts.onboarding.next}</button>
        <button type="button" class="onboarding-swipe" @click=${onLeftSwipe}>
          <span class="onboarding-dots" aria-hidden="true"><i class="on"></i><i></i></span>
          <span class="onboarding-arrow" aria-hidden="true"></span>
          ${texts.onboarding.swipe}
        </button>
      </div>`,
      screenContent("intro-2"),
    );
  });
  // Kept apart from the drawing above, which runs again at each switch of language: bound there,
  // the listeners would pile up and one swipe would act several times. The content element itself
  // stays, so binding once is enough.
  drawOnFirstShow("intro-2", () => {
    const intro = screenContent("intro-2");
    bindSwipes(intro, onLeftSwipe, () => showDashboardIfSignedIn());
  });

  drawInLanguage("welcome", () => {
    const texts = t().app.welcome;
    render(
      html`<div class="welcome">
        <p>${texts.login}</p>
        <p>${texts.tryNow}</p>
        <p class="welcome-note">${texts.note}</p>
        <div class="welcome-buttons">
          <button type="button" class="btn btn-primary welcome-login" @click=${() => showScreen("login")}>
            ${texts.loginButton}
          </button>
          <button type="button" class="btn btn-secondary welcome-try" @click=${() => showScreen("all-games")}>
            ${texts.tryButton}
          </button>
        </div>
      </div>`,
      screenContent("welcome"),
    );
  });
  // Someone already signed in has no use for these two screens, however they were reached, so the
  // check hangs on the show and not on the buttons leading here.
  onScreen("welcome", "shown", () => showDashboardIfSignedIn());
  onScreen("login", "shown", () => showDashboardIfSignedIn());
}
