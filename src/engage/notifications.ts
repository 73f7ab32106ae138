import { isScreenId } from "../app/screen-table";
import type { Answer, PushRegistrationFields, ReceiptFields } from "../net/notifications";
import type { NotificationEvent } from "../platform/push";
import { empty } from "../shared/empty";
import type { Logger } from "../shared/log";

/** Screens that are no destination of their own: the splash, the two frames, the loading screen. */
const NOT_TARGETS = new Set(["intro-1", "game-frame", "report-page", "loading-screen"]);

/** A navigation target a notification may leave for the next splash decision: "#" and a screen of the app. */
export function isNotificationTarget(target: string): boolean {
  if (!target.startsWith("#")) return false;
  const id = target.slice(1);
  return isScreenId(id) && !NOT_TARGETS.has(id);
}

/**
 * The address of a sound named by a notification, in the app's own folder; null for any name that would leave
 * it (another host, an absolute path, "..") or that is not a plain file name.
 */
export function soundUrl(name: string, appFolder: string): string | null {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_./-]*$/.test(name) || name.split("/").includes("..")) return null;
  try {
    const url = new URL(name, appFolder).href;
    return url.startsWith(appFolder) ? url : null;
  } catch {
    return null;
  }
}

export interface NotificationServices {
  deviceId(): string;
  appVersion: number;
  /** The app's own web folder, ending in "/". */
  appFolder: string;
  register(fields: PushRegistrationFields): Promise<Answer>;
  receipt(fields: ReceiptFields): Promise<Answer>;
  play(url: string): Promise<void>;
  /** Stores a pending navigation target for the next splash decision. */
  saveTarget(target: string): void;
  log: Pick<Logger, "info" | "warn">;
}

function text(v: unknown): string {
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
}

/** The global notification handler: registration, sound, receipt and target. Never throws, never shows anything. */
export function createNotificationHandler(s: NotificationServices): (event: NotificationEvent) => void {
  const logAnswer = (call: string) => (a: Answer) =>
    a.ok ? s.log.info(call, "answered", JSON.stringify(a.value)) : s.log.warn(call, "no answer:", a.reason);

  function registered(e: NotificationEvent): void {
    if (empty(e.regid) || !text(e.regid)) {
      s.log.warn("push registered without an id");
      return;
    }
    s.register({
      key: text(e.regid),
      device_id: s.deviceId(),
      app_version: s.appVersion,
      n_type: "android",
    }).then(logAnswer("get-msg"));
  }

  function message(e: NotificationEvent): void {
    const payload = typeof e.payload === "object" && e.payload !== null ? e.payload : {};
    if (e.foreground === true) {
      const name = !empty(e.soundname) ? text(e.soundname) : !empty(payload.sound) ? text(payload.sound) : "";
      if (name) {
        const url = soundUrl(name, s.appFolder);
        if (url) s.play(url).catch((err) => s.log.warn("notification sound not played", name, String(err)));
        else s.log.warn("notification sound name refused", name);
      }
    }
    s.receipt({ notify_id: text(payload.notify_id), device_id: s.deviceId() }).then(
      logAnswer("notification-analytics"),
    );
    if (payload.target !== undefined && !empty(payload.target)) {
      const target = text(payload.target);
      if (isNotificationTarget(target)) s.saveTarget(target);
      else s.log.warn("notification target ignored: names no screen of the app", target);
    }
  }

  return (e) => {
    try {
      if (typeof e !== "object" || e === null) return;
      if (e.event === "registered") registered(e);
      else if (e.event === "message") message(e);
    } catch (err) {
      s.log.warn("notification not handled", String(err));
    }
  };
}
