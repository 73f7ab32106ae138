import { platform } from "../platform/index";
import type { KeyValueStore } from "../platform/kv";
import { log as appLog } from "../shared/log";
import type { StoreKey } from "./keys";

export { KEYS, type StoreKey } from "./keys";

/** The app's persistent key-value store. A key never written reads as undefined, never as "". */
export interface LocalStore {
  get(key: StoreKey): string | undefined;
  set(key: StoreKey, value: string): void;
  /** Writes every pair, or, when one cannot be written, none: the keys keep their earlier values. */
  setAll(pairs: ReadonlyArray<readonly [StoreKey, string]>): boolean;
  remove(key: StoreKey): void;
}

/**
 * Wraps a raw store so that a throwing one (private mode, full storage) never breaks a handler:
 * a read gives no value, a write is dropped; either is said on the console, with the key but never the value.
 */
export function createLocalStore(
  backing: () => KeyValueStore,
  log: (...args: unknown[]) => void = appLog.warn,
): LocalStore {
  return {
    get(key) {
      try {
        return backing().getItem(key) ?? undefined;
      } catch (e) {
        log("store read failed", key, e);
        return undefined;
      }
    },
    set(key, value) {
      try {
        backing().setItem(key, value);
      } catch (e) {
        log("store write dropped", key, e);
      }
    },
    setAll(pairs) {
      const earlier: Array<readonly [StoreKey, string | null]> = [];
      try {
        const kv = backing();
        for (const [key, value] of pairs) {
          const before = kv.getItem(key);
          // A refused write leaves its key as it was; only the written ones are put back.
          kv.setItem(key, value);
          earlier.push([key, before]);
        }
        return true;
      } catch (e) {
        log("store writes undone", pairs.map(([key]) => key).join(","), e);
        // Put back what was there, last written first; removing frees room, so this can succeed.
        for (const [key, value] of earlier.reverse()) {
          try {
            if (value === null) backing().removeItem(key);
            else backing().setItem(key, value);
          } catch (undo) {
            log("store write could not be undone", key, undo);
          }
        }
        return false;
      }
    },
    remove(key) {
      try {
        backing().removeItem(key);
      } catch (e) {
        log("store remove dropped", key, e);
      }
    },
  };
}

/** The store over the current platform's key-value facility. */
export const store: LocalStore = createLocalStore(() => platform().kv);
