import { log } from "../shared/log";

/** The languages the app speaks: English and Hindi. */
export type SpeechLanguage = "en" | "hi";

/** Says short texts aloud for children who cannot read yet. */
export interface Speech {
  /**
   * Says the text, cutting off whatever was being said. Text in Devanagari is always said with the
   * Hindi voice. Without a voice for the language nothing is said, quietly.
   */
  speak(text: string, language: SpeechLanguage): void;
  /** Stops what is being said; nothing when silent. */
  cancel(): void;
  /** Whether this device has a voice for the language, as far as it has told so far. */
  hasVoice(language: SpeechLanguage): boolean;
}

const DEVANAGARI = /[\u0900-\u097F]/;

/** The language a text is said in: Devanagari is Hindi whatever the app's language. */
export function spokenLanguage(text: string, language: SpeechLanguage): SpeechLanguage {
  return DEVANAGARI.test(text) ? "hi" : language;
}

/** What a voice needs to be chosen. */
export interface VoiceInfo {
  lang: string;
}

/** The voice for a language: the Indian one first, then any of the language. */
export function chooseVoice<V extends VoiceInfo>(
  voices: readonly V[],
  language: SpeechLanguage,
): V | undefined {
  const tag = (v: V) => v.lang.replace("_", "-").toLowerCase();
  return (
    voices.find((v) => tag(v) === `${language}-in`) ??
    voices.find((v) => tag(v) === language || tag(v).startsWith(`${language}-`))
  );
}

/** The parts of the Web Speech API used here. */
export interface SynthesisLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  getVoices(): SpeechSynthesisVoice[];
}

/** The Web Speech API; `synthesis` is absent where the browser has none. */
export function createBrowserSpeech(
  synthesis: SynthesisLike | undefined,
  makeUtterance: ((text: string) => SpeechSynthesisUtterance) | undefined,
): Speech {
  const voiceFor = (language: SpeechLanguage): SpeechSynthesisVoice | undefined => {
    try {
      return synthesis ? chooseVoice(synthesis.getVoices(), language) : undefined;
    } catch {
      return undefined;
    }
  };
  // Chromium fills its list of voices only once asked: asked now, ready by the first tap.
  voiceFor("en");
  return {
    speak(text, language) {
      const said = text.trim();
      if (!said || !synthesis || !makeUtterance) return;
      const lang = spokenLanguage(said, language);
      const voice = voiceFor(lang);
      if (!voice) return;
      try {
        // A new word for the child replaces the last one: never a queue of old names.
        synthesis.cancel();
        const utterance = makeUtterance(said);
        utterance.voice = voice;
        utterance.lang = voice.lang;
        utterance.rate = 0.9;
        synthesis.speak(utterance);
      } catch (e) {
        log.warn("speech failed", String(e));
      }
    },
    cancel() {
      try {
        synthesis?.cancel();
      } catch (e) {
        log.warn("speech not stopped", String(e));
      }
    },
    hasVoice: (language) => voiceFor(language) !== undefined,
  };
}

/** The browser's own speech, where it has one. */
export function browserSpeech(win: Window): Speech {
  const synthesis = "speechSynthesis" in win ? win.speechSynthesis : undefined;
  const Utterance = (win as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;
  return createBrowserSpeech(synthesis, Utterance ? (text) => new Utterance(text) : undefined);
}
