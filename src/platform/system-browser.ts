/** Opens a page outside the app. */
export interface SystemBrowser {
  open(url: string): void;
}

export function createBrowserSystemBrowser(win: Window = window): SystemBrowser {
  return {
    open(url) {
      win.open(url, "_blank", "noopener,noreferrer");
    },
  };
}
