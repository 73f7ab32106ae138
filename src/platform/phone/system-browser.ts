/*
 * Hands an address to the Capacitor Browser plugin; `open` returns at once, so a rejected call is
 * only logged.
 */
import type { BrowserPlugin } from "@capacitor/browser";
import type { SystemBrowser } from "../system-browser";

export type BrowserPluginCalls = Pick<BrowserPlugin, "open">;

export function createPhoneSystemBrowser(plugin: BrowserPluginCalls): SystemBrowser {
  return {
    open(url) {
      plugin.open({ url }).catch((e) => console.error("system browser failed", url, String(e)));
    },
  };
}
