/** Account actions (sign-in, registration, profile) and the device's sign-out. */
import { type Answer, asParent, type Backend, type Fields, postForm, postOnly } from "./request";
import { backendUrl, wwwBase } from "./urls";

export function accountActionUrl(siteBase: string): string {
  return `${wwwBase(siteBase)}/wp-admin/admin-ajax.php`;
}

/**
 * Sends an account form (its fields name the action). The answer is the action's JSON as it came:
 * a failure is an answer too (`state: "error"`), read by the account screens. The profile form names the
 * account, so it goes with the parent's token; sign-in and registration name none.
 */
export function sendAccountForm(
  backend: Backend,
  fields: Fields,
  timeoutMs?: number,
): Promise<Answer<unknown>> {
  const namesAccount = fields.some(([key, value]) => key === "action" && value === "update_user");
  const http = namesAccount ? asParent(backend) : backend.http;
  return postForm(http, accountActionUrl(backend.siteBase), fields, timeoutMs);
}

/** The site forgets this device for the user; any success status is the answer. */
export async function unregisterDevice(
  backend: Backend,
  who: { userId: string; deviceId: string },
): Promise<Answer<true>> {
  const fields = [
    ["user_id", who.userId],
    ["device_id", who.deviceId],
  ] as const;
  const answer = await postOnly(asParent(backend), backendUrl("unregister", backend.siteBase), fields);
  return answer.ok ? { ok: true, value: true } : answer;
}
