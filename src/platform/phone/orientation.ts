/*
 * Connects the shared orientation lock to the shell's plugin: each orientation the lock applies is
 * sent on, and a refusal is logged, never thrown to the caller.
 */
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { createOrientationLock, type OrientationLock } from "../orientation";

export type OrientationPluginCalls = Pick<ScreenOrientationPlugin, "lock">;

export function createPhoneOrientation(win: Window, plugin: OrientationPluginCalls): OrientationLock {
  return createOrientationLock(win, (orientation) => {
    plugin.lock({ orientation }).catch((e) => console.error("orientation lock failed", String(e)));
  });
}
