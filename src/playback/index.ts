import { bindCachedGames } from "./cached-games";
import { bindGameFrame } from "./game-frame";

/** Launching tiles, the game frame, offline packages and the offline library. */
export function bindPlayback(): void {
  bindGameFrame(window);
  bindCachedGames();
}
