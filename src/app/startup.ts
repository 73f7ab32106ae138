import { fetchLatestVersion } from "../net/version";
import { platform } from "../platform/index";
import { log } from "../shared/log";
import { messagesOf, t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import { config } from "./app-config";
import { backend, backendAhead } from "./backend";
import { deviceType } from "./device-type";
import { showChildConfirm, showConfirm } from "./dialogs";
import { orientation } from "./orientation-lock";
import { isOnline, markSystemBrowserReady, runState, setOfflineNoticed, setOnline } from "./run-state";
import { isScreenId, type ScreenId } from "./screen-table";
import { allScreenElements, drawOnFirstShow, onScreen, prepareScreen, showScreen } from "./screens";
import { childHome, isSignedIn } from "./session";

export const SPLASH_MS = 2000;

/** When signed in, opens the dashboard; otherwise does nothing. */
export function showDashboardIfSignedIn(): void {
  if (isSignedIn()) showScreen("dashboard");
}

/** The screen the splash decision would open now: a pending target, the dashboard or onboarding. */
export function splashTarget(): ScreenId {
  const redir = store.get(KEYS.redir);
  const id = redir?.replace(/^#/, "");
  if (id !== undefined && id !== "" && isScreenId(id)) return id;
  return isSignedIn() ? childHome() : "intro-2";
}

/** Screens that may start their work while the splash waits: the child's first screens, none behind the grown-ups question. */
const PREPARED_AHEAD: ReadonlySet<ScreenId> = new Set<ScreenId>(["intro-2", "dashboard", "all-games"]);

/**
 * While the splash waits: the screen it will most likely open is drawn and starts its requests, and the
 * version check is asked, each as it will be asked after the wait (its answer is taken then). A target
 * stored later in the wait still wins; what was asked for another screen is dropped unused.
 */
export function prepareAfterSplash(): void {
  const next = splashTarget();
  if (PREPARED_AHEAD.has(next)) prepareScreen(next);
  const ahead = backendAhead();
  if (isOnline() && ahead) void fetchLatestVersion(ahead);
}

/** Leaves the splash: a pending target, else the dashboard when signed in, else onboarding. */
export function splashDecision(): void {
  const redir = store.get(KEYS.redir);
  let opened = false;
  if (redir !== undefined && redir !== "") {
    store.set(KEYS.redir, "");
    const id = redir.replace(/^#/, "");
    // A target that names no screen falls through to the usual choice.
    if (isScreenId(id)) {
      showScreen(id);
      opened = true;
    } else {
      log.warn("redirect target names no screen", redir);
    }
  }
  if (!opened) {
    if (isSignedIn()) showScreen(childHome());
    else showScreen("intro-2", { transition: "fade" });
  }
  void offerNewerVersion();
}

/** Entry point for links of the app's own URL scheme: scheme://#target stores "#target". */
export function handleOpenURL(url: string): void {
  setTimeout(() => {
    const target = String(url).split("/")[2];
    store.set(KEYS.redir, target ?? "");
  }, 0);
}

/**
 * Redirect targets that the app's own address may carry (…/?redir=%23automode), as the site's pages link
 * back: the child's own screens, never one behind the grown-ups question.
 */
const START_TARGETS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  "automode",
  "all-games",
  "dashboard",
  "cached-games",
]);

/**
 * A start at an address with a redirect target stores it for the splash decision, as a link of the URL
 * scheme does. The field leaves the address, so that a reload does not take it again.
 */
export function takeStartAddress(win: Pick<Window, "location" | "history">): void {
  // Back onto the entry of a Zen pick's wait (the pick took the whole view): to the choice of mode again.
  if (win.location.hash === "#loading-screen") store.set(KEYS.redir, "#automode");
  const params = new URLSearchParams(win.location.search);
  if (!params.has("redir")) return;
  const target = (params.get("redir") ?? "").replace(/^#/, "");
  if (isScreenId(target) && START_TARGETS.has(target)) store.set(KEYS.redir, `#${target}`);
  params.delete("redir");
  const query = params.toString();
  win.history.replaceState(
    win.history.state,
    "",
    `${win.location.pathname}${query ? `?${query}` : ""}${win.location.hash}`,
  );
}

export async function offerNewerVersion(): Promise<void> {
  if (!isOnline()) return;
  const latest = await fetchLatestVersion(backend());
  // No answer is quiet: the check runs again at the next start.
  if (!latest.ok || latest.value <= config.appVersion) return;
  const texts = t().app.update;
  showConfirm(
    texts.message,
    (button) => {
      if (button === 1) openSystem(deviceType() === "ios" ? config.storePageIos : config.storePageOther);
    },
    texts.title,
    texts.labels,
  );
}

/**
 * Opens a page with the target "_system": in the system browser once the device is ready. It leaves
 * the app, so only with a pass of the grown-ups question.
 */
export function openSystem(url: string): void {
  runState.leave(() => {
    if (runState.systemBrowserReady) platform().browser.open(url);
    else platform().view.navigate(url);
  });
}

/** The notice's English words, for tests that look for it; it is shown in the app's language. */
export const OFFLINE_NOTICE = messagesOf("en").app.offline.message;

/**
 * The offline notice, once per loss of connection: the start, the dashboard and every return to it all
 * meet the same loss. Button 1 ("Offline") runs `toOffline`.
 */
export function noticeOffline(toOffline: () => void = () => showScreen("cached-games")): void {
  if (runState.offlineNoticed) return;
  setOfflineNoticed(true);
  // Most often met by the child (at the start, on the dashboard): said aloud, with its picture.
  const texts = t().app;
  showChildConfirm(
    texts.offline.message,
    (button) => {
      if (button === 1) toOffline();
    },
    texts.name,
    texts.offline.labels,
    "offline",
  );
}

export function offlineCall(): void {
  setOnline(0);
  noticeOffline();
}

export function onlineCall(): void {
  setOnline(1);
  setOfflineNoticed(false);
}

const SIZED_PANELS = [
  "register",
  "info",
  "settings",
  "edit-profile",
  "parental-control",
  "whats-new",
  "terms",
  "sub-concepts",
  "reports",
  "automode",
  "zenmode",
  "zen-setting",
  "auto-desc",
] as const;

/** The Zen screens' big buttons: a part of the window's larger side each. */
const ZEN_SIZED = [
  ["automode", "[data-zen-entry]", 2.5],
  ["zenmode", "[data-zen-start]", 3.75],
] as const;

/** Every screen but the two frames, and the listed panels, get the window's larger side as minimum height. */
export function sizeScreens(win: Window = window): void {
  const h = Math.max(win.innerHeight, win.innerWidth);
  const doc = win.document;
  doc.documentElement.style.setProperty("--screen-h", `${h}px`);
  for (const [id, el] of allScreenElements()) {
    if (id === "game-frame" || id === "report-page") continue;
    el.style.minHeight = `${h}px`;
  }
  for (const id of SIZED_PANELS) {
    const panel = allScreenElements().get(id)?.querySelector<HTMLElement>(":scope > .content");
    if (panel) panel.style.minHeight = `${h}px`;
  }
  // The Zen buttons are drawn at their screen's first show: sized then (or now, if drawn already).
  for (const [id, selector, part] of ZEN_SIZED)
    drawOnFirstShow(id, () => {
      for (const b of doc.querySelectorAll<HTMLElement>(selector)) b.style.height = `${h / part}px`;
    });
}

export type Service = () => void;

/** The device is ready: the start-up settings, then the services given (push, attribution, keep-awake …) in order. */
export function onDeviceReady(win: Window = window, deviceReadyServices: readonly Service[] = []): void {
  store.set(KEYS.loaded, "0");
  orientation("portrait");
  store.set(KEYS.dashOrder, "no");
  markSystemBrowserReady();
  sizeScreens(win);
  for (const s of deviceReadyServices) {
    try {
      s();
    } catch (e) {
      log.warn("start-up service failed", String(e));
    }
  }
  platform().analytics.start(config.analyticsTrackerId);
  platform().analytics.view("Index");
}

export interface StartupOptions {
  /** performance.now() when the page first painted the splash: its wait counts from there. */
  splashPaintedAt?: number;
  win?: Pick<Window, "setTimeout"> & { requestIdleCallback?: Window["requestIdleCallback"] };
}

/** Longest wait for an idle moment once the first screen after the splash is up. */
export const FIRST_SCREEN_IDLE_MS = 1000;

export interface Startup {
  /** Runs `fn` once the first screen after the splash is up and the page is idle: for what that screen does not need. */
  afterFirstScreen(fn: () => void): void;
  /** Whether that moment has come. */
  firstScreenIdle(): boolean;
}

/**
 * Subscribes to the connectivity notifications and arms the splash timer. The splash is on screen
 * before the app's code has arrived, so its wait counts from its first paint when that is known; once
 * the splash is shown and the first connectivity report is in, the next screen is prepared meanwhile.
 */
export function bindStartup(opts: StartupOptions = {}): Startup {
  const win = opts.win ?? window;
  const splash = { created: false, connectivity: false, prepared: false, decided: false, idle: false };
  const later: Array<() => void> = [];
  const run = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      log.error("work after the first screen failed", e);
    }
  };
  const idle = () => {
    if (splash.idle) return;
    splash.idle = true;
    for (const fn of later.splice(0)) run(fn);
  };
  const prepare = () => {
    if (!splash.created || !splash.connectivity || splash.prepared || splash.decided) return;
    splash.prepared = true;
    prepareAfterSplash();
  };
  const reported = () => {
    splash.connectivity = true;
    prepare();
  };
  platform().network.subscribe(
    () => {
      onlineCall();
      reported();
    },
    () => {
      offlineCall();
      reported();
    },
  );
  onScreen("intro-1", "created", () => {
    const waited = opts.splashPaintedAt === undefined ? 0 : performance.now() - opts.splashPaintedAt;
    win.setTimeout(
      () => {
        splash.decided = true;
        splashDecision();
        if (win.requestIdleCallback) win.requestIdleCallback(idle, { timeout: FIRST_SCREEN_IDLE_MS });
        else win.setTimeout(idle, FIRST_SCREEN_IDLE_MS);
      },
      Math.max(0, SPLASH_MS - waited),
    );
    splash.created = true;
    prepare();
  });
  return {
    afterFirstScreen(fn) {
      if (splash.idle) run(fn);
      else later.push(fn);
    },
    firstScreenIdle: () => splash.idle,
  };
}
