import type { AppPlugin } from "@capacitor/app";
import { log } from "../../shared/log";
import type { AppLinks } from "../app-links";
import type { BackButton } from "../back-button";

export type AppPluginCalls = Pick<AppPlugin, "addListener" | "getLaunchUrl" | "exitApp">;

/** Links of the app's scheme: the one that started the app, then each one opened while it runs. */
export function createPhoneAppLinks(plugin: AppPluginCalls): AppLinks {
  return {
    subscribe(onUrl) {
      plugin
        .addListener("appUrlOpen", (e) => onUrl(e.url))
        .catch((e) => log.error("links of the app's scheme are not received", String(e)));
      plugin.getLaunchUrl().then(
        (launch) => {
          if (launch?.url) onUrl(launch.url);
        },
        (e) => log.error("launch link unknown", String(e)),
      );
    },
  };
}

/** The phone's back button walks the app's history; at its root it leaves the app. */
export function createPhoneBackButton(plugin: AppPluginCalls): BackButton {
  return {
    subscribe(back) {
      plugin
        .addListener("backButton", () => {
          if (!back()) plugin.exitApp().catch((e) => log.error("could not leave the app", String(e)));
        })
        .catch((e) => log.error("back button not received", String(e)));
    },
  };
}
