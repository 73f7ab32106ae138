import { ANSWERS, factorPairs } from "../parent/gate-rules";

/** A number source that makes every grown-ups question `a * b`. */
export function fixedQuestion(a: number, b: number): () => number {
  const at = ANSWERS.indexOf(a * b);
  const pairs = factorPairs(a * b);
  const pair = pairs.findIndex(([x, y]) => x === a && y === b);
  if (at < 0 || pair < 0) throw new Error(`the question never asks ${a} * ${b}`);
  const values = [(at + 0.5) / ANSWERS.length, (pair + 0.5) / pairs.length];
  let i = 0;
  return () => values[i++ % 2] ?? 0;
}
