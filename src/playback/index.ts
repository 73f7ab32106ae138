/** Launching tiles, the game frame, offline packages and the offline library. */
export function bindPlayback(): void {}
