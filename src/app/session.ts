import { empty } from "../shared/empty";
import { KEYS, store } from "../store/local-store";

/** Signed in: the stored user id is present and not empty by the empty rule. */
export function isSignedIn(): boolean {
  return !empty(store.get(KEYS.tamoki_userid));
}
