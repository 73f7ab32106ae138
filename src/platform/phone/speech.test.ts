/*
 * Checks that the phone speaks only in languages its engine has confirmed, using a fake plugin
 * that answers the language question and records calls.
 */
import { describe, expect, test } from "vitest";
import { flush } from "../../test-support/fake-platform";
import { fakePlugin } from "../../test-support/fake-plugin";
import { createPhoneSpeech, type SpeechPluginCalls } from "./speech";

describe("speech over the shell's plugin", () => {
  test("each language said with its own tag once the phone has told which it has", async () => {
    const fake = fakePlugin<SpeechPluginCalls>({
      // This phone has Hindi and lacks English.
      isLanguageSupported: ({ lang }: { lang: string }) => ({ supported: lang === "hi-IN" }),
    });
    const speech = createPhoneSpeech(fake.plugin);
    // Support is asked at creation and answered later; without this wait nothing would be spoken.
    await flush();
    speech.speak("Back", "en");
    speech.speak("गिनती", "en");
    speech.cancel();
    // "Back" is dropped for want of an English voice, while the Hindi text goes out as hi-IN
    // although "en" was passed.
    expect(fake.callsOf("speak")).toEqual([{ text: "गिनती", lang: "hi-IN", rate: 0.9, queueStrategy: 0 }]);
    expect(fake.callsOf("stop")).toHaveLength(1);
    expect([speech.hasVoice("en"), speech.hasVoice("hi")]).toEqual([false, true]);
  });

  test("a phone that cannot say which languages it has says nothing", async () => {
    const fake = fakePlugin<SpeechPluginCalls>({
      isLanguageSupported: () => {
        throw new Error("not implemented");
      },
    });
    const speech = createPhoneSpeech(fake.plugin);
    await flush();
    speech.speak("Back", "en");
    expect(fake.callsOf("speak")).toEqual([]);
  });
});
