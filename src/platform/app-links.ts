/** Links of the app's own URL scheme, handed to the app as they open it. */
export interface AppLinks {
  subscribe(onUrl: (url: string) => void): void;
}

declare global {
  interface Window {
    handleOpenURL?: (url: string) => void;
  }
}

/** A web page has no scheme of its own: the entry point a shell would call is left on the window. */
export function createBrowserAppLinks(win: Window = window): AppLinks {
  return {
    subscribe(onUrl) {
      win.handleOpenURL = onUrl;
    },
  };
}
