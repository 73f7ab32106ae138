/** Network status: one report shortly after start, then one per change. */
export interface NetworkStatus {
  subscribe(onOnline: () => void, onOffline: () => void): void;
}

export function createBrowserNetwork(win: Window = window, firstReportDelayMs = 50): NetworkStatus {
  return {
    subscribe(onOnline, onOffline) {
      let last: boolean | undefined;
      const report = (online: boolean) => {
        if (online === last) return;
        last = online;
        if (online) onOnline();
        else onOffline();
      };
      win.addEventListener("online", () => report(true));
      win.addEventListener("offline", () => report(false));
      win.setTimeout(() => {
        if (last === undefined) report(win.navigator.onLine);
      }, firstReportDelayMs);
    },
  };
}
