/**
 * Launching list tiles: videos go to the video opener, games play from their unpacked package,
 * which is downloaded first when it is missing or changed on the site.
 */
import { config } from "../app/app-config";
import { backend } from "../app/backend";
import { showAlert } from "../app/dialogs";
import { hideLoading, showLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { isOnline, runState } from "../app/run-state";
import { showScreen } from "../app/screens";
import { fetchArchiveStamp } from "../net/packages";
import { platform } from "../platform/index";
import { KEYS, store } from "../store/local-store";
import { lookupPackage, type PackageRow } from "../store/package-cache";
import { loadIntoFrame, setBackControlHeight } from "./game-frame";
import { isInstalling, load_offline, SETUP_FAILED } from "./load-offline";
import { prepareOverlay } from "./overlay";
import { packageFolder, packageFolderPath, packageIdFor } from "./package-groups";
import { backTarget, type TileRef, urlQuery } from "./tile-ref";
import { openVideo } from "./video";

export const CONNECT_TO_CONTINUE = "Connect to the Internet to continue";

const isGameUrl = (url: string) => url.includes(config.ownContentMarker);

/** The cache row of a game's package, when its folder is really there. */
async function cachedRow(packageId: number): Promise<PackageRow | undefined> {
  let row: PackageRow | undefined;
  try {
    row = await lookupPackage(packageId);
  } catch (e) {
    console.log("package look-up failed", packageId, String(e));
    return undefined;
  }
  if (!row) return undefined;
  // The browser may have cleared the stored files; then the row stands for nothing.
  const files = platform().files;
  if (files && !(await files.has(packageFolderPath(packageFolder(packageId))))) {
    console.log("package folder is gone, row ignored", packageId);
    return undefined;
  }
  return row;
}

/** The launch entry for list tiles and dashboard games. */
export function check_app(id: number, tile: TileRef): void {
  void launch(id, tile);
}

/** check_app, resolving once the launch has done what it does. */
export async function launch(id: number, tile: TileRef): Promise<void> {
  const packageId = packageIdFor(id);
  const row = isGameUrl(tile.url)
    ? await cachedRow(packageId)
    : await lookupPackage(packageId).catch(() => undefined);
  if (row) {
    if (!isGameUrl(tile.url)) return chk(false, tile);
    if (!isOnline()) {
      showLoading();
      return run_game(tile, row.url);
    }
    return update_chk(tile, row.updated_date, row.url);
  }
  if (!isOnline()) return chk(true, tile);
  if (!isGameUrl(tile.url)) return chk(false, tile);
  return update_chk(tile, "", "");
}

/** The freshness check: the archive's Last-Modified against the recorded stamp, compared as text. */
export async function update_chk(tile: TileRef, stamp: string, startUrl: string): Promise<void> {
  const packageId = packageIdFor(tile.id);
  const lastModified = await fetchArchiveStamp(backend(), packageId);
  if (lastModified.ok) {
    if (!stamp || stamp !== lastModified.value) {
      tile.lastMod = lastModified.value;
      return chk(false, tile);
    }
    showLoading();
    return run_game(tile, startUrl);
  }
  // No answer from the site: the copy on the phone still plays; without one, say so.
  if (startUrl) {
    showLoading();
    return run_game(tile, startUrl);
  }
  showAlert(SETUP_FAILED);
}

/** The launcher: refuses when blocked (offline), opens a video, or downloads the game. */
export async function chk(blocked: boolean, tile: TileRef): Promise<void> {
  if (blocked) {
    showAlert(CONNECT_TO_CONTINUE);
    return;
  }
  orientation(tile.orientation);
  if (!isGameUrl(tile.url)) {
    openVideo(tile);
    return;
  }
  return downloadGame(tile);
}

async function downloadGame(tile: TileRef): Promise<void> {
  if (isInstalling()) {
    console.log("a game is being set up already; launch ignored", tile.id);
    return;
  }
  prepareOverlay(tile.origin, tile.orientation);
  setBackControlHeight(tile.orientation);
  runState.gameBackTarget = backTarget(tile.origin);
  platform().analytics.event("Game", "Play", tile.title);
  store.set(KEYS.game_orientation, tile.orientation);
  const packageId = packageIdFor(tile.id);
  return load_offline(packageId, packageFolder(packageId), urlQuery(tile.url), tile.lastMod);
}

/** Plays the unpacked copy: start page, "?" and the tile URL's query. */
export async function run_game(tile: TileRef, startUrl: string): Promise<void> {
  runState.gameBackTarget = backTarget(tile.origin);
  orientation(tile.orientation);
  store.set(KEYS.game_orientation, tile.orientation);
  const files = platform().files;
  if (files && !(await files.ready())) {
    hideLoading();
    showAlert(SETUP_FAILED);
    return;
  }
  loadIntoFrame(`${startUrl}?${urlQuery(tile.url)}`);
  showScreen("game-frame");
  hideLoading();
}
