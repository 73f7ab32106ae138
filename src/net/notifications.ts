/** Push registration and notification receipts. */
import type { Http } from "../platform/http";
import { type Answer, postForm } from "./request";
import { backendUrl } from "./urls";

export type { Answer } from "./request";

export interface PushRegistrationFields {
  key: string;
  device_id: string;
  app_version: number;
  n_type: "android";
}

export interface ReceiptFields {
  notify_id: string;
  device_id: string;
}

/** get-msg: tells the backend the device's push registration id. */
export function sendPushRegistration(
  http: Http,
  siteBase: string,
  f: PushRegistrationFields,
): Promise<Answer<unknown>> {
  return postForm(http, backendUrl("get-msg", siteBase), Object.entries(f));
}

/** notification-analytics: reports that a notification reached the device. */
export function sendNotificationReceipt(
  http: Http,
  siteBase: string,
  f: ReceiptFields,
): Promise<Answer<unknown>> {
  return postForm(http, backendUrl("notification-analytics", siteBase), Object.entries(f));
}
