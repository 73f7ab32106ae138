import type { NetworkPlugin } from "@capacitor/network";
import { log } from "../../shared/log";
import { changeReporter, type NetworkStatus } from "../network";

export type NetworkPluginCalls = Pick<NetworkPlugin, "getStatus" | "addListener">;

/** Network status from the shell: its state once at start, then one report per change. */
export function createPhoneNetwork(plugin: NetworkPluginCalls): NetworkStatus {
  return {
    subscribe(onOnline, onOffline) {
      const { report, reported } = changeReporter(onOnline, onOffline);
      plugin
        .addListener("networkStatusChange", (s) => report(s.connected))
        .catch((e) => log.error("network status changes are not reported", String(e)));
      plugin.getStatus().then(
        // A change reported meanwhile is newer than this answer.
        (s) => {
          if (!reported()) report(s.connected);
        },
        (e) => log.error("network status unknown", String(e)),
      );
    },
  };
}
