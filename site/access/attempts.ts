/** How many sign-in attempts one key (an account's email, a client's address) may make, and how fast. */
export interface LimitRule {
  /** Attempts that need no wait. */
  free: number;
  /** The wait before the first attempt past the free ones; each further one doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** After this many attempts the key is locked for `lockMs`. */
  lockAfter: number;
  lockMs: number;
  /** A key without an attempt for this long starts afresh. */
  forgetMs: number;
}

const MINUTE = 60_000;

/** One account: a parent who mistypes a few times never waits; a guesser gets about ten tries per five minutes. */
export const ACCOUNT_RULE: LimitRule = {
  free: 3,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  lockAfter: 10,
  lockMs: 5 * MINUTE,
  forgetMs: 15 * MINUTE,
};

/** One address, which many families may share (a school's network): only failed attempts count. */
export const ADDRESS_RULE: LimitRule = {
  free: 20,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  lockAfter: 100,
  lockMs: 5 * MINUTE,
  forgetMs: 15 * MINUTE,
};

/** Keys remembered at most; the least recently tried go first. */
export const MAX_KEYS = 100_000;

export type Outcome = "success" | "failure" | "not-checked";

export type Admission =
  { ok: true; done(outcome: Outcome): void } | { ok: false; retryAfterMs: number; locked: boolean };

export interface SignInLimits {
  /**
   * Asks to check one password. An admitted attempt counts at once, so that attempts sent together are
   * counted together; `done` says how it ended ("not-checked" gives the attempt back).
   */
  begin(accountKey: string, address: string, now: number): Admission;
}

interface Entry {
  count: number;
  last: number;
  lockedUntil: number;
}

/** Sign-in limits per account and per address, kept in memory. */
export function createSignInLimits(
  account: LimitRule = ACCOUNT_RULE,
  address: LimitRule = ADDRESS_RULE,
  maxKeys = MAX_KEYS,
): SignInLimits {
  const entries = new Map<string, Entry>();

  const entryOf = (key: string): Entry => {
    const e = entries.get(key) ?? { count: 0, last: 0, lockedUntil: 0 };
    // Kept in order of use: the oldest is dropped first when too many are held.
    entries.delete(key);
    entries.set(key, e);
    while (entries.size > maxKeys) {
      const oldest = entries.keys().next().value;
      if (oldest === undefined) break;
      entries.delete(oldest);
    }
    return e;
  };

  /** How long `e` must still wait; 0 when it may try now. */
  const waitOf = (e: Entry, rule: LimitRule, now: number): { ms: number; locked: boolean } => {
    if (e.lockedUntil > now) return { ms: e.lockedUntil - now, locked: true };
    if (e.lockedUntil !== 0) {
      // After a lock, one try and then the waits again from the first one.
      e.lockedUntil = 0;
      e.count = Math.max(0, rule.free - 1);
    } else if (now - e.last > rule.forgetMs) e.count = 0;
    if (e.count >= rule.lockAfter) {
      e.lockedUntil = now + rule.lockMs;
      return { ms: rule.lockMs, locked: true };
    }
    if (e.count < rule.free) return { ms: 0, locked: false };
    const delay = Math.min(rule.firstDelayMs * 2 ** (e.count - rule.free), rule.maxDelayMs);
    return { ms: Math.max(0, e.last + delay - now), locked: false };
  };

  return {
    begin(accountKey, addressKey, now) {
      const a = entryOf(`account:${accountKey}`);
      const b = entryOf(`address:${addressKey}`);
      const waits = [waitOf(a, account, now), waitOf(b, address, now)];
      const longest = waits.reduce((x, y) => (y.ms > x.ms ? y : x));
      if (longest.ms > 0) return { ok: false, retryAfterMs: longest.ms, locked: waits.some((w) => w.locked) };
      for (const e of [a, b]) {
        e.count += 1;
        e.last = now;
      }
      let ended = false;
      return {
        ok: true,
        done(outcome) {
          if (ended) return;
          ended = true;
          if (outcome === "failure") return;
          if (outcome === "success") a.count = 0;
          else a.count = Math.max(0, a.count - 1);
          b.count = Math.max(0, b.count - 1);
        },
      };
    },
  };
}
