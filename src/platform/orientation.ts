/** Screen orientation lock; quietly nothing where the browser cannot lock. */
export interface OrientationLock {
  lock(orientation: string | undefined | null): void;
  /** The orientation last asked for, for the layout of locked screens. */
  current(): "portrait" | "landscape";
}

export type Orientation = "portrait" | "landscape";

/** The lock as the layout sees it; `lockDevice` turns the screen where the platform can. */
export function createOrientationLock(win: Window, lockDevice: (o: Orientation) => void): OrientationLock {
  let wanted: Orientation = "portrait";
  return {
    lock(orientation) {
      // An absent or unknown value keeps the lock that is in force.
      if (orientation !== "portrait" && orientation !== "landscape") return;
      wanted = orientation;
      win.document.documentElement.dataset.orientation = orientation;
      lockDevice(orientation);
    },
    current: () => wanted,
  };
}

export function createBrowserOrientation(win: Window = window): OrientationLock {
  return createOrientationLock(win, (orientation) => {
    const so = win.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      so?.lock?.(orientation)?.catch(() => {});
    } catch {
      // not lockable here (desktop browsers)
    }
  });
}
