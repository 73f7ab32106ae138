import type { Backend } from "../net/request";
import { platform } from "../platform/index";
import { config } from "./app-config";

/** The site and transport that the net/ calls speak through. */
export function backend(): Backend {
  return { siteBase: config.siteBase, http: platform().http };
}
