// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { requireElement } from "../app/dom";
import { currentScreen, screenContent, showScreen } from "../app/screens";
import { type FakePlatform, installFakePlatform } from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { bindGate, createGateState, readAnswer } from "./gate";

// The accepted forms are narrower than `Number()`, which would read "0b111000" as 56 and
// "Infinity" as a number; both must give NaN here. Hex is taken only without a sign. Blank text
// reads as 0, which can never be right, since the smallest product is 1 * 1.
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
  ])("%j reads as %d", (text, value) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(readAnswer(text)).toBe(value);
  });
});

describe("the grown-ups question", () => {
  let p: FakePlatform;
  // These helpers look the elements up on each call, so a check made after a new question reads
  // what is on the page at that moment.
  const panel = () => screenContent("question_pop");
  const question = () => panel().querySelector(".gate-question")?.textContent?.replace(/\s+/g, " ").trim();
  const message = () => panel().querySelector(".gate-message")?.textContent;
  const answerField = () => requireElement<HTMLInputElement>(panel(), ".gate-answer");
  // Sets the value without firing an input event, so the gate has to read the field when Submit is
  // clicked.
  const answer = (text: string) => {
    answerField().value = text;
    requireElement<HTMLButtonElement>(panel(), ".gate-submit").click();
  };
  // One state serves the whole group and is bound once, so a "Wrong answer." message can carry
  // over from one test to the next.
  const gate = createGateState();
  // 0.6 draws 7 and 0.7 draws 8: every question is 7 * 8.
  const sevenTimesEight = () => {
    // Restarting the counter makes the next question begin with 7; an odd number of draws would
    // swap the factors.
    let i = 0;
    gate.random = () => [0.6, 0.7][i++ % 2] ?? 0;
  };

  beforeAll(() => {
    mountApp();
    bindGate(gate);
  });
  beforeEach(() => {
    p = installFakePlatform();
    sevenTimesEight();
    // Leaves the question screen, so that the next `showScreen("question_pop")` is a new showing
    // with a new draw.
    showScreen("dashboard");
  });

  test("shows the heading, the line, the question and the answer field", () => {
    showScreen("question_pop");
    expect(panel().querySelector(".gate-title")?.textContent).toBe("Grown-Ups Only!");
    expect(panel().querySelector(".gate-intro")?.textContent).toBe("To access, please answer the question");
    expect(question()).toBe("7 * 8 = ?");
    expect(answerField().placeholder).toBe("Answer");
    expect(panel().querySelector(".gate-submit")?.textContent?.trim()).toBe("Submit");
    expect(p.events).toEqual([["view", "Question Pop"]]);
  });

  test.each(["56", " 56 ", "56.0", "0x38"])("%j opens the parents' section", (text) => {
    showScreen("question_pop");
    answer(text);
    expect(currentScreen()).toBe("parental-control");
  });

  test.each(["5 6", "", "57"])("%j is a wrong answer: message, new question, field cleared", (text) => {
    showScreen("question_pop");
    // Changed after the showing, so the question being answered is still 7 * 8 and only its
    // replacement uses 0.25, which draws 3 twice.
    gate.random = () => 0.25;
    answer(text);
    expect(currentScreen()).toBe("question_pop");
    expect(message()).toBe("Wrong answer.");
    expect(question()).toBe("3 * 3 = ?");
    expect(answerField().value).toBe("");
  });

  test("the message stays after a right answer and a new showing; the answer field is cleared", () => {
    showScreen("question_pop");
    answer("1");
    expect(message()).toBe("Wrong answer.");
    sevenTimesEight();
    // Typed but not submitted: the new showing must clear it, while the message stays.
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

  test("each showing draws both numbers from 1 to 10", () => {
    const seen = new Set<string>();
    gate.random = Math.random;
    for (let i = 0; i < 200; i++) {
      showScreen("dashboard");
      showScreen("question_pop");
      const [a, b] = (question()?.match(/\d+/g) ?? []).map(Number);
      expect(a).toBeGreaterThanOrEqual(1);
      expect(a).toBeLessThanOrEqual(10);
      expect(b).toBeGreaterThanOrEqual(1);
      expect(b).toBeLessThanOrEqual(10);
      seen.add(`${a}`).add(`${b}`);
    }
    // With 400 draws, the chance of missing one of the ten numbers is negligible, so real
    // randomness does not make this test flaky.
    expect(seen.size).toBe(10);
  });
});
