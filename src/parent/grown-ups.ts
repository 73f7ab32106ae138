/**
 * The grown-ups rule: every screen of the parents' area opens only with a pass of the question made
 * in this visit, whichever way it is reached (a tap, the address, the browser's history, a redirect
 * target, a link of the app's scheme, a notification). Otherwise the question comes first and then
 * the screen asked for. The pass ends when a screen outside the area is shown, and after a while
 * without a tap. Leaving the app (store pages, links of site markup) goes through the same pass.
 */
import { setGrownUpsOnly, setLeave } from "../app/run-state";
import type { ScreenId } from "../app/screen-table";
import { currentScreen, type ScreenGuard, setScreenGuard, showScreen } from "../app/screens";
import { KEYS, store } from "../store/local-store";

/** The parents' area. A screen added to it later is covered by adding its id here. */
export const PARENT_SCREENS: readonly ScreenId[] = [
  "parental-control",
  "settings",
  "edit-profile",
  "whats-new",
  "reports",
  "report-page",
  "share",
  "rate-us",
  "terms",
  "feedback",
  "storage",
  "children",
  // The parent sets Zen mode up; a child starts it, but never changes what it offers.
  "zen-setting",
];

export const QUESTION: ScreenId = "question_pop";
/** A pass lasts this long without a tap. */
export const PASS_IDLE_MS = 5 * 60_000;

/** Screens that neither need the pass nor end it. */
const NEUTRAL: ReadonlySet<ScreenId> = new Set<ScreenId>([QUESTION, "loading-screen", "intro-1"]);

export interface GrownUpsDeps {
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Opens a screen through the screen set (and so through this rule). */
  show: (id: ScreenId) => void;
  current: () => ScreenId | null;
  /** Where a cancelled question goes when it was asked on the way into the area. */
  home: () => ScreenId;
}

export interface GrownUps extends ScreenGuard {
  /** Whether a pass of this visit holds now. */
  passed(): boolean;
  /** A right answer: the pass holds, and what was asked for goes on. */
  grant(): void;
  /** A tap or a key: the pass is kept alive. */
  activity(): void;
  /** Runs `action` (something that leaves the app) now with a pass, else after the question. */
  outside(action: () => void): void;
  /**
   * Runs `action` (a grown-ups' step that opens a screen of its own, as leaving Zen mode does) now with a
   * pass, else after the question; a cancelled question leaves things as they were.
   */
  only(action: () => void): void;
  /** The question's "Cancel": back to the screen it was asked from, never into the area. */
  cancel(): void;
}

export function isParentScreen(id: ScreenId): boolean {
  return PARENT_SCREENS.includes(id);
}

export function createGrownUps(deps: GrownUpsDeps): GrownUps {
  let passedAt: number | null = null;
  let lastTap = 0;
  let timer: unknown = null;
  /** The parents' screen asked for when the question came in its way. */
  let wanted: ScreenId | null = null;
  /** Something that leaves the app (or opens a screen of its own), waiting for the question. */
  let pendingAction: { run: () => void; opensScreen: boolean } | null = null;
  /** The screen outside the area that was shown last: a cancelled question returns there. */
  let lastOutside: ScreenId | null = null;

  const holds = () => passedAt !== null && deps.now() - lastTap < PASS_IDLE_MS;

  const end = () => {
    passedAt = null;
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
  };

  const watchIdle = () => {
    if (timer !== null) deps.clearTimer(timer);
    const left = lastTap + PASS_IDLE_MS - deps.now();
    timer = deps.setTimer(
      () => {
        timer = null;
        if (passedAt === null) return;
        if (deps.now() - lastTap < PASS_IDLE_MS) {
          watchIdle();
          return;
        }
        end();
        // Nobody there: a parents' screen left open asks again before it shows anything more.
        const here = deps.current();
        if (here && isParentScreen(here)) deps.show(here);
      },
      Math.max(left, 0),
    );
  };

  return {
    passed: holds,

    redirect(id, from) {
      if (!isParentScreen(id)) return null;
      if (holds()) return null;
      if (passedAt !== null) end();
      // Stepping back from the question to where it stood in the way: not asked again, sent back out.
      if (from === QUESTION && (wanted === null || wanted === id)) {
        wanted = null;
        pendingAction = null;
        return lastOutside ?? deps.home();
      }
      wanted = id;
      pendingAction = null;
      return QUESTION;
    },

    opened(id) {
      if (NEUTRAL.has(id) || isParentScreen(id)) return;
      // The sign-in that the report's "Login" starts returns to the report without asking again.
      if (id === "login" && store.get(KEYS.redirLogin) === "#reports" && holds()) return;
      lastOutside = id;
      wanted = null;
      pendingAction = null;
      end();
    },

    grant() {
      passedAt = deps.now();
      lastTap = passedAt;
      watchIdle();
      const action = pendingAction;
      pendingAction = null;
      if (action) {
        action.run();
        if (!action.opensScreen) deps.show(lastOutside ?? deps.home());
        return;
      }
      const target = wanted ?? "parental-control";
      wanted = null;
      deps.show(target);
    },

    activity() {
      lastTap = deps.now();
      if (passedAt !== null && timer === null) watchIdle();
    },

    cancel() {
      wanted = null;
      pendingAction = null;
      deps.show(lastOutside ?? deps.home());
    },

    outside(action) {
      if (holds()) {
        action();
        return;
      }
      pendingAction = { run: action, opensScreen: false };
      wanted = null;
      deps.show(QUESTION);
    },

    only(action) {
      if (holds()) {
        action();
        return;
      }
      pendingAction = { run: action, opensScreen: true };
      wanted = null;
      deps.show(QUESTION);
    },
  };
}

/** Deps that reach the app's screen set and the window's clock. */
export function appGrownUpsDeps(win: Window, home: () => ScreenId = () => "dashboard"): GrownUpsDeps {
  return {
    now: () => Date.now(),
    setTimer: (fn, ms) => win.setTimeout(fn, ms),
    clearTimer: (h) => win.clearTimeout(h as number),
    show: (id) => showScreen(id),
    current: currentScreen,
    home,
  };
}

/**
 * Makes the rule the app's: in front of every screen its screen set shows, kept alive by taps and
 * keys, and in front of everything that leaves the app.
 */
export function installGrownUps(win: Window, home: () => ScreenId): GrownUps {
  const grownUps = createGrownUps(appGrownUpsDeps(win, home));
  setScreenGuard(grownUps);
  for (const type of ["pointerdown", "keydown"] as const)
    win.document.addEventListener(type, () => grownUps.activity(), { capture: true });
  setLeave((go) => grownUps.outside(go));
  setGrownUpsOnly((go) => grownUps.only(go));
  return grownUps;
}
