/** Push notifications: the device registers with the push service; its events reach a global handler. */

export interface PushRegistration {
  /** The push service's sender id (a 12-digit number). */
  senderId: string;
  /** Name of the icon shown with a notification. */
  icon: string;
  /** Name of the global function (a member of `window`) that receives every notification event. */
  handlerName: string;
}

/** What a notification carries besides the event itself. Comes from outside: every member may be missing. */
export interface NotificationPayload {
  sound?: unknown;
  notify_id?: unknown;
  /** A navigation target such as "#whats-new". */
  target?: unknown;
  [member: string]: unknown;
}

/** One notification event, as the push service hands it to the global handler. */
export interface NotificationEvent {
  /** "registered" or "message"; anything else is ignored. */
  event?: unknown;
  /** For "registered": the registration id. */
  regid?: unknown;
  /** For "message": true when the app was in front. */
  foreground?: unknown;
  soundname?: unknown;
  payload?: NotificationPayload;
  [member: string]: unknown;
}

/** Thrown where the shell has no push service (every plain browser). */
export class PushUnavailableError extends Error {
  constructor(message = "push notifications are not available here") {
    super(message);
    this.name = "PushUnavailableError";
  }
}

export interface Push {
  /**
   * Asks the push service to register the device. Resolves once the request is accepted; the registration id
   * arrives later as a "registered" event. Rejects with PushUnavailableError where there is no push service, and
   * rejects as well when the sender id is empty.
   */
  register(options: PushRegistration): Promise<void>;
}

/** A plain browser has no push service of ours: the phone shell provides one. */
export function createBrowserPush(): Push {
  return { register: () => Promise.reject(new PushUnavailableError()) };
}
