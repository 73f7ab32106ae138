/** The language of the app's own texts: the parent's choice, kept on the device and applied at once. */
import { type Language, LOCALES, language, setLanguage, toLanguage } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";

/** At start: the stored choice, English when none. */
export function applyStoredLanguage(doc: Document): void {
  setLanguage(toLanguage(store.get(KEYS.language)));
  doc.documentElement.lang = LOCALES[language()];
}

/** The parent's choice: stored, then every listener redraws in it. */
export function chooseLanguage(doc: Document, lang: Language): void {
  store.set(KEYS.language, lang);
  doc.documentElement.lang = LOCALES[lang];
  setLanguage(lang);
}
