/*
 * Checks the text catalogues and the language switch. A recursive walk flattens a catalogue into
 * pairs of path and text, so a failed check shows where the offending text sits. The chosen
 * language is module state shared by the tests, and is put back to English after each one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { formatNumber, language, messagesOf, onLanguageChange, setLanguage, t, toLanguage } from "./index";

/** Every text of a catalogue, functions called with sample arguments, each with its path. */
function texts(node: unknown, path: string): Array<[string, string]> {
  if (typeof node === "string") return [[path, node]];
  // A text function is called and its result walked in turn, so built sentences are checked like
  // fixed ones.
  if (typeof node === "function") return texts(node(...SAMPLE_ARGS), `${path}()`);
  if (node && typeof node === "object") {
    return Object.entries(node).flatMap(([k, v]) => texts(v, `${path}.${k}`));
  }
  return [];
}
/**
 * Numbers suit both the count and the date functions, as Intl reads a number as a time in
 * milliseconds; surplus arguments are ignored.
 */
const SAMPLE_ARGS = [3, 7, 12];

/** Words the Hindi interface keeps as they are: the app's name. */
const KEPT = /Tamoki/g;

afterEach(() => setLanguage("en"));

describe("the catalogue", () => {
  test("every Hindi text is written in Devanagari, with no English word of the app's own", () => {
    // "Tamoki" is cut out first, so "Tamoki में खाता" passes while any other Latin letter is
    // reported.
    const latin = texts(messagesOf("hi"), "hi").filter(([, s]) => /[A-Za-z]/.test(s.replace(KEPT, "")));
    expect(latin).toEqual([]);
  });

  test("no text is empty in either language", () => {
    for (const lang of ["en", "hi"] as const) {
      expect(texts(messagesOf(lang), lang).filter(([, s]) => s.trim() === "")).toEqual([]);
    }
  });

  test("switching the language switches the texts and tells the listeners once", () => {
    const heard = vi.fn();
    const stop = onLanguageChange(heard);
    setLanguage("hi");
    // The repeated switch returns early, which keeps the count below at 1.
    setLanguage("hi");
    expect(language()).toBe("hi");
    expect(t()).toBe(messagesOf("hi"));
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    setLanguage("en");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["hi", "hi"],
    ["en", "en"],
    [undefined, "en"],
    ["fr", "en"],
  ])("stored %s reads as %s", (stored, lang) => {
    expect(toLanguage(stored)).toBe(lang);
  });

  test("numbers are written the way the language writes them", () => {
    expect(formatNumber(1234567)).toBe("1,234,567");
    setLanguage("hi");
    // Indian grouping takes three digits from the right, then twos.
    expect(formatNumber(1234567)).toBe("12,34,567");
  });
});
