/*
 * Names the platform the app runs on, asking afresh at each call, so a device that appears later
 * is picked up.
 */
import { platform } from "../platform/index";
import { empty } from "../shared/empty";

/** Lower-case platform name: the device's, else the shell's, else "not-mobile". */
export function deviceType(): string {
  // A missing device gives undefined names, while a throwing call goes to the catch.
  try {
    const device = platform().device;
    const name = device?.platform();
    if (!empty(name)) return String(name).toLowerCase();
    const shell = device?.shellPlatform();
    if (!empty(shell)) return String(shell).toLowerCase();
    return "not-mobile";
  } catch {
    return "not-mobile";
  }
}

export const isIos = (): boolean => deviceType() === "ios";
export const isAndroid = (): boolean => deviceType() === "android";
