/**
 * The grown-ups question's numbers and its wait, as pure rules. A two-digit number times a one-digit one is
 * quick for a grown-up and, drawn so that every answer is as likely as any other, leaves nothing for a child to
 * guess at; after three wrong answers in a row each further one makes the next try wait twice as long.
 */

/** The first factor: two digits. */
export const A_MIN = 11;
export const A_MAX = 99;
/** The second factor: one digit, never the 1 that gives the answer away. */
export const B_MIN = 2;
export const B_MAX = 9;

/** Wrong answers in a row that cost nothing. */
export const FREE_TRIES = 3;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;
/** Wrong answers this long ago are forgotten. */
export const FORGET_AFTER_MS = 24 * 60 * 60_000;

/** Every answer the question can have, in order, with the factor pairs that give it. */
const byAnswer: ReadonlyMap<number, ReadonlyArray<readonly [number, number]>> = (() => {
  const map = new Map<number, Array<readonly [number, number]>>();
  for (let a = A_MIN; a <= A_MAX; a++) {
    for (let b = B_MIN; b <= B_MAX; b++) {
      const list = map.get(a * b) ?? [];
      list.push([a, b]);
      map.set(a * b, list);
    }
  }
  return new Map([...map.entries()].sort(([x], [y]) => x - y));
})();

/** Every answer the question can have, smallest first. */
export const ANSWERS: readonly number[] = [...byAnswer.keys()];

/** The factor pairs (two-digit first) that give `answer`, in the order the question draws from. */
export function factorPairs(answer: number): ReadonlyArray<readonly [number, number]> {
  return byAnswer.get(answer) ?? [];
}

const pick = <T>(list: readonly T[], random: () => number): T => {
  const at = Math.min(list.length - 1, Math.max(0, Math.floor(random() * list.length)));
  return list[at] as T;
};

/**
 * A question: an answer drawn evenly from all it can be, then one of its factor pairs. Drawing the pair
 * evenly instead would make answers with many pairs (120 has six) the ones to guess.
 */
export function drawQuestion(random: () => number): { a: number; b: number } {
  const answer = pick(ANSWERS, random);
  const [a, b] = pick(factorPairs(answer), random);
  return { a, b };
}

/** Random numbers that no one can foresee, from the platform's cryptographic source. */
export function secureRandom(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return (word[0] ?? 0) / 2 ** 32;
}

/** Wrong answers in a row, when the last one was given, and until when the next try waits. */
export interface Tries {
  wrong: number;
  last: number;
  until: number;
}

export const noTries = (): Tries => ({ wrong: 0, last: 0, until: 0 });

/** The wait after `wrong` wrong answers in a row: none for the first ones, then doubling up to an hour. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (wrong - FREE_TRIES));
}

/** The tries as they stand at `now`: a day after the last wrong answer, none count. */
export function triesAt(tries: Tries, now: number): Tries {
  return tries.wrong > 0 && now - tries.last >= FORGET_AFTER_MS ? noTries() : tries;
}

export function afterWrong(tries: Tries, now: number): Tries {
  const wrong = triesAt(tries, now).wrong + 1;
  return { wrong, last: now, until: now + waitAfter(wrong) };
}

/** How long the next try still waits; a clock turned back never makes it longer than the wait itself. */
export function waitLeft(tries: Tries, now: number): number {
  const t = triesAt(tries, now);
  if (t.wrong === 0) return 0;
  return Math.max(0, Math.min(t.until - now, waitAfter(t.wrong)));
}

export function readTries(raw: string | undefined): Tries {
  if (!raw) return noTries();
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    const n = (x: unknown) => (typeof x === "number" && Number.isFinite(x) && x >= 0 ? x : 0);
    return { wrong: Math.floor(n(v.wrong)), last: n(v.last), until: n(v.until) };
  } catch {
    return noTries();
  }
}

/** "m:ss" of a wait, rounded up to the next second so that it never shows 0:00 while still waiting. */
export function countdownText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
