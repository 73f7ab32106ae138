/*
 * Runs the whole site in process, on throwaway data directories, to check who may reach a child's
 * data, what removing a child or an account takes with it, and how older and newer accounts files
 * are opened. Requests go through `formPost` or `app.request`, so no port is opened. `register`
 * creates a parent and signs in, and the token and child id it returns drive the later calls. The
 * access cases share one site; the other tests that need a site open their own and close it in
 * `finally`, before the directories are deleted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { hashPassword } from "../accounts/password";
import { openAccountStore, SCHEMA_VERSION } from "../accounts/store";
import type { SiteContext } from "../context";
import { ACCOUNTS_FILE } from "../routes/accounts";
import { REPORT_LINK_MS } from "../routes/report";
import { createSiteApp, RequestLog } from "../server";

const dirs: string[] = [];
// Runs after the hooks and tests of the describe blocks, when the sites on these directories have
// been closed; `force` keeps a directory that is already gone from failing the run.
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function newDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tamoki-family-"));
  dirs.push(dir);
  return dir;
}

/**
 * The default is evaluated on each call, so every site gets an empty directory of its own; the
 * migration test passes one that already holds an accounts file.
 */
async function newSite(dataDir = newDir()) {
  const ctx: SiteContext = {
    publicBase: "http://localhost:1",
    otherHostBase: "http://127.0.0.1:1",
    dataDir,
    settings: { latestVersion: 40 },
  };
  const site = await createSiteApp(ctx, new RequestLog(), { tools: true });
  return { app: site.app, dataDir, close: site.close };
}

type Json = Record<string, unknown>;
type ChildJson = { ID: number; name: string; birthday: string; class_type: string; picture: string };

/**
 * `URLSearchParams` escapes the values, so a password holding a space, "&" or "=" arrives whole.
 * An empty token counts as none and sends no Authorization header, which the "no token" case
 * relies on.
 */
function formPost(app: Hono, path: string, fields: Record<string, string>, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return app.request(path, { method: "POST", body: new URLSearchParams(fields).toString(), headers });
}

const ACTION = "/wp-admin/admin-ajax.php";

/**
 * Returns the answer without judging it, because some tests expect the sign-in to fail and look at
 * `state` themselves.
 */
async function signIn(app: Hono, email: string, pswd: string): Promise<Json> {
  const res = await formPost(app, ACTION, {
    action: "auth_user",
    first_acn: "0",
    device_id: "",
    email,
    pswd,
  });
  return (await res.json()) as Json;
}

/**
 * `first` is the ID that sign-in gives for the user; the parent's first child has the same one, so
 * tests send it as a child id.
 */
interface Parent {
  email: string;
  pswd: string;
  token: string;
  first: number;
}

/**
 * The email comes from the name alone, so two parents on one site need different names. The answer
 * to `add_user` is not read: a failed registration shows up in the sign-in that follows. The
 * password holds a space, "&" and "=" to exercise the form encoding.
 */
async function register(app: Hono, name: string): Promise<Parent> {
  const email = `${name.toLowerCase()}@example.com`;
  const pswd = `kite ${name} 7&=`;
  await formPost(app, ACTION, {
    action: "add_user",
    user_type: "individual",
    name,
    birthday: "2019-04-09",
    email,
    pswd,
    mobile: "",
    school: "",
  });
  const answer = await signIn(app, email, pswd);
  return { email, pswd, token: answer.token as string, first: (answer.user as { ID: number }).ID };
}

/**
 * A valid child. Tests spread it and override one field, and since it has every field of
 * `ChildJson` except `ID`, it also serves as the expected stored child.
 */
const KID = { name: "Meera", birthday: "2021-02-03", class_type: "Junior KG", picture: "owl" };

async function addChild(app: Hono, parent: Parent, fields: Record<string, string> = KID): Promise<Json> {
  return (await (await formPost(app, "/backend/api/add-child", fields, parent.token)).json()) as Json;
}

describe("the site's access rule for a child's data", () => {
  // Filled once in `beforeAll` and shared by every case below, so a case must leave both families
  // as it found them.
  let site: Awaited<ReturnType<typeof newSite>>;
  let asha: Parent;
  let ben: Parent;
  let ashaSecond: number;
  beforeAll(async () => {
    site = await newSite();
    asha = await register(site.app, "Asha");
    ben = await register(site.app, "Ben");
    ashaSecond = ((await addChild(site.app, asha)).child as ChildJson).ID;
  });
  afterAll(() => site.close());

  // The tables of `test.each` are built before `beforeAll` has run, when no token or id exists
  // yet. They therefore hold names, which `who` and `child` turn into real values inside the test.
  const who = (name: "asha" | "ben" | "none") =>
    name === "asha" ? asha.token : name === "ben" ? ben.token : "";
  const child = (name: "first" | "second" | "ben's" | "nobody's") =>
    name === "first" ? asha.first : name === "second" ? ashaSecond : name === "ben's" ? ben.first : 999_999;

  // An id that belongs to nobody is expected to give the same 403 as another parent's child, so
  // the status does not tell which ids exist. A missing token gives 401 even though the child is
  // real.
  test.each([
    ["own first child", "asha", "first", 200],
    ["own second child", "asha", "second", 200],
    ["another parent's child", "ben", "second", 403],
    ["another parent's first child", "asha", "ben's", 403],
    ["a child of no account", "asha", "nobody's", 403],
    ["no token", "none", "second", 401],
  ] as const)("get-rank for %s: %i", async (_name, token, kid, status) => {
    const res = await formPost(
      site.app,
      "/backend/api/get-rank",
      { user_id: String(child(kid)) },
      who(token),
    );
    expect(res.status).toBe(status);
  });

  // Apart from the name "Taken", the update carries the child's own valid values, so only
  // ownership can be the reason for refusing it. The empty `child_id` is a slot that the test
  // fills once the id is known.
  test.each([
    ["update-child", "/backend/api/update-child", { child_id: "", ...KID, name: "Taken" }],
    ["remove-child", "/backend/api/remove-child", { child_id: "" }],
  ] as const)("%s of another parent's child: 403 and the child stays as it was", async (_n, path, fields) => {
    const res = await formPost(site.app, path, { ...fields, child_id: String(ashaSecond) }, ben.token);
    expect(res.status).toBe(403);
    // Read back with the owner's token: comparing every field catches a changed name as well as a
    // removed child, which the 403 alone would not show.
    const list = (await (await formPost(site.app, "/backend/api/children", {}, asha.token)).json()) as Json;
    expect(list.data).toContainEqual({ ID: ashaSecond, ...KID });
  });

  test.each([
    ["children", {}],
    ["add-child", KID],
    ["delete-account", {}],
  ] as const)("%s without a token: 401", async (name, fields) => {
    const res = await formPost(site.app, `/backend/api/${name}`, fields);
    expect(res.status).toBe(401);
  });

  // The second case asks one second after the link's time has run out. The link is fetched without
  // a token, so it has to carry the permission itself.
  test.each([
    ["a link within its minutes", 0, 200],
    ["a link past its minutes", REPORT_LINK_MS + 1000, 401],
  ] as const)("the full report through %s: %i", async (_name, later, status) => {
    const res = await formPost(
      site.app,
      "/backend/api/report-link",
      { user_id: String(ashaSecond) },
      asha.token,
    );
    const { url } = (await res.json()) as { url: string };
    // The link is absolute, but nothing listens at its host; path and query are enough for the
    // in-process app, and the query must be kept as part of the link.
    const path = new URL(url).pathname + new URL(url).search;
    // Only `Date` is faked. Faking the timers too could leave the app's asynchronous work waiting
    // for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + later);
    try {
      const page = await site.app.request(path);
      expect(page.status).toBe(status);
      if (status === 200) expect(await page.text()).toContain("Meera");
    } finally {
      // Without this, a failed expectation would leave later tests running on the shifted clock,
      // where expiry times would be judged wrongly.
      vi.useRealTimers();
    }
  });
});

describe("a parent's children", () => {
  test("sign-in lists them; edits are checked; removing one forgets its records and says what went", async () => {
    const site = await newSite();
    try {
      const asha = await register(site.app, "Asha");
      // Each case spoils one field of a valid child, and the answer must name that field.
      // 2021-02-30 has the right form but is no calendar day, so a check of the pattern alone
      // would let it through.
      for (const [fields, error] of [
        [{ ...KID, name: " " }, "name"],
        [{ ...KID, birthday: "2021-02-30" }, "birthday"],
        [{ ...KID, class_type: "Class 9" }, "class_type"],
        [{ ...KID, picture: "../x.svg" }, "picture"],
      ] as const) {
        expect(await addChild(site.app, asha, fields)).toEqual({ status: false, error });
      }
      const second = ((await addChild(site.app, asha)).child as ChildJson).ID;
      const signedIn = await signIn(site.app, asha.email, asha.pswd);
      // Exactly two names also shows that the four refused children were not stored.
      expect((signedIn.children as ChildJson[]).map((c) => c.name)).toEqual(["Asha", "Meera"]);
      expect((signedIn.user as { ID: number }).ID).toBe(asha.first);

      const edit = { child_id: String(second), ...KID, class_type: "Senior KG", picture: "lion" };
      await formPost(site.app, "/backend/api/update-child", edit, asha.token);
      // One round for each child: the second child's must vanish with it, while the first child's
      // must survive the removal.
      await formPost(
        site.app,
        "/backend/api/game-round",
        { user: String(second), post: "5766", mistakes: "0" },
        asha.token,
      );
      await formPost(
        site.app,
        "/backend/api/game-round",
        { user: String(asha.first), post: "5766", mistakes: "0" },
        asha.token,
      );

      const removed = (await (
        await formPost(site.app, "/backend/api/remove-child", { child_id: String(second) }, asha.token)
      ).json()) as Json;
      expect(removed).toMatchObject({ status: true, removed: { name: "Meera", plays: 1 } });
      expect((removed.data as ChildJson[]).map((c) => c.ID)).toEqual([asha.first]);
      // Read by id after the removal, so records left behind under the old id would show up here.
      const gone = (await (await site.app.request(`/__site/learning/${second}`)).json()) as {
        plays: unknown[];
      };
      expect(gone.plays).toEqual([]);
      const kept = (await (await site.app.request(`/__site/learning/${asha.first}`)).json()) as {
        plays: unknown[];
      };
      expect(kept.plays).toHaveLength(1);
      // The last child goes only with the account.
      const last = await formPost(
        site.app,
        "/backend/api/remove-child",
        { child_id: String(asha.first) },
        asha.token,
      );
      expect(await last.json()).toEqual({ status: false, error: "last_child" });
    } finally {
      site.close();
    }
  });

  test("deleting the account removes the parent, every child, their records and the tokens", async () => {
    const site = await newSite();
    try {
      const asha = await register(site.app, "Asha");
      // Ben is the control: he must still be able to sign in after Asha's account is deleted.
      const ben = await register(site.app, "Ben");
      const second = ((await addChild(site.app, asha)).child as ChildJson).ID;
      // Only the second child plays, so the answer must count plays per child: 0 for Asha and 1
      // for Meera.
      await formPost(
        site.app,
        "/backend/api/game-round",
        { user: String(second), post: "5766", mistakes: "0" },
        asha.token,
      );
      const res = await formPost(site.app, "/backend/api/delete-account", {}, asha.token);
      expect(await res.json()).toMatchObject({
        status: true,
        removed: [
          { name: "Asha", plays: 0 },
          { name: "Meera", plays: 1 },
        ],
      });
      // The password is still the right one, so the error comes from the account being gone. The
      // token from before the deletion must fail as well, although its time is not up.
      expect((await signIn(site.app, asha.email, asha.pswd)).state).toBe("error");
      const after = await formPost(site.app, "/backend/api/children", {}, asha.token);
      expect(after.status).toBe(401);
      expect((await signIn(site.app, ben.email, ben.pswd)).state).toBe("success");
      // The email can make a new account.
      const again = await register(site.app, "Asha");
      expect(again.token).toBeTruthy();
    } finally {
      site.close();
    }
  });
});

describe("an accounts file of before the family", () => {
  test("migrates: each account becomes a parent with one child of its id, and still signs in", async () => {
    // The directory is made here rather than by `newSite`, because the old file has to be in place
    // before the site opens it.
    const dataDir = newDir();
    const file = join(dataDir, ACCOUNTS_FILE);
    const old = new Database(file);
    // The file as the site wrote it before: users and their devices, schema version 0.
    old.exec(`CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, display_name TEXT NOT NULL, birth_day TEXT NOT NULL,
      mobile TEXT NOT NULL DEFAULT '', school_code TEXT NOT NULL DEFAULT '',
      user_type TEXT NOT NULL DEFAULT 'individual', created_at TEXT NOT NULL);
    CREATE TABLE user_devices (user_id INTEGER NOT NULL REFERENCES users(id), device_id TEXT NOT NULL,
      PRIMARY KEY (user_id, device_id));`);
    const insert = old.prepare(
      "INSERT INTO users (id, email, email_key, password_hash, display_name, birth_day, mobile, school_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // The ids 3 and 7 leave gaps on purpose of the check: a migration that renumbered from 1 would
    // fail the comparisons below. The hashes are made by the current `hashPassword`, so signing in
    // shows they were carried over intact.
    insert.run(
      3,
      "Ravi@example.com",
      "ravi@example.com",
      await hashPassword("old pass 1"),
      "Ravi",
      "2018-01-02",
      "99",
      "S-1",
      "2024-01-01T00:00:00Z",
    );
    insert.run(
      7,
      "lata@example.com",
      "lata@example.com",
      await hashPassword("old pass 2"),
      "Lata",
      "2019-05-06",
      "",
      "",
      "2024-02-01T00:00:00Z",
    );
    old.prepare("INSERT INTO user_devices VALUES (3, 'ravi-phone')").run();
    // Closed first, so that the site opens a finished file with no other connection on it.
    old.close();

    const site = await newSite(dataDir);
    try {
      const ravi = await signIn(site.app, "ravi@example.com", "old pass 1");
      // The old table has no class or picture, so the child is expected with an empty `class_type`
      // and the picture "fox"; name and birthday come from the user's row.
      expect(ravi).toMatchObject({
        state: "success",
        user: {
          ID: 3,
          data: { display_name: "Ravi", birth_day: "2018-01-02", user_mobile: "99", school_code: "S-1" },
        },
        children: [{ ID: 3, name: "Ravi", birthday: "2018-01-02", class_type: "", picture: "fox" }],
      });
      const lata = await signIn(site.app, "lata@example.com", "old pass 2");
      expect((lata.children as ChildJson[]).map((c) => c.ID)).toEqual([7]);
      // The migrated child's data answers to its parent's token; a new child gets an id no one had.
      const rank = await formPost(site.app, "/backend/api/get-rank", { user_id: "3" }, ravi.token as string);
      expect(rank.status).toBe(200);
      const added = await formPost(site.app, "/backend/api/add-child", KID, lata.token as string);
      // 7 is the highest id in the old file, so anything above it cannot collide with a migrated
      // child.
      expect(((await added.json()) as { child: ChildJson }).child.ID).toBeGreaterThan(7);
    } finally {
      site.close();
    }
    // Opened directly once the site has closed, to check the stored version and that the device
    // row still belongs to user 3.
    const store = openAccountStore(file);
    try {
      expect(store.schemaVersion()).toBe(SCHEMA_VERSION);
      expect(store.devicesOf(3)).toEqual(["ravi-phone"]);
    } finally {
      store.close();
    }
  });

  test("a file of a newer schema is refused rather than read wrongly", () => {
    const file = join(newDir(), ACCOUNTS_FILE);
    const db = new Database(file);
    // The file has no tables, only a version one above the known one, so the number alone must
    // cause the refusal; matching "newer" rules out some other error.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openAccountStore(file)).toThrow(/newer/);
  });
});
