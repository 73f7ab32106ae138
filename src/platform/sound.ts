/** Plays a short sound file of the app's own. */
export interface Sound {
  /** Resolves when playback started; rejects when the file cannot be played (missing, refused by the browser). */
  play(url: string): Promise<void>;
}

export function createBrowserSound(doc: Document = document): Sound {
  return {
    play(url) {
      const audio = doc.createElement("audio");
      audio.src = url;
      return audio.play();
    },
  };
}
