/*
 * Checks how a voice is picked for a language, and what the speech object then asks of the
 * synthesis it is given. The picking is tested alone on plain language tags. The speaking tests
 * run against a fake synthesis that writes cancels and utterances into one list, so their order
 * can be compared as well as their content. A last case passes no synthesis at all.
 */
import { describe, expect, test } from "vitest";
import { chooseVoice, createBrowserSpeech, type SpeechLanguage, type SynthesisLike } from "./speech";

interface Said {
  text: string;
  lang: string;
  voice: string | undefined;
}

function fakeSynthesis(langs: string[]) {
  const said: Array<Said | "cancel"> = [];
  const voices = langs.map((lang) => ({ lang, name: `voice ${lang}` }) as SpeechSynthesisVoice);
  const synthesis: SynthesisLike = {
    speak: (u) => void said.push({ text: u.text, lang: u.lang, voice: u.voice?.name }),
    cancel: () => void said.push("cancel"),
    getVoices: () => voices,
  };
  // A plain object is enough here, because speak() sets the voice, language and rate on it
  // afterwards.
  const make = (text: string) => ({ text }) as SpeechSynthesisUtterance;
  return { said, speech: createBrowserSpeech(synthesis, make) };
}

describe("choosing a voice", () => {
  test.each<[string[], SpeechLanguage, string | undefined]>([
    [["en-US", "en-IN", "hi-IN"], "en", "en-IN"],
    [["en-GB", "en-US"], "en", "en-GB"],
    [["en_IN"], "en", "en_IN"],
    [["fr-FR", "hi-IN"], "hi", "hi-IN"],
    [["en-US", "en-IN"], "hi", undefined],
    [[], "en", undefined],
    // "hil" is Hiligaynon, not Hindi.
    [["hil-PH"], "hi", undefined],
  ])("voices %j for %s: %s", (langs, language, expected) => {
    expect(
      chooseVoice(
        langs.map((lang) => ({ lang })),
        language,
      )?.lang,
    ).toBe(expected);
  });
});

describe("speech in the browser", () => {
  test("English text with the English voice, cutting off what was being said", () => {
    const { said, speech } = fakeSynthesis(["en-US", "en-IN", "hi-IN"]);
    speech.speak("Load more", "en");
    // The cancel is recorded although nothing was being said: speak() calls it before each
    // utterance. "en-IN" wins over "en-US", which stands earlier in the list.
    expect(said).toEqual(["cancel", { text: "Load more", lang: "en-IN", voice: "voice en-IN" }]);
  });

  test("Devanagari is said with the Hindi voice even in English", () => {
    const { said, speech } = fakeSynthesis(["en-IN", "hi-IN"]);
    speech.speak("गिनती सीखो", "en");
    expect(said.at(-1)).toMatchObject({ text: "गिनती सीखो", lang: "hi-IN" });
  });

  test("no voice for the language, or nothing to say: silence", () => {
    const { said, speech } = fakeSynthesis(["en-IN"]);
    speech.speak("हिन्दी", "en");
    speech.speak("   ", "en");
    // Not even a cancel is recorded. The Hindi text finds no voice and the blanks trim to nothing,
    // and both return before cancel() is reached.
    expect(said).toEqual([]);
    expect(speech.hasVoice("hi")).toBe(false);
    expect(speech.hasVoice("en")).toBe(true);
  });

  test("a browser without the API says nothing and does not fail", () => {
    const speech = createBrowserSpeech(undefined, undefined);
    expect(() => {
      speech.speak("Back", "en");
      speech.cancel();
    }).not.toThrow();
    expect(speech.hasVoice("en")).toBe(false);
  });
});
