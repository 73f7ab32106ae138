import { log as appLog } from "../shared/log";

/** Keeps the screen on while the app is open. */
export interface KeepAwake {
  /** Acquires the lock and keeps it for the rest of the run. Rejects with KeepAwakeUnavailableError where impossible. */
  acquire(): Promise<void>;
}

export class KeepAwakeUnavailableError extends Error {
  constructor(message = "keeping the screen on is not available here") {
    super(message);
    this.name = "KeepAwakeUnavailableError";
  }
}

/** The part of the Screen Wake Lock API used here. */
export interface ScreenWakeLock {
  request(
    type: "screen",
  ): Promise<{ released: boolean; addEventListener(type: "release", cb: () => void): void }>;
}

/** The document's visibility: the only thing the lock depends on. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", cb: () => void): void;
}

/**
 * The Screen Wake Lock API. Browsers release the lock whenever the page is hidden, so it is asked for again
 * each time the page becomes visible.
 */
export function createBrowserKeepAwake(
  doc: VisibilitySource,
  /** The browser's `navigator.wakeLock`; absent where the API is missing. */
  wakeLock: ScreenWakeLock | undefined,
  log: (...args: unknown[]) => void = appLog.warn,
): KeepAwake {
  let wanted = false;
  let held = false;
  let pending: Promise<void> | null = null;

  function request(): Promise<void> {
    if (!wakeLock) return Promise.reject(new KeepAwakeUnavailableError());
    // A hidden page is refused; the visibility listener asks again.
    if (held || doc.visibilityState !== "visible") return Promise.resolve();
    pending ??= wakeLock
      .request("screen")
      .then((sentinel) => {
        held = !sentinel.released;
        sentinel.addEventListener("release", () => {
          held = false;
        });
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  }

  doc.addEventListener("visibilitychange", () => {
    if (!wanted || held || doc.visibilityState !== "visible") return;
    request().catch((e) => log("keep-awake not acquired again", String(e)));
  });

  return {
    acquire() {
      wanted = true;
      return request();
    },
  };
}
