/** The offline library `cached-games`: a tile for every unpacked game that the stored catalogue knows. */
import { orientation } from "../app/orientation-lock";
import { onScreen, screenContent } from "../app/screens";
import type { CatalogueItem } from "../shared/catalogue-item";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import { listPackageIds } from "../store/package-cache";
import { buildTile } from "../tiles/tile";
import { clearFrame } from "./game-frame";
import { tileLauncher } from "./launch";
import type { PlaybackState } from "./state";
import "./playback.css";
import { log } from "../shared/log";

/** Never listed, even with a row. */
const HIDDEN_ID = 853;

function storedGames(): CatalogueItem[] | null {
  const raw = store.get(KEYS.game);
  if (raw === undefined) return null;
  try {
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list) ? (list as CatalogueItem[]) : null;
  } catch {
    return null;
  }
}

function showEmpty(panel: HTMLElement): void {
  const p = panel.ownerDocument.createElement("p");
  p.className = "cached-empty";
  p.textContent = t().playback.noCachedGames;
  panel.replaceChildren(p);
}

/** Rebuilds the list; resolves once drawn. */
export async function showCachedGames(state: PlaybackState): Promise<void> {
  const panel = screenContent("cached-games");
  // A later show of the screen wins over an earlier one still reading.
  const mine = ++state.libraryShows;
  const games = storedGames();
  if (!games) {
    showEmpty(panel);
    return;
  }
  clearFrame();
  let ids: number[];
  try {
    ids = await listPackageIds();
  } catch (e) {
    log.warn("reading the package cache failed", String(e));
    return;
  }
  if (mine !== state.libraryShows) return;
  if (ids.length === 0) {
    showEmpty(panel);
    return;
  }
  const list = panel.ownerDocument.createElement("ul");
  list.className = "cached-list tile-list";
  for (const id of ids) {
    if (id === HIDDEN_ID) continue;
    const game = games.find((g) => g.ID === id);
    if (!game) continue;
    list.append(buildTile(game, "cac", tileLauncher(state)));
  }
  // Rows whose games are all gone or hidden leave nothing to show: say so rather than show a blank.
  if (list.childElementCount === 0) showEmpty(panel);
  else panel.replaceChildren(list);
}

export function bindCachedGames(state: PlaybackState): void {
  onScreen("cached-games", "beforeshow", () => {
    clearFrame();
    orientation("portrait");
  });
  onScreen("cached-games", "shown", () => void showCachedGames(state));
}
