/** Network status: one report shortly after start, then one per change. */
export interface NetworkStatus {
  subscribe(onOnline: () => void, onOffline: () => void): void;
}

/** Passes on only changes of state; `reported` says whether anything was passed on yet. */
export function changeReporter(onOnline: () => void, onOffline: () => void) {
  let last: boolean | undefined;
  return {
    report(online: boolean) {
      if (online === last) return;
      last = online;
      if (online) onOnline();
      else onOffline();
    },
    reported: () => last !== undefined,
  };
}

export function createBrowserNetwork(win: Window = window, firstReportDelayMs = 50): NetworkStatus {
  return {
    subscribe(onOnline, onOffline) {
      const { report, reported } = changeReporter(onOnline, onOffline);
      win.addEventListener("online", () => report(true));
      win.addEventListener("offline", () => report(false));
      win.setTimeout(() => {
        if (!reported()) report(win.navigator.onLine);
      }, firstReportDelayMs);
    },
  };
}
