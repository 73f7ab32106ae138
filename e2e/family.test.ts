/*
 * Drives the app in a browser page against a running site, checking that one parent account can
 * hold several children and keeps their play counts apart. The first suite is one long story in
 * which later steps rely on earlier ones: register, add a child, pick, play, compare reports,
 * switch, remove. The second replaces the site's accounts database with a hand-built older one and
 * then signs in through the normal form. Both use the same stack, so the swap of the database must
 * come after the first story has ended. Helpers read the signed-in child from localStorage and
 * post rounds straight to the site, without opening a game.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { hashPassword } from "../site/accounts/password";
import { ACCOUNTS_FILE } from "../site/routes/accounts";
import { screenProblems } from "./a11y";
import { dialog, enterParentsSection, openApp, reopenApp, useStack, waitForScreen } from "./harness";

const stack = useStack();

/**
 * Optional folder for pictures: when the variable is unset or empty the screenshot steps are
 * skipped, and no check depends on them.
 */
const SHOTS = process.env.TAMOKI_SHOTS_DIR;

/**
 * Changing the hash moves the app by its own routing, without a reload. It returns before the new
 * screen is drawn, so callers follow it with waitForScreen.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

/**
 * Gives null for an absent key, which differs from an empty string; the removal step relies on
 * this.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Presses the button with the given label and hands back the message that was shown. Dialogs that
 * follow each other need different messages, because the wait at the end looks for this text to
 * disappear.
 */
async function pressDialog(page: Page, label: string): Promise<string> {
  await dialog(page).waitFor();
  // Read before the click, since the message leaves the page with its dialog.
  const text = (await dialog(page).locator(".dialog-message").textContent()) ?? "";
  await dialog(page).locator(".dialog-button", { hasText: label }).click();
  // The next dialog may open at once in its place: wait for this message to go, not for every dialog.
  await page.locator(".dialog-message", { hasText: text }).waitFor({ state: "detached" });
  return text;
}

/** A round as the app reports it for the current child: the child's id and the parent's token, from the store. */
async function playRound(page: Page, post: string): Promise<void> {
  // The function runs inside the browser page and cannot see this module's variables, so the
  // site's address and the post id are handed in as arguments.
  const status = await page.evaluate(
    async ([site, p]) => {
      // A missing id or token becomes an empty string: the request still goes out, and the status
      // check after it gives the verdict.
      const user = localStorage.getItem("tamoki_userid") ?? "";
      const token = localStorage.getItem("tamoki_account_token") ?? "";
      const res = await fetch(`${site}/backend/api/game-round`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: `Bearer ${token}` },
        body: new URLSearchParams({
          user,
          uuid: "",
          mode: "",
          post: p as string,
          package: "",
          mistakes: "0",
        }),
      });
      return res.status;
    },
    [stack.siteBase, post],
  );
  expect(status).toBe(200);
}

/** The report's "No of games played" once the site's answer is drawn (a figure, not the waiting mark). */
async function expectGamesOnReport(page: Page, from: string, games: string): Promise<void> {
  // The caller must already be on the screen named by `from`. The page is left on the reports
  // screen afterwards, so a second call has to go back first.
  await enterParentsSection(page, from);
  await page.locator("#screen-parental-control .parent-entry", { hasText: "Reports" }).click();
  await waitForScreen(page, "reports");
  const count = page.locator("#screen-reports .report-row--game .report-count");
  // Polling accepts any whole number, then the exact comparison runs once: a wrong figure fails at
  // once instead of waiting out the poll.
  await expect.poll(async () => (await count.textContent())?.trim()).toMatch(/^\d+$/);
  expect((await count.textContent())?.trim()).toBe(games);
}

/**
 * Names come in page order, so comparing the list also checks the order of the children.
 */
async function pickerNames(page: Page): Promise<string[]> {
  return page
    .locator("#screen-who-is-playing .picker-child")
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ""));
}

describe("several children on one phone", () => {
  test("register, add a second child, pick, play, report, switch, remove", async () => {
    const { page, logs } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");

    // Registration as before: the parent's account with its first child, signed in at once.
    await go(page, "#register");
    await waitForScreen(page, "register");
    // The current time makes the address new for each run, so registration does not meet an
    // account that already has it.
    const email = `family.${Date.now()}@example.com`;
    await page.fill("#register-form [name=name]", "Asha");
    await page.fill("#register-form [name=birthday]", "2019-04-09");
    await page.fill("#register-form [name=email]", email);
    // The space, ampersand and equals sign have a meaning in form encoding and must be escaped on
    // the way to the site.
    await page.fill("#register-form [name=pswd]", "kite 7 &=");
    await page.click("#register-form .account-submit");
    await waitForScreen(page, "dashboard", 15_000);
    const asha = (await stored(page, "tamoki_userid")) ?? "";
    expect(asha).toMatch(/^\d+$/);
    // One child: no switch control.
    expect(await page.locator("#screen-dashboard .dash-switch").isHidden()).toBe(true);

    // The Children page behind the question: add a second child.
    await enterParentsSection(page, "dashboard");
    await page.locator("#screen-parental-control .parent-entry", { hasText: "Children" }).click();
    await waitForScreen(page, "children");
    await expect.poll(() => page.locator("#screen-children .child-item").count()).toBe(1);
    await page.click("#screen-children .child-add");
    await page.fill("#screen-children [name=name]", "Meera");
    await page.fill("#screen-children [name=birthday]", "2021-02-03");
    await page.selectOption("#screen-children [name=class_type]", "Junior KG");
    await page.click('#screen-children input[name=picture][value="owl"]');
    await page.click("#screen-children .child-save");
    await expect.poll(() => page.locator("#screen-children .child-item").count()).toBe(2);
    expect(await screenProblems(page, "children")).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/children-page.png` });

    // The next start: "Who is playing?" with both.
    await reopenApp(page, "who-is-playing");
    expect(await pickerNames(page)).toEqual(["Asha", "Meera"]);
    // An exact name is needed because a plain one also matches longer labels that contain it, such
    // as "Remove Meera".
    const meeraButton = page.getByRole("button", { name: "Meera", exact: true });
    const box = await meeraButton.locator("svg").boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(96);
    expect(await screenProblems(page, "who-is-playing")).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker.png` });

    // Meera plays a round; her report counts it; the documented key holds her id.
    await meeraButton.click();
    await waitForScreen(page, "dashboard");
    // Kept from the store after the pick; it must differ from the id saved at registration, or
    // both children would share one count.
    const meera = (await stored(page, "tamoki_userid")) ?? "";
    expect(meera).not.toBe(asha);
    expect(await stored(page, "tamoki_uname")).toBe("Meera");
    await playRound(page, "5766");
    await expectGamesOnReport(page, "dashboard", "1");

    // Switching is one tap on the header's picture, then the child: Asha's report counts only hers.
    await go(page, "#dashboard");
    await waitForScreen(page, "dashboard");
    await page.getByRole("button", { name: "Switch child" }).click();
    await waitForScreen(page, "who-is-playing");
    await page.getByRole("button", { name: "Asha", exact: true }).click();
    await waitForScreen(page, "dashboard");
    expect(await stored(page, "tamoki_userid")).toBe(asha);
    expect(await stored(page, "tamoki_uname")).toBe("Asha");
    // The figures are chosen to expose mixing. Meera has 1 round, Asha has 0 and then 2; a count
    // shared by the family would show 1 here, then 3.
    await expectGamesOnReport(page, "dashboard", "0");
    await playRound(page, "5765");
    await playRound(page, "5766");
    await go(page, "#dashboard");
    await waitForScreen(page, "dashboard");
    await expectGamesOnReport(page, "dashboard", "2");

    // Back to Meera: her own figure, nothing of Asha's.
    await go(page, "#who-is-playing");
    await waitForScreen(page, "who-is-playing");
    await page.getByRole("button", { name: "Meera", exact: true }).click();
    await waitForScreen(page, "dashboard");
    await expectGamesOnReport(page, "dashboard", "1");

    // "Remove" Meera (asked first): one child left, and the app starts without the picker.
    await page.click("#screen-reports .header-back");
    await waitForScreen(page, "parental-control");
    await page.locator("#screen-parental-control .parent-entry", { hasText: "Children" }).click();
    await waitForScreen(page, "children");
    await page.getByRole("button", { name: "Remove Meera" }).click();
    // Two dialogs follow each other: the first asks, the second tells what was removed, and its "1
    // game" matches the single round posted for Meera.
    expect(await pressDialog(page, "Remove")).toContain("Remove Meera?");
    const said = await pressDialog(page, "OK");
    expect(said).toContain("Meera: 1 game or video played");
    await expect.poll(() => page.locator("#screen-children .child-item").count()).toBe(1);
    // Meera was the current child, so her removal has to move the stored id to the one who stays.
    expect(await stored(page, "tamoki_userid")).toBe(asha);
    expect(await stored(page, "tamoki_child_keys")).toBeNull();
    await reopenApp(page, "dashboard");
    expect(await page.locator("#screen-dashboard .dash-switch").isHidden()).toBe(true);
    expect(logs.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});

describe("an accounts file of before the family", () => {
  test("migrates at the site's start, and its parent signs in to their one child without a picker", async () => {
    // The site must be down before its database files are deleted and replaced.
    await stack.stopSite();
    const file = join(stack.dataDir, ACCOUNTS_FILE);
    // The -wal and -shm files belong to the old database and must go with it, or SQLite could meet
    // a leftover log beside the new file. With force, a missing file is no error.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    const old = new Database(file);
    // The file as the site wrote it before children: users and devices, schema version 0.
    old.exec(`CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, display_name TEXT NOT NULL, birth_day TEXT NOT NULL,
      mobile TEXT NOT NULL DEFAULT '', school_code TEXT NOT NULL DEFAULT '',
      user_type TEXT NOT NULL DEFAULT 'individual', created_at TEXT NOT NULL);
    CREATE TABLE user_devices (user_id INTEGER NOT NULL REFERENCES users(id), device_id TEXT NOT NULL,
      PRIMARY KEY (user_id, device_id));`);
    // The id is set by hand so it can be followed: user 41 here must come back as child id "41"
    // after sign-in. The hash comes from the site's own function, so the form's password can match
    // it.
    old
      .prepare(
        "INSERT INTO users (id, email, email_key, password_hash, display_name, birth_day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        41,
        "ravi@example.com",
        "ravi@example.com",
        await hashPassword("old pass 1"),
        "Ravi",
        "2018-01-02",
        "2024-01-01T00:00:00Z",
      );
    // Closed before the start, so the site opens a finished file that nothing else holds.
    old.close();
    await stack.startSite();

    const { page } = await stack.newPage();
    await openApp(page, stack, "intro-2");
    await page.click(".onboarding-next");
    await waitForScreen(page, "dashboard");
    await go(page, "#login");
    await waitForScreen(page, "login");
    await page.fill("#signin-form [name=email]", "ravi@example.com");
    await page.fill("#signin-form [name=pswd]", "old pass 1");
    await page.click("#signin-form .account-submit");
    await waitForScreen(page, "dashboard", 15_000);
    expect(await stored(page, "tamoki_userid")).toBe("41");
    expect(await stored(page, "tamoki_uname")).toBe("Ravi");
    // A fresh start must land on the dashboard, not on the picker, and the migrated child begins
    // with no games counted.
    await reopenApp(page, "dashboard");
    await expectGamesOnReport(page, "dashboard", "0");
  });
});
