// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { requireElement } from "../app/dom";
import { currentScreen, screenContent, showScreen } from "../app/screens";
import { messagesOf, setLanguage } from "../shared/messages/index";
import { type FakePlatform, installFakePlatform } from "../test-support/fake-platform";
import { fixedQuestion } from "../test-support/gate-question";
import { mountApp } from "../test-support/mount-app";
import { bindGate, createGateState, readAnswer } from "./gate";

// A text is trimmed, its Devanagari digits become 0-9, the empty text counts as 0, and then the
// decimal and the hexadecimal pattern are tried. Number() alone would accept "0b111000" and
// "Infinity", but they match neither pattern and read as NaN. "-0x38" fails because only decimals
// may carry a sign.
describe("reading the typed answer", () => {
  test.each([
    ["56", 56],
    ["  56\t", 56],
    ["56.0", 56],
    ["+56", 56],
    ["-56", -56],
    ["5.6e1", 56],
    ["560E-1", 56],
    [".5", 0.5],
    ["56.", 56],
    ["0x38", 56],
    ["0X38", 56],
    ["", 0],
    ["   ", 0],
    ["5 6", Number.NaN],
    ["56abc", Number.NaN],
    ["fifty-six", Number.NaN],
    ["0x", Number.NaN],
    ["-0x38", Number.NaN],
    ["0b111000", Number.NaN],
    ["Infinity", Number.NaN],
    ["5,6", Number.NaN],
    // A Hindi keyboard's digits.
    ["५६", 56],
    [" ५६.० ", 56],
    ["5६", 56],
  ])("%j reads as %d", (text, value) => {
    // toBe compares with Object.is, so the NaN rows match, which === would not allow.
    expect(readAnswer(text)).toBe(value);
  });
});

describe("the grown-ups question", () => {
  let p: FakePlatform;
  const panel = () => screenContent("question_pop");
  // The template spreads the question over several lines, so white space is folded to compare it
  // as one line.
  const question = () => panel().querySelector(".gate-question")?.textContent?.replace(/\s+/g, " ").trim();
  const message = () => panel().querySelector(".gate-message")?.textContent;
  const wait = () => requireElement<HTMLElement>(panel(), ".gate-wait");
  const answerField = () => requireElement<HTMLInputElement>(panel(), ".gate-answer");
  const submit = () => requireElement<HTMLButtonElement>(panel(), ".gate-submit");
  // The click goes through the form's submit handler. A disabled button ignores it, so during a
  // wait this helper sends nothing.
  const answer = (text: string) => {
    answerField().value = text;
    submit().click();
  };
  // One state serves all tests, because the listeners bound once below hold on to it. Its message
  // outlives a test: after the first wrong answer it stays "wrong", so a later test can't count on
  // an empty message.
  const gate = createGateState();

  beforeAll(() => {
    mountApp();
    bindGate(gate);
  });
  // Fake timers come first, so the gate's clock and countdown run on them. The numbers are drawn
  // when the question is about to show, so gate.random has to be set before that.
  beforeEach(() => {
    vi.useFakeTimers();
    p = installFakePlatform();
    gate.random = fixedQuestion(14, 4);
    showScreen("dashboard");
  });
  afterEach(() => {
    setLanguage("en");
    showScreen("dashboard");
    vi.useRealTimers();
  });

  test("shows the heading, the line, the question and the answer field", () => {
    showScreen("question_pop");
    expect(panel().querySelector(".gate-title")?.textContent).toBe("Grown-Ups Only!");
    expect(panel().querySelector(".gate-intro")?.textContent).toBe("To access, please answer the question");
    expect(question()).toBe("14 * 4 = ?");
    expect(answerField().placeholder).toBe("Answer");
    expect(submit().textContent?.trim()).toBe("Submit");
    expect(wait().hidden).toBe(true);
    expect(p.events).toEqual([["view", "Question Pop"]]);
  });

  test("in Hindi: the same question, its words in Hindi, and a wrong answer said in Hindi", () => {
    setLanguage("hi");
    const hi = messagesOf("hi").parent.gate;
    showScreen("question_pop");
    expect(panel().querySelector(".gate-title")?.textContent).toBe(hi.title);
    expect(question()).toBe("14 * 4 = ?");
    expect(answerField().getAttribute("aria-label")).toBe(hi.answer);
    answer("57");
    expect(message()).toBe(hi.wrong);
    // The message kept from a wrong answer follows a switch back at the next showing.
    setLanguage("en");
    showScreen("dashboard");
    showScreen("question_pop");
    expect(message()).toBe("Wrong answer.");
  });

  test.each(["56", " 56 ", "56.0", "0x38"])("%j opens the parents' section", (text) => {
    showScreen("question_pop");
    answer(text);
    expect(currentScreen()).toBe("parental-control");
  });

  test.each(["5 6", "", "57"])("%j is a wrong answer: message, new question, field cleared", (text) => {
    showScreen("question_pop");
    // Swapped after the showing: the question on show is still 14 * 4, and only the redraw after
    // the wrong answer draws 23 * 3. The empty text reads as 0 and "5 6" as NaN, so neither equals
    // 56.
    gate.random = fixedQuestion(23, 3);
    answer(text);
    expect(currentScreen()).toBe("question_pop");
    expect(message()).toBe("Wrong answer.");
    expect(question()).toBe("23 * 3 = ?");
    expect(answerField().value).toBe("");
  });

  test("the message stays after a right answer and a new showing; the answer field is cleared", () => {
    showScreen("question_pop");
    answer("1");
    expect(message()).toBe("Wrong answer.");
    answerField().value = "56";
    showScreen("dashboard");
    showScreen("question_pop");
    expect(answerField().value).toBe("");
    expect(message()).toBe("Wrong answer.");
    answer("56");
    expect(currentScreen()).toBe("parental-control");
    showScreen("question_pop");
    expect(message()).toBe("Wrong answer.");
  });

  test("each showing asks a two-digit number times a one-digit one", () => {
    const seen = { a: new Set<number>(), b: new Set<number>() };
    gate.random = Math.random;
    for (let i = 0; i < 400; i++) {
      showScreen("dashboard");
      showScreen("question_pop");
      const [a = 0, b = 0] = (question()?.match(/\d+/g) ?? []).map(Number);
      expect(a).toBeGreaterThanOrEqual(11);
      expect(a).toBeLessThanOrEqual(99);
      expect(b).toBeGreaterThanOrEqual(2);
      expect(b).toBeLessThanOrEqual(9);
      seen.a.add(a);
      seen.b.add(b);
    }
    // 2 to 9 are eight values, and with even draws 400 rounds are all but sure to meet each one.
    // The first number has 89 possible values, so asking for more than 40 leaves wide room for
    // chance.
    expect(seen.b.size).toBe(8);
    expect(seen.a.size).toBeGreaterThan(40);
  });

  test("after three wrong answers the next try waits, with a countdown, and then opens", () => {
    showScreen("question_pop");
    for (const wrong of ["1", "2", "3"]) {
      expect(answerField().disabled).toBe(false);
      answer(wrong);
    }
    expect(wait().hidden).toBe(false);
    expect(wait().textContent).toBe("Please wait 0:30, then try again.");
    expect(answerField().disabled).toBe(true);
    expect(submit().disabled).toBe(true);
    // The right answer typed while it waits counts for nothing.
    answerField().value = "56";
    // requestSubmit() without a button sends the form although the button is disabled, so it is
    // the check in onSubmit that turns the answer away.
    requireElement<HTMLFormElement>(panel(), ".gate-form").requestSubmit();
    expect(currentScreen()).toBe("question_pop");
    vi.advanceTimersByTime(1000);
    expect(wait().textContent).toBe("Please wait 0:29, then try again.");
    vi.advanceTimersByTime(29_000);
    expect(wait().hidden).toBe(true);
    expect(answerField().disabled).toBe(false);
    // The end of a wait doesn't clear the count: this is the fourth wrong answer in a row, and its
    // wait is a minute instead of 30 seconds.
    answer("4");
    expect(wait().textContent).toBe("Please wait 1:00, then try again.");
  });

  test("the wait is kept in the store while the question is away; a right answer ends the count", () => {
    showScreen("question_pop");
    for (const wrong of ["1", "2", "3"]) answer(wrong);
    showScreen("dashboard");
    // The countdown stops while another screen is up. The time left comes from the stored tries
    // and the clock, so 30 seconds less these 10 gives 0:20 at the next showing.
    vi.advanceTimersByTime(10_000);
    expect(JSON.parse(p.kvData.get("gateTries") ?? "{}")).toMatchObject({ wrong: 3 });
    showScreen("question_pop");
    expect(wait().textContent).toBe("Please wait 0:20, then try again.");
    vi.advanceTimersByTime(20_000);
    answer("56");
    expect(currentScreen()).toBe("parental-control");
    showScreen("question_pop");
    // Had the count stayed at 3, the first of these would be the fourth wrong answer and start a
    // wait.
    for (const wrong of ["1", "2"]) answer(wrong);
    expect(wait().hidden).toBe(true);
  });
});
