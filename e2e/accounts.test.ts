/*
 * Drives registering, signing in, editing the profile and signing out through the real forms, then
 * compares what the page shows, what it keeps in localStorage and what it posted to the test site.
 * Tests that need an existing account create it by a direct request to the site, then open a new
 * page and sign in there. The tests share one stack, whose request log keeps growing, so those
 * that judge new requests note its length first and look only past it. Listeners for posts and
 * form events must be attached before the actions they are to record.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { answerGate, dialog, openApp, useStack, waitForScreen } from "./harness";
import { requestsCaughtUp } from "./settle";

const stack = useStack();

let serial = 0;
const uniqueEmail = (who: string) => `${who}.${Date.now()}.${++serial}@example.com`;

/**
 * The keys are the form's field names as the site expects them, because registerAtSite spreads the
 * object straight into the request body.
 */
interface Parent {
  name: string;
  birthday: string;
  email: string;
  pswd: string;
  mobile: string;
  school: string;
}

/**
 * "Asha Rao" gives an address starting "asharao." and the password "kite Asha Rao 7&=". The space,
 * "&" and "=" would break a body that wasn't form-encoded, and "kite" is a word the tests can
 * search for when looking for leaks.
 */
const parentNamed = (name: string): Parent => ({
  name,
  birthday: "2019-04-09",
  email: uniqueEmail(name.toLowerCase().replace(/\W/g, "")),
  pswd: `kite ${name} 7&=`,
  mobile: "98450 12345",
  school: "BLR-12",
});

/** Node's fetch does not resolve www.localhost: talk to the site on 127.0.0.1. */
async function registerAtSite(p: Parent): Promise<void> {
  const url = `${stack.siteBase.replace("localhost", "127.0.0.1")}/wp-admin/admin-ajax.php`;
  const body = new URLSearchParams({ action: "add_user", user_type: "individual", ...p }).toString();
  const res = await fetch(url, {
    method: "POST",
    body,
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
  });
  // Stops a test at its setup if the account wasn't made, instead of at a later sign-in that would
  // fail for no visible reason.
  expect(await res.json()).toMatchObject({ state: "success" });
}

/**
 * Gives null for a key that isn't stored, which is how the tests tell that nobody is signed in.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Takes the hash with its "#" and doesn't wait for a screen: on a grown-ups' screen the question
 * may come first, so the caller follows with waitForScreen or answerGate.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

/** The bodies the page posted to the account form action, as field lists. */
function accountPosts(page: Page): Array<Array<[string, string]>> {
  // The returned array is live: the listener goes on adding to it, so a test holds one reference
  // and reads it again after each step.
  const bodies: Array<Array<[string, string]>> = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/wp-admin/admin-ajax.php")) {
      // Pairs, not an object, so that the order of the fields and any repeated field stay visible
      // to the comparison.
      bodies.push([...new URLSearchParams(r.postData() ?? "")]);
    }
  });
  return bodies;
}

/**
 * From now on, each tap on the form's submit button and what followed it: "invalid" (once, however many
 * fields failed) or "submit". Read with the function returned.
 */
async function watchForm(page: Page, id: string): Promise<() => Promise<string[]>> {
  await page.evaluate((formId) => {
    const seen: string[] = [];
    (window as unknown as { formEvents: string[] }).formEvents = seen;
    const form = document.getElementById(formId) as HTMLFormElement;
    const note = (what: string) => () => {
      // The browser fires one invalid event for each failing field. Four empty required fields
      // would give four in a row, of which only the first is noted; a later tap in between lets
      // the next "invalid" through.
      if (what !== "invalid" || seen.at(-1) !== "invalid") seen.push(what);
    };
    form.addEventListener("click", (e) => {
      if ((e.target as Element).closest("[type=submit], .account-submit")) note("tap")();
    });
    // Invalid events don't bubble, so a listener on the form sees those of its fields only in the
    // capture phase.
    form.addEventListener("invalid", note("invalid"), { capture: true });
    form.addEventListener("submit", note("submit"), { capture: true });
  }, id);
  // Each call fetches the list afresh from the page. The list lives on window, so a reload would
  // lose it.
  return () => page.evaluate(() => (window as unknown as { formEvents: string[] }).formEvents);
}

/** Logout, and "Logout" again in the question it asks. */
async function logOut(page: Page): Promise<void> {
  await page.click("#screen-settings .parent-entry--logout");
  await dialog(page).waitFor();
  expect(await dialog(page).locator(".dialog-message").textContent()).toBe(
    "Do you want to log out of Tamoki on this phone?",
  );
  // Picked by its label because the question also has a Cancel button.
  await dialog(page).locator(".dialog-button", { hasText: "Logout" }).click();
}

/**
 * Reads the message before the click that closes the dialog. The button is located without a
 * label, and Playwright refuses a click that matches several elements, so this suits only dialogs
 * with a single button.
 */
async function alertText(page: Page): Promise<string | null> {
  const text = await dialog(page).locator(".dialog-message").textContent();
  expect(await dialog(page).locator(".dialog-title").textContent()).toBe("Tamoki");
  await dialog(page).locator(".dialog-button").click();
  return text;
}

/**
 * Each call opens another page at the first onboarding screen, with nothing seeded.
 */
async function freshApp(): Promise<{ page: Page; context: BrowserContext; logs: string[] }> {
  const opened = await stack.newPage();
  await openApp(opened.page, stack, "intro-2");
  return opened;
}

/**
 * Ends at the tap and doesn't wait for the outcome, so the same steps serve a sign-in that
 * succeeds and one that must fail. The caller waits for the screen or the alert.
 */
async function signIn(page: Page, email: string, pswd: string): Promise<void> {
  await go(page, "#login");
  await waitForScreen(page, "login");
  await page.fill("#signin-form [name=email]", email);
  await page.fill("#signin-form [name=pswd]", pswd);
  await page.click("#signin-form .account-submit");
}

/**
 * Goes by the menu of the screen named in from, which must be showing. It works out the answer
 * from the two factors on display: 6 and 7 would be typed as " 42 ", the outer spaces showing that
 * the gate accepts them.
 */
async function throughGate(page: Page, from: string): Promise<void> {
  await page.click(`#screen-${from} .menu-toggle`);
  await page.click(`#screen-${from} .menu-entry--parent`);
  await waitForScreen(page, "question_pop");
  const factor = async (cls: string) => Number(await page.textContent(`#screen-question_pop ${cls}`));
  const product = (await factor(".gate-a")) * (await factor(".gate-b"));
  await page.fill("#screen-question_pop .gate-answer", ` ${product} `);
  await page.click("#screen-question_pop .gate-submit");
  await waitForScreen(page, "parental-control");
}

/**
 * Reads the inputs' current values, not the stored profile, so a test can compare the two. The
 * form has to be in the page already, or the evaluation throws.
 */
const profileShown = (page: Page) =>
  page.evaluate(() => {
    const form = document.getElementById("profile-form") as HTMLFormElement;
    const value = (n: string) => (form.querySelector(`[name="${n}"]`) as HTMLInputElement).value;
    return Object.fromEntries(
      ["ID", "name", "birthday", "email", "mobile", "school"].map((n) => [n, value(n)]),
    );
  });

describe("registering", () => {
  test("a new parent registers, is signed in without further input and lands on the dashboard", async () => {
    const { page, logs } = await freshApp();
    const posts = accountPosts(page);
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    // Read before registering, to be compared later with the device_id that the sign-in sends.
    const uuid = await stored(page, "uuid");

    await go(page, "#welcome");
    await waitForScreen(page, "welcome");
    await page.click(".welcome-login");
    await waitForScreen(page, "login");
    await page.click("#signin-form .account-new-user");
    await waitForScreen(page, "register");
    expect(
      await page
        .locator("#register-form input:not([type=hidden]):not([type=checkbox])")
        .evaluateAll((els) =>
          els.map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).placeholder]),
        ),
    ).toEqual([
      ["name", "Name"],
      ["birthday", "Kid’s Date of Birth"],
      ["email", "Email"],
      ["pswd", "Password"],
      ["mobile", "Mobile Number (optional)"],
      ["school", "School Code (optional)"],
    ]);

    const p = parentNamed("Asha Rao");
    // The browser's own checks stop an incomplete form before anything is sent: within the tap, they
    // find it invalid and no submit follows, so the app's handler never runs.
    const formEvents = await watchForm(page, "register-form");
    // The first tap meets an empty form, the second a form where only the email is wrong: "asha@"
    // has no domain, so the browser rejects it.
    await page.click("#register-form .account-submit");
    await page.fill("#register-form [name=name]", p.name);
    await page.fill("#register-form [name=birthday]", p.birthday);
    await page.fill("#register-form [name=email]", "asha@");
    await page.fill("#register-form [name=pswd]", p.pswd);
    await page.click("#register-form .account-submit");
    expect(await formEvents()).toEqual(["tap", "invalid", "tap", "invalid"]);
    expect(posts).toEqual([]);
    expect(
      await page
        .locator("#register-form [name=email]")
        .evaluate((e) => (e as HTMLInputElement).validity.valid),
    ).toBe(false);

    await page.fill("#register-form [name=email]", p.email);
    await page.fill("#register-form [name=mobile]", p.mobile);
    await page.fill("#register-form [name=school]", p.school);
    await page.click("#register-form .account-submit");
    await waitForScreen(page, "dashboard");

    // The id is polled for because the screen alone doesn't prove that it is stored; the other
    // values are then read once.
    await expect.poll(() => stored(page, "tamoki_userid")).toMatch(/^\d+$/);
    expect({
      name: await stored(page, "tamoki_uname"),
      dob: await stored(page, "tamoki_udob"),
      email: await stored(page, "tamoki_uemail"),
      mobile: await stored(page, "tamoki_umobile"),
      school: await stored(page, "tamoki_uschool_code"),
    }).toEqual({ name: p.name, dob: p.birthday, email: p.email, mobile: p.mobile, school: p.school });

    // The full list, in order: one registration, then one sign-in with the same email and password
    // that the user never typed again. A third post, or a changed field order, fails here.
    expect(posts).toEqual([
      [
        ["action", "add_user"],
        ["user_type", "individual"],
        ["name", p.name],
        ["birthday", p.birthday],
        ["email", p.email],
        ["pswd", p.pswd],
        ["mobile", p.mobile],
        ["school", p.school],
      ],
      [
        ["action", "auth_user"],
        ["first_acn", "1"],
        ["device_id", uuid ?? ""],
        ["email", p.email],
        ["pswd", p.pswd],
      ],
    ]);
    expect(
      stack.site.requests
        .filter((r) => r.path === "/wp-admin/admin-ajax.php")
        .map((r) => r.host.split(":")[0]),
    ).toContain("www.localhost");
    // The prefix filter drops other log lines, and the exact list shows that both events were
    // logged once, in this order.
    const events = logs.filter((l) => l.startsWith("analytics event login"));
    expect(events).toEqual(["analytics event login register new user", "analytics event login sign in"]);

    // The password went only into the two POSTs.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toContain(p.pswd);
    // Searched by its first word: in an address the spaces and "&=" would be encoded, so looking
    // for the whole password could miss it.
    expect(page.url()).not.toContain("kite");
    expect(logs.join("\n")).not.toContain("kite");
    expect(logs.join("\n")).not.toContain(p.email);
    expect(logs.join("\n")).not.toContain("Asha");
  });

  test("Register on an empty form points at the Name field, with the field and its label below the header", async () => {
    const { page } = await freshApp();
    await go(page, "#register");
    await waitForScreen(page, "register");
    const submit = page.locator("#register-form .account-submit");
    await submit.scrollIntoViewIfNeeded();
    // Proves that the page has scrolled. Without it the Name field might never have left its
    // place, and the position checks below would pass without showing anything.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await submit.click();
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
      .toBe("name");
    // boundingBox gives null for an element that isn't visible; expect.fail throws then, so the
    // sums below always have numbers.
    const header =
      (await page.locator("#screen-register .app-header").boundingBox()) ?? expect.fail("no header");
    const label =
      (await page.locator("#register-form label[for=register-form-name]").boundingBox()) ??
      expect.fail("no label");
    const field = (await page.locator("#register-form [name=name]").boundingBox()) ?? expect.fail("no field");
    // Boxes are measured from the top of the window: with a header at 0 that is 56 high, the label
    // has to start at 56 or lower, or the header covers it.
    expect(label.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(field.y + field.height).toBeLessThanOrEqual(640);
  });

  test("the same email again shows that it exists and stays on the form", async () => {
    const p = parentNamed("Ben");
    await registerAtSite(p);
    const { page } = await freshApp();
    const posts = accountPosts(page);
    await go(page, "#register");
    await waitForScreen(page, "register");
    await page.fill("#register-form [name=name]", "Ben Again");
    await page.fill("#register-form [name=birthday]", "2020-01-02");
    // In capitals, to show that the site takes it for the same address whatever the case.
    await page.fill("#register-form [name=email]", p.email.toUpperCase());
    await page.fill("#register-form [name=pswd]", "another one");
    await page.click("#register-form .account-submit");
    expect(await alertText(page)).toBe("Sorry, that email already exists!");
    // Whatever the answer and its alert set off has been asked for by now.
    await requestsCaughtUp(page, stack.siteBase);
    expect(await page.evaluate(() => document.getElementById("app")?.dataset.current)).toBe("register");
    // The first field of a post is its action. Only add_user went out, so a refused registration
    // isn't followed by a sign-in.
    expect(posts.map((b) => b[0]?.[1])).toEqual(["add_user"]);
    expect(await stored(page, "tamoki_userid")).toBeNull();
  });

  test("Show password shows the typed password; Why do we need this? explains", async () => {
    const { page } = await freshApp();
    await go(page, "#register");
    await waitForScreen(page, "register");
    await page.fill("#register-form [name=pswd]", "secret");
    await page.check(".account-show-password-box");
    expect(await page.getAttribute("#register-form [name=pswd]", "type")).toBe("text");
    await page.uncheck(".account-show-password-box");
    expect(await page.getAttribute("#register-form [name=pswd]", "type")).toBe("password");
    await page.click(".account-why");
    await waitForScreen(page, "info");
    expect(await page.textContent("#screen-info h2")).toBe("Tamoki Signup");
    await page.click("#screen-info .header-back");
    await waitForScreen(page, "register");
  });
});

describe("signing in", () => {
  test("a wrong password shows Login failed and signs nobody in", async () => {
    const p = parentNamed("Chitra");
    await registerAtSite(p);
    const { page } = await freshApp();
    await signIn(page, p.email, "not the password");
    expect(await alertText(page)).toBe("Login failed");
    expect(await stored(page, "tamoki_userid")).toBeNull();
    expect(await page.evaluate(() => document.getElementById("app")?.dataset.current)).toBe("login");
  });

  test("a sign-in asked for by the report returns there once", async () => {
    const p = parentNamed("Dev");
    await registerAtSite(p);
    const { page } = await freshApp();
    // Has to be stored before the sign-in, which reads it to choose where to go.
    await page.evaluate(() => localStorage.setItem("redirLogin", "#reports"));
    await signIn(page, p.email, p.pswd);
    // No pass of the grown-ups question was made in this visit: it comes first.
    await answerGate(page, "reports");
    expect(await stored(page, "redirLogin")).toBeNull();
    expect(await stored(page, "tamoki_uname")).toBe("Dev");

    // Ends the sign-in without the logout steps, so the second sign-in differs only in that
    // redirLogin has been used up, and it lands on the dashboard.
    await page.evaluate(() => localStorage.removeItem("tamoki_userid"));
    await signIn(page, p.email, p.pswd);
    await waitForScreen(page, "dashboard");
  });
});

describe("the profile", () => {
  test("an update succeeds at the site; the stored name changes only at the next sign-in", async () => {
    const p = parentNamed("Esha");
    await registerAtSite(p);
    const { page, logs } = await freshApp();
    await signIn(page, p.email, p.pswd);
    await waitForScreen(page, "dashboard");
    await throughGate(page, "dashboard");
    await page.click("#screen-parental-control .parent-entry--profile");
    await waitForScreen(page, "edit-profile");
    expect(await profileShown(page)).toEqual({
      ID: await stored(page, "tamoki_userid"),
      name: "Esha",
      birthday: p.birthday,
      email: p.email,
      mobile: p.mobile,
      school: p.school,
    });
    // A present attribute may read as an empty string, so the test is for null and not for a
    // value.
    expect(await page.getAttribute("#profile-form [name=email]", "readonly")).not.toBeNull();

    await page.fill("#profile-form [name=name]", "Esha K");
    await page.fill("#profile-form [name=birthday]", "2018-12-31");
    // The wait starts before the tap; started after it, a quick answer could slip by and the test
    // would hang until its time ran out.
    const answer = page.waitForResponse((r) => r.url().endsWith("/wp-admin/admin-ajax.php"));
    await page.click("#profile-form .account-submit");
    expect(await (await answer).json()).toEqual({ state: "success" });
    // The account was made at the site directly, so this one event comes from the update and not
    // from a registration in the app.
    await expect
      .poll(() => logs.filter((l) => l === "analytics event login register new user"))
      .toHaveLength(1);
    await expect
      .poll(() => page.locator("#profile-form .account-status").textContent())
      .toBe("Your profile has been updated.");
    // textContent also reads hidden elements, so finding the message doesn't yet prove that it can
    // be seen.
    expect(await page.locator("#profile-form .account-status").isVisible()).toBe(true);
    expect(await page.evaluate(() => document.getElementById("app")?.dataset.current)).toBe("edit-profile");
    expect((await profileShown(page)).name).toBe("Esha K");
    // The form shows the new name while storage keeps the old one; the sign-in below is what
    // brings the two together.
    expect(await stored(page, "tamoki_uname")).toBe("Esha");
    expect(await stored(page, "tamoki_udob")).toBe(p.birthday);

    await page.evaluate(() => localStorage.removeItem("tamoki_userid"));
    await signIn(page, p.email, p.pswd);
    await waitForScreen(page, "dashboard");
    await expect.poll(() => stored(page, "tamoki_uname")).toBe("Esha K");
    expect(await stored(page, "tamoki_udob")).toBe("2018-12-31");
  });

  test("a second user in the same run sees and updates their own profile", async () => {
    const first = parentNamed("Farah");
    const second = parentNamed("Gopal");
    await registerAtSite(first);
    await registerAtSite(second);
    const { page } = await freshApp();
    const posts = accountPosts(page);

    await signIn(page, first.email, first.pswd);
    await waitForScreen(page, "dashboard");
    await go(page, "#edit-profile");
    await answerGate(page, "edit-profile");
    expect((await profileShown(page)).name).toBe("Farah");

    // No question this time: it was answered for the profile and still holds. After the logout and
    // the second sign-in it is asked again.
    await go(page, "#settings");
    await waitForScreen(page, "settings");
    await logOut(page);
    await waitForScreen(page, "intro-2");

    await signIn(page, second.email, second.pswd);
    await waitForScreen(page, "dashboard");
    const secondId = await stored(page, "tamoki_userid");
    await go(page, "#edit-profile");
    await answerGate(page, "edit-profile");
    // All the fields are compared, so a form still filled with the first user's values fails on
    // whichever of them was left behind.
    expect(await profileShown(page)).toEqual({
      ID: secondId,
      name: "Gopal",
      birthday: second.birthday,
      email: second.email,
      mobile: second.mobile,
      school: second.school,
    });
    await page.fill("#profile-form [name=school]", "MYS-3");
    const answer = page.waitForResponse((r) => r.url().endsWith("/wp-admin/admin-ajax.php"));
    await page.click("#profile-form .account-submit");
    await answer;
    // The list also holds both sign-ins, so the update is its last entry. It is read only after
    // the answer has arrived, when the post has surely been recorded.
    const update = posts.at(-1) ?? [];
    expect(update.slice(0, 2)).toEqual([
      ["action", "update_user"],
      ["ID", secondId],
    ]);
    expect(update.find(([k]) => k === "school")?.[1]).toBe("MYS-3");
  });
});

describe("signing out", () => {
  test("offline: Check Your Connection, and still signed in", async () => {
    const p = parentNamed("Hari");
    await registerAtSite(p);
    const { page, context } = await freshApp();
    await signIn(page, p.email, p.pswd);
    await waitForScreen(page, "dashboard");
    const userId = await stored(page, "tamoki_userid");
    await go(page, "#settings");
    await answerGate(page, "settings");

    // The question was answered while still online. Losing the connection opens a dialog of its
    // own, which must be closed before the logout asks its question, since both are found by the
    // same locator.
    await context.setOffline(true);
    await expect(dialog(page).locator(".dialog-message").textContent()).resolves.toBe(
      "Please connect to the Internet or access the offline content",
    );
    await dialog(page).locator(".dialog-button", { hasText: "Ok" }).click();
    const before = stack.site.requests.length;
    await logOut(page);
    expect(await alertText(page)).toBe("Check Your Connection");
    expect(await stored(page, "tamoki_userid")).toBe(userId);
    expect(await page.evaluate(() => document.getElementById("app")?.dataset.current)).toBe("settings");
    // Only requests past the noted length count, so nothing from earlier tests or the sign-in can
    // enter into it.
    expect(stack.site.requests.slice(before).some((r) => r.path.includes("unregister"))).toBe(false);
    await context.setOffline(false);
  });

  test("online, through the grown-ups question: the site forgets the device, and onboarding opens", async () => {
    const p = parentNamed("Isha");
    await registerAtSite(p);
    const { page } = await freshApp();
    await signIn(page, p.email, p.pswd);
    await waitForScreen(page, "dashboard");

    // A wrong answer first: the message and a new question.
    await page.click("#screen-dashboard .menu-toggle");
    await page.click("#screen-dashboard .menu-entry--parent");
    await waitForScreen(page, "question_pop");
    // A space between the digits doesn't make a number, unlike the spaces around the answer in
    // throughGate, so this is wrong whatever the two factors are.
    await page.fill("#screen-question_pop .gate-answer", "5 6");
    await page.click("#screen-question_pop .gate-submit");
    expect(await page.textContent("#screen-question_pop .gate-message")).toBe("Wrong answer.");
    expect(await page.inputValue("#screen-question_pop .gate-answer")).toBe("");
    // Cancel leads back to the dashboard, where throughGate has to start.
    await page.click("#screen-question_pop .panel-cancel");
    await waitForScreen(page, "dashboard");

    await throughGate(page, "dashboard");
    // Entries that are hidden in this state are left out; the order is checked as well as the
    // labels.
    expect(await page.locator("#screen-parental-control .parent-entry:visible").allTextContents()).toEqual([
      "Profile",
      "Children",
      "What's New",
      "Reports",
      "Zen Mode",
      "Share",
      "Rate us",
      "Faqs",
      "Games on this phone",
      "Settings",
    ]);
    await page.click("#screen-parental-control .parent-entry--settings");
    await waitForScreen(page, "settings");
    expect(await page.locator("#screen-settings .parent-entry:visible").allTextContents()).toEqual([
      "Terms and conditions",
      "Feedback and support",
      "Logout",
    ]);
    const before = stack.site.requests.length;
    // Cancel first: still signed in.
    await page.click("#screen-settings .parent-entry--logout");
    // The dialog closes without logging out, so logOut below can open it again from the same
    // screen.
    await dialog(page).locator(".dialog-button", { hasText: "Cancel" }).click();
    expect(await stored(page, "tamoki_userid")).not.toBeNull();
    expect(await page.evaluate(() => document.getElementById("app")?.dataset.current)).toBe("settings");
    await logOut(page);
    await waitForScreen(page, "intro-2");
    // Nothing personal stays on a shared phone.
    for (const key of [
      "tamoki_userid",
      "tamoki_uname",
      "tamoki_uemail",
      "tamoki_udob",
      "tamoki_account_token",
    ])
      expect(await stored(page, key)).toBeNull();
    // Read once, without polling: the site must already have answered by the time onboarding
    // shows, so the app can't open it ahead of the request. Other requests in between are allowed.
    expect(stack.site.requests.slice(before)).toContainEqual(
      expect.objectContaining({ method: "POST", path: "/backend/api/unregister", status: 200 }),
    );
    // Signed out, the password is not waiting in the sign-in form.
    await go(page, "#login");
    await waitForScreen(page, "login");
    expect(await page.inputValue("#signin-form [name=pswd]")).toBe("");
  });
});
