/*
 * Turns posted account forms into answer objects: sign-up, sign-in and profile change go through
 * one dispatcher, and forgetting a device has its own entry point. Each handler reads its fields,
 * gathers error codes, and touches the store only once the input has passed. The store's null and
 * false results become error codes here, while an exception from the store or from hashing passes
 * on to the caller. No state is kept between calls, so everything lasting lives in the store that
 * is passed in.
 */
import type { FormFields } from "./form";
import { burnPasswordCheck, hashPassword, verifyPassword } from "./password";
import type { AccountStore, Profile } from "./store";

export type ErrorAnswer = { state: "error"; error: { errors: Record<string, string[]> } };
export type SignInAnswer = { state: "success"; user: { ID: number; data: Profile } };
export type AccountAnswer = ErrorAnswer | SignInAnswer | { state: "success" };

/**
 * The keys travel in the answer next to their texts, so renaming a key changes what the form's
 * reader receives.
 */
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

async function addUser(store: AccountStore, form: FormFields): Promise<AccountAnswer> {
  const name = text(form, "name");
  const birthday = text(form, "birthday");
  const email = text(form, "email");
  // Not trimmed, unlike the other fields: spaces are part of a password, and sign-in reads it the
  // same way.
  const password = form.get("pswd") ?? "";
  const codes = profileCodes(name, birthday);
  if (!email) codes.push("empty_email");
  else if (!isEmail(email)) codes.push("invalid_email");
  if (!password) codes.push("empty_password");
  if (codes.length > 0) return errorAnswer(...codes);
  if (store.findByEmail(email)) return errorAnswer("existing_user_login");
  // Hashing is awaited before the insert, so another registration may take the email after the
  // lookup above; the null result covers that case.
  const id = store.addUser({
    email,
    passwordHash: await hashPassword(password),
    name,
    birthday,
    mobile: text(form, "mobile"),
    school: text(form, "school"),
    userType: text(form, "user_type") || "individual",
  });
  return id === null ? errorAnswer("existing_user_login") : { state: "success" };
}

async function authUser(store: AccountStore, form: FormFields): Promise<AccountAnswer> {
  const email = text(form, "email");
  const password = form.get("pswd") ?? "";
  const user = email ? store.findByEmail(email) : null;
  if (!user) {
    await burnPasswordCheck(password);
    return errorAnswer("invalid_login");
  }
  if (!(await verifyPassword(password, user.password_hash))) return errorAnswer("invalid_login");
  const device = text(form, "device_id");
  if (device) store.linkDevice(user.id, device);
  // Fields are copied by name because the row also carries password_hash, which must stay out of
  // the answer.
  return {
    state: "success",
    user: {
      ID: user.id,
      data: {
        display_name: user.display_name,
        birth_day: user.birth_day,
        user_email: user.user_email,
        user_mobile: user.user_mobile,
        school_code: user.school_code,
      },
    },
  };
}

function userId(raw: string): number | null {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

function updateUser(store: AccountStore, form: FormFields): AccountAnswer {
  const id = userId(text(form, "ID"));
  const name = text(form, "name");
  const birthday = text(form, "birthday");
  const codes = profileCodes(name, birthday);
  // Put first so that it precedes the profile errors. It also makes the next line return for a
  // null id, which the cast further down relies on.
  if (id === null) codes.unshift("invalid_user");
  if (codes.length > 0) return errorAnswer(...codes);
  // The email is read-only in the profile form: it stays as registered.
  const changed = store.updateProfile(id as number, {
    name,
    birthday,
    mobile: text(form, "mobile"),
    school: text(form, "school"),
  });
  return changed ? { state: "success" } : errorAnswer("invalid_user");
}

/** The account form actions, chosen by the form's `action` field. */
export async function accountAction(store: AccountStore, form: FormFields): Promise<AccountAnswer> {
  switch (form.get("action")) {
    case "add_user":
      return addUser(store, form);
    case "auth_user":
      return authUser(store, form);
    case "update_user":
      return updateUser(store, form);
    default:
      return errorAnswer("invalid_action");
  }
}

/** Forgets the device of a user who signed out. The app does not read the answer. */
export function unregister(store: AccountStore, form: FormFields): { status: boolean; error?: string } {
  const id = userId(text(form, "user_id"));
  if (id === null) return { status: false, error: "user_id missing" };
  const device = text(form, "device_id");
  // Unlinking a pair that was not stored deletes nothing and still answers true.
  if (device) store.unlinkDevice(id, device);
  return { status: true };
}
