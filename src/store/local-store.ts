import { platform } from "../platform/index";
import type { KeyValueStore } from "../platform/kv";
import type { StoreKey } from "./keys";

export { KEYS, type StoreKey } from "./keys";

/** The app's persistent key-value store. A key never written reads as undefined, never as "". */
export interface LocalStore {
  get(key: StoreKey): string | undefined;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
}

/**
 * Wraps a raw store so that a throwing one (private mode, full storage) never breaks a handler:
 * a read gives no value, a write is dropped; either is said on the console, with the key but never the value.
 */
export function createLocalStore(
  backing: () => KeyValueStore,
  log: (...args: unknown[]) => void = (...args) => console.log(...args),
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
