import { describe, expect, test } from "vitest";
import { readAnswer } from "./gate";
import {
  A_MAX,
  A_MIN,
  ANSWERS,
  afterWrong,
  B_MAX,
  B_MIN,
  countdownText,
  drawQuestion,
  FIRST_WAIT_MS,
  FORGET_AFTER_MS,
  LONGEST_WAIT_MS,
  noTries,
  readTries,
  type Tries,
  triesAt,
  waitAfter,
  waitLeft,
} from "./gate-rules";

const HOUR = 60 * 60_000;

/**
 * The chance of each answer, from the question's own drawing: the number source is fed a fine even grid for
 * each of its two draws (every answer's pairs number 1 to 8, so a grid of 840 splits evenly for all of them).
 */
function answerChances(): Map<number, number> {
  const first = ANSWERS.length;
  const second = 840;
  const chances = new Map<number, number>();
  for (let i = 0; i < first; i++) {
    for (let j = 0; j < second; j++) {
      const values = [(i + 0.5) / first, (j + 0.5) / second];
      let k = 0;
      const { a, b } = drawQuestion(() => values[k++] ?? 0);
      expect(k).toBe(2);
      chances.set(a * b, (chances.get(a * b) ?? 0) + 1 / (first * second));
    }
  }
  return chances;
}

/** Tries a child gets in an hour, answering the moment the field opens again, every answer wrong. */
function triesInAnHour(): number {
  let tries: Tries = noTries();
  let now = 0;
  let count = 0;
  for (;;) {
    now += waitLeft(tries, now);
    if (now > HOUR) return count;
    count++;
    tries = afterWrong(tries, now);
  }
}

/** Every text of one to four digits a child can type, with how it reads. */
function digitTexts(): Array<{ length: number; value: number }> {
  const texts: Array<{ length: number; value: number }> = [];
  for (let length = 1; length <= 4; length++) {
    for (let n = 0; n < 10 ** length; n++)
      texts.push({ length, value: readAnswer(String(n).padStart(length, "0")) });
  }
  return texts;
}

describe("a child guessing the grown-ups question", () => {
  const chances = answerChances();
  const tries = triesInAnHour();
  const passWithin = (perTry: number) => 1 - (1 - perTry) ** tries;

  test("every question is a two-digit number times a one-digit one, and every answer is as likely", () => {
    let total = 0;
    for (const [answer, chance] of chances) {
      expect(ANSWERS).toContain(answer);
      expect(chance).toBeCloseTo(1 / ANSWERS.length, 12);
      total += chance;
    }
    expect(total).toBeCloseTo(1, 9);
    expect(chances.size).toBe(ANSWERS.length);
    for (const r of [0, 0.5, 0.999999]) {
      const { a, b } = drawQuestion(() => r);
      expect([a >= A_MIN && a <= A_MAX, b >= B_MIN && b <= B_MAX]).toEqual([true, true]);
    }
  });

  test("typing one and the same number every time passes within an hour with a chance under 5 %", () => {
    // The question is drawn anew after every wrong answer, so each try is a fresh chance at that number.
    const best = Math.max(...chances.values());
    expect(tries).toBe(9);
    expect(passWithin(best)).toBeLessThan(0.05);
    expect(passWithin(best)).toBeCloseTo(0.0217, 3);
  });

  test("typing random digits every time passes within an hour with a chance under 5 %", () => {
    // For each length of text, the chance that random digits of that length read as the answer.
    const texts = digitTexts();
    for (let length = 1; length <= 4; length++) {
      let perTry = 0;
      for (const t of texts) if (t.length === length) perTry += (chances.get(t.value) ?? 0) / 10 ** length;
      expect(passWithin(perTry)).toBeLessThan(0.05);
    }
  });
});

describe("the wait after wrong answers", () => {
  test.each([
    [1, 0],
    [2, 0],
    [3, FIRST_WAIT_MS],
    [4, 2 * FIRST_WAIT_MS],
    [5, 4 * FIRST_WAIT_MS],
    [9, 64 * FIRST_WAIT_MS],
    [10, LONGEST_WAIT_MS],
    [40, LONGEST_WAIT_MS],
  ])("after %i wrong answers in a row the next try waits %i ms", (wrong, ms) => {
    expect(waitAfter(wrong)).toBe(ms);
  });

  test("each try waits from the wrong answer before it, and the countdown shows what is left", () => {
    let t = noTries();
    for (const at of [0, 1000, 2000]) t = afterWrong(t, at);
    expect(waitLeft(t, 2000)).toBe(30_000);
    expect(countdownText(waitLeft(t, 2500))).toBe("0:30");
    expect(countdownText(waitLeft(t, 3000))).toBe("0:29");
    expect(waitLeft(t, 32_000)).toBe(0);
    t = afterWrong(t, 40_000);
    expect(countdownText(waitLeft(t, 40_000))).toBe("1:00");
    expect(countdownText(waitLeft(afterWrong(afterWrong(t, 100_000), 300_000), 300_000))).toBe("4:00");
  });

  test("a clock turned back never makes a wait longer than itself", () => {
    let t = noTries();
    for (let i = 0; i < 4; i++) t = afterWrong(t, 5 * HOUR);
    expect(waitLeft(t, 5 * HOUR)).toBe(60_000);
    expect(waitLeft(t, 2 * HOUR)).toBe(60_000);
  });

  test("wrong answers a day old are forgotten; fewer are not", () => {
    let t = noTries();
    for (let i = 0; i < 6; i++) t = afterWrong(t, 0);
    expect(triesAt(t, FORGET_AFTER_MS - 1).wrong).toBe(6);
    expect(triesAt(t, FORGET_AFTER_MS)).toEqual(noTries());
    expect(afterWrong(t, FORGET_AFTER_MS).wrong).toBe(1);
  });

  test.each([
    [undefined, noTries()],
    ["", noTries()],
    ["not json", noTries()],
    ['{"wrong":-3,"last":"x","until":5}', { wrong: 0, last: 0, until: 5 }],
    ['{"wrong":4,"last":10,"until":70}', { wrong: 4, last: 10, until: 70 }],
  ])("the stored count %j reads as %j", (raw, tries) => {
    expect(readTries(raw)).toEqual(tries);
  });
});
