import { showAlert } from "../app/dialogs";
import { hideLoading, showLoading } from "../app/loading";
import { isOnline } from "../app/run-state";
import { showScreen } from "../app/screens";
import { apiSend, backendUrl } from "../net/api-client";
import { platform } from "../platform/index";
import { KEYS, store } from "../store/local-store";

export const CHECK_CONNECTION = "Check Your Connection";

/** Logout: the site forgets this device first; only its answer signs the user out. */
export async function logout(): Promise<void> {
  if (!isOnline()) {
    showAlert(CHECK_CONNECTION);
    return;
  }
  const fields = [
    ["user_id", store.get(KEYS.tamoki_userid) ?? ""],
    ["device_id", platform().device?.uuid() ?? ""],
  ] as const;
  let answered = false;
  showLoading();
  await apiSend(backendUrl("unregister"), fields, () => {
    answered = true;
    store.remove(KEYS.tamoki_userid);
    showScreen("intro-2", { transition: "fade" });
  });
  hideLoading();
  // No answer: still signed in, and told why rather than left wondering.
  if (!answered) showAlert(CHECK_CONNECTION);
}
