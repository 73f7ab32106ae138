/**
 * The one message a game sends when a round is finished (documented for game makers in docs/game-developers.md):
 * `{ type: "tamoki:round", mistakes, play?, level?, variant? }`, posted to the window that holds it.
 * Everything in it comes from content we did not write: each field is checked and capped here.
 */

export const ROUND_MESSAGE = "tamoki:round";

/** Wrong taps counted at most; a game that says more gets this many. */
export const MISTAKES_CAP = 99;
/** Longest game field kept, in characters. */
export const GAME_FIELD_CAP = 40;

export interface RoundFields {
  mistakes: number;
  play?: string;
  level?: string;
  variant?: string;
}

export type ReadRound = { ok: true; round: RoundFields } | { ok: false; why: string };

const GAME_FIELDS = ["play", "level", "variant"] as const;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A game field as kept: control characters out, trimmed, capped; absent when nothing is left. */
function gameField(v: string): string | undefined {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = v.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").trim();
  return clean === "" ? undefined : clean.slice(0, GAME_FIELD_CAP);
}

/** Whether a message means to be a round report (other messages are none of this host's business). */
export function isRoundMessage(data: unknown): boolean {
  return isPlainObject(data) && data.type === ROUND_MESSAGE;
}

/** Reads a round report; anything not of its form is refused with why. Unknown members are ignored. */
export function readRoundMessage(data: unknown): ReadRound {
  if (!isPlainObject(data)) return { ok: false, why: "not an object" };
  if (data.type !== ROUND_MESSAGE) return { ok: false, why: "not a round" };
  const m = data.mistakes;
  if (typeof m !== "number" || !Number.isSafeInteger(m) || m < 0)
    return { ok: false, why: "mistakes is not a whole number of at least 0" };
  const round: RoundFields = { mistakes: Math.min(MISTAKES_CAP, m) };
  for (const key of GAME_FIELDS) {
    const v = data[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") return { ok: false, why: `${key} is not a text` };
    const kept = gameField(v);
    if (kept !== undefined) round[key] = kept;
  }
  return { ok: true, round };
}
