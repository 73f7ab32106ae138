import "./styles/devanagari.css";
import "./styles/app.css";
import { bindAccount } from "./account/index";
import { config } from "./app/app-config";
import { requireById } from "./app/dom";
import { applyStoredLanguage } from "./app/language";
import { initLoading } from "./app/loading";
import { bindMenus, updateMenusForSignIn } from "./app/menu";
import { bindOnboarding } from "./app/onboarding";
import { bindOutsideLinks, loadSanitizer } from "./app/sanitize";
import { initScreens, onScreen, type ScreenId, setScreenGuard, showScreen, systemBack } from "./app/screens";
import { isSignedIn } from "./app/session";
import { bindSpokenControls } from "./app/speech";
import {
  bindStartup,
  handleOpenURL,
  onDeviceReady,
  openSystem,
  type Startup,
  takeStartAddress,
} from "./app/startup";
import { keptForOffline, noteIfNotKept, registerServiceWorker, startServiceWorker } from "./app/sw-bridge";
import { bindCatalogue, createCatalogueState } from "./catalogue/index";
import { appListReader } from "./catalogue/reader";
import { bindDashboardScreens } from "./dashboard/index";
import { startEngage } from "./engage/index";
import { startLearning } from "./learning/index";
import { createKeepingHttp } from "./net/ahead";
import { createBrowserPackageFiles } from "./packages/installer-client";
import { installGrownUps, isParentScreen } from "./parent/grown-ups";
import { bindParent, createParentState } from "./parent/index";
import { reportRecordsSent } from "./parent/report";
import {
  createBrowserPlatform,
  inPhoneShell,
  loadPhonePlatform,
  type Platform,
  platform,
  setPlatform,
} from "./platform/index";
import type { KeyValueStore } from "./platform/kv";
import { gameOnScreen } from "./playback/frame-game";
import { bindPlayback, createPlaybackState, tileLauncher } from "./playback/index";
import { appRestDeps, bindRest, bothGuards, createRestState } from "./rest/index";
import { bindPlayLimitsSettings } from "./rest/settings";
import { log } from "./shared/log";
import { KEYS } from "./store/keys";
import { store } from "./store/local-store";
import { appOutbox } from "./store/outbox";
import { openPackageCache, packageCacheDebug } from "./store/package-cache";
import { bindZen, createZenState } from "./zen/index";

function start(facilities: Platform, inShell: boolean, splashPaintedAt?: number): void {
  // Requests the next screen makes are sent during the splash's wait; its own identical ones take their answers.
  setPlatform({ ...facilities, http: createKeepingHttp(facilities.http) });
  // Before any screen is drawn: every text is drawn in the parent's language.
  applyStoredLanguage(document);
  const root = requireById(document, "app");
  initLoading(document);
  const home = (): ScreenId => (isSignedIn() ? "dashboard" : "intro-2");
  initScreens(root, window, home);

  // Code loaded: connectivity and notifications first, then every screen's handlers, the menus, the package cache.
  const startup = bindStartup({ splashPaintedAt });
  const deviceReadyServices = [startEngage(window).deviceReady];
  bindMenus(root);
  bindOnboarding();
  // Rounds of the game on screen and videos opened, kept in the outbox and sent to the site. Its sends
  // come seconds after start-up at the earliest, when the parents' state below is made.
  const learning = startLearning(window, {
    gameOnScreen: () => gameOnScreen(document),
    sent: () => {
      // The site's figures moved: the home screen asks for its recommendations again at its next show.
      store.set(KEYS.loaded, "0");
      reportRecordsSent(parentState.report);
    },
  });
  const playback = createPlaybackState();
  playback.recordVideo = learning.recordVideo;
  const launch = tileLauncher(playback);
  const dashboard = bindDashboardScreens(launch, learning.recordVideo);
  bindCatalogue(createCatalogueState(launch, appListReader()));
  bindPlayback(playback);
  bindAccount();
  // Every parents' screen, and every way out of the app, behind the grown-ups question.
  const grownUps = installGrownUps(window, home);
  const parentState = createParentState(dashboard.forgetShownChild);
  bindParent(parentState, window, grownUps);
  // The play budget and bedtime: the rest screen comes first, then the grown-ups rule.
  const restDeps = appRestDeps(window, home, (go) => grownUps.outside(go), isParentScreen);
  setScreenGuard(bothGuards(bindRest(createRestState(), restDeps).guard, grownUps));
  bindPlayLimitsSettings(restDeps.playTime);
  bindOutsideLinks(document, openSystem);
  bindSpokenControls(document);
  bindZen(createZenState(), window);
  updateMenusForSignIn();
  // The package cache (SQLite and its wasm) opens with the games list, where packages are first needed,
  // or when first asked elsewhere: never on the start-up path.
  onScreen("all-games", "created", () => openPackageCache());
  // Debug handle for the console, the browser tests and the bench: the package cache's and the outbox's own operations.
  window.tamokiDebug = {
    packageCache: packageCacheDebug,
    outbox: { ...appOutbox(), idle: () => learning.sender.idle() },
  };
  facilities.links.subscribe(handleOpenURL);
  facilities.backButton.subscribe(systemBack);

  // A redirect target in the address (the way back from the site's pages) opens after the splash.
  takeStartAddress(window);
  // The splash takes the entry the app was opened on; the first screen after it replaces it.
  showScreen("intro-1");
  // The browser has no device-ready notification: the device is ready once the code has run.
  setTimeout(() => onDeviceReady(window, deviceReadyServices), 0);
  // The shell for offline starts, and the server of unpacked games, once the first screen is up: neither
  // competes with it. The phone shell carries its own files, and a worker there would keep serving an old
  // copy after an update of the app.
  if (!inShell) keepForOffline(facilities, startup);
  // The installer, in its frame, made ready then too.
  startup.afterFirstScreen(() => void platform().files?.ready());
  // The sanitiser is needed once the site's markup arrives: loaded now, off the start-up task.
  void loadSanitizer();
  // For the benchmark and the console: the moment the app answers taps.
  performance.mark("app-started");
}

/**
 * The app's files kept by its service worker once the first screen is up. The network gone before they
 * all are is said in the log; back, keeping them is tried again.
 */
function keepForOffline(facilities: Platform, startup: Startup): void {
  const container = navigator.serviceWorker;
  startup.afterFirstScreen(() => startServiceWorker(container, window));
  facilities.network.subscribe(
    () => {
      if (!startup.firstScreenIdle()) return;
      void keptForOffline(container).then((kept) => {
        if (!kept) void registerServiceWorker(container);
      });
    },
    () => void noteIfNotKept(container),
  );
}

/**
 * Starts the app: the phone's facilities in the phone shell, the browser's everywhere else.
 * `splashPaintedAt` is performance.now() when the page painted the splash.
 */
export function run(splashPaintedAt?: number): void {
  const webSettings = {
    analyticsUrl: config.analyticsUrl,
    sharing: (kv: KeyValueStore) => kv.getItem(KEYS.share_stats) !== "off",
  };
  // In the browser, each package lives on an origin of its own, set up by the installer page in a hidden frame.
  const browserPlatform = (): Platform => ({
    ...createBrowserPlatform(window, webSettings),
    files: createBrowserPackageFiles(window, config.gamesOrigin),
  });
  if (inPhoneShell(window)) {
    loadPhonePlatform(window, webSettings)
      .then(async (facilities) => ({
        ...facilities,
        // Loaded in the shell only: the web app's build carries none of the phone's package pipeline.
        files: await (await import("./packages/phone-files")).loadPhonePackageFiles(
          window,
          facilities.localFolder,
        ),
      }))
      .then(
        (facilities) => start(facilities, true, splashPaintedAt),
        (e) => {
          // Better the web forms than no app at all.
          log.error("the phone's facilities did not load", e);
          start(browserPlatform(), true, splashPaintedAt);
        },
      );
  } else {
    start(browserPlatform(), false, splashPaintedAt);
  }
}
