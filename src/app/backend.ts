import type { Backend } from "../net/request";
import { platform } from "../platform/index";
import { KEYS, store } from "../store/local-store";
import { config } from "./app-config";

/** The site and transport that the net/ calls speak through, with the parent's token when one is held. */
export function backend(): Backend {
  const token = store.get(KEYS.accountToken);
  return { siteBase: config.siteBase, http: platform().http, ...(token ? { token } : {}) };
}
