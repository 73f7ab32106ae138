import type { ScreenId } from "./screen-table";

/** Per-run state shared between screens. Nothing here survives a restart. */
const state = {
  /** Online flag: undefined until the first connectivity report (counts as offline), then 0 or 1. */
  online: undefined as 0 | 1 | undefined,
  /** The offline notice was shown since the connection was last there: once per loss of connection. */
  offlineNoticed: false,
  /** Device id for the sign-in form, put in by the onboarding next control. */
  signInDeviceId: "",
  /** The system browser opens pages once the device is ready; before, pages open in the app's view. */
  systemBrowserReady: false,
  /** Where the game frame's "Back" goes; every game launch sets it. */
  gameBackTarget: "all-games" as ScreenId,
  /** Runs something that leaves the app (a store page, a site link, the share sheet); start-up puts the grown-ups question in front. */
  leave: ((go: () => void) => go()) as (go: () => void) => void,
  /** Runs something only a grown-up may do (leaving Zen mode); start-up puts the grown-ups question in front. */
  grownUpsOnly: ((go: () => void) => go()) as (go: () => void) => void,
};

type RunState = typeof state;

/** Read by every screen; written only through the functions below, so that this module is its one owner. */
export const runState: Readonly<RunState> = state;

/** The connectivity reports' word: 1 online, 0 offline. */
export function setOnline(online: RunState["online"]): void {
  state.online = online;
}

export function setSignInDeviceId(id: string): void {
  state.signInDeviceId = id;
}

export function markSystemBrowserReady(): void {
  state.systemBrowserReady = true;
}

export function setGameBackTarget(screen: ScreenId): void {
  state.gameBackTarget = screen;
}

/** Puts a way out of the app behind whatever `leave` runs first (the grown-ups question). */
export function setLeave(leave: RunState["leave"]): void {
  state.leave = leave;
}

/** The offline notice was shown (true) or the connection came back (false). */
export function setOfflineNoticed(noticed: boolean): void {
  state.offlineNoticed = noticed;
}

/** Puts a grown-ups' step (leaving Zen mode) behind whatever `grownUpsOnly` runs first (the grown-ups question). */
export function setGrownUpsOnly(only: RunState["grownUpsOnly"]): void {
  state.grownUpsOnly = only;
}

export function isOnline(): boolean {
  return runState.online === 1;
}
