/*
 * Passes the orientations chosen by the shared orientation lock on to the native plugin; a lock
 * the plugin refuses is logged and not thrown.
 */
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { log } from "../../shared/log";
import { createOrientationLock, type OrientationLock } from "../orientation";

export type OrientationPluginCalls = Pick<ScreenOrientationPlugin, "lock">;

export function createPhoneOrientation(win: Window, plugin: OrientationPluginCalls): OrientationLock {
  return createOrientationLock(win, (orientation) => {
    plugin.lock({ orientation }).catch((e) => log.error("orientation lock failed", String(e)));
  });
}
