import { logout } from "../account/index";
import { showConfirm } from "../app/dialogs";
import { onScreen, screenContent, showScreen } from "../app/screens";
import { sharingSwitch } from "../engage/sharing";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { store } from "../store/local-store";
import { drawLanguageSetting } from "./language-setting";
import { drawNowAndOnSwitch, type Entry, renderEntries } from "./parental-control";
import { speechSwitch } from "./speech-setting";

/** A tap on Logout asks first: signing out clears the child's profile from the phone. */
function askLogout(): void {
  const texts = t().parent.settings;
  showConfirm(
    texts.logoutQuestion,
    (button) => {
      if (button === 1) void logout();
    },
    "Tamoki",
    texts.logoutButtons,
  );
}

export const SETTINGS_ENTRIES: readonly Entry[] = [
  { cls: "terms", label: () => t().parent.settings.terms, open: () => showScreen("terms") },
  { cls: "feedback", label: () => t().parent.settings.feedback, open: () => showScreen("feedback") },
  { cls: "logout", label: () => t().parent.settings.logout, open: askLogout, signedInOnly: true },
];

/** The settings' parts that this screen draws, in their order on it; the play-time settings follow. */
interface SettingsParts {
  entries: HTMLElement;
  language: HTMLElement;
  sharing: HTMLElement;
  speech: HTMLElement;
}

export function bindSettings(): void {
  let parts: SettingsParts | null = null;
  drawNowAndOnSwitch("settings", () => {
    const content = screenContent("settings");
    const doc = content.ownerDocument;
    if (!parts) {
      parts = {
        entries: doc.createElement("div"),
        language: doc.createElement("div"),
        sharing: doc.createElement("div"),
        speech: doc.createElement("div"),
      };
      content.append(parts.entries, parts.language, parts.sharing, parts.speech);
    }
    renderEntries(t().parent.settings.heading, SETTINGS_ENTRIES, parts.entries);
    drawLanguageSetting(parts.language);
    // The switches are made afresh: they read their texts (and whether a voice exists) as they are made.
    parts.sharing.replaceChildren(sharingSwitch(doc, store));
    parts.speech.replaceChildren(speechSwitch(doc));
  });
  onScreen("settings", "created", () => platform().analytics.view("Settings"));
}
