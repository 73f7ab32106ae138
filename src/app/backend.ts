import { aheadOf } from "../net/ahead";
import type { Backend } from "../net/request";
import { withTimeLimit } from "../net/time-limit";
import { platform } from "../platform/index";
import { KEYS, store } from "../store/local-store";
import { config } from "./app-config";

function over(http: Backend["http"]): Backend {
  const token = store.get(KEYS.accountToken);
  return { siteBase: config.siteBase, http, ...(token ? { token } : {}) };
}

/** The site and transport that the net/ calls speak through, with the parent's token when one is held. */
export function backend(): Backend {
  return over(platform().http);
}

/** The longest wait for a call of the parents' pages and the dashboard: the catalogue's. */
export const CALL_LIMIT_MS = 8000;

/** The backend with that limit on every call: then the screen says the site could not be reached. */
export function limitedBackend(): Backend {
  return withTimeLimit(backend(), CALL_LIMIT_MS);
}

/**
 * The same site, asked ahead: a call made through it is sent now and its answer goes to the identical
 * call made later through `backend()`; its own caller never hears back. Null when the transport keeps
 * no answers.
 */
export function backendAhead(): Backend | null {
  const ahead = aheadOf(platform().http);
  // With the same token: a request asked ahead is taken only by the very same request.
  return ahead ? over(ahead) : null;
}
