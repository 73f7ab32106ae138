/** A device's own back button. */
export interface BackButton {
  /** `back` takes one step back in the app's history and returns false at its root. */
  subscribe(back: () => boolean): void;
}

/** The browser's back button walks the page's history by itself: nothing to hook. */
export function createBrowserBackButton(): BackButton {
  return { subscribe() {} };
}
