import { logout } from "../account/index";
import { showConfirm } from "../app/dialogs";
import { drawOnFirstShow, onScreen, screenContent, showScreen } from "../app/screens";
import { sharingSwitch } from "../engage/sharing";
import { platform } from "../platform/index";
import { store } from "../store/local-store";
import { renderEntries } from "./parental-control";
import { speechSwitch } from "./speech-setting";

export const LOGOUT_QUESTION = "Do you want to log out of Tamoki on this phone?";
export const LOGOUT_LABELS = "Logout,Cancel";

/** A tap on Logout asks first: signing out clears the child's profile from the phone. */
function askLogout(): void {
  showConfirm(
    LOGOUT_QUESTION,
    (button) => {
      if (button === 1) void logout();
    },
    "Tamoki",
    LOGOUT_LABELS,
  );
}

export const SETTINGS_ENTRIES = [
  { cls: "terms", label: "Terms and conditions", open: () => showScreen("terms") },
  { cls: "feedback", label: "Feedback and support", open: () => showScreen("feedback") },
  { cls: "logout", label: "Logout", open: askLogout, signedInOnly: true },
] as const;

export function bindSettings(): void {
  drawOnFirstShow("settings", () => {
    renderEntries("SETTINGS", SETTINGS_ENTRIES, screenContent("settings"));
    screenContent("settings").append(sharingSwitch(document, store), speechSwitch(document));
  });
  onScreen("settings", "created", () => platform().analytics.view("Settings"));
}
