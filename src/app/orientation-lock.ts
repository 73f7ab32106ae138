import { platform } from "../platform/index";
import { log } from "../shared/log";

/** Locks the screen orientation; an absent or unknown value keeps the current lock. */
export function orientation(value: string | null | undefined): void {
  try {
    platform().orientation.lock(value);
  } catch (e) {
    log.warn("orientation lock failed", String(e));
  }
}
