/*
 * Opens a URL through the native browser plugin without making the caller wait; a failure is
 * logged with the URL.
 */
import type { BrowserPlugin } from "@capacitor/browser";
import { log } from "../../shared/log";
import type { SystemBrowser } from "../system-browser";

export type BrowserPluginCalls = Pick<BrowserPlugin, "open">;

export function createPhoneSystemBrowser(plugin: BrowserPluginCalls): SystemBrowser {
  return {
    open(url) {
      plugin.open({ url }).catch((e) => log.error("system browser failed", url, String(e)));
    },
  };
}
