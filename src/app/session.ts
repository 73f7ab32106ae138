import { empty } from "../shared/empty";
import { keptChildren } from "../store/family";
import { KEYS, store } from "../store/local-store";

/** Signed in: the stored user id is present and not empty by the empty rule. */
export function isSignedIn(): boolean {
  return !empty(store.get(KEYS.tamoki_userid));
}

/** Where a signed-in start goes: the picker when the phone holds two children or more, else the dashboard. */
export function childHome(): "who-is-playing" | "dashboard" {
  return keptChildren(store).length >= 2 ? "who-is-playing" : "dashboard";
}
