/*
 * Drives the account routes from end to end: form posts go straight into a Hono app in memory, and
 * the answers, the stored database and later sign-ins show what happened. Before each test a new
 * site is built over an empty temporary directory, so accounts never pass from one test to the
 * next. A test that looks into the database file closes the routes first and then builds the site
 * again over the same directory, so that the cleanup after it has open routes to close. The last
 * group calls the email and date rules directly, without a site.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Hono } from "hono";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import type { SiteContext } from "../context";
import { ACCOUNTS_FILE, registerAccounts } from "../routes/accounts";
import { isDate, isEmail } from "./actions";
import { MAX_FIELD_CHARS } from "./form";

const ACTION = "/wp-admin/admin-ajax.php";
const dirs: string[] = [];
let app: Hono;
let routes: { close(): void };
let dataDir: string;

/**
 * Replaces both `app` and `routes`, so calling it again with the same directory acts as a restart:
 * what the new site knows of earlier accounts has to come from the disk. The old routes must be
 * closed by the caller beforehand.
 */
function site(dir: string): void {
  app = new Hono();
  const ctx: SiteContext = {
    publicBase: "http://localhost:1",
    otherHostBase: "http://127.0.0.1:1",
    dataDir: dir,
    settings: { latestVersion: 40 },
  };
  routes = registerAccounts(app, ctx);
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "tamoki-accounts-"));
  dirs.push(dataDir);
  site(dataDir);
});
afterEach(() => routes.close());
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

type Json = Record<string, unknown> & { state?: string; error?: { errors: Record<string, string[]> } };

/**
 * An object is url-encoded, while a string goes out untouched, which lets a test send a broken
 * body. An empty token sends no Authorization header at all. Each answer is parsed as JSON, so one
 * in any other form fails the test here.
 */
async function post(
  fields: Record<string, string> | string,
  type = "application/x-www-form-urlencoded",
  token = "",
) {
  const body = typeof fields === "string" ? fields : new URLSearchParams(fields).toString();
  const headers: Record<string, string> = { "Content-Type": type };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await app.request(ACTION, { method: "POST", body, headers });
  return { status: res.status, json: (await res.json()) as Json };
}

/** A parent's token as the site gives it: 32 random bytes, base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * `class_type` and `picture` are not in the form below: the empty class and the "fox" are what the
 * site itself gives a new child.
 */
const FIRST_CHILD = {
  ID: expect.any(Number),
  name: "Asha Rao",
  birthday: "2019-04-09",
  class_type: "",
  picture: "fox",
};
/** Registration makes the parent's account with its first child, named and dated as the form says. */
const REGISTERED = { state: "success", token: expect.stringMatching(TOKEN), children: [FIRST_CHILD] };

/**
 * The capitals in the email matter: tests sign in with the lower-case spelling, yet expect the
 * profile to show the address as it was typed.
 */
const parent = {
  action: "add_user",
  user_type: "individual",
  name: "Asha Rao",
  birthday: "2019-04-09",
  email: "Asha@Example.com",
  pswd: "purple-kite 7",
  mobile: "98450 12345",
  school: "BLR-12",
};

const signIn = (email: string, pswd: string, device = "") =>
  post({ action: "auth_user", first_acn: "0", device_id: device, email, pswd });

/**
 * The codes keep the order in which the action added them, so comparing with a list checks the
 * order too; an answer without an error gives an empty list.
 */
const codes = (json: Json) => Object.keys(json.error?.errors ?? {});

describe("registration and sign-in", () => {
  test("a registered parent signs in and gets the stored profile", async () => {
    expect((await post(parent)).json).toEqual(REGISTERED);
    const { status, json } = await signIn("asha@example.com", parent.pswd);
    expect(status).toBe(200);
    expect(json).toEqual({
      state: "success",
      token: expect.stringMatching(TOKEN),
      user: {
        ID: expect.any(Number),
        data: {
          display_name: "Asha Rao",
          birth_day: "2019-04-09",
          user_email: "Asha@Example.com",
          user_mobile: "98450 12345",
          school_code: "BLR-12",
        },
      },
      children: [FIRST_CHILD],
    });
    // The sign-in's user ID is that of the first child, which is what the later calls send as `ID`
    // or `user_id`.
    expect((json.user as { ID: number }).ID).toBe((json.children as Array<{ ID: number }>)[0]?.ID);
  });

  // addUser trims the spaces before it looks the email up, while the difference in letter case has
  // to be ignored by the lookup itself.
  test.each([
    ["the same email", "Asha@Example.com"],
    ["in other letter case", "ASHA@example.COM"],
    ["with spaces around it", "  asha@example.com "],
  ])("registering %s again answers existing_user_login", async (_name, email) => {
    await post(parent);
    const { status, json } = await post({ ...parent, email, name: "Someone Else" });
    expect(status).toBe(200);
    expect(json.state).toBe("error");
    expect(codes(json)).toEqual(["existing_user_login"]);
    // The first account is untouched.
    expect((await signIn("asha@example.com", parent.pswd)).json.state).toBe("success");
  });

  // Each case must give the same single code, so the answer does not tell whether the email or the
  // password was wrong. An empty email is not looked up and takes the path of an unknown one.
  test.each([
    ["a wrong password", "asha@example.com", "purple-kite 8"],
    ["the password in other case", "asha@example.com", "PURPLE-KITE 7"],
    ["an unknown email", "nobody@example.com", parent.pswd],
    ["no email", "", parent.pswd],
    ["no password", "asha@example.com", ""],
  ])("signing in with %s fails", async (_name, email, pswd) => {
    await post(parent);
    const { status, json } = await signIn(email, pswd);
    expect(status).toBe(200);
    expect(json.state).toBe("error");
    expect(codes(json)).toEqual(["invalid_login"]);
    expect(json).not.toHaveProperty("user");
  });

  test("passwords are kept only as salted scrypt hashes", async () => {
    await post(parent);
    await post({ ...parent, email: "ben@example.com" });
    routes.close();
    const raw = readFileSync(join(dataDir, ACCOUNTS_FILE));
    expect(raw.includes(Buffer.from(parent.pswd))).toBe(false);
    const db = new Database(join(dataDir, ACCOUNTS_FILE), { readonly: true });
    const hashes = (
      db.prepare("SELECT password_hash FROM users").all() as Array<{ password_hash: string }>
    ).map((r) => r.password_hash);
    db.close();
    expect(hashes).toHaveLength(2);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Both accounts were registered with the same password, so equal hashes would mean that the
    // salt is missing or shared.
    expect(hashes[0]).not.toBe(hashes[1]);
    // Opened again only for afterEach, which would otherwise close routes that are already closed.
    site(dataDir);
  });

  test("accounts survive a restart of the site", async () => {
    await post(parent);
    routes.close();
    site(dataDir);
    expect((await signIn(parent.email, parent.pswd)).json.state).toBe("success");
  });
});

describe("profile update", () => {
  test("changes the profile of the user whose ID is sent, and no other", async () => {
    await post(parent);
    await post({ ...parent, email: "ben@example.com", name: "Ben" });
    const signedIn = (await signIn(parent.email, parent.pswd)).json;
    const asha = signedIn.user as { ID: number };
    // The new email is sent on purpose: updateUser ignores it, so the sign-in below still works
    // with the old address. The empty mobile, in contrast, is stored and clears the number.
    const answer = await post(
      {
        action: "update_user",
        ID: String(asha.ID),
        name: "Asha R.",
        birthday: "2018-12-31",
        email: "changed@example.com",
        mobile: "",
        school: "MYS-3",
      },
      undefined,
      signedIn.token as string,
    );
    expect(answer.json).toEqual({ state: "success" });
    const after = (await signIn(parent.email, parent.pswd)).json.user as { data: Record<string, string> };
    expect(after.data).toEqual({
      display_name: "Asha R.",
      birth_day: "2018-12-31",
      user_email: "Asha@Example.com",
      user_mobile: "",
      school_code: "MYS-3",
    });
    const ben = (await signIn("ben@example.com", parent.pswd)).json.user as { data: Record<string, string> };
    expect(ben.data.display_name).toBe("Ben");
  });

  // The token and the ownership of the ID are checked before the fields, with 401 and 403; faults
  // in the fields answer 200. An ID that is not all digits becomes null and is refused like one of
  // another account. The 42-character token is one short of the required form.
  test.each([
    ["an unknown ID", { ID: "9999" }, 403, ["not_allowed"]],
    ["no ID", { ID: "" }, 403, ["not_allowed"]],
    ["an ID that is no number", { ID: "1 OR 1=1" }, 403, ["not_allowed"]],
    ["no token", { token: "" }, 401, ["not_signed_in"]],
    ["a token of another form", { token: "x".repeat(42) }, 401, ["not_signed_in"]],
    ["an empty name", { name: "  " }, 200, ["empty_user_name"]],
    ["an impossible date", { birthday: "2019-02-30" }, 200, ["invalid_birthday"]],
  ])("with %s answers an error", async (_name, change, wantStatus, expected) => {
    await post(parent);
    const signedIn = (await signIn(parent.email, parent.pswd)).json;
    const id = String((signedIn.user as { ID: number }).ID);
    // The default applies only to a case that names no token: an empty one stays empty, so that
    // request carries no header.
    const { token = signedIn.token as string, ...fieldChange } = change as Record<string, string>;
    const fields = { action: "update_user", ID: id, name: "N", birthday: "2019-01-01", ...fieldChange };
    const { status, json } = await post(fields, undefined, token);
    expect(status).toBe(wantStatus);
    expect(codes(json)).toEqual(expected);
    // Reads the profile back through a new sign-in: a refused update that had still written
    // something would show the name "N".
    const data = ((await signIn(parent.email, parent.pswd)).json.user as { data: Record<string, string> })
      .data;
    expect(data.display_name).toBe("Asha Rao");
  });
});

describe("malformed or incomplete forms get an error answer", () => {
  // The expected order is that of the checks in addUser: name, birthday, email, password. An empty
  // email gives only `empty_email`, as its form is checked only when there is one.
  test.each([
    ["no action", { email: "a@b.c" }, ["invalid_action"]],
    ["an unknown action", { action: "drop_users" }, ["invalid_action"]],
    [
      "a registration with nothing filled in",
      { action: "add_user" },
      ["empty_user_name", "invalid_birthday", "empty_email", "empty_password"],
    ],
    ["a registration with a bad email", { ...parent, email: "asha@" }, ["invalid_email"]],
    [
      "a registration with a date in another form",
      { ...parent, birthday: "09/04/2019" },
      ["invalid_birthday"],
    ],
  ])("%s", async (_name, fields, expected) => {
    const { status, json } = await post(fields as Record<string, string>);
    expect(status).toBe(200);
    expect(json.state).toBe("error");
    expect(codes(json)).toEqual(expected);
  });

  // The cut-off escape still leaves a form that lacks a birthday, an email and a password, so it
  // ends as an ordinary error with 200; only the multipart body that cannot be parsed is a 400.
  test.each([
    ["an empty body", "", "application/x-www-form-urlencoded", 200],
    ["a JSON body", '{"action":"add_user"}', "application/json", 200],
    ["broken percent-encoding", "action=add_user&name=%E0%A4%A", "application/x-www-form-urlencoded", 200],
    ["a broken multipart body", "--x\r\nnonsense", "multipart/form-data; boundary=x", 400],
  ])("%s", async (_name, body, type, status) => {
    const res = await post(body, type);
    expect(res.status).toBe(status);
    expect(res.json.state).toBe("error");
  });

  // The bound holds for names of fields as well as for values, and for text/plain as for
  // url-encoded bodies. Apart from the overlong part each form is a valid registration, so the
  // failing sign-in at the end proves that no account was made.
  test.each([
    [
      "a 25 MB registration",
      { ...parent, name: "A".repeat(25 * 1024 * 1024) },
      "application/x-www-form-urlencoded",
    ],
    [
      "a field just over the bound",
      { ...parent, school: "S".repeat(MAX_FIELD_CHARS + 1) },
      "application/x-www-form-urlencoded",
    ],
    [
      "a long field in a text/plain body",
      { ...parent, mobile: "9".repeat(MAX_FIELD_CHARS + 1) },
      "text/plain",
    ],
    [
      "a long field name",
      { ...parent, ["k".repeat(MAX_FIELD_CHARS + 1)]: "1" },
      "application/x-www-form-urlencoded",
    ],
  ])("%s is refused and nothing is stored", async (_name, fields, type) => {
    const res = await post(new URLSearchParams(fields).toString(), type);
    expect(res.status).toBe(413);
    expect(codes(res.json)).toEqual(["too_large"]);
    expect((await signIn(parent.email, parent.pswd)).json.state).toBe("error");
  });

  // Together with the case of one character more above, this fixes the bound as inclusive.
  test("a field at the bound is accepted", async () => {
    const school = "S".repeat(MAX_FIELD_CHARS);
    expect((await post({ ...parent, school })).json).toEqual(REGISTERED);
  });

  test("a form sent as text/plain is read like a url-encoded one", async () => {
    const body = new URLSearchParams(parent).toString();
    expect((await post(body, "text/plain;charset=UTF-8")).json).toEqual(REGISTERED);
    expect((await signIn(parent.email, parent.pswd)).json.state).toBe("success");
  });

  test("a GET answers an error in JSON", async () => {
    const res = await app.request(ACTION);
    expect(res.status).toBe(405);
    expect(((await res.json()) as Json).state).toBe("error");
  });
});

describe("unregister", () => {
  // Not done through `post`, because this route has its own path and answers with a boolean
  // `status` in place of `state`.
  async function unregisterForm(body: string, token = "") {
    const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request("/backend/api/unregister", { method: "POST", body, headers });
    return { status: res.status, json: await res.json() };
  }

  test("forgets the device the user signed in on", async () => {
    await post(parent);
    const first = (await signIn(parent.email, parent.pswd, "dev-1")).json;
    const id = (first.user as { ID: number }).ID;
    // A second sign-in must not end the first token, which is used for the next request.
    await signIn(parent.email, parent.pswd, "dev-2");
    const res = await unregisterForm(`user_id=${id}&device_id=dev-1`, first.token as string);
    expect(res).toEqual({ status: 200, json: { status: true } });
    routes.close();
    const db = new Database(join(dataDir, ACCOUNTS_FILE), { readonly: true });
    // `id` is the first child's ID, while devices are linked to the account, so this query relies
    // on the two numbers being equal for a first child.
    const left = db.prepare("SELECT device_id FROM user_devices WHERE user_id = ?").all(id);
    db.close();
    expect(left).toEqual([{ device_id: "dev-2" }]);
    site(dataDir);
  });

  // A missing user ID is reported in the body with status 200, a foreign one with 403. Without a
  // device there is nothing to unlink, and that counts as success.
  test.each([
    ["no user id", "device_id=dev-1", 200, false],
    ["another user", "user_id=404&device_id=dev-1", 403, false],
    ["no device id", "user_id=ME&device_id=", 200, true],
  ])("with %s still answers", async (_name, body, status, ok) => {
    await post(parent);
    const signedIn = (await signIn(parent.email, parent.pswd, "dev-1")).json;
    const id = String((signedIn.user as { ID: number }).ID);
    // "ME" stands in the table for the real ID, which exists only once the test has registered its
    // parent.
    const res = await unregisterForm(body.replace("ME", id), signedIn.token as string);
    expect(res.status).toBe(status);
    expect((res.json as { status: boolean }).status).toBe(ok);
  });
});

describe("field rules", () => {
  // A domain without a dot is accepted, as the further labels are optional, but a label may not
  // begin with a hyphen.
  test.each([
    ["asha@example.com", true],
    ["a.b+c@sub.example.co", true],
    ["asha@localhost", true],
    ["asha", false],
    ["asha@", false],
    ["@example.com", false],
    ["as ha@example.com", false],
    ["asha@-example.com", false],
  ])("email %s → %s", (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  // Days that do not exist are found by the rollover of Date.UTC: 2019-02-29 becomes 1 March,
  // whose month no longer matches, and 2011-13-01 becomes January 2012. The last three cases
  // already fail the pattern.
  test.each([
    ["2011-04-09", true],
    ["2020-02-29", true],
    ["2019-02-29", false],
    ["2011-13-01", false],
    ["2011-4-9", false],
    ["09-04-2011", false],
    ["2011-04-09T00:00", false],
  ])("date %s → %s", (text, ok) => {
    expect(isDate(text)).toBe(ok);
  });
});
