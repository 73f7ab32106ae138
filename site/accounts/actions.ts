import { type Access, ownsChild } from "../access/index";
import { QueueFullError } from "../access/work-queue";
import type { FormFields } from "./form";
import { type AccountStore, type Child, emailKey, type Profile } from "./store";

export type ErrorAnswer = {
  state: "error";
  error: { errors: Record<string, string[]> };
  /** Seconds until another sign-in may be tried, beside too_many_attempts. */
  retry_after?: number;
};
/** Every member of the documented answers stays; `token` is the parent's, for the calls that name the child. */
/** `user` names the account's first child, as the app's one current child; `children` lists them all. */
export type SignInAnswer = {
  state: "success";
  user: { ID: number; data: Profile };
  token: string;
  children: ChildAnswer[];
};
export type AccountAnswer =
  ErrorAnswer | SignInAnswer | { state: "success"; token?: string; children?: ChildAnswer[] };

export const ERRORS = {
  existing_user_login: "Sorry, that email address is already used!",
  invalid_login: "The email or the password is not right.",
  empty_user_name: "Please enter a name.",
  invalid_birthday: "Please enter the date of birth as YYYY-MM-DD.",
  empty_email: "Please enter an email address.",
  invalid_email: "The email address is not valid.",
  empty_password: "Please enter a password.",
  invalid_user: "No such user.",
  invalid_action: "Unknown action.",
  invalid_request: "The form could not be read.",
  too_large: "The form is too long.",
  server_error: "Something went wrong on the site.",
  too_many_attempts: "Too many tries: please wait a little, then try again.",
  busy: "The site is busy: please try again in a minute.",
  not_signed_in: "Please sign in again.",
  not_allowed: "This is not your account.",
  invalid_password: "The new password must not be empty.",
} as const;

export type ErrorCode = keyof typeof ERRORS;

/**
 * Builds one entry per code: "empty_email" gives { empty_email: ["Please enter an email address."]
 * }. A repeated code collapses into a single key.
 */
export function errorAnswer(...codes: ErrorCode[]): ErrorAnswer {
  const errors: Record<string, string[]> = {};
  for (const code of codes) errors[code] = [ERRORS[code]];
  return { state: "error", error: { errors } };
}

/** The HTTP status of an answer: the token's refusals are 401 and 403, every other answer 200. */
export function statusOf(answer: AccountAnswer): 200 | 401 | 403 {
  if (answer.state !== "error") return 200;
  if ("not_signed_in" in answer.error.errors) return 401;
  if ("not_allowed" in answer.error.errors) return 403;
  return 200;
}

/** What an account action knows of its request besides the form. */
export interface Caller {
  /** The account of the request's valid token, or null. */
  account: number | null;
  /** The client's address, for the limits on guessing. */
  address: string;
}

function tooMany(retryAfterMs: number): ErrorAnswer {
  return { ...errorAnswer("too_many_attempts"), retry_after: Math.ceil(retryAfterMs / 1000) };
}

export type PasswordCheck = { ok: true; userId: number } | { ok: false; answer: ErrorAnswer };

/**
 * One password check under the limits on guessing, alike for a known and an unknown email: the same limits
 * (keyed by the email either way), one hash's time, and the same answer. Every sign-in path goes through it.
 */
export async function checkPassword(
  access: Access,
  email: string,
  password: string,
  address: string,
): Promise<PasswordCheck> {
  const attempt = access.limits.begin(emailKey(email), address, Date.now());
  if (!attempt.ok) return { ok: false, answer: tooMany(attempt.retryAfterMs) };
  const user = email ? access.accounts.findByEmail(email) : null;
  let right = false;
  try {
    if (user) right = await access.passwords.verify(password, user.password_hash);
    else await access.passwords.burn(password);
  } catch (e) {
    attempt.done("not-checked");
    if (e instanceof QueueFullError) return { ok: false, answer: errorAnswer("busy") };
    throw e;
  }
  attempt.done(right ? "success" : "failure");
  return user && right ? { ok: true, userId: user.id } : { ok: false, answer: errorAnswer("invalid_login") };
}

/** A hash made in the queue, or the "busy" answer when it is full. */
async function hashed(access: Access, password: string): Promise<string | ErrorAnswer> {
  try {
    return await access.passwords.hash(password);
  } catch (e) {
    if (e instanceof QueueFullError) return errorAnswer("busy");
    throw e;
  }
}

/** null when the caller's token is the account of the child `id`; else the refusal. */
function refusedFor(access: Access, caller: Caller, id: number | null): ErrorAnswer | null {
  if (caller.account === null) return errorAnswer("not_signed_in");
  if (id === null || !ownsChild(access.accounts, caller.account, id)) return errorAnswer("not_allowed");
  return null;
}

/** A child as the app keeps it: `ID` as the sign-in's user id. */
export type ChildAnswer = { ID: number; name: string; birthday: string; class_type: string; picture: string };

export function childAnswer(c: Child): ChildAnswer {
  return { ID: c.id, name: c.name, birthday: c.birthday, class_type: c.class_type, picture: c.picture };
}

export function childrenAnswer(accounts: AccountStore, parentId: number): ChildAnswer[] {
  return accounts.childrenOf(parentId).map(childAnswer);
}

// The browser's own rule for type="email".
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Expects trimmed input, as the pattern is anchored at both ends. A domain without a dot passes,
 * so "a@b" is valid.
 */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** YYYY-MM-DD naming a real calendar day. */
export function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // comparison below rejects it. Years 0000 to 0099 are rejected too, because Date.UTC maps them
  // to 1900 to 1999.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const text = (form: FormFields, key: string) => (form.get(key) ?? "").trim();

function profileCodes(name: string, birthday: string): ErrorCode[] {
  const codes: ErrorCode[] = [];
  if (!name) codes.push("empty_user_name");
  if (!isDate(birthday)) codes.push("invalid_birthday");
  return codes;
}

async function addUser(access: Access, form: FormFields): Promise<AccountAnswer> {
  const store = access.accounts;
  const name = text(form, "name");
  const birthday = text(form, "birthday");
  const email = text(form, "email");
  const password = form.get("pswd") ?? "";
  const codes = profileCodes(name, birthday);
  if (!email) codes.push("empty_email");
  else if (!isEmail(email)) codes.push("invalid_email");
  if (!password) codes.push("empty_password");
  if (codes.length > 0) return errorAnswer(...codes);
  // Kept as the app relies on it, though it tells that an email has an account.
  if (store.findByEmail(email)) return errorAnswer("existing_user_login");
  const passwordHash = await hashed(access, password);
  if (typeof passwordHash !== "string") return passwordHash;
  const id = store.addUser({
    email,
    passwordHash,
    name,
    birthday,
    mobile: text(form, "mobile"),
    school: text(form, "school"),
    userType: text(form, "user_type") || "individual",
  });
  return id === null
    ? errorAnswer("existing_user_login")
    : { state: "success", token: access.issueToken(id), children: childrenAnswer(store, id) };
}

async function authUser(access: Access, form: FormFields, caller: Caller): Promise<AccountAnswer> {
  const store = access.accounts;
  const email = text(form, "email");
  const check = await checkPassword(access, email, form.get("pswd") ?? "", caller.address);
  if (!check.ok) return check.answer;
  const user = store.findById(check.userId);
  if (!user) return errorAnswer("invalid_login");
  const device = text(form, "device_id");
  if (device) store.linkDevice(user.id, device);
  const children = store.childrenOf(user.id);
  const first = children[0];
  if (!first) return errorAnswer("invalid_login");
  return {
    state: "success",
    user: {
      ID: first.id,
      data: {
        display_name: first.name,
        birth_day: first.birthday,
        user_email: user.user_email,
        user_mobile: user.user_mobile,
        school_code: user.school_code,
      },
    },
    token: access.issueToken(user.id),
    children: children.map(childAnswer),
  };
}

function userId(raw: string): number | null {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

function updateUser(access: Access, form: FormFields, caller: Caller): AccountAnswer {
  const id = userId(text(form, "ID"));
  const refused = refusedFor(access, caller, id);
  if (refused) return refused;
  const name = text(form, "name");
  const birthday = text(form, "birthday");
  const codes = profileCodes(name, birthday);
  if (id === null) codes.unshift("invalid_user");
  if (codes.length > 0) return errorAnswer(...codes);
  // `ID` is the current child: its name and birthday are the child's, mobile and school the parent's.
  // The email is read-only in the profile form: it stays as registered.
  const store = access.accounts;
  const parent = caller.account as number;
  const child = store.findChild(id as number);
  const user = store.findById(parent);
  if (!child || !user) return errorAnswer("invalid_user");
  store.updateChild(parent, child.id, { ...child, name, birthday });
  store.updateProfile(parent, {
    name: user.display_name,
    birthday: user.birth_day,
    mobile: text(form, "mobile"),
    school: text(form, "school"),
  });
  return { state: "success" };
}

/**
 * A new password for a signed-in parent who knows the current one; every token of the account is revoked
 * (the other phones sign in again) and this phone gets a new one. Not an action of the app's forms.
 */
async function changePassword(access: Access, form: FormFields, caller: Caller): Promise<AccountAnswer> {
  const id = userId(text(form, "ID"));
  const refused = refusedFor(access, caller, id);
  if (refused) return refused;
  const user = access.accounts.findById(caller.account as number);
  if (!user) return errorAnswer("invalid_user");
  const next = form.get("new_pswd") ?? "";
  if (!next) return errorAnswer("invalid_password");
  const check = await checkPassword(access, user.user_email, form.get("pswd") ?? "", caller.address);
  if (!check.ok) return check.answer;
  const passwordHash = await hashed(access, next);
  if (typeof passwordHash !== "string") return passwordHash;
  access.accounts.changePassword(user.id, passwordHash);
  return { state: "success", token: access.issueToken(user.id) };
}

/** The account form actions, chosen by the form's `action` field. */
export async function accountAction(
  access: Access,
  form: FormFields,
  caller: Caller,
): Promise<AccountAnswer> {
  switch (form.get("action")) {
    case "add_user":
      return addUser(access, form);
    case "auth_user":
      return authUser(access, form, caller);
    case "update_user":
      return updateUser(access, form, caller);
    case "change_password":
      return changePassword(access, form, caller);
    default:
      return errorAnswer("invalid_action");
  }
}

export type UnregisterAnswer = { status: boolean; error?: string };

/**
 * Forgets the device of a user who signed out, and revokes the token the request came with. The app does
 * not read the answer. Only the user's own token may: 401 without one, 403 for another user.
 */
export function unregister(
  access: Access,
  form: FormFields,
  caller: Caller,
): { status: 200 | 401 | 403; answer: UnregisterAnswer } {
  const id = userId(text(form, "user_id"));
  if (caller.account === null) return { status: 401, answer: { status: false, error: "sign-in needed" } };
  if (id === null) return { status: 200, answer: { status: false, error: "user_id missing" } };
  if (!ownsChild(access.accounts, caller.account, id))
    return { status: 403, answer: { status: false, error: "not this account" } };
  const device = text(form, "device_id");
  if (device) access.accounts.unlinkDevice(caller.account, device);
  return { status: 200, answer: { status: true } };
}
