import { onScreen } from "../app/screens";
import { stopSpeech } from "../app/speech";
import { bindCachedGames } from "./cached-games";
import { bindGameFrame } from "./game-frame";
import type { PlaybackState } from "./state";

export { tileLauncher } from "./launch";
export { createPlaybackState } from "./state";

/** Launching tiles, the game frame, offline packages and the offline library. */
export function bindPlayback(state: PlaybackState): void {
  // A game or a video speaks for itself: the app's words stop.
  onScreen("game-frame", "beforeshow", stopSpeech);
  bindGameFrame(window);
  bindCachedGames(state);
}
