/**
 * The daily play budget and bedtime at work: play is counted while a game or a video is on screen and the
 * page is seen; once a rest is due the child is told, the game ends after its round (or two minutes at most),
 * and the rest screen stands in front of every screen of play until the rest is over, through taps, reloads
 * and restarts. A grown-up who passes the question there adds 15 minutes.
 */
import "./rest.css";
import { hideLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import type { ScreenId } from "../app/screen-table";
import {
  currentScreen,
  drawOnFirstShow,
  onScreen,
  type ScreenGuard,
  screenContent,
  screenElement,
  showScreen,
} from "../app/screens";
import { sayToChild } from "../app/speech";
import { clearFrame, frameWindow } from "../playback/game-frame";
import { t } from "../shared/messages/index";
import { store } from "../store/local-store";
import { browserClocks, type Clocks, createPlayTime, type PlayTime } from "./play-time";
import type { RestReason } from "./rules";
import { drawNotice, drawRest, restSaid } from "./view";

/** How often play is counted and the limits looked at. */
export const TICK_MS = 5000;
/** A longer gap between two counts (a phone asleep with the page up) counts as this much at most. */
export const MAX_STEP_MS = 3 * TICK_MS;
/** A game whose round does not end is ended this long after the child was told. */
export const WIND_DOWN_MS = 2 * 60_000;
/** The note's words stay this long over the game; then only its picture. */
export const NOTICE_WORDS_MS = 10_000;

/** Screens that are no play: open during a rest (the parents' area asks its own question). */
const NO_PLAY: ReadonlySet<ScreenId> = new Set<ScreenId>([
  "rest",
  "intro-1",
  "question_pop",
  "welcome",
  "login",
  "register",
  "info",
]);

export interface RestDeps {
  playTime: PlayTime;
  clocks: Clocks;
  /** Runs `action` after the grown-ups question (the grown-ups rule's way out of the child's reach). */
  askGrownUps(action: () => void): void;
  home(): ScreenId;
  /** The parents' area: open during a rest, behind its own question. */
  parentArea(id: ScreenId): boolean;
  /** Whether the page is seen. */
  visible(): boolean;
  /** The window of the game or video in the game frame, or null: its messages are known by it. */
  gameWindow(): MessageEventSource | null;
  /** Says a text to the child (unless the parent turned speaking off); the picture and the words tell too. */
  speak(text: string): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface RestState {
  /** The monotonic time of the last count, and whether play was on screen since. */
  countedAt: number;
  playing: boolean;
  /** Set from the child being told until the game ends. */
  windDown: { reason: RestReason; timer: unknown; shrink: unknown } | null;
}

export const createRestState = (): RestState => ({ countedAt: 0, playing: false, windDown: null });

/** A game's message that it finished a round. */
export function isRoundMessage(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === "tamoki:round";
}

export interface Rest {
  guard: ScreenGuard;
  /** Counts play up to now, and looks whether a rest is due. */
  tick(): void;
  /** A round finished in the game frame (the message's source is checked by the caller). */
  roundEnded(): void;
  /** The rest screen's grown-ups control. */
  more(): void;
  /** The rest screen is up: no game is being told to end any more. */
  settle(): void;
}

export function createRest(state: RestState, deps: RestDeps): Rest {
  const playingNow = () => currentScreen() === "game-frame" && deps.gameWindow() !== null && deps.visible();

  /** Play counted up to now; from here on, as on screen now. */
  const account = () => {
    const at = deps.clocks.monotonic();
    if (state.playing) deps.playTime.count(Math.min(Math.max(at - state.countedAt, 0), MAX_STEP_MS));
    state.countedAt = at;
    state.playing = playingNow();
  };

  const stopWindDown = () => {
    if (!state.windDown) return;
    deps.clearTimer(state.windDown.timer);
    deps.clearTimer(state.windDown.shrink);
    state.windDown = null;
    drawNotice(notice(), null);
  };

  const endGame = () => {
    stopWindDown();
    account();
    clearFrame();
    showScreen("rest");
  };

  const startWindDown = (reason: RestReason) => {
    state.windDown = {
      reason,
      timer: deps.setTimer(endGame, WIND_DOWN_MS),
      shrink: deps.setTimer(() => drawNotice(notice(), reason, true), NOTICE_WORDS_MS),
    };
    drawNotice(notice(), reason);
    deps.speak(t().rest.notice[reason]);
  };

  const check = () => {
    const reason = deps.playTime.restReason();
    const here = currentScreen();
    if (reason === null) {
      stopWindDown();
      if (here === "rest") showScreen(deps.home());
      return;
    }
    if (here === null || NO_PLAY.has(here) || deps.parentArea(here) || state.windDown) return;
    if (here === "game-frame" && deps.gameWindow() !== null) startWindDown(reason);
    else showScreen("rest");
  };

  const guard: ScreenGuard = {
    redirect(id) {
      if (id === "rest") return deps.playTime.restReason() === null ? deps.home() : null;
      if (NO_PLAY.has(id) || deps.parentArea(id)) return null;
      // The game being told to end may finish its round.
      if (id === "game-frame" && state.windDown) return null;
      return deps.playTime.restReason() === null ? null : "rest";
    },
    opened: () => account(),
  };

  return {
    guard,
    tick() {
      account();
      check();
    },
    roundEnded() {
      if (state.windDown) endGame();
    },
    more: () => deps.askGrownUps(() => deps.playTime.grant()),
    settle: stopWindDown,
  };
}

const notice = () => {
  const screen = screenElement("game-frame");
  let el = screen.querySelector<HTMLElement>(":scope > .rest-notice");
  if (!el) {
    el = screen.ownerDocument.createElement("div");
    el.className = "rest-notice";
    el.setAttribute("role", "alert");
    el.hidden = true;
    screen.append(el);
  }
  return el;
};

/** Binds the rest screen, the count and the round messages; gives the rule to put in front of every screen. */
export function bindRest(state: RestState, deps: RestDeps, win: Window = window): Rest {
  const rest = createRest(state, deps);
  const draw = () => {
    const reason = deps.playTime.restReason();
    drawRest(screenContent("rest"), reason, deps.playTime.playAgainAt(), deps.playTime.now(), rest.more);
    return reason;
  };
  drawOnFirstShow("rest", () => void draw());
  onScreen("rest", "beforeshow", () => {
    // Whatever was playing stops here.
    rest.settle();
    clearFrame();
    orientation("portrait");
    hideLoading();
    draw();
  });
  onScreen("rest", "shown", () => {
    const reason = deps.playTime.restReason();
    if (reason) deps.speak(restSaid(reason));
  });
  win.addEventListener("message", (e: MessageEvent) => {
    const game = deps.gameWindow();
    if (game === null || e.source !== game || !isRoundMessage(e.data)) return;
    rest.roundEnded();
  });
  win.document.addEventListener("visibilitychange", () => rest.tick());
  win.setInterval(() => rest.tick(), TICK_MS);
  state.countedAt = deps.clocks.monotonic();
  return rest;
}

/** The app's deps: its store, the window's clocks and timers, the grown-ups question. */
export function appRestDeps(
  win: Window,
  home: () => ScreenId,
  askGrownUps: (action: () => void) => void,
  parentArea: (id: ScreenId) => boolean,
): RestDeps {
  const clocks = browserClocks();
  return {
    playTime: createPlayTime(store, clocks),
    clocks,
    askGrownUps,
    home,
    parentArea,
    visible: () => win.document.visibilityState === "visible",
    gameWindow: frameWindow,
    speak: sayToChild,
    setTimer: (fn, ms) => win.setTimeout(fn, ms),
    clearTimer: (h) => win.clearTimeout(h as number),
  };
}

/** Rules in front of every screen, the first one's choice first. */
export function bothGuards(first: ScreenGuard, then: ScreenGuard): ScreenGuard {
  return {
    redirect: (id, from) => first.redirect(id, from) ?? then.redirect(id, from),
    opened(id) {
      first.opened(id);
      then.opened(id);
    },
  };
}
