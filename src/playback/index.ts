import { bindCachedGames } from "./cached-games";
import { bindGameFrame } from "./game-frame";
import type { PlaybackState } from "./state";

export { tileLauncher } from "./launch";
export { createPlaybackState } from "./state";

/** Launching tiles, the game frame, offline packages and the offline library. */
export function bindPlayback(state: PlaybackState): void {
  bindGameFrame(window);
  bindCachedGames(state);
}
