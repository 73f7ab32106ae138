/** Whole-view navigation and reload of the app's own page. */
export interface ViewNavigation {
  navigate(url: string): void;
  reload(): void;
}

export function createBrowserNavigation(win: Window = window): ViewNavigation {
  return {
    navigate: (url) => win.location.assign(url),
    reload: () => win.location.reload(),
  };
}
