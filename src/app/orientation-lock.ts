import { platform } from "../platform/index";

/** Locks the screen orientation; an absent or unknown value keeps the current lock. */
export function orientation(value: string | null | undefined): void {
  try {
    platform().orientation.lock(value);
  } catch (e) {
    console.log("orientation lock failed", String(e));
  }
}
