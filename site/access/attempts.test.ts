/*
 * Checks the waits, locks and resets of `createSignInLimits` by feeding it tries at made-up times
 * and comparing what each one is told. `run` makes fresh limits for a case, asks for admission,
 * ends an admitted try at once and returns one short text per try. Time is an argument of `begin`,
 * so no clock is faked. Cases that need tries left open, or a smaller key bound, call `begin`
 * directly.
 */
import { describe, expect, test } from "vitest";
import { ACCOUNT_RULE, ADDRESS_RULE, createSignInLimits, type Outcome } from "./attempts";

const S = 1000;

/** Tries at the given times (ms), each ending as given; what each try was told. */
function run(tries: Array<[at: number, outcome: Outcome, account?: string, address?: string]>): string[] {
  const limits = createSignInLimits();
  return tries.map(([at, outcome, account = "asha@example.com", address = "10.0.0.1"]) => {
    const a = limits.begin(account, address, at);
    // Rounded up, so 900 ms left reads "1s"; the outcome listed for a refused try is not used.
    if (!a.ok) return `${a.locked ? "locked" : "wait"} ${Math.ceil(a.retryAfterMs / S)}s`;
    a.done(outcome);
    return "checked";
  });
}

describe("sign-in limits of one account", () => {
  test("three free tries, then a wait that doubles, then a lock", () => {
    const t = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => i * 0.1 * S);
    // The third try was at 200 ms, so the fourth, at 300 ms, has 200 + 1000 - 300 = 900 ms left.
    expect(run(t.slice(0, 4).map((at) => [at, "failure"]))).toEqual([
      "checked",
      "checked",
      "checked",
      "wait 1s",
    ]);
    // Each try past the free ones waits twice as long as the one before: 1, 2, 4 … seconds.
    const spaced: Array<[number, Outcome]> = [
      [0, "failure"],
      [0, "failure"],
      [0, "failure"],
      [1 * S, "failure"],
      [2 * S, "failure"],
      [3 * S, "failure"],
      [4 * S, "failure"],
      [7 * S, "failure"],
    ];
    // A refused try changes neither count nor time. After the try at 1 s the wait is 2 s, so 2 s
    // is told "1s" and 3 s passes; then the wait is 4 s, so 4 s is told "3s" and 7 s passes.
    expect(run(spaced)).toEqual([
      "checked",
      "checked",
      "checked",
      "checked",
      "wait 1s",
      "checked",
      "wait 3s",
      "checked",
    ]);
  });

  test("after lockAfter tries the account is locked for the lock's time, then the waits go on", () => {
    const tries: Array<[number, Outcome]> = [];
    let at = 0;
    for (let i = 0; i < ACCOUNT_RULE.lockAfter; i++) {
      tries.push([at, "failure"]);
      // Spacing by the longest wait keeps the doubling delays from refusing any try before the
      // lock.
      at += ACCOUNT_RULE.maxDelayMs;
    }
    // The tenth failure does not lock by itself: this next try finds the count at 10 and starts
    // the lock from its own time.
    tries.push([at, "failure"]);
    tries.push([at + ACCOUNT_RULE.lockMs - S, "success"]);
    // At exactly `lockMs` the lock is over and the count restarts at free - 1 = 2, so this try
    // passes, makes it 3, and the next must wait.
    tries.push([at + ACCOUNT_RULE.lockMs, "failure"]);
    tries.push([at + ACCOUNT_RULE.lockMs, "failure"]);
    const told = run(tries);
    expect(told.slice(0, ACCOUNT_RULE.lockAfter).every((t) => t === "checked")).toBe(true);
    expect(told.slice(ACCOUNT_RULE.lockAfter)).toEqual([
      `locked ${ACCOUNT_RULE.lockMs / S}s`,
      // Even the right password waits for the lock to end.
      "locked 1s",
      "checked",
      `wait ${ACCOUNT_RULE.firstDelayMs / S}s`,
    ]);
  });

  test("a right password starts the account afresh", () => {
    expect(
      run([
        [0, "failure"],
        [0, "failure"],
        [0, "success"],
        [0, "failure"],
        [0, "failure"],
        [0, "failure"],
        [0, "failure"],
      ]),
    ).toEqual(["checked", "checked", "checked", "checked", "checked", "checked", "wait 1s"]);
  });

  test("tries sent together count together, so a burst cannot slip past the limit", () => {
    const limits = createSignInLimits();
    // `done` is not called: counting happens in `begin`, so the first 3 use up the free tries.
    const admitted = Array.from({ length: 200 }, () =>
      limits.begin("asha@example.com", "10.0.0.1", 0),
    ).filter((a) => a.ok);
    expect(admitted).toHaveLength(ACCOUNT_RULE.free);
  });

  test("a try the site could not check is given back", () => {
    expect(
      run([
        [0, "not-checked"],
        [0, "not-checked"],
        [0, "not-checked"],
        [0, "not-checked"],
        [0, "failure"],
        [0, "failure"],
        [0, "failure"],
        [0, "failure"],
      ]),
    ).toEqual(["checked", "checked", "checked", "checked", "checked", "checked", "checked", "wait 1s"]);
  });

  test("an account left alone for the forgetting time starts afresh", () => {
    // Forgetting needs strictly more than `forgetMs`, hence the extra 1 ms. The fifth try is the
    // proof: with the old count kept, the fourth would still pass but leave a 2 s wait.
    const tries: Array<[number, Outcome]> = [
      [0, "failure"],
      [0, "failure"],
      [0, "failure"],
      [ACCOUNT_RULE.forgetMs + 1, "failure"],
      [ACCOUNT_RULE.forgetMs + 1, "failure"],
    ];
    expect(run(tries)).toEqual(["checked", "checked", "checked", "checked", "checked"]);
  });
});

describe("sign-in limits of one address", () => {
  test("many accounts from one address: the address is held back once its free tries are spent", () => {
    const tries: Array<[number, Outcome, string]> = Array.from({ length: ADDRESS_RULE.free + 1 }, (_, i) => [
      0,
      "failure",
      `guess${i}@example.com`,
    ]);
    const told = run(tries);
    expect(told.filter((t) => t === "checked")).toHaveLength(ADDRESS_RULE.free);
    expect(told.at(-1)).toBe("wait 1s");
  });

  test("parents signing in rightly behind one address are never held back", () => {
    // Each success takes its own count back off the address, which so never gets near 20.
    const tries: Array<[number, Outcome, string]> = Array.from({ length: 300 }, (_, i) => [
      0,
      "success",
      `parent${i}@example.com`,
    ]);
    expect(run(tries).every((t) => t === "checked")).toBe(true);
  });

  test("other addresses are not held back by one that is", () => {
    const tries: Array<[number, Outcome, string, string]> = Array.from(
      { length: ADDRESS_RULE.free },
      (_, i) => [0, "failure", `guess${i}@example.com`, "10.0.0.1"],
    );
    tries.push([0, "failure", "me@example.com", "10.0.0.1"], [0, "failure", "me@example.com", "10.0.0.2"]);
    expect(run(tries).slice(-2)).toEqual(["wait 1s", "checked"]);
  });
});

test("the keys kept are bounded, the least recently tried dropped first", () => {
  const limits = createSignInLimits(ACCOUNT_RULE, ADDRESS_RULE, 10);
  // Three open tries bring both keys to 3, enough to refuse the account a fourth at time 0.
  for (let i = 0; i < 3; i++) limits.begin("asha@example.com", "a", 0).ok;
  // Many other keys push the first account's count out.
  for (let i = 0; i < 20; i++) limits.begin(`x${i}@example.com`, `b${i}`, 0);
  expect(limits.begin("asha@example.com", "a", 0).ok).toBe(true);
});
