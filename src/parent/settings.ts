import { logout } from "../account/index";
import { drawOnFirstShow, onScreen, screenContent, showScreen } from "../app/screens";
import { sharingSwitch } from "../engage/sharing";
import { platform } from "../platform/index";
import { store } from "../store/local-store";
import { renderEntries } from "./parental-control";
import { speechSwitch } from "./speech-setting";

export const SETTINGS_ENTRIES = [
  { cls: "terms", label: "Terms and conditions", open: () => showScreen("terms") },
  { cls: "feedback", label: "Feedback and support", open: () => showScreen("feedback") },
  { cls: "logout", label: "Logout", open: () => void logout(), signedInOnly: true },
] as const;

export function bindSettings(): void {
  drawOnFirstShow("settings", () => {
    renderEntries("SETTINGS", SETTINGS_ENTRIES, screenContent("settings"));
    screenContent("settings").append(sharingSwitch(document, store), speechSwitch(document));
  });
  onScreen("settings", "created", () => platform().analytics.view("Settings"));
}
