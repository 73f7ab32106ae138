// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { requireElement } from "../app/dom";
import { isLoadingShown } from "../app/loading";
import { setOnline, setSignInDeviceId } from "../app/run-state";
import { SCREEN_IDS } from "../app/screen-table";
import { currentScreen, showScreen } from "../app/screens";
import type { HttpRequest } from "../platform/http";
import { messagesOf, setLanguage } from "../shared/messages/index";
import {
  type FakeHttpAnswer,
  type FakePlatform,
  flush,
  installFakePlatform,
} from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { must } from "../test-support/must";
import { accountForm, input, PROFILE_FORM, REGISTER_FORM, SIGN_IN_FORM } from "./forms";
import { bindAccount, bindSubmitHandlers, logout } from "./index";
import { ACCOUNT_WAIT_MS } from "./submit";

/**
 * Taken from the English message table, so a rewording there does not break the tests; only the
 * choice of message is checked.
 */
const { profileNotUpdated: PROFILE_NOT_UPDATED, profileUpdated: PROFILE_UPDATED } =
  messagesOf("en").account.said;
const { unreachable: SITE_UNREACHABLE, busy: TRY_LATER_BUSY } = messagesOf("en").account.said;

/**
 * Must be a text that readSignIn keeps. A short placeholder such as "abc" would be read as no
 * token, and the Bearer expectations below would fail.
 */
const TOKEN = "q3Jv_0a-ZxY8bT2mLr4nWcD9eKpHs1uVfGiOjAl7yQE";

/**
 * The two addresses differ in host as well as path, and posts() compares the whole URL, so an
 * unregister call is never counted among the account actions.
 */
const ACTION_URL = "http://www.localhost:8080/wp-admin/admin-ajax.php";
const UNREGISTER_URL = "http://localhost:8080/backend/api/unregister";

/**
 * The user's data as the site sends it. Signing in stores these members under the tamoki_ keys,
 * for example display_name as tamoki_uname.
 */
const asha = {
  display_name: "Asha Rao",
  birth_day: "2019-04-09",
  user_email: "asha@example.com",
  user_mobile: "98450 12345",
  school_code: "BLR-12",
};

/**
 * Replaced before each test. The helpers below read it when called, so they see the current test's
 * requests and dialogs.
 */
let p: FakePlatform;
let logs: string[];

const json = (value: unknown): FakeHttpAnswer => ({ body: JSON.stringify(value) });
const form = (id: string) => accountForm(id);
/**
 * Decodes a form body, so "purple+kite" reads as "purple kite". A request without a body gives no
 * fields.
 */
const fields = (req: HttpRequest) => new URLSearchParams(req.body ?? "");
const posts = () => p.requests.filter((r) => r.url === ACTION_URL);
const alerts = () => p.dialogsShown.filter((d) => d.kind === "alert").map((d) => d.message);

/**
 * Sets only the inputs named in values; the rest keep what earlier tests left, because the forms
 * are mounted once for the whole run. Assigning value fires no input event.
 */
function fill(id: string, values: Record<string, string>): HTMLFormElement {
  const f = form(id);
  for (const [name, value] of Object.entries(values)) input(f, name).value = value;
  return f;
}

/** Answers each account action as the site would for one known parent. */
function siteAnswers(overrides: Partial<Record<string, unknown>> = {}) {
  // Unregister is told apart by its URL first, since its body has no action. An override then wins
  // over the defaults, and an action without one gets a plain success. Only auth_user names a user
  // by default.
  p.answer = (req) => {
    if (req.url === UNREGISTER_URL) return json({ status: true });
    const action = fields(req).get("action") ?? "";
    if (action in overrides) return json(overrides[action]);
    if (action === "auth_user") return json({ state: "success", user: { ID: 17, data: asha } });
    return json({ state: "success" });
  };
}

async function submit(id: string): Promise<void> {
  // requestSubmit fires the submit event that the bound handlers wait for; form.submit() would
  // skip it. The flush lets the asynchronous handling finish before the caller checks anything.
  form(id).requestSubmit();
  await flush();
}

// Runs once, so forms, created screens and the sign-in form's first_acn carry over from test to
// test. That is why the order of some tests matters.
beforeAll(() => {
  mountApp();
  bindAccount();
});

beforeEach(() => {
  // The platform has to be installed before siteAnswers, which sets the answer on p. The online
  // flag and the device id live outside the platform, so they are reset by hand.
  p = installFakePlatform();
  siteAnswers();
  setOnline(1);
  setSignInDeviceId("");
  logs = [];
  // Captures the console methods listed here, so that a later test can search all their output for
  // personal data.
  for (const method of ["log", "warn", "error", "info", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(" "));
    });
  }
  // Gives every test the same starting screen, whichever one the last test ended on.
  showScreen("welcome");
});

afterEach(() => {
  vi.restoreAllMocks();
});

// First in the file: each screen is created once per run.
describe("screens created", () => {
  test("register and edit-profile send their views; a signed-in user passes on to the dashboard", async () => {
    // A stored user id is what makes the new register screen pass on to the dashboard.
    p.kvData.set("tamoki_userid", "17");
    showScreen("register");
    await flush();
    expect(currentScreen()).toBe("dashboard");
    showScreen("edit-profile");
    // The whole list is compared, so a view sent twice, or one sent for the dashboard, would fail
    // here.
    expect(p.events).toEqual([
      ["view", "Register"],
      ["view", "Edit Profile"],
    ]);
    // The user id is still stored, yet register now stays open: the passing on belongs to the
    // creation of the screen, not to each showing.
    showScreen("register");
    await flush();
    expect(currentScreen()).toBe("register");
  });
});

describe("the forms", () => {
  // First: the sign-in form's first_acn is "0" only until a registration succeeds.
  test.each([
    [
      "sign-in",
      SIGN_IN_FORM,
      { email: "asha@example.com", pswd: "purple kite&7" },
      "action=auth_user&first_acn=0&device_id=uuid-9&email=asha%40example.com&pswd=purple+kite%267",
    ],
    [
      "registration",
      REGISTER_FORM,
      {
        name: "Asha Rao",
        birthday: "2019-04-09",
        email: "asha@example.com",
        pswd: "pw",
        mobile: "",
        school: "",
      },
      "action=add_user&user_type=individual&name=Asha+Rao&birthday=2019-04-09&email=asha%40example.com&pswd=pw&mobile=&school=",
    ],
    [
      "profile",
      PROFILE_FORM,
      {
        ID: "17",
        name: "Asha",
        birthday: "2019-04-09",
        email: "asha@example.com",
        mobile: "1",
        school: "S 1",
      },
      "action=update_user&ID=17&name=Asha&birthday=2019-04-09&email=asha%40example.com&mobile=1&school=S+1",
    ],
  ])("the %s form sends its named inputs in screen order", async (_name, id, values, body) => {
    // An error answer keeps the registration row from going on to sign in, which would add a
    // second request and turn first_acn to "1" for the rows and tests after it.
    p.answer = () => json({ state: "error" });
    setSignInDeviceId("uuid-9");
    await submit(fill(id, values).id);
    // The body is compared as text, so the order of the fields counts as well as their encoding:
    // "purple kite&7" must arrive as "purple+kite%267". Empty optional fields are still sent, as
    // in "mobile=&school=".
    expect(p.requests).toEqual([
      {
        method: "POST",
        url: ACTION_URL,
        body,
        contentType: "application/x-www-form-urlencoded; charset=UTF-8",
        timeoutMs: ACCOUNT_WAIT_MS,
      },
    ]);
  });

  test("without the onboarding device id the sign-in form sends it empty", async () => {
    await submit(fill(SIGN_IN_FORM, { email: "a@b.c", pswd: "x" }).id);
    // An empty text, not null: get would give null if the field were left out of the body.
    expect(fields(must(posts()[0], "a request")).get("device_id")).toBe("");
  });

  test.each([
    ["registration without a name", REGISTER_FORM, { name: "" }],
    ["registration without a date of birth", REGISTER_FORM, { birthday: "" }],
    ["registration without an email", REGISTER_FORM, { email: "" }],
    ["registration with no email address", REGISTER_FORM, { email: "asha.example.com" }],
    ["registration without a password", REGISTER_FORM, { pswd: "" }],
    ["profile without a name", PROFILE_FORM, { name: "" }],
    ["profile without a date of birth", PROFILE_FORM, { birthday: "" }],
  ])("%s sends nothing", async (_name, id, change) => {
    const complete = { name: "Asha", birthday: "2019-04-09", email: "asha@example.com" };
    // The change is spread last, so it overrides the complete values: for the missing password,
    // "pw" is replaced by "". A password is added only for registration.
    fill(id, { ...complete, ...(id === REGISTER_FORM ? { pswd: "pw" } : {}), ...change });
    await submit(id);
    expect(p.requests).toEqual([]);
    // The spinner must not be left on when the form is held back, as no answer will come to remove
    // it.
    expect(isLoadingShown()).toBe(false);
  });

  // The counterpart of the registration row with "asha.example.com": there a malformed address
  // stops the form, here it goes out, since the parent cannot correct a read-only field.
  test("the profile's read-only email is not checked", async () => {
    fill(PROFILE_FORM, { name: "Asha", birthday: "2019-04-09", email: "not an email" });
    await submit(PROFILE_FORM);
    expect(posts()).toHaveLength(1);
  });

  test("however often screens are created, each form submits once", async () => {
    // Creates every screen and then binds twice more. A handler added each time would show up
    // below as several posts for one submit.
    for (const id of SCREEN_IDS) showScreen(id);
    bindSubmitHandlers();
    bindSubmitHandlers();
    showScreen("login");
    const complete = { name: "Asha", birthday: "2019-04-09", email: "a@b.cd" };
    fill(SIGN_IN_FORM, { email: "a@b.cd", pswd: "pw" });
    fill(REGISTER_FORM, { ...complete, pswd: "pw" });
    fill(PROFILE_FORM, complete);
    for (const id of [SIGN_IN_FORM, REGISTER_FORM, PROFILE_FORM]) {
      // With a success, registration would send a sign-in as a second post and spoil the count.
      // The request list is emptied in each round, so the expected length is one per form.
      p.answer = () => json({ state: "error" });
      p.requests.length = 0;
      await submit(id);
      // The form's id is the failure message, which tells the three rounds apart.
      expect(posts(), id).toHaveLength(1);
    }
  });

  test("Show password switches the password between hidden and plain", () => {
    const box = requireElement<HTMLInputElement>(form(REGISTER_FORM), ".account-show-password-box");
    const pswd = input(form(REGISTER_FORM), "pswd");
    box.click();
    expect(pswd.type).toBe("text");
    expect(box.closest("label")?.textContent?.trim()).toBe("Show password");
    // The second click also leaves the field hidden again for the tests that follow, which use the
    // same form.
    box.click();
    expect(pswd.type).toBe("password");
  });
});

describe("signing in", () => {
  test("a success stores the profile, reports the sign-in and opens the dashboard", async () => {
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    // Compares the whole store, so the password or any extra key would fail the test. The numeric
    // ID 17 is kept as the text "17".
    expect(Object.fromEntries(p.kvData)).toEqual({
      tamoki_userid: "17",
      tamoki_uname: "Asha Rao",
      tamoki_udob: "2019-04-09",
      tamoki_uemail: "asha@example.com",
      tamoki_umobile: "98450 12345",
      tamoki_uschool_code: "BLR-12",
    });
    expect(p.events).toContainEqual(["event", "login", "sign in"]);
    expect(currentScreen()).toBe("dashboard");
    expect(isLoadingShown()).toBe(false);
    // The form stays in the page after the screen changes, so the typed password has to be
    // emptied.
    expect(input(form(SIGN_IN_FORM), "pswd").value).toBe("");
  });

  test.each([
    ["an error", { state: "error", error: { errors: { invalid_login: ["no"] } } }],
    ["a success that names no user", { state: "success" }],
  ])("%s shows Login failed and stores nothing", async (_name, answer) => {
    // In the second row the state says success but there is no user, and that counts as a failed
    // sign-in too.
    siteAnswers({ auth_user: answer });
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "wrong" }).id);
    expect(alerts()).toEqual(["Login failed"]);
    expect(p.kvData.size).toBe(0);
    expect(p.events).toEqual([]);
    expect(currentScreen()).toBe("login");
    expect(isLoadingShown()).toBe(false);
  });

  test("the site's token is kept under its own key and goes with the profile form, not with the sign-in", async () => {
    siteAnswers({ auth_user: { state: "success", user: { ID: 17, data: asha }, token: TOKEN } });
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    expect(p.kvData.get("tamoki_account_token")).toBe(TOKEN);
    // The last post at this point is the sign-in itself, sent before any token was known. After
    // the profile form is submitted, the last post is the update, which carries the token.
    expect(posts().at(-1)?.headers?.Authorization).toBeUndefined();
    showScreen("edit-profile");
    await submit(PROFILE_FORM);
    expect(posts().at(-1)?.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  test("a site that gives no token: none is kept, an earlier one is dropped, and no call carries one", async () => {
    // A token left over from an earlier sign-in. The default answer brings none, so a successful
    // sign-in has to delete it rather than leave it for the new user.
    p.kvData.set("tamoki_account_token", TOKEN);
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    expect(p.kvData.has("tamoki_account_token")).toBe(false);
    showScreen("edit-profile");
    await submit(PROFILE_FORM);
    // Covers the sign-in too, which was sent while the old token was still stored.
    expect(p.requests.every((r) => r.headers?.Authorization === undefined)).toBe(true);
  });

  // Waits are said in the unit that suits them: 8 gives seconds, 1 the singular, and 300 / 60 = 5
  // minutes. A wait that is not a number, such as "soon", becomes "a few minutes".
  test.each([
    [{ too_many_attempts: ["wait"] }, 8, "Too many tries. Please wait 8 seconds, then try again."],
    [{ too_many_attempts: ["wait"] }, 1, "Too many tries. Please wait 1 second, then try again."],
    [{ too_many_attempts: ["wait"] }, 300, "Too many tries. Please wait 5 minutes, then try again."],
    [{ too_many_attempts: ["wait"] }, "soon", "Too many tries. Please wait a few minutes, then try again."],
    [{ busy: ["busy"] }, undefined, TRY_LATER_BUSY],
  ])("the site's limit %j, wait %j, is said in plain words", async (errors, retryAfter, said) => {
    // For the busy row retryAfter is undefined, and JSON.stringify leaves such a member out, so
    // that answer has no retry_after at all.
    siteAnswers({ auth_user: { state: "error", error: { errors }, retry_after: retryAfter } });
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    expect(alerts()).toEqual([said]);
    expect(p.kvData.size).toBe(0);
    expect(currentScreen()).toBe("login");
  });

  // Three different failures with one outcome: no answer, an error status, and a status left at
  // its default with a body that cannot be parsed. None may be reported as a wrong password.
  test.each<[string, FakeHttpAnswer]>([
    ["no connection", { fail: true }],
    ["an HTTP 500", { status: 500, body: "oops" }],
    ["a page that is not JSON", { body: "<html>captive portal</html>" }],
  ])("%s: the spinner goes, the site could not be reached is said, and nothing changes", async (_name, a) => {
    p.answer = () => a;
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    expect(isLoadingShown()).toBe(false);
    expect(alerts()).toEqual([SITE_UNREACHABLE]);
    expect(p.kvData.size).toBe(0);
    expect(currentScreen()).toBe("login");
    // Bounded, so that a site that never answers comes to the same.
    expect(p.requests.at(-1)?.timeoutMs).toBe(ACCOUNT_WAIT_MS);
  });

  // The stored target has a leading "#". One that names no screen, or is empty, falls back to the
  // dashboard.
  test.each([
    ["#reports", "reports"],
    ["#nowhere", "dashboard"],
    ["", "dashboard"],
  ])("redirLogin %j opens %s once and is deleted", async (target, screen) => {
    p.kvData.set("redirLogin", target);
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    expect(currentScreen()).toBe(screen);
    expect(p.kvData.has("redirLogin")).toBe(false);
    // The second sign-in proves the target is used once: after "#reports" the first opens reports,
    // the second the dashboard.
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    expect(currentScreen()).toBe("dashboard");
  });
});

describe("registering", () => {
  const newParent = {
    name: "Asha Rao",
    birthday: "2019-04-09",
    email: "asha@example.com",
    pswd: "purple kite",
  };

  test("a taken email shows the alert and stays on the form", async () => {
    siteAnswers({ add_user: { state: "error", error: { errors: { existing_user_login: ["taken"] } } } });
    showScreen("register");
    await submit(fill(REGISTER_FORM, newParent).id);
    expect(alerts()).toEqual(["Sorry, that email already exists!"]);
    // Only add_user was sent: a refused registration must not go on to sign in.
    expect(posts().map((r) => fields(r).get("action"))).toEqual(["add_user"]);
    expect(currentScreen()).toBe("register");
    expect(p.events).not.toContainEqual(["event", "login", "register", "new user"]);
    expect(isLoadingShown()).toBe(false);
  });

  // Only the taken email has an alert among the codes tried here. For invalid_birthday the spinner
  // still has to go, so that the parent can change the form.
  test("other error codes show nothing", async () => {
    siteAnswers({ add_user: { state: "error", error: { errors: { invalid_birthday: ["bad"] } } } });
    showScreen("register");
    await submit(fill(REGISTER_FORM, newParent).id);
    expect(alerts()).toEqual([]);
    expect(currentScreen()).toBe("register");
    expect(isLoadingShown()).toBe(false);
  });

  // Leaves first_acn at "1" for the rest of this file's run.
  test("a success signs in with the entered email and password, first_acn 1", async () => {
    showScreen("register");
    await submit(fill(REGISTER_FORM, newParent).id);
    // The order matters: the account must exist before the sign-in that uses it.
    const [register, signIn] = posts().map(fields);
    expect(register?.get("action")).toBe("add_user");
    // Spreading gives the name and value pairs in the order sent, so an extra or moved field
    // fails. The email and password were typed into the registration form only.
    expect([...must(signIn, "a sign-in")]).toEqual([
      ["action", "auth_user"],
      ["first_acn", "1"],
      ["device_id", ""],
      ["email", "asha@example.com"],
      ["pswd", "purple kite"],
    ]);
    // View events are filtered out, because whether they occur depends on which screens earlier
    // tests have already created.
    expect(p.events.filter((e) => e[0] === "event")).toEqual([
      ["event", "login", "register", "new user"],
      ["event", "login", "sign in"],
    ]);
    expect(p.kvData.get("tamoki_userid")).toBe("17");
    expect(currentScreen()).toBe("dashboard");
    expect(isLoadingShown()).toBe(false);
    expect(input(form(REGISTER_FORM), "pswd").value).toBe("");
  });

  // Relies on the successful registration in the test before, as beforeEach does not reset
  // first_acn. Run alone, this test would find "0".
  test("first_acn keeps 1 for later sign-ins of the run", async () => {
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    expect(fields(must(posts()[0], "a request")).get("first_acn")).toBe("1");
  });

  test("no password, name or email reaches the console, the store or the address", async () => {
    showScreen("register");
    await submit(fill(REGISTER_FORM, { ...newParent, pswd: "s3cret-Pa55" }).id);
    expect(currentScreen()).toBe("dashboard");
    // The password is looked for in the console, the store and the address together. Name, email
    // and mobile are looked for in the console only, since the store rightly holds them after a
    // sign-in.
    const seen = [...logs, ...p.kvData.values(), location.href].join("\n");
    expect(seen).not.toContain("s3cret-Pa55");
    expect(logs.join("\n")).not.toMatch(/Asha|asha@example\.com|98450/);
    // Shows that the console was really captured; with an empty log the checks above would pass
    // without proving anything.
    expect(logs).toContain("sign-in ok");
  });
});

describe("the profile form", () => {
  // Writes the stored profile directly, without a sign-in request. Mobile and school are built
  // from the id, so values of two users cannot be confused: "21" gives "21000" and "S-21".
  const signedIn = (id: string, name: string, udob = "2019-04-09") => {
    for (const [k, v] of Object.entries({
      tamoki_userid: id,
      tamoki_uname: name,
      tamoki_udob: udob,
      tamoki_uemail: `${name.toLowerCase()}@example.com`,
      tamoki_umobile: `${id}000`,
      tamoki_uschool_code: `S-${id}`,
    }))
      p.kvData.set(k, v);
  };
  const shown = () => {
    const f = form(PROFILE_FORM);
    return Object.fromEntries(
      ["ID", "name", "birthday", "email", "mobile", "school"].map((n) => [n, input(f, n).value]),
    );
  };

  test("is filled from the stored profile, keeps what was typed, and refills for another user", async () => {
    // This date of birth is not in the year-month-day form a date field takes, so the field is
    // expected to stay empty.
    signedIn("21", "Ravi", "21/03/2018");
    showScreen("edit-profile");
    expect(shown()).toEqual({
      ID: "21",
      name: "Ravi",
      birthday: "",
      email: "ravi@example.com",
      mobile: "21000",
      school: "S-21",
    });

    input(form(PROFILE_FORM), "name").value = "Ravi K";
    // The date has to be typed in, because a profile without one is not sent.
    input(form(PROFILE_FORM), "birthday").value = "2018-03-21";
    showScreen("dashboard");
    showScreen("edit-profile");
    // The same user is still stored, so reopening the screen must not overwrite the typed "Ravi K"
    // with the stored "Ravi".
    expect(shown().name).toBe("Ravi K");

    await submit(PROFILE_FORM);
    expect(fields(must(posts()[0], "a request")).get("ID")).toBe("21");
    expect(p.events).toContainEqual(["event", "login", "register", "new user"]);
    expect(currentScreen()).toBe("edit-profile");
    expect(shown().name).toBe("Ravi K");
    // The update changes neither the form nor the stored name, so the two differ from here on.
    expect(p.kvData.get("tamoki_uname")).toBe("Ravi");

    // With no user stored there is nothing to fill from, and the form keeps the values of user 21.
    p.kvData.delete("tamoki_userid");
    showScreen("edit-profile");
    expect(shown().ID).toBe("21");

    // A different id is what triggers the refill; everything typed for user 21, including "Ravi
    // K", must be gone so that it is not sent under id 22.
    signedIn("22", "Meena");
    showScreen("edit-profile");
    expect(shown()).toEqual({
      ID: "22",
      name: "Meena",
      birthday: "2019-04-09",
      email: "meena@example.com",
      mobile: "22000",
      school: "S-22",
    });
    p.requests.length = 0;
    await submit(PROFILE_FORM);
    expect(fields(must(posts()[0], "a request")).get("ID")).toBe("22");
  });

  test.each([
    ["a success", () => json({ state: "success" }), PROFILE_UPDATED],
    ["an error answer", () => json({ state: "error" }), PROFILE_NOT_UPDATED],
  ])("Update says what became of it: %s", async (_name, answer, said) => {
    // The form still belongs to user 22 from the test before, so id 23 makes it refill, with the
    // name and date the submit needs.
    signedIn("23", "Asha");
    showScreen("edit-profile");
    p.answer = answer;
    const status = () => form(PROFILE_FORM).querySelector(".account-status")?.textContent;
    await submit(PROFILE_FORM);
    expect(status()).toBe(said);
    // Changed again, or opened again later: the old word goes.
    input(form(PROFILE_FORM), "name").dispatchEvent(new Event("input", { bubbles: true }));
    // Only the event clears the words; assigning a value from code would fire none. It bubbles, as
    // the event of real typing does.
    expect(status()).toBe("");
    // Submitted again to bring the words back; otherwise the status would already be empty and the
    // reopening would prove nothing.
    await submit(PROFILE_FORM);
    showScreen("dashboard");
    showScreen("edit-profile");
    expect(status()).toBe("");
  });
});

describe("signing out", () => {
  const PROFILE = {
    tamoki_userid: "17",
    tamoki_uname: "Asha Rao",
    tamoki_udob: "2019-04-09",
    tamoki_uemail: "asha@example.com",
    tamoki_umobile: "5550100",
    tamoki_uschool_code: "SCH1",
  };
  const signIn = () => {
    for (const [k, v] of Object.entries(PROFILE)) p.kvData.set(k, v);
    // Kept out of PROFILE on purpose: the loops over PROFILE check what signing out deletes, and
    // the device id must survive it.
    p.kvData.set("uuid", "uuid-1");
  };

  test("online: unregister, then signed out and on onboarding with a fade", async () => {
    signIn();
    showScreen("settings");
    await logout();
    // The body is built from the stored tamoki_userid and uuid, so the request has to be prepared
    // before the profile is deleted.
    expect(p.requests).toEqual([
      {
        method: "POST",
        url: UNREGISTER_URL,
        body: "user_id=17&device_id=uuid-1",
        contentType: "application/x-www-form-urlencoded; charset=UTF-8",
      },
    ]);
    // Nothing personal stays on a shared phone; the device keeps its own id.
    for (const key of Object.keys(PROFILE)) expect(p.kvData.has(key)).toBe(false);
    expect(p.kvData.get("uuid")).toBe("uuid-1");
    expect(currentScreen()).toBe("intro-2");
    expect(document.getElementById("screen-intro-2")?.classList.contains("enter-fade")).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });

  test("with the site's token: it goes with unregister and is deleted with the profile", async () => {
    signIn();
    p.kvData.set("tamoki_account_token", TOKEN);
    showScreen("settings");
    await logout();
    // The token must still be stored when unregister is sent, and be gone once logout has
    // finished.
    expect(p.requests[0]?.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(p.kvData.has("tamoki_account_token")).toBe(false);
    expect(currentScreen()).toBe("intro-2");
  });

  // Unlike the 500 in the next table, these refusals end the sign-in on the device too. Otherwise
  // a parent whose token is no longer accepted could never sign out.
  test.each([401, 403])(
    "answered %i (the site no longer takes this sign-in): signed out all the same",
    async (status) => {
      signIn();
      p.kvData.set("tamoki_account_token", TOKEN);
      p.answer = () => ({ status, body: '{"status":false}' });
      showScreen("settings");
      await logout();
      expect(alerts()).toEqual([]);
      for (const key of [...Object.keys(PROFILE), "tamoki_account_token"])
        expect(p.kvData.has(key)).toBe(false);
      expect(currentScreen()).toBe("intro-2");
    },
  );

  // The last column is the number of requests. An online flag of undefined or 0 stops logout
  // before it sends, so the answer in those rows is not used; with 1 the request goes out and
  // fails.
  test.each([
    ["offline", undefined, {}, 0],
    ["offline by report", 0 as const, {}, 0],
    ["without an answer", 1 as const, { fail: true }, 1],
    ["with an error status", 1 as const, { status: 500 }, 1],
  ])("%s: stays signed in and is told to check the connection", async (_name, online, answer, sent) => {
    signIn();
    setOnline(online);
    p.answer = () => answer;
    showScreen("settings");
    await logout();
    expect(p.requests).toHaveLength(sent);
    expect(alerts()).toEqual(["Check Your Connection"]);
    // The profile is deleted only after the site has answered, so a failed attempt leaves each
    // value as it was and can be repeated.
    for (const [k, v] of Object.entries(PROFILE)) expect(p.kvData.get(k)).toBe(v);
    expect(currentScreen()).toBe("settings");
    expect(isLoadingShown()).toBe(false);
  });
});

describe("in Hindi", () => {
  const hi = messagesOf("hi").account;
  // The language outlives a test, and the other groups expect English texts.
  afterEach(() => setLanguage("en"));

  test("a switch redraws the words of a drawn form and keeps what was typed", () => {
    showScreen("login");
    const f = fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" });
    const email = input(f, "email");
    setLanguage("hi");
    // The very same input element, not a copy: replacing it would lose what was typed.
    expect(input(form(SIGN_IN_FORM), "email")).toBe(email);
    expect(email.value).toBe("asha@example.com");
    expect(input(f, "pswd").value).toBe("pw");
    expect(email.placeholder).toBe(hi.fields.email);
    expect(f.querySelector(`label[for="${email.id}"]`)?.textContent).toBe(hi.fields.email);
    expect(f.querySelector(".account-submit")?.textContent).toBe(hi.buttons.logIn);
    expect(f.closest(".account-panel")?.querySelector("h2")?.textContent).toBe(hi.headings.signIn);
  });

  // Minutes come from dividing by 60: 86,400 / 60 = 1,440, written with a grouping comma even
  // though the sentence is in Hindi.
  test.each([
    [8, "कृपया 8 सेकंड रुकें"],
    [300, "कृपया 5 मिनट रुकें"],
    [86_400, "कृपया 1,440 मिनट रुकें"],
  ])("the site's wait of %i seconds is said with its number: %s", async (retryAfter, said) => {
    setLanguage("hi");
    siteAnswers({
      auth_user: {
        state: "error",
        error: { errors: { too_many_attempts: ["wait"] } },
        retry_after: retryAfter,
      },
    });
    showScreen("login");
    await submit(fill(SIGN_IN_FORM, { email: "asha@example.com", pswd: "pw" }).id);
    expect(alerts()).toHaveLength(1);
    // Only the part with the number is compared, as the table does not hold the full sentence.
    expect(alerts()[0]).toContain(said);
  });
});
