import { type AppConfig, config as builtConfig } from "../app/app-config";
import { deviceType } from "../app/device-type";
import { sendNotificationReceipt, sendPushRegistration } from "../net/notifications";
import { platform } from "../platform/index";
import type { NotificationEvent } from "../platform/push";
import { log } from "../shared/log";
import { KEYS, store } from "../store/local-store";
import { createNotificationHandler } from "./notifications";

declare global {
  interface Window {
    /** Receives every push notification event (the name given to the push service). */
    onNotification?: (event: NotificationEvent) => void;
  }
}

export interface Engage {
  /** The services started at device ready, before the analytics tracker: push, attribution, keep-awake. */
  deviceReady(): void;
}

/** At code load: the notification handler, the attribution listener and the social service. */
export function startEngage(win: Window = window, config: AppConfig = builtConfig): Engage {
  win.onNotification = createNotificationHandler({
    deviceId: () => platform().device?.uuid() ?? "",
    appVersion: config.appVersion,
    appFolder: new URL("./", win.document.baseURI).href,
    register: (f) => sendPushRegistration(platform().http, config.siteBase, f),
    receipt: (f) => sendNotificationReceipt(platform().http, config.siteBase, f),
    play: (url) => platform().sound.play(url),
    saveTarget: (t) => store.set(KEYS.redir, t),
    log,
  });
  platform().attribution.onConversionData((data) =>
    log.info("install conversion data", JSON.stringify(data)),
  );
  // Loads without blocking, and nothing at all while the app id is empty.
  platform().social.init({ appId: config.socialAppId, parseMarkup: true, version: "v2.5" });

  return {
    deviceReady() {
      // The facility says when it cannot register (a plain browser, an empty sender id).
      if (deviceType() === "android") {
        platform()
          .push.register({ senderId: config.pushSenderId, icon: "icon", handlerName: "onNotification" })
          .then(
            () => log.info("push registration requested"),
            (e) => log.warn("push registration failed", String(e)),
          );
      }
      if (config.attributionKey) platform().attribution.start(config.attributionKey);
      platform()
        .keepAwake.acquire()
        .catch((e) => log.warn("keep-awake not acquired", String(e)));
    },
  };
}
