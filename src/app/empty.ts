import { platform } from "../platform/index";

/** Absent, null, loosely equal to "" (so "", 0, false), or the texts "null" / "undefined". */
export function empty(value: unknown): boolean {
  try {
    // biome-ignore lint/suspicious/noDoubleEquals: the loose comparison is the rule
    return value === undefined || value === null || value == "" || value === "null" || value === "undefined";
  } catch {
    return true;
  }
}

/** Lower-case platform name: the device's, else the shell's, else "not-mobile". */
export function deviceType(): string {
  try {
    const device = platform().device;
    const name = device?.platform();
    if (!empty(name)) return String(name).toLowerCase();
    const shell = device?.shellPlatform();
    if (!empty(shell)) return String(shell).toLowerCase();
    return "not-mobile";
  } catch {
    // A throwing device service counts as nameless.
    return "not-mobile";
  }
}

export const isIos = (): boolean => deviceType() === "ios";
export const isAndroid = (): boolean => deviceType() === "android";
