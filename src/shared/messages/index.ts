/**
 * The app's own texts, in the language the parent chose. Every text a screen shows or speaks comes
 * from here; the site's content (titles, terms, news) is shown as the site sends it.
 */
import { en, type Messages } from "./en/index";
import { hi } from "./hi/index";

export type { Messages } from "./en/index";

export type Language = "en" | "hi";

/** The choices of the "Language" setting, each named in its own language. */
export const LANGUAGES: ReadonlyArray<{ language: Language; name: string }> = [
  { language: "en", name: "English" },
  { language: "hi", name: "हिन्दी" },
];

const CATALOGUES: Readonly<Record<Language, Messages>> = { en, hi };

/** The BCP 47 tag the page and `Intl` use for each language. */
export const LOCALES: Readonly<Record<Language, string>> = { en: "en", hi: "hi-IN" };

let current: Language = "en";
const listeners = new Set<(language: Language) => void>();

/** What a stored or sent value names; anything unknown is English. */
export function toLanguage(value: string | null | undefined): Language {
  return value === "hi" ? "hi" : "en";
}

export function language(): Language {
  return current;
}

/** The texts of the app's language now; read at the time of drawing, never kept. */
export function t(): Messages {
  return CATALOGUES[current];
}

/** The texts of a given language, for what must be said in one language whatever the setting. */
export function messagesOf(lang: Language): Messages {
  return CATALOGUES[lang];
}

/** Switches the app's texts; those who listen redraw what is on screen. */
export function setLanguage(lang: Language): void {
  if (lang === current) return;
  current = lang;
  for (const listener of listeners) listener(lang);
}

/** Called after each switch of language; returns the way to stop listening. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The locale tag of the app's language now, for `Intl`. */
export function locale(): string {
  return LOCALES[current];
}

/** A number written the way the app's language writes it. */
export function formatNumber(n: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(locale(), options).format(n);
}
