import type { Backend } from "../net/request";
import { withTimeLimit } from "../net/time-limit";
import { platform } from "../platform/index";
import { KEYS, store } from "../store/local-store";
import { config } from "./app-config";

/** The site and transport that the net/ calls speak through, with the parent's token when one is held. */
export function backend(): Backend {
  const token = store.get(KEYS.accountToken);
  return { siteBase: config.siteBase, http: platform().http, ...(token ? { token } : {}) };
}

/** The longest wait for a call of the parents' pages and the dashboard: the catalogue's. */
export const CALL_LIMIT_MS = 8000;

/** The backend with that limit on every call: then the screen says the site could not be reached. */
export function limitedBackend(): Backend {
  return withTimeLimit(backend(), CALL_LIMIT_MS);
}
