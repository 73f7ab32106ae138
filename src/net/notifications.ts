import type { Http } from "../platform/http";
import { backendUrl, encodeForm, parseAnswer } from "./api-client";

/** An answer of the backend, or a clear "no answer" with its reason for the debug log. */
export type Answer<T = unknown> = { ok: true; value: T } | { ok: false; reason: string };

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

async function postForm(http: Http, url: string, fields: Record<string, string | number>): Promise<Answer> {
  let res: Awaited<ReturnType<Http["request"]>>;
  try {
    res = await http.request({
      method: "POST",
      url,
      body: encodeForm(Object.entries(fields)),
      contentType: "application/x-www-form-urlencoded; charset=UTF-8",
    });
  } catch (e) {
    return { ok: false, reason: `request failed: ${String(e)}` };
  }
  if (!res.ok) return { ok: false, reason: `answered ${res.status}` };
  const text = await res.text().catch(() => null);
  if (text === null) return { ok: false, reason: "answer unreadable" };
  const parsed = parseAnswer(text);
  return parsed.ok ? parsed : { ok: false, reason: "answer is not JSON" };
}

/** get-msg: tells the backend the device's push registration id. */
export function sendPushRegistration(
  http: Http,
  siteBase: string,
  f: PushRegistrationFields,
): Promise<Answer> {
  return postForm(http, backendUrl("get-msg", siteBase), { ...f });
}

/** notification-analytics: reports that a notification reached the device. */
export function sendNotificationReceipt(http: Http, siteBase: string, f: ReceiptFields): Promise<Answer> {
  return postForm(http, backendUrl("notification-analytics", siteBase), { ...f });
}
