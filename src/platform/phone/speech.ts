import { QueueStrategy, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import { log } from "../../shared/log";
import { type Speech, type SpeechLanguage, spokenLanguage } from "../speech";

export type SpeechPluginCalls = Pick<TextToSpeechPlugin, "speak" | "stop" | "isLanguageSupported">;

const TAGS: Record<SpeechLanguage, string> = { en: "en-IN", hi: "hi-IN" };

/**
 * The phone's own text-to-speech engine. Which languages it has is asked once at start; until the
 * answer comes, and for a language it lacks, nothing is said.
 */
export function createPhoneSpeech(plugin: SpeechPluginCalls): Speech {
  const voices = new Set<SpeechLanguage>();
  for (const language of Object.keys(TAGS) as SpeechLanguage[]) {
    plugin.isLanguageSupported({ lang: TAGS[language] }).then(
      ({ supported }) => {
        if (supported) voices.add(language);
      },
      (e) => log.warn("speech languages not known", language, String(e)),
    );
  }
  return {
    speak(text, language) {
      const said = text.trim();
      const lang = spokenLanguage(said, language);
      if (!said || !voices.has(lang)) return;
      plugin
        .speak({ text: said, lang: TAGS[lang], rate: 0.9, queueStrategy: QueueStrategy.Flush })
        .catch((e) => log.warn("speech failed", String(e)));
    },
    cancel() {
      plugin.stop().catch((e) => log.warn("speech not stopped", String(e)));
    },
    hasVoice: (language) => voices.has(language),
  };
}
