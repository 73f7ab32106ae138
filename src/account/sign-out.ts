import { backend } from "../app/backend";
import { showAlert } from "../app/dialogs";
import { hideLoading, showLoading } from "../app/loading";
import { isOnline } from "../app/run-state";
import { showScreen } from "../app/screens";
import { unregisterDevice } from "../net/accounts";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";

/** What a sign-out deletes: everything that names the parent or the child. The device uuid stays. */
export const PERSONAL_KEYS = [
  KEYS.tamoki_userid,
  KEYS.accountToken,
  KEYS.tamoki_uname,
  KEYS.tamoki_udob,
  KEYS.tamoki_uemail,
  KEYS.tamoki_umobile,
  KEYS.tamoki_uschool_code,
  KEYS.family,
  KEYS.childKeys,
  // The child's own recommendations: the next one at this phone is someone else.
  KEYS.dash_data,
] as const;

/** Logout: the site forgets this device first; only its answer signs the user out. */
export async function logout(): Promise<void> {
  if (!isOnline()) {
    showAlert(t().account.said.checkConnection);
    return;
  }
  showLoading();
  const answer = await unregisterDevice(backend(), {
    userId: store.get(KEYS.tamoki_userid) ?? "",
    deviceId: platform().device?.uuid() ?? "",
  });
  hideLoading();
  // The site no longer takes this sign-in (its token ran out or was revoked): nothing left to forget there.
  const refused =
    !answer.ok && answer.reason === "status" && (answer.status === 401 || answer.status === 403);
  // No answer: still signed in, and told why rather than left wondering.
  if (!answer.ok && !refused) {
    showAlert(t().account.said.checkConnection);
    return;
  }
  // On a shared phone the next person must find nothing of this one.
  for (const key of PERSONAL_KEYS) store.remove(key);
  showScreen("intro-2", { transition: "fade" });
}
