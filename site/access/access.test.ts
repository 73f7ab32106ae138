/*
 * Drives the demo site in process, through Hono's `request` and without opening a port, to pin
 * down who may read or change a family's data. Accounts are registered and signed in over the same
 * form posts the app uses, and the returned bearer tokens or round keys are then tried on the
 * calls that name a child. Further groups cover the developer's tools, the size limits on bodies
 * and the slowing of repeated sign-ins. Each site gets its own data folder, and tests inside a
 * group often share one site, so accounts made earlier stay there for later tests. Tests that move
 * the clock must put it back.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Hono } from "hono";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { SiteContext } from "../context";
import { ACCOUNTS_FILE, registerAccounts } from "../routes/accounts";
import { ROUND_KEY_MS } from "../routes/learning";
import { registerReport } from "../routes/report";
import { createSiteApp, RequestLog } from "../server";
import { type Access, HASH_CONCURRENCY, HASH_WAITING } from "./index";
import { TOKEN_LIFETIME_MS } from "./tokens";

/**
 * Filled by both site builders and emptied from disk once, after the last test, when the sites
 * have been closed.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The developer's tools are off unless asked for; groups that inspect stored plays through
 * `/__site/` need `true`. The caller has to call `close` before the data folder is removed.
 */
async function newSite(tools = false): Promise<{ app: Hono; dataDir: string; close(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), "tamoki-access-"));
  dirs.push(dataDir);
  const ctx: SiteContext = {
    publicBase: "http://localhost:1",
    otherHostBase: "http://127.0.0.1:1",
    dataDir,
    settings: { latestVersion: 40 },
  };
  const site = await createSiteApp(ctx, new RequestLog(), { tools });
  return { app: site.app, dataDir, close: site.close };
}

type Json = Record<string, unknown>;

/**
 * The plain password is kept so that a test can sign in again from a second device or try a
 * password change. `id` is the account's ID as sign-in returns it, and it is also what the calls
 * send as the child.
 */
interface Parent {
  id: number;
  email: string;
  pswd: string;
  token: string;
}

/**
 * Encoding through `URLSearchParams` keeps characters such as `&` and `=` inside their field. With
 * no token, or an empty one, the Authorization header is left out altogether, which is how the 401
 * cases are made.
 */
function formPost(app: Hono, path: string, fields: Record<string, string>, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return app.request(path, { method: "POST", body: new URLSearchParams(fields).toString(), headers });
}

/**
 * One path serves several operations; the `action` field picks between registering, signing in,
 * updating and changing the password.
 */
const ACTION = "/wp-admin/admin-ajax.php";

/**
 * Returns the answer whether or not the sign-in worked, so callers must look at `state`
 * themselves. Each successful call gives a token of its own, which lets one account hold a phone's
 * and a tablet's token together.
 */
async function signIn(app: Hono, email: string, pswd: string, device = ""): Promise<Json> {
  const res = await formPost(app, ACTION, {
    action: "auth_user",
    first_acn: "0",
    device_id: device,
    email,
    pswd,
  });
  return (await res.json()) as Json;
}

async function register(app: Hono, name: string): Promise<Parent> {
  const email = `${name.toLowerCase()}@example.com`;
  // The space, `&` and `=` are deliberate test material: a password cut or altered by form
  // encoding would make the sign-in below fail.
  const pswd = `kite ${name} 7&=`;
  const reg = await formPost(app, ACTION, {
    action: "add_user",
    user_type: "individual",
    name,
    birthday: "2019-04-09",
    email,
    pswd,
    mobile: "98450 12345",
    school: "BLR-12",
  });
  expect(await reg.json()).toMatchObject({ state: "success" });
  const answer = await signIn(app, email, pswd, `${name}-phone`);
  return { id: (answer.user as { ID: number }).ID, email, pswd, token: answer.token as string };
}

/** Every call that reads or changes a child's or an account's data, for the child `id`. */
const CALLS: Array<[name: string, path: string, fields: (id: number) => Record<string, string>]> = [
  ["get-rank", "/backend/api/get-rank", (id) => ({ user_id: String(id) })],
  ["report-link", "/backend/api/report-link", (id) => ({ user_id: String(id) })],
  ["recommended", "/backend/api/recommended", (id) => ({ user_id: String(id) })],
  ["get-conceptwise", "/backend/api/get-conceptwise", (id) => ({ user_id: String(id), subject: "Maths" })],
  ["conceptwise-list", "/backend/api/conceptwise-list", (id) => ({ user_id: String(id), c_id: "404" })],
  [
    "automode-track",
    "/backend/api/automode-track",
    (id) => ({ device_id: "dev-1", user_id: String(id), settings: "games" }),
  ],
  [
    "game-round",
    "/backend/api/game-round",
    (id) => ({ user: String(id), uuid: "dev-1", mode: "", post: "5766", package: "", mistakes: "0" }),
  ],
  [
    "update_user",
    ACTION,
    (id) => ({
      action: "update_user",
      ID: String(id),
      name: "Renamed",
      birthday: "2011-01-01",
      mobile: "1",
      school: "X",
    }),
  ],
  ["unregister", "/backend/api/unregister", (id) => ({ user_id: String(id), device_id: "Asha-phone" })],
];

describe("a family's data answers only to its own parent's token", () => {
  let site: Awaited<ReturnType<typeof newSite>>;
  let asha: Parent;
  let ben: Parent;
  beforeAll(async () => {
    // The tools are on because `ashaHolds` and the score checks read back through
    // `/__site/learning/`.
    site = await newSite(true);
    asha = await register(site.app, "Asha");
    ben = await register(site.app, "Ben");
  });
  afterAll(() => site.close());

  /** What the site holds of Asha's child: profile, devices, plays and scores. */
  async function ashaHolds(): Promise<string> {
    const learning = await (await site.app.request(`/__site/learning/${asha.id}`)).json();
    // Profile and devices are read straight from the database file, so the comparison does not
    // depend on the calls under test. Read-only mode keeps this look from changing anything
    // itself.
    const db = new Database(join(site.dataDir, ACCOUNTS_FILE), { readonly: true });
    try {
      const user = db
        .prepare("SELECT display_name, birth_day, mobile, school_code FROM users WHERE id = ?")
        .get(asha.id);
      const devices = db.prepare("SELECT device_id FROM user_devices WHERE user_id = ?").all(asha.id);
      // One string for everything lets a plain `toBe` catch a change in a play, a score, a profile
      // field or a device row.
      return JSON.stringify({ learning, user, devices });
    } finally {
      db.close();
    }
  }

  test.each(CALLS)("%s without a token: 401, and nothing read or changed", async (_name, path, fields) => {
    // The status alone would not show that a refused call left the data untouched, so the stored
    // state is taken before and compared after. This matters most for rows that write, such as
    // `update_user` and `unregister`.
    const before = await ashaHolds();
    const res = await formPost(site.app, path, fields(asha.id));
    expect(res.status).toBe(401);
    // The refusal itself must not give away the child's name.
    expect(JSON.stringify(await res.json())).not.toContain("Asha");
    expect(await ashaHolds()).toBe(before);
  });

  test.each(CALLS)(
    "%s with another family's token: 403, and nothing read or changed",
    async (_n, path, fields) => {
      const before = await ashaHolds();
      // Ben's token is valid, merely for another account, hence 403 here against 401 when no token
      // is sent.
      const res = await formPost(site.app, path, fields(asha.id), ben.token);
      expect(res.status).toBe(403);
      expect(await ashaHolds()).toBe(before);
    },
  );

  test.each([
    ["a token nobody was given", "A".repeat(43)],
    ["a token of another form", "not a token"],
    ["the token's hash as kept by the site", "0".repeat(64)],
  ])("get-rank with %s: 401", async (_name, token) => {
    const res = await formPost(site.app, "/backend/api/get-rank", { user_id: String(asha.id) }, token);
    expect(res.status).toBe(401);
    // HTTP asks a 401 answer to name the scheme it expects; the pattern leaves room for parameters
    // after `Bearer`.
    expect(res.headers.get("www-authenticate")).toMatch(/^Bearer/);
  });

  test.each([
    ["game-round", "/backend/api/game-round", { user: "999999999", post: "5766", mistakes: "0" }],
    ["get-rank", "/backend/api/get-rank", { user_id: "999999999" }],
  ])("%s for a child of no account, with a token: 403, nothing stored", async (_name, path, fields) => {
    const res = await formPost(site.app, path, fields, asha.token);
    // The same status as for another family's child, so the answer does not tell whether an ID
    // exists.
    expect(res.status).toBe(403);
    const log = (await (await site.app.request("/__site/learning/999999999")).json()) as { plays: unknown[] };
    expect(log.plays).toEqual([]);
  });

  test("with the parent's own token every call answers, and thirty rounds move the child's concept", async () => {
    // `unregister` is left out because it would revoke Asha's token in the middle of the run. The
    // `update_user` row does run, so from here on her profile carries the new name.
    for (const [name, path, fields] of CALLS.filter(([n]) => n !== "unregister")) {
      const res = await formPost(site.app, path, fields(asha.id), asha.token);
      expect(res.status, name).toBe(200);
    }
    for (let i = 0; i < 30; i++) {
      const res = await formPost(
        site.app,
        "/backend/api/game-round",
        CALLS[6]?.[2](asha.id) ?? {},
        asha.token,
      );
      expect(res.status).toBe(200);
    }
    // The loop over `CALLS` has already sent one round, so 31 faultless rounds stand behind these
    // scores.
    const scores = (await (await site.app.request(`/__site/learning/${asha.id}`)).json()) as {
      scores: Array<{ name: string; score: number | null }>;
    };
    // Concepts without a result have a null score; the first one that has a score is taken, and it
    // must lie above 99.
    expect(scores.scores.find((s) => s.score !== null)?.score).toBeGreaterThan(99);
    // Ben's child has nothing of it.
    const bens = (await (await site.app.request(`/__site/learning/${ben.id}`)).json()) as {
      plays: unknown[];
    };
    expect(bens.plays).toEqual([]);
  });

  // An empty `user_id`, or one that is no number such as "no", names no child, so there is nothing
  // to guard and the call answers in the ordinary way.
  test("calls that name no child need no token", async () => {
    for (const [path, fields] of [
      ["/backend/api/recommended", { user_id: "no" }],
      ["/backend/api/get-conceptwise", { user_id: "", subject: "Maths" }],
      ["/backend/api/conceptwise-list", { user_id: "", c_id: "Hindi" }],
      ["/backend/api/automode-track", { device_id: "d", user_id: "", settings: "games" }],
    ] as const) {
      const res = await formPost(site.app, path, fields);
      expect(res.status, path).toBe(200);
      expect(((await res.json()) as Json).status, path).toBe(true);
    }
  });
});

describe("a Zen game page's rounds count with its round key", () => {
  let site: Awaited<ReturnType<typeof newSite>>;
  let asha: Parent;
  let ben: Parent;
  beforeAll(async () => {
    site = await newSite(true);
    asha = await register(site.app, "Asha");
    ben = await register(site.app, "Ben");
  });
  afterAll(() => site.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  // The key travels in the query of the game URL that `automode-track` hands out, and getting it
  // takes the parent's token. A URL without the key yields an empty string, which the 200 row
  // below would turn into a failure.
  async function keyFor(parent: Parent): Promise<string> {
    const res = await formPost(
      site.app,
      "/backend/api/automode-track",
      { device_id: "dev-z", user_id: String(parent.id), settings: "games" },
      parent.token,
    );
    const { url } = (await res.json()) as { url: string };
    return new URL(url).searchParams.get("round_key") ?? "";
  }

  // No bearer token is passed, so the key alone has to vouch for the child named in `user`.
  const roundWith = (user: number, key: string) =>
    formPost(site.app, "/backend/api/game-round", { user: String(user), post: "5766", mistakes: "0", key });

  // Each row picks what to send from Asha's key `a` and Ben's key `b`, always for Asha's child.
  // The altered key swaps its last character for "A", or for "B" when it already ends in "A", so
  // the text sent is sure to differ.
  test.each([
    ["the child's own key", (a: string) => a, 200],
    ["no key", () => "", 401],
    ["another child's key", (_a: string, b: string) => b, 401],
    ["a key changed by a letter", (a: string) => `${a.slice(0, -1)}${a.endsWith("A") ? "B" : "A"}`, 401],
  ])("%s", async (_name, pick, status) => {
    const key = pick(await keyFor(asha), await keyFor(ben));
    expect((await roundWith(asha.id, key)).status).toBe(status);
  });

  test("a key past its time: 401", async () => {
    const key = await keyFor(asha);
    // Faking `Date` alone leaves real timers running, so the awaited requests still finish. The
    // key is fetched first, under the real clock, and the jump lands one second past its lifetime.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + ROUND_KEY_MS + 1000);
    expect((await roundWith(asha.id, key)).status).toBe(401);
  });
});

describe("the parent's token", () => {
  let site: Awaited<ReturnType<typeof newSite>>;
  beforeAll(async () => {
    site = await newSite(true);
  });
  afterAll(() => site.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  // Uses `get-rank` as a probe: 200 means the token still counts, 401 that it does not. The second
  // argument tries another token for the same child.
  const rank = async (p: Parent, token = p.token) =>
    (await formPost(site.app, "/backend/api/get-rank", { user_id: String(p.id) }, token)).status;

  test("is kept only as a hash", async () => {
    const p = await register(site.app, "Hash");
    // The site is closed before its database file is read as raw bytes.
    site.close();
    const raw = readFileSync(join(site.dataDir, ACCOUNTS_FILE));
    expect(raw.includes(Buffer.from(p.token))).toBe(false);
    // `site` is shared by the group, so a fresh one has to take the closed one's place for the
    // tests that follow and for `afterAll`.
    site = await newSite(true);
  });

  test("runs out after its lifetime", async () => {
    const p = await register(site.app, "Expiry");
    expect(await rank(p)).toBe(200);
    vi.useFakeTimers({ toFake: ["Date"] });
    // The faked clock stands still between settings, so the two steps add up: first a minute
    // before the end of the lifetime, then 120 seconds on, a minute after it. The successful call
    // in between also shows that using a token does not prolong it.
    vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS - 60_000);
    expect(await rank(p)).toBe(200);
    vi.setSystemTime(Date.now() + 120_000);
    expect(await rank(p)).toBe(401);
  });

  test("signing out revokes this phone's token, not the other phone's", async () => {
    const phone = await register(site.app, "Twice");
    const tablet = (await signIn(site.app, phone.email, phone.pswd, "tablet")).token as string;
    // "Twice-phone" is the device `register` signed in with, and the token sent belongs to that
    // same sign-in.
    const out = await formPost(
      site.app,
      "/backend/api/unregister",
      { user_id: String(phone.id), device_id: "Twice-phone" },
      phone.token,
    );
    expect(await out.json()).toEqual({ status: true });
    expect(await rank(phone)).toBe(401);
    expect(await rank(phone, tablet)).toBe(200);
  });

  test("a password change revokes every token and gives a new one; the old password no longer signs in", async () => {
    const p = await register(site.app, "Change");
    const tablet = (await signIn(site.app, p.email, p.pswd, "tablet")).token as string;
    const change = (fields: Record<string, string>, token = p.token) =>
      formPost(site.app, ACTION, { action: "change_password", ID: String(p.id), ...fields }, token);
    // A wrong current password still answers with status 200, so the check that matters is the
    // next one: the old token goes on working.
    expect((await change({ pswd: "wrong", new_pswd: "new kite" })).status).toBe(200);
    expect(await rank(p)).toBe(200);
    const res = await change({ pswd: p.pswd, new_pswd: "new kite" });
    const answer = (await res.json()) as Json;
    expect(answer).toMatchObject({ state: "success" });
    // Both older tokens die, including the one that made the change, so the caller has to go on
    // with the token from the answer.
    expect(await rank(p)).toBe(401);
    expect(await rank(p, tablet)).toBe(401);
    expect(await rank(p, answer.token as string)).toBe(200);
    expect((await signIn(site.app, p.email, p.pswd)).state).toBe("error");
    expect((await signIn(site.app, p.email, "new kite")).state).toBe("success");
  });

  test("a password change needs the account's own token", async () => {
    const p = await register(site.app, "Guard");
    const other = await register(site.app, "Other");
    // The current password in these fields is right, so the refusals below can come from the
    // missing or foreign token alone.
    const fields = { action: "change_password", ID: String(p.id), pswd: p.pswd, new_pswd: "mine now" };
    expect((await formPost(site.app, ACTION, fields)).status).toBe(401);
    expect((await formPost(site.app, ACTION, fields, other.token)).status).toBe(403);
    // The old password still signs in, which shows that neither refused call changed it.
    expect((await signIn(site.app, p.email, p.pswd)).state).toBe("success");
  });
});

describe("the developer's tools", () => {
  // Method, path and, for the seed call, a body.
  const TOOLS: Array<[string, string, string?]> = [
    ["GET", "/__site/learning/1"],
    ["POST", "/__site/learning/1/reset"],
    ["POST", "/__site/learning/1/seed", '{"401": 100}'],
    ["GET", "/__site/push"],
    ["POST", "/__site/touch/5765"],
  ];

  test.each(TOOLS)("%s %s answers only with the setting", async (method, path, body) => {
    // Two separate sites differ in the setting alone, so the 404 comes from the tools being off
    // and not from a wrong path.
    const off = await newSite(false);
    const on = await newSite(true);
    try {
      // The body key is added only when there is one, since a GET request may not carry a body.
      const init = { method, ...(body ? { body } : {}) };
      expect((await off.app.request(path, init)).status).toBe(404);
      expect((await on.app.request(path, init)).status).toBe(200);
    } finally {
      off.close();
      on.close();
    }
  });
});

describe("every body is bounded before it is read", () => {
  let site: Awaited<ReturnType<typeof newSite>>;
  beforeAll(async () => {
    site = await newSite(true);
  });
  afterAll(() => site.close());

  /** A chunked body of 64 KiB parts, 200 MB in all, counting what the site pulled of it. */
  function hugeBody(): { body: ReadableStream<Uint8Array>; pulled: () => number } {
    // The same 64 KiB array is handed out again and again, so the test never holds 200 MB itself.
    const part = new Uint8Array(64 * 1024).fill(97);
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream calls this when its reader wants more, so the count follows the site's demand;
      // a site that read everything would drive it up to 200 MB.
      pull(controller) {
        if (pulled >= 200 * 1024 * 1024) controller.close();
        else {
          pulled += part.length;
          controller.enqueue(part);
        }
      },
    });
    return { body, pulled: () => pulled };
  }

  test.each([
    ["/matomo.php", 1024 * 1024],
    [ACTION, 16 * 1024],
    ["/backend/api/game-round", 16 * 1024],
    ["/backend/api/recommended", 16 * 1024],
    ["/backend/api/get-msg", 16 * 1024],
    ["/backend/api/automode-track", 16 * 1024],
    ["/backend/auth", 16 * 1024],
    ["/__site/learning/1/seed", 16 * 1024],
  ])("a chunked 200 MB body to %s is refused after at most its bound", async (path, bound) => {
    const { body, pulled } = hugeBody();
    // A streamed body has no known length, so the site has to count while reading instead of
    // trusting a header. Node requires `duplex: "half"` for a request with a stream as its body.
    const res = await site.app.request(path, {
      method: "POST",
      body,
      headers: { "Content-Type": "application/x-www-form-urlencoded", "Transfer-Encoding": "chunked" },
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    // A part or two of read-ahead beyond the bound, never the body.
    expect(pulled()).toBeLessThanOrEqual(bound + 3 * 64 * 1024);
  });
});

describe("guessing a password", () => {
  /** Accounts and the report's sign-in page on their own, the access rules within reach. */
  function accountsSite(): { app: Hono; access: Access; close(): void } {
    const dataDir = mkdtempSync(join(tmpdir(), "tamoki-guess-"));
    dirs.push(dataDir);
    const ctx: SiteContext = {
      publicBase: "http://localhost:1",
      otherHostBase: "http://127.0.0.1:1",
      dataDir,
      settings: { latestVersion: 40 },
    };
    const app = new Hono();
    // The report gets the same `access` object as the accounts, so both sign-in paths work under
    // one set of rules, and the tests can reach its hashing queue. The empty plays and scores
    // suffice because no report content is checked here.
    const accounts = registerAccounts(app, ctx);
    registerReport(app, ctx, accounts.access, { plays: () => [], scores: () => [] });
    return { app, access: accounts.access, close: accounts.close };
  }

  /** One try on each sign-in path, as [path, what it answered]. */
  const PATHS: Array<[string, (app: Hono, email: string, pswd: string) => Promise<string>]> = [
    [
      "the app's sign-in",
      async (app, email, pswd) => {
        // Turns the JSON into a short text to compare, joining the error codes and adding the wait
        // if there is one, as in "too_many_attempts 1s".
        const a = await signIn(app, email, pswd);
        const codes = Object.keys((a.error as { errors?: object } | undefined)?.errors ?? {});
        return a.state === "error"
          ? `${codes.join()}${a.retry_after ? ` ${a.retry_after}s` : ""}`
          : "signed in";
      },
    ],
    [
      "the report's sign-in page",
      async (app, email, pswd) => {
        const res = await formPost(app, "/backend/auth", { email, pswd });
        // The page redirects with 303 on success; otherwise it is shown again, and the status with
        // the text of its alert becomes the answer.
        if (res.status === 303) return "signed in";
        const page = await res.text();
        return `${res.status} ${/role="alert">([^<]*)</.exec(page)?.[1] ?? ""}`;
      },
    ],
  ];

  test.each(PATHS)(
    "%s: 300 guesses at one account check only a few, and the right one is refused",
    async (_p, tryOnce) => {
      const site = accountsSite();
      try {
        const asha = await register(site.app, "Asha");
        // The site's clock stands still: all 300 arrive at one time.
        vi.useFakeTimers({ toFake: ["Date"] });
        const told = await Promise.all(
          Array.from({ length: 300 }, (_, i) => tryOnce(site.app, asha.email, `guess ${i}`)),
        );
        // Answers that speak of waiting or too many tries were turned away before the password was
        // looked at. At most 3 of the 300 may be anything else, so at least 297 are turned away.
        const checked = told.filter((t) => !/many|wait/i.test(t));
        expect(checked.length).toBeLessThanOrEqual(3);
        // The parent is told plainly to wait.
        expect(told.at(-1)).toMatch(
          /too_many_attempts 1s|Too many tries\. Please wait 1 second, then try again\./,
        );
        // The wait holds for the account whatever password is sent; letting the right one through
        // would tell a guesser that it was right.
        expect(await tryOnce(site.app, asha.email, asha.pswd)).not.toBe("signed in");
      } finally {
        vi.useRealTimers();
        site.close();
      }
    },
  );

  test.each(PATHS)(
    "%s: a known and an unknown email are told the same, try after try",
    async (_p, tryOnce) => {
      const site = accountsSite();
      try {
        const asha = await register(site.app, "Asha");
        vi.useFakeTimers({ toFake: ["Date"] });
        const start = Date.now();
        // The times count from `start`, not from the try before, and the gaps between them are 1,
        // 2 and 4 seconds. Calling this for the second email turns the clock back, so both emails
        // go through the same timetable.
        const answers = async (email: string) => {
          const out: string[] = [];
          // Over the free tries, into the waits, and at the times the waits end.
          for (const at of [0, 0, 0, 0, 1000, 1000, 3000, 7000]) {
            vi.setSystemTime(start + at);
            out.push(await tryOnce(site.app, email, "not it"));
          }
          return out;
        };
        const known = await answers(asha.email);
        const unknown = await answers("nobody@example.com");
        expect(unknown).toEqual(known);
        // More than one distinct answer proves that the run passed from plain refusals into waits;
        // otherwise the equality above could rest on a single repeated message.
        expect(new Set(known).size).toBeGreaterThan(1);
      } finally {
        vi.useRealTimers();
        site.close();
      }
    },
  );

  test.each(PATHS)(
    "%s: a known and an unknown email both wait for the password hashing",
    async (_p, tryOnce) => {
      const site = accountsSite();
      const releases: Array<() => void> = [];
      try {
        // Registration has to come before the queue is filled, because its own sign-in needs a
        // place there.
        const asha = await register(site.app, "Asha");
        // Every place in the hashing queue taken: a sign-in that hashes is answered "busy" at once.
        for (let i = 0; i < HASH_CONCURRENCY + HASH_WAITING; i++) {
          // These jobs stay pending until their release is called, so the promise is deliberately
          // not awaited; awaiting it would block the test.
          void site.access.hashing.run(() => new Promise<void>((r) => releases.push(r)));
        }
        const known = await tryOnce(site.app, asha.email, "not it");
        const unknown = await tryOnce(site.app, "nobody@example.com", "not it");
        // "busy" for both shows that an unknown email goes to the hashing too. If it skipped that
        // step it would get a different answer here, and a quicker one in ordinary use.
        expect(known).toMatch(/busy/);
        expect(unknown).toBe(known);
      } finally {
        for (const r of releases) r();
        site.close();
      }
    },
  );

  test("registration keeps telling that an email is taken (the app relies on it)", async () => {
    const site = accountsSite();
    try {
      await register(site.app, "Asha");
      // The address is the one `register` derived from "Asha"; the other fields differ, so the
      // email alone causes the refusal.
      const again = await formPost(site.app, ACTION, {
        action: "add_user",
        name: "X",
        birthday: "2019-04-09",
        email: "asha@example.com",
        pswd: "x",
      });
      expect(Object.keys(((await again.json()) as { error: { errors: object } }).error.errors)).toEqual([
        "existing_user_login",
      ]);
    } finally {
      site.close();
    }
  });
});
