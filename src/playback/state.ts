/** The playback's state: one object, made in start() and handed to bindPlayback and the launcher. */

/** The setup overlay shown now, and whether a setup showed the loading indicator in place of one. */
export interface OverlayState {
  active: HTMLElement | null;
  showedLoading: boolean;
}

export interface PlaybackState {
  /** A package is being set up now; a second launch meanwhile is ignored. */
  installing: boolean;
  /**
   * The packages this tab last found installed: only for them does a launch load the start page before
   * its checks. A hint, never a decision: a stale entry costs one hidden load that the checks undo.
   */
  installedHint: { ids: Set<number>; primed: boolean };
  overlay: OverlayState;
  /** Shows of the offline library: a later show wins over an earlier one still reading. */
  libraryShows: number;
  /** Records a video's open in the learning record (start-up hands it in); its id, or null. */
  recordVideo: (post: number) => string | null;
}

export function createPlaybackState(): PlaybackState {
  return {
    installing: false,
    installedHint: { ids: new Set(), primed: false },
    overlay: { active: null, showedLoading: false },
    libraryShows: 0,
    recordVideo: () => null,
  };
}
