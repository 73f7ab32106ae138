/**
 * Setting up a game package: download with progress, unzip into the package's folder, record it,
 * open its start page. A setup that fails hides the overlay, says so, records nothing and leaves
 * any earlier copy of the folder as it was.
 */
import { config } from "../app/app-config";
import { showChildAlert } from "../app/dialogs";
import { showScreen } from "../app/screens";
import { archiveUrl } from "../net/packages";
import { DownloadError, watchRate } from "../packages/download";
import { packageFolderPath, recordedIds } from "../packages/groups";
import { StorageFullError, StorageUnavailableError } from "../packages/types";
import { platform } from "../platform/index";
import type { ProgressBar } from "../platform/progress-bar";
import { log } from "../shared/log";
import { t } from "../shared/messages/index";
import { lookupPackage, recordInstalledPackage, removePackages } from "../store/package-cache";
import { markFrameGame } from "./frame-game";
import { loadIntoFrame } from "./game-frame";
import { hideOverlays, showOverlays } from "./overlay";
import type { PlaybackState } from "./state";

/** The progress rule: a value at least the highest so far moves the bar to twice it; lower ones are ignored. */
export function progressStep(highest: number, value: number): { highest: number; bar: number | null } {
  if (value === 0 || value < highest) return { highest, bar: null };
  return { highest: value, bar: 2 * value };
}

/** Tells the user, in plain words, that the game could not be set up. */
export function reportSetupFailure(state: PlaybackState, error: unknown): void {
  log.warn("game setup failed", error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  hideOverlays(state.overlay);
  const text = t().playback.setup;
  showChildAlert(error instanceof StorageFullError ? text.storageFull : text.failed, "failed");
}

/**
 * Records the unpacked package for P, or for every member of its group in order. A row that points
 * at another place (an earlier version kept every package on one games origin) goes first: a row's
 * address is never rewritten, so kept, it would send every launch to set the game up again.
 */
async function record(packageId: number, startPage: string, stamp: string | null | undefined): Promise<void> {
  const elsewhere: number[] = [];
  for (const id of recordedIds(packageId)) {
    const row = await lookupPackage(id).catch(() => undefined);
    if (row && row.url !== startPage) elsewhere.push(id);
  }
  if (elsewhere.length > 0)
    await removePackages(elsewhere).catch((e) => log.warn("old rows of the package not removed", String(e)));
  for (const id of recordedIds(packageId)) {
    try {
      await recordInstalledPackage(id, startPage, stamp);
    } catch (e) {
      log.warn("recording the package failed", id, String(e));
    }
  }
}

export interface SetupOptions {
  /** Plays the copy already on the phone when the new one cannot be set up (a failed update). */
  fallback?: () => Promise<void>;
  /** The post being launched, whose rounds the game will report; the package's own post when absent. */
  post?: number;
}

/** How a setup ended. */
export type SetupOutcome = "played" | "cancelled" | "failed" | "fell-back";

/**
 * Downloads package P's archive, unpacks it into its folder, records it and plays it. The overlay's
 * "Cancel" stops it with nothing recorded; a download slower than the rate floor fails like any other.
 * Resolves once the game plays, the setup was cancelled, or the failure has been told.
 */
export async function installAndPlay(
  state: PlaybackState,
  packageId: number,
  folder: string,
  query: string,
  stamp: string | null | undefined,
  options: SetupOptions = {},
): Promise<SetupOutcome> {
  let highest = 0;
  let stopped: "cancel" | "slow" | null = null;
  const abort = new AbortController();
  state.installing = true;
  const bar: ProgressBar | null = showOverlays(state.overlay, () => {
    stopped ??= "cancel";
    abort.abort();
  });
  const rate = watchRate(() => {
    stopped ??= "slow";
    abort.abort();
  });
  const { files } = platform();
  try {
    if (!files) throw new StorageUnavailableError("no package storage here");
    void files.persist();
    const startPage = await files.install(
      archiveUrl(packageId, config.siteBase),
      packageFolderPath(folder, config.packageId),
      (progress) => {
        rate.received(progress.received);
        const step = progressStep(highest, progress.value);
        highest = step.highest;
        if (step.bar !== null) bar?.set(step.bar);
      },
      { signal: abort.signal, archiveArrived: () => rate.stop() },
    );
    if (!(await files.ready())) throw new StorageUnavailableError("unpacked games are not served");
    hideOverlays(state.overlay);
    if (loadIntoFrame(`${startPage}?${query}`, "game")) markFrameGame(options.post ?? packageId, packageId);
    await record(packageId, startPage, stamp);
    showScreen("game-frame");
    return "played";
  } catch (e) {
    if (stopped === "cancel") {
      log.info("game setup cancelled", packageId);
      hideOverlays(state.overlay);
      return "cancelled";
    }
    const error = stopped === "slow" ? new DownloadError("network", "the download stayed too slow") : e;
    if (options.fallback) {
      // An update that failed: the copy on the phone is whole, so the child plays it; the next launch tries again.
      log.warn("game update failed, playing the copy on the phone", packageId, String(error));
      hideOverlays(state.overlay);
      await options.fallback();
      return "fell-back";
    }
    reportSetupFailure(state, error);
    return "failed";
  } finally {
    rate.stop();
    state.installing = false;
  }
}
