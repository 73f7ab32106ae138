/**
 * Launching list tiles: videos go to the video opener, games play from their unpacked package,
 * which is downloaded first when it is missing or changed on the site.
 */
import { config } from "../app/app-config";
import { backend } from "../app/backend";
import { showChildAlert } from "../app/dialogs";
import { hideLoading, showLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { isOnline, setGameBackTarget } from "../app/run-state";
import { currentScreen, showScreen } from "../app/screens";
import { fetchArchiveStamp } from "../net/packages";
import type { Answer } from "../net/request";
import { packageFolder, packageFolderPath, packageIdFor } from "../packages/groups";
import { platform } from "../platform/index";
import type { PackageFiles } from "../platform/package-files";
import { log } from "../shared/log";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import { listPackageIds, lookupPackage, type PackageRow } from "../store/package-cache";
import { markFrameGame } from "./frame-game";
import {
  clearFrame,
  isCurrentFrame,
  loadIntoFrame,
  preloadIntoFrame,
  setBackControlHeight,
} from "./game-frame";
import { installAndPlay } from "./install-game";
import { prepareOverlay } from "./overlay";
import type { PlaybackState } from "./state";
import { backTarget, type TileRef, urlQuery } from "./tile-ref";
import { openVideo } from "./video";

const isGameUrl = (url: string) => url.includes(config.ownContentMarker);

/** The cache row of a game's package, when its folder is really there. */
async function cachedRow(packageId: number): Promise<PackageRow | undefined> {
  const files = platform().files;
  const folderPath = packageFolderPath(packageFolder(packageId), config.packageId);
  // Asked at once with the row: the answer counts only for a row that names this folder.
  const present = files?.has(folderPath).catch(() => false);
  let row: PackageRow | undefined;
  try {
    row = await lookupPackage(packageId);
  } catch (e) {
    log.warn("package look-up failed", packageId, String(e));
    return undefined;
  }
  if (!row) return undefined;
  if (!files) return row;
  // A row written where packages were kept elsewhere (an earlier version kept them on the app's
  // own origin) points at nothing that is served now: the game is set up again.
  if (row.url !== `${files.folderUrl(folderPath)}index.html`) {
    log.info("package row points elsewhere, row ignored", packageId, row.url);
    return undefined;
  }
  // The browser may have cleared the stored files; then the row stands for nothing.
  if (!(await present)) {
    log.info("package folder is gone, row ignored", packageId);
    return undefined;
  }
  return row;
}

/** Once per run, after a launch: the rows already recorded count as installed until a launch finds otherwise. */
function primeHint({ installedHint }: PlaybackState): void {
  if (installedHint.primed) return;
  installedHint.primed = true;
  listPackageIds().then(
    (ids) => {
      for (const id of ids) installedHint.ids.add(packageIdFor(id));
    },
    () => {},
  );
}

/** The installed copy's start page, loading in the hidden game frame while the launch checks it. */
type EarlyFrame = Promise<{ frame: HTMLIFrameElement; url: string } | null>;

/**
 * Starts loading the folder's start page at the tap, beside the look-ups and the site's stamp, so the
 * checks no longer come before the load. The frame is staged until they pass (rendered, but never seen
 * or reached) and plays nothing else: the package origin's worker serves the folder's current copy, and
 * a check that fails empties the frame before anything is shown or downloaded.
 */
function loadEarly(state: PlaybackState, tile: TileRef, packageId: number, files: PackageFiles): EarlyFrame {
  if (state.installing || currentScreen() === "game-frame") return Promise.resolve(null);
  const folder = files.folderUrl(packageFolderPath(packageFolder(packageId), config.packageId));
  const url = `${folder}index.html?${urlQuery(tile.url)}`;
  return files.ready().then(
    (served) => {
      // Not served yet: the address would reach the package origin's server, not the stored copy.
      if (!served || state.installing || currentScreen() === "game-frame") return null;
      store.set(KEYS.game_orientation, tile.orientation);
      const frame = preloadIntoFrame(url, "game");
      return frame ? { frame, url } : null;
    },
    () => null,
  );
}

/** The launch does not play the early frame: its page is unloaded. */
async function dropEarly(early: EarlyFrame | undefined): Promise<void> {
  const loaded = await early;
  if (loaded && isCurrentFrame(loaded.frame)) clearFrame();
}

/** Whether the frame already holds `url`, loaded early by this launch. */
async function keptEarly(early: EarlyFrame | undefined, url: string): Promise<boolean> {
  const loaded = await early;
  return loaded !== null && loaded !== undefined && loaded.url === url && isCurrentFrame(loaded.frame);
}

/** The launch entry for list tiles and dashboard games; resolves once the launch has done what it does. */
export async function launchTile(state: PlaybackState, id: number, tile: TileRef): Promise<void> {
  const { installedHint } = state;
  const packageId = packageIdFor(id);
  const game = isGameUrl(tile.url);
  // Online, every game launch asks the site for the stamp, row or not: asked now, beside the look-up.
  const stamp = game && isOnline() ? askStamp(packageId) : undefined;
  const files = platform().files;
  // Asked before the early frame starts loading, which the installer's answer would otherwise wait behind.
  const asked = game ? cachedRow(packageId) : lookupPackage(packageId).catch(() => undefined);
  const early =
    game && files && installedHint.ids.has(packageId) ? loadEarly(state, tile, packageId, files) : undefined;
  // Served once the installer answers: asked now too, for the copy that plays.
  if (game && !early) void files?.ready().catch(() => false);
  const row = await asked;
  if (game && row) installedHint.ids.add(packageId);
  else if (game) installedHint.ids.delete(packageId);
  try {
    await decide(state, tile, game, row, stamp, early);
  } finally {
    if (game) primeHint(state);
  }
}

/** What a tap on a tile does, for the screens that show tiles. */
export function tileLauncher(state: PlaybackState): (id: number, tile: TileRef) => void {
  return (id, tile) => void launchTile(state, id, tile);
}

/** What a launch does once the row is known: play, check the stamp, download or say what is missing. */
async function decide(
  state: PlaybackState,
  tile: TileRef,
  game: boolean,
  row: PackageRow | undefined,
  stamp: Promise<Answer<string | null>> | undefined,
  early: EarlyFrame | undefined,
): Promise<void> {
  if (row) {
    if (!game) return openOrDownload(state, false, tile);
    if (!isOnline()) {
      showLoading();
      return playInstalled(tile, row.url, early);
    }
    return playOrUpdate(state, tile, row.updated_date, row.url, stamp, early);
  }
  await dropEarly(early);
  if (!isOnline()) return openOrDownload(state, true, tile);
  if (!game) return openOrDownload(state, false, tile);
  return playOrUpdate(state, tile, "", "", stamp);
}

const askStamp = (packageId: number) => fetchArchiveStamp(backend(), packageId, FRESHNESS_WAIT_MS);

/** Longest wait for the freshness check; then the copy on the phone plays, if there is one. */
export const FRESHNESS_WAIT_MS = 5000;

/**
 * The freshness check: the archive's Last-Modified against the recorded stamp, compared as text. `asked`
 * is the site's answer when the launch already asked for it; `early`, the start page it loaded meanwhile.
 */
export async function playOrUpdate(
  state: PlaybackState,
  tile: TileRef,
  stamp: string,
  startUrl: string,
  asked?: Promise<Answer<string | null>>,
  early?: EarlyFrame,
): Promise<void> {
  const packageId = packageIdFor(tile.id);
  // The tap shows that something happens while the site is asked.
  showLoading();
  const lastModified = await (asked ?? askStamp(packageId));
  hideLoading();
  if (lastModified.ok) {
    if (!stamp || stamp !== lastModified.value) {
      tile.lastMod = lastModified.value;
      await dropEarly(early);
      return openOrDownload(state, false, tile, startUrl || undefined);
    }
    showLoading();
    return playInstalled(tile, startUrl, early);
  }
  // No answer from the site: the copy on the phone still plays; without one, say what is missing.
  if (startUrl) {
    showLoading();
    return playInstalled(tile, startUrl, early);
  }
  await dropEarly(early);
  if (lastModified.reason === "unreachable") showChildAlert(t().playback.connectToContinue, "offline");
  else showChildAlert(t().playback.setup.failed, "failed");
}

/**
 * The launcher: refuses when blocked (offline), opens a video, or downloads the game. `installed` is
 * the start page of the copy already on the phone, played when its update cannot be set up.
 */
export async function openOrDownload(
  state: PlaybackState,
  blocked: boolean,
  tile: TileRef,
  installed?: string,
): Promise<void> {
  if (blocked) {
    showChildAlert(t().playback.connectToContinue, "offline");
    return;
  }
  orientation(tile.orientation);
  if (!isGameUrl(tile.url)) {
    openVideo(tile, state.recordVideo);
    return;
  }
  return downloadGame(state, tile, installed);
}

async function downloadGame(
  state: PlaybackState,
  tile: TileRef,
  installed: string | undefined,
): Promise<void> {
  if (state.installing) {
    log.info("a game is being set up already; launch ignored", tile.id);
    return;
  }
  const packageId = packageIdFor(tile.id);
  const locks = platform().sharedLocks;
  if (!locks) return setUpGame(state, tile, packageId, installed);
  // One setup per package for all tabs: a tap in another tab waits for this one, then plays what it set up.
  showLoading();
  await locks.run(`tamoki-install-${packageId}`, async () => {
    hideLoading();
    const row = tile.lastMod ? await cachedRow(packageId) : undefined;
    if (row && row.updated_date === tile.lastMod) {
      log.info("set up meanwhile by another tab; playing it", packageId);
      showLoading();
      return playInstalled(tile, row.url);
    }
    return setUpGame(state, tile, packageId, installed);
  });
}

async function setUpGame(
  state: PlaybackState,
  tile: TileRef,
  packageId: number,
  installed: string | undefined,
): Promise<void> {
  // No game's page runs while a package is stored: a copy still loaded could reach its origin's storage as it is written.
  clearFrame();
  prepareOverlay(state.overlay, tile.origin, tile.orientation);
  setBackControlHeight(tile.orientation);
  setGameBackTarget(backTarget(tile.origin));
  platform().analytics.event("Game", "Play", tile.title);
  store.set(KEYS.game_orientation, tile.orientation);
  const outcome = await installAndPlay(
    state,
    packageId,
    packageFolder(packageId),
    urlQuery(tile.url),
    tile.lastMod,
    {
      post: tile.id,
      fallback: installed
        ? () => {
            showLoading();
            return playInstalled(tile, installed);
          }
        : undefined,
    },
  );
  if (outcome === "played") state.installedHint.ids.add(packageId);
}

/** Plays the unpacked copy: start page, "?" and the tile URL's query; `early`, when the launch loaded it already. */
export async function playInstalled(tile: TileRef, startUrl: string, early?: EarlyFrame): Promise<void> {
  setGameBackTarget(backTarget(tile.origin));
  orientation(tile.orientation);
  store.set(KEYS.game_orientation, tile.orientation);
  const files = platform().files;
  if (files && !(await files.ready())) {
    await dropEarly(early);
    hideLoading();
    showChildAlert(t().playback.setup.failed, "failed");
    return;
  }
  const url = `${startUrl}?${urlQuery(tile.url)}`;
  if (!(await keptEarly(early, url)) && !loadIntoFrame(url, "game")) {
    hideLoading();
    showChildAlert(t().playback.setup.failed, "failed");
    return;
  }
  // Its rounds count for this post, played from this package.
  markFrameGame(tile.id, packageIdFor(tile.id));
  showScreen("game-frame");
  hideLoading();
}
