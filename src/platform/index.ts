import { type Analytics, combinedAnalytics, createConsoleAnalytics } from "./analytics";
import { type AppLinks, createBrowserAppLinks } from "./app-links";
import { type Attribution, createBrowserAttribution } from "./attribution";
import { type BackButton, createBrowserBackButton } from "./back-button";
import { createBrowserDevice, type DeviceInfo } from "./device";
import { createBrowserDialogs, type Dialogs } from "./dialogs";
import { createBrowserHttp, type Http } from "./http";
import { createBrowserKeepAwake, type KeepAwake } from "./keep-awake";
import { browserKeyValueStore, type KeyValueStore } from "./kv";
import type { LocalFolder } from "./local-folder";
import { createBrowserLocks, type Locks } from "./locks";
import { createBrowserMatomo } from "./matomo";
import { createBrowserNavigation, type ViewNavigation } from "./navigation";
import { createBrowserNetwork, type NetworkStatus } from "./network";
import { createBrowserOrientation, type OrientationLock } from "./orientation";
import type { PackageFiles } from "./package-files";
import { createBrowserPush, type Push } from "./push";
import { createBrowserShareSheet, type ShareSheet } from "./share";
import { createBrowserSocial, type Social } from "./social";
import { createBrowserSound, type Sound } from "./sound";
import { browserSpeech, type Speech } from "./speech";
import { createBrowserSystemBrowser, type SystemBrowser } from "./system-browser";

/** Every device facility the app uses. main.ts fills it; tests put fakes in with setPlatform. */
export interface Platform {
  /** Absent when the shell has no dialog service: alerts and confirms are then skipped. */
  dialogs: Dialogs | null;
  device: DeviceInfo | null;
  network: NetworkStatus;
  orientation: OrientationLock;
  browser: SystemBrowser;
  share: ShareSheet;
  http: Http;
  analytics: Analytics;
  kv: KeyValueStore;
  view: ViewNavigation;
  push: Push;
  sound: Sound;
  /** Says texts aloud; absent, nothing is said. */
  speech?: Speech;
  attribution: Attribution;
  keepAwake: KeepAwake;
  social: Social;
  /** Links of the app's own URL scheme. */
  links: AppLinks;
  backButton: BackButton;
  /** Game packages: install, look-up and serving of the unpacked folders. Absent where the shell has none. */
  files?: PackageFiles;
  /** The phone's folder for the app's own files: absent in a browser, and where the phone gave none. */
  localFolder?: LocalFolder;
  /** Locks shared by the app's tabs; absent, nothing is shared. */
  sharedLocks?: Locks;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not set: call setPlatform first");
  return current;
}

export interface BrowserPlatformSettings {
  /** The analytics collector; empty or absent: views and events only reach the debug console. */
  analyticsUrl?: string;
  /** Whether the parent lets the usage statistics go to the collector, read from the stored values; absent: yes. */
  sharing?: (kv: KeyValueStore) => boolean;
}

export function createBrowserPlatform(
  win: Window = window,
  settings: BrowserPlatformSettings = {},
): Platform {
  const kv = browserKeyValueStore(win);
  return {
    dialogs: createBrowserDialogs(win.document),
    device: createBrowserDevice(win.navigator.userAgent, guarded(kv)),
    network: createBrowserNetwork(win),
    orientation: createBrowserOrientation(win),
    browser: createBrowserSystemBrowser(win),
    share: createBrowserShareSheet({ navigator: win.navigator, fetch: win.fetch.bind(win) }),
    http: createBrowserHttp(win.fetch.bind(win)),
    analytics: settings.analyticsUrl
      ? combinedAnalytics(
          createConsoleAnalytics(),
          createBrowserMatomo(win, {
            url: settings.analyticsUrl,
            kv: guarded(kv),
            sharing: () => settings.sharing?.(guarded(kv)) ?? true,
          }),
        )
      : createConsoleAnalytics(),
    kv,
    view: createBrowserNavigation(win),
    push: createBrowserPush(),
    sound: createBrowserSound(win.document),
    speech: browserSpeech(win),
    attribution: createBrowserAttribution(() => win.location.href, guarded(kv)),
    keepAwake: createBrowserKeepAwake(win.document, win.navigator.wakeLock),
    social: createBrowserSocial(win, new URL("social/sdk.js", win.document.baseURI).href),
    links: createBrowserAppLinks(win),
    backButton: createBrowserBackButton(),
    sharedLocks: createBrowserLocks(win.navigator.locks),
  };
}

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs in the phone shell, which sets its global before the page's scripts run.
 * Read from there, so that the web app's build loads nothing of the shell's.
 */
export function inPhoneShell(win: Window = window): boolean {
  try {
    return (win as Window & ShellGlobal).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The phone's facilities over the shell's plugins; loaded only in the shell. */
export async function loadPhonePlatform(
  win: Window = window,
  settings: BrowserPlatformSettings = {},
): Promise<Platform> {
  const { createPhonePlatform } = await import("./phone/index");
  return createPhonePlatform(win, createBrowserPlatform(win, settings));
}

function guarded(kv: KeyValueStore): KeyValueStore {
  return {
    getItem: (k) => {
      try {
        return kv.getItem(k);
      } catch {
        return null;
      }
    },
    setItem: (k, v) => {
      try {
        kv.setItem(k, v);
      } catch {
        // dropped: storage unavailable
      }
    },
    removeItem: (k) => {
      try {
        kv.removeItem(k);
      } catch {
        // dropped: storage unavailable
      }
    },
  };
}
