import type { PushNotificationSchema, PushNotificationsPlugin } from "@capacitor/push-notifications";
import { log as appLog } from "../../shared/log";
import type { NotificationEvent, Push } from "../push";

export type PushPluginCalls = Pick<
  PushNotificationsPlugin,
  "addListener" | "register" | "requestPermissions"
>;

type Handler = (event: NotificationEvent) => void;

/** A notification's data: the members the site sends, as texts. */
function messageEvent(n: PushNotificationSchema, foreground: boolean): NotificationEvent {
  const data: Record<string, unknown> = n.data && typeof n.data === "object" ? { ...n.data } : {};
  return {
    event: "message",
    foreground,
    ...(data.soundname !== undefined ? { soundname: data.soundname } : {}),
    payload: data,
  };
}

/**
 * The phone's push service. Its events become the notification events of the global handler named at
 * registration, looked up when each event arrives: "registered" with the token, "message" for a
 * notification received while the app shows (in front when the page is visible) or one tapped later
 * (not in front).
 */
export function createPhonePush(
  plugin: PushPluginCalls,
  win: Window,
  log: (...args: unknown[]) => void = appLog.warn,
): Push {
  let listening: Promise<unknown> | null = null;
  return {
    async register(options) {
      const deliver = (event: NotificationEvent) => {
        const handler = (win as unknown as Record<string, unknown>)[options.handlerName];
        if (typeof handler !== "function") {
          log("no notification handler", options.handlerName);
          return;
        }
        (handler as Handler)(event);
      };
      // Listening first, so that no event of this registration is missed; once per run.
      listening ??= Promise.all([
        plugin.addListener("registration", (t) => deliver({ event: "registered", regid: t.value })),
        plugin.addListener("registrationError", (e) => log("push registration failed", e.error)),
        plugin.addListener("pushNotificationReceived", (n) =>
          deliver(messageEvent(n, win.document.visibilityState === "visible")),
        ),
        plugin.addListener("pushNotificationActionPerformed", (a) =>
          deliver(messageEvent(a.notification, false)),
        ),
      ]);
      await listening;
      const permission = await plugin.requestPermissions().catch(() => null);
      // Without it notifications are not shown, but the registration still lets messages reach the app.
      if (permission?.receive !== "granted")
        log("notifications not permitted", permission?.receive ?? "unknown");
      await plugin.register();
    },
  };
}
