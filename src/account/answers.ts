import { type ChildInfo, readChildren } from "../net/family";
import { empty } from "../shared/empty";
import { KEYS, type StoreKey } from "../store/keys";

/** Where each member of a sign-in answer's `user.data` is kept. */
export const PROFILE_MEMBERS: ReadonlyArray<readonly [member: string, key: StoreKey]> = [
  ["display_name", KEYS.tamoki_uname],
  ["birth_day", KEYS.tamoki_udob],
  ["user_email", KEYS.tamoki_uemail],
  ["user_mobile", KEYS.tamoki_umobile],
  ["school_code", KEYS.tamoki_uschool_code],
];

export const EXISTING_USER = "existing_user_login";

type Obj = Record<string, unknown>;

const isObject = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

/** An account answer failed when its `state` is "error"; anything else counts as success. */
export function isFailure(answer: unknown): boolean {
  return isObject(answer) && answer.state === "error";
}

/** The error codes of a failed answer: the member names of `error.errors`. */
export function errorCodes(answer: unknown): string[] {
  if (!isObject(answer) || !isObject(answer.error) || !isObject(answer.error.errors)) return [];
  return Object.keys(answer.error.errors);
}

function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

export type SignIn =
  | {
      ok: true;
      userId: string;
      profile: Array<[StoreKey, string]>;
      token: string | null;
      /** The parent's children, when the site lists them; undefined from a site that does not. */
      children: ChildInfo[] | undefined;
    }
  | { ok: false };

/** A token the app may send back in a header: visible ASCII only, of a sane length; else none. */
export function tokenOf(v: unknown): string | null {
  return typeof v === "string" && /^[\x21-\x7e]{16,512}$/.test(v) ? v : null;
}

export const TOO_MANY_ATTEMPTS = "too_many_attempts";
export const SITE_BUSY = "busy";

/** Seconds the site asks to wait before the next sign-in, when it said so with a sane number. */
export function retryAfterOf(answer: unknown): number | null {
  if (!isObject(answer)) return null;
  const s = answer.retry_after;
  return typeof s === "number" && Number.isInteger(s) && s > 0 && s <= 86_400 ? s : null;
}

/**
 * What a sign-in answer says: the user id and the profile to keep, a missing member kept as "".
 * A success without a usable user id cannot sign anyone in, so it counts as a failure.
 */
export function readSignIn(answer: unknown): SignIn {
  if (!isObject(answer) || isFailure(answer) || !isObject(answer.user)) return { ok: false };
  const userId = asText(answer.user.ID);
  if (empty(answer.user.ID) || empty(userId)) return { ok: false };
  const data = isObject(answer.user.data) ? answer.user.data : {};
  return {
    ok: true,
    userId,
    profile: PROFILE_MEMBERS.map(([member, key]) => [key, asText(data[member])]),
    token: tokenOf(answer.token),
    children: readChildren(answer.children),
  };
}

/** A stored date for the date field: only four, two and two digits naming a real day. */
export function dateFieldValue(stored: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored ?? "");
  if (!m) return "";
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  date.setUTCFullYear(y);
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  return real ? (stored as string) : "";
}
