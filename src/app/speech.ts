/**
 * Speaking to the child: tile titles, the names of the controls a child taps, the messages meant
 * for the child. Whether it speaks is the parent's setting; which voice, the device's.
 */
import { platform } from "../platform/index";
import type { SpeechLanguage } from "../platform/speech";
import { language } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";

/** The language the app speaks in when a text does not say otherwise (Devanagari is always Hindi). */
const languageOf = (): SpeechLanguage => language();

/** Whether the parent lets the app speak to the child (on unless turned off). */
export function speaksToChild(): boolean {
  return store.get(KEYS.speak) !== "off";
}

export function setSpeaksToChild(on: boolean): void {
  store.set(KEYS.speak, on ? "on" : "off");
  if (!on) stopSpeech();
}

/** Whether this device has a voice for the app's language. */
export function hasVoice(): boolean {
  return platform().speech?.hasVoice(languageOf()) ?? false;
}

/** Says a text to the child, unless the parent turned speaking off. */
export function sayToChild(text: string): void {
  if (!speaksToChild()) return;
  platform().speech?.speak(text, languageOf());
}

export function stopSpeech(): void {
  platform().speech?.cancel();
}

/**
 * A tap on any control marked `data-say` says its name; the tap still does what it does. One listener
 * for the page, so each screen only marks its controls.
 */
export function bindSpokenControls(doc: Document): void {
  doc.addEventListener(
    "click",
    (e) => {
      const control = (e.target as Element | null)?.closest?.<HTMLElement>("[data-say]");
      const text = control?.dataset.say;
      if (text) sayToChild(text);
    },
    true,
  );
}
