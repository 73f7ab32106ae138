/*
 * Drives the report, account, parent and video routes through in-memory Hono requests, and calls
 * the percentile, weekly count and learning record functions directly. Before each test a new data
 * folder, app and accounts database are made; afterwards the database is closed, the folder
 * removed and the per-child records emptied. The report routes read those records through a small
 * stand-alone `ChildRecords` object, so a test sets a child's scores and plays by id and then
 * sends its request. Tests that need real learning records open a learning store in the same
 * folder and close it themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Access } from "../access/index";
import { hashPassword } from "../accounts/password";
import type { AccountStore } from "../accounts/store";
import { cataloguePosts } from "../content/catalogue";
import type { SiteContext } from "../context";
import { openLearningStore } from "../learning/store";
import { registerAccounts } from "../routes/accounts";
import { OFFERS_FILE, registerParents, TERMS_FILE } from "../routes/parents";
import { REPORT_LINK_MS, registerReport, reportLink } from "../routes/report";
import { registerVideos } from "../routes/videos";
import { weeklyCounts } from "./charts";
import { percentileAmong } from "./rank";
import { type ChildRecords, learningRecords } from "./records";
import { logVideoOpens } from "./video-plays";

/**
 * Set anew by `beforeEach`. `app` and `access` belong together: tokens and report links made with
 * this `access` are checked by the routes registered on this `app`.
 */
let dataDir: string;
let app: Hono;
let accounts: AccountStore;
let access: Access;
/**
 * Closes the accounts database; has to run before the data folder is removed.
 */
let close: () => void;

/** Records the test sets per child. */
const fixed: Record<number, ReturnType<ChildRecords["scores"]>> = {};
/**
 * Plays per child, filled by the tests in the same way; an id without an entry has no plays.
 */
const fixedPlays: Record<number, ReturnType<ChildRecords["plays"]>> = {};
/**
 * A fixed time for the weekly count, so that its weeks do not move with the day the tests run.
 */
const NOW = Date.parse("2026-12-23T12:00:00Z");
/**
 * Looks the child up at the time of the call, so a test can fill the tables after the routes were
 * registered.
 */
const records: ChildRecords = {
  plays: (id) => fixedPlays[id] ?? [],
  scores: (id) => fixed[id] ?? [],
};

/**
 * Adds the account straight to the store, without the sign-up form. The password is hashed as
 * usual because a test later signs in with it; its space, `&` and `=` also check that form
 * encoding keeps it whole.
 */
async function addChild(name: string, email: string): Promise<number> {
  const id = accounts.addUser({
    email,
    passwordHash: await hashPassword("kite 7&="),
    name,
    birthday: "2019-04-09",
    mobile: "",
    school: "",
    userType: "individual",
  });
  // Stops the test at the cause and narrows `id` to a number for the callers.
  if (id === null) throw new Error("not added");
  return id;
}

beforeEach(() => {
  // A folder of its own per test, so that no database or content file carries over to the next.
  dataDir = mkdtempSync(join(tmpdir(), "tamoki-report-"));
  const ctx: SiteContext = {
    publicBase: "http://localhost:1",
    otherHostBase: "http://127.0.0.1:1",
    dataDir,
    settings: { latestVersion: 40 },
  };
  app = new Hono();
  // Comes before the report routes, which take the `access` made here. It opens its database in
  // `dataDir`, so the folder must already exist.
  const registered = registerAccounts(app, ctx);
  accounts = registered.store;
  access = registered.access;
  close = registered.close;
  registerParents(app, ctx);
  registerReport(app, ctx, access, records);
});
afterEach(() => {
  // Closed first: some systems refuse to delete a file that is still open.
  close();
  rmSync(dataDir, { recursive: true, force: true });
  // Emptied in place because `records` keeps reading these same objects. Entries left behind would
  // pass to a later test's child with the same id.
  for (const k of Object.keys(fixed)) delete fixed[Number(k)];
  for (const k of Object.keys(fixedPlays)) delete fixedPlays[Number(k)];
});

/** get-rank with the token of the parent of `as`. */
const rankAs = async (as: number, body: string) => {
  // The body is sent as given and the token belongs to `as`, so a test can ask with one parent's
  // token for some other id, or send a malformed one.
  const res = await app.request("/backend/api/get-rank", {
    method: "POST",
    body,
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      Authorization: `Bearer ${access.issueToken(as)}`,
    },
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};
/**
 * The usual case: the token and the body name the same child.
 */
const rank = async (id: number) => (await rankAs(id, `user_id=${id}`)).json;

describe("get-rank", () => {
  test("counts, the percentile among the site's children and the concept scores, three as JSON text", async () => {
    const asha = await addChild("Asha", "asha@example.com");
    const ben = await addChild("Ben", "ben@example.com");
    fixed[asha] = [
      { name: "Shapes", score: 90 },
      { name: "Counting", score: 70 },
    ];
    fixed[ben] = [{ name: "Shapes", score: 40 }];
    fixedPlays[asha] = [
      { kind: "game", at: "2026-12-22T09:00:00Z" },
      { kind: "game", at: "2026-12-01T09:00:00Z" },
      { kind: "video", at: "2026-12-20T09:00:00Z" },
    ];
    const a = await rank(asha);
    expect(a).toMatchObject({ status: true, game: 2, video: 1, no_of_concept: 2 });
    // The field is text inside the JSON, hence the second parse. Asha's mark is (90 + 70) / 2 = 80
    // and the only other mark is 40, so 1 of 1 is at most hers: 100.
    expect(JSON.parse(a.percentile as string)).toEqual({ score: 100 });
    expect(JSON.parse(a.improvement as string)).toEqual({
      status: true,
      concept: ["Shapes", "Counting"],
      score: [90, 70],
    });
    expect(JSON.parse(a.concept_score as string)).toEqual({
      status: true,
      name: ["Shapes", "Counting"],
      score: [90, 70],
    });
    // Among the other children only: Ben's 40 is below Asha's mark.
    const b = await rank(ben);
    // The only other mark is 80, so 0 of 1 is at most Ben's 40. That is 0 and not null, since
    // there is someone to compare with.
    expect(JSON.parse(b.percentile as string)).toEqual({ score: 0 });
  });

  test("a child with no concept yet: the lists say so with status false, and there is no standing", async () => {
    const other = await addChild("Asha", "asha@example.com");
    // Another child has a score, so the null below comes from the new child's own empty list and
    // not from a lack of others.
    fixed[other] = [{ name: "Shapes", score: 40 }];
    const id = await addChild("New", "new@example.com");
    const a = await rank(id);
    expect(a).toMatchObject({ status: true, game: 0, video: 0, no_of_concept: 0 });
    expect(JSON.parse(a.improvement as string).status).toBe(false);
    expect(JSON.parse(a.percentile as string)).toEqual({ score: null });
  });

  // Ben has no scores and is left out of the comparison. Counted with a mark of 0 he would put
  // Asha at 100.
  test("the only child who has played, or among children who have not: nobody to compare with", async () => {
    const asha = await addChild("Asha", "asha@example.com");
    await addChild("Ben", "ben@example.com");
    fixed[asha] = [{ name: "Shapes", score: 90 }];
    expect(JSON.parse((await rank(asha)).percentile as string)).toEqual({ score: null });
  });

  // An empty, unknown, non-numeric, negative or absent id gets the same 403. The third decodes to
  // "1 OR 1", from which a lenient parse such as `parseInt` would still read 1.
  test.each(["user_id=", "user_id=999", "user_id=1%20OR%201", "user_id=-1", "other=1"])(
    "%s with a parent's token: not that parent's child",
    async (body) => {
      const asha = await addChild("Asha", "asha@example.com");
      expect(await rankAs(asha, body)).toEqual({
        status: 403,
        json: expect.objectContaining({ status: false }),
      });
    },
  );
});

describe("percentile among children", () => {
  // An equal mark counts as reached: for 50 among four, 10 and 50 make 2 of 4, so 50. One of three
  // is 33.3, rounded to one decimal, and an empty list gives null.
  test.each([
    [50, [50], 100],
    [50, [10, 50, 90, 95], 50],
    [10, [10, 50, 90], 33.3],
    [0, [], null],
  ])("mark %d among %j: %s", (mine, all, want) => {
    expect(percentileAmong(mine, all)).toBe(want);
  });
});

describe("plays per week", () => {
  // Counted back from `NOW`, the plays one hour and six days old fall in the last week and the one
  // eight days old in the middle week. The play nearly twelve weeks old and the one a day ahead
  // fall in none.
  test("each play in its week, the oldest week first; plays outside the weeks left out", () => {
    const weeks = weeklyCounts(
      [
        { kind: "game", at: "2026-12-23T11:00:00Z" },
        { kind: "video", at: "2026-12-17T11:00:00Z" },
        { kind: "game", at: "2026-12-15T11:00:00Z" },
        { kind: "game", at: "2026-10-01T11:00:00Z" },
        { kind: "game", at: "2026-12-24T11:00:00Z" },
      ],
      NOW,
      3,
    );
    expect(weeks.map((w) => [w.games, w.videos])).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
    ]);
    // Three weeks reach back 21 days, and the first label names that day.
    expect(weeks[0]?.label).toBe("2 Dec");
  });
});

describe("the learning records as the report reads them", () => {
  test("a game once a day however many rounds, every video, concepts in the path's order", () => {
    const store = openLearningStore(join(dataDir, "learning.sqlite"));
    try {
      // Two rounds of one game on the same day make one play and the other game makes a second;
      // with both video opens that is four.
      store.recordRound({ userId: 5, postId: 5765, mistakes: 0 });
      store.recordRound({ userId: 5, postId: 5765, mistakes: 1 });
      store.recordRound({ userId: 5, postId: 5766, mistakes: 0 });
      store.logPlay({ userId: 5, postId: 6001, appType: "video", kind: "open" });
      store.logPlay({ userId: 5, postId: 6001, appType: "video", kind: "open" });
      // Concept ids: 402 is Shapes and 301 is Alphabet, as the score checks below show.
      store.setScore(5, 402, 88);
      store.setScore(5, 301, 40);
      const r = learningRecords(store);
      expect(r.plays(5).map((p) => p.kind)).toEqual(["game", "game", "video", "video"]);
      const names = store.concepts().map((c) => c.name);
      const scores = r.scores(5);
      // Compares the positions with their own sorted copy, so the test holds for whatever order
      // the learning path has.
      expect(scores.map((c) => names.indexOf(c.name))).toEqual(
        [...scores.map((c) => names.indexOf(c.name))].sort((a, b) => a - b),
      );
      expect(scores.find((c) => c.name === "Shapes")?.score).toBe(88);
      expect(scores.find((c) => c.name === "Alphabet")?.score).toBe(40);
      // A child without records gets empty lists, and nothing of child 5 shows up.
      expect(r.plays(6)).toEqual([]);
      expect(r.scores(6)).toEqual([]);
    } finally {
      // In `finally`, so that the store is closed before the folder is removed even when a check
      // fails.
      store.close();
    }
  });
});

describe("videos opened through the redirect page", () => {
  // Columns: title, `user_id` as sent, which video is opened, `automode` as sent, and the plays
  // expected for child 5 as type, post and mode.
  test.each([
    [
      "a signed-in child's catalogue video counts, Zen mode marked",
      "5",
      "catalogue",
      "true",
      [["video", 6001, "auto"]],
    ],
    ["an open outside Zen mode", "5", "catalogue", "false", [["video", 6001, ""]]],
    ["no child signed in", "undefined", "catalogue", "false", []],
    ["a video the catalogue does not have", "5", "other", "false", []],
  ])("%s", async (_, user, which, automode, plays) => {
    const store = openLearningStore(join(dataDir, "videos.sqlite"));
    try {
      const ctx: SiteContext = {
        publicBase: "http://localhost:1",
        otherHostBase: "http://127.0.0.1:1",
        dataDir,
        settings: { latestVersion: 40 },
      };
      const site = new Hono();
      const log = logVideoOpens(ctx, store);
      // Keeps the promise of the logging so that the test can wait for it. It starts out resolved
      // for the case that the route never calls back.
      let logged: Promise<void> = Promise.resolve();
      registerVideos(site, ctx, (ref, f) => {
        logged = log(ref, f);
      });
      // The address is taken from the catalogue built for this `ctx`, so it matches the post the
      // logger will look up.
      const post = cataloguePosts(ctx).find((p) => (p as { ID?: number }).ID === 6001) as {
        remote_url: string;
      };
      // Otherwise a watch address that no catalogue post has, so the lookup ends in null and
      // nothing is logged.
      const video = which === "catalogue" ? post.remote_url : `${ctx.otherHostBase}/watch?v=not-ours`;
      // `encodeURI` leaves `?` and `=` as they are, so the video's own query arrives unencoded
      // inside `url`.
      const res = await site.request(
        `/backend/api/?url=${encodeURI(video)}&user_id=${user}&uuid=u-1&automode=${automode}`,
      );
      // The page opens in every row; only the logging differs.
      expect(res.status).toBe(200);
      // The log first searches the catalogue asynchronously, so reading the plays without this
      // wait could come too early.
      await logged;
      expect(store.plays(5).map((p) => [p.app_type, p.post_id, p.mode])).toEqual(plays);
    } finally {
      store.close();
    }
  });
});

describe("the full report pages", () => {
  test("a child's page draws both charts and shows the name only as text", async () => {
    const id = await addChild('<script>alert("x")</script>Asha', "asha@example.com");
    fixed[id] = [{ name: "<img src=x onerror=alert(1)>", score: 88 }];
    // With an empty base the link is a bare path, which `app.request` takes directly.
    const res = await app.request(reportLink(access, "", id));
    expect(res.status).toBe(200);
    // Keeps browsers and proxies from storing a child's report.
    expect(res.headers.get("cache-control")).toBe("no-store");
    const page = await res.text();
    expect(page).toContain('<svg class="chart chart-weekly"');
    expect(page).toContain('<svg class="chart chart-concepts"');
    // The report has no script or `<img>` of its own, so finding either would mean that the
    // child's or the concept's name got in as markup.
    expect(page).not.toContain("<script>");
    expect(page).not.toContain("<img");
    // `escapeXml` writes numeric references, so `&lt;` would not match here.
    expect(page).toContain("&#60;script&#62;");
  });

  // Links are functions because the child's id is known only once the test has added it. The link
  // signed for `id + 1` has its path changed to `id`, which shows that a key is bound to its
  // child. The last link is dated so that it ran out one second ago, and only that one gets the
  // expiry message.
  test.each([
    ["the bare id", (id: number) => `/backend/auth/app-login/${id}`, "Please sign in"],
    ["an unknown id", () => "/backend/auth/app-login/999", "Please sign in"],
    ["an id that is no number", () => "/backend/auth/app-login/abc", "Please sign in"],
    [
      "another child's link",
      (id: number) => reportLink(access, "", id + 1).replace(`/${id + 1}?`, `/${id}?`),
      "Please sign in",
    ],
    [
      "a forged key",
      (id: number) => `/backend/auth/app-login/${id}?key=9999999999.${"A".repeat(43)}`,
      "Please sign in",
    ],
    [
      "a link past its time",
      (id: number) => reportLink(access, "", id, Date.now() - REPORT_LINK_MS - 1000),
      "This link has expired",
    ],
  ])("%s opens the sign-in page, not the report", async (_, link, says) => {
    const id = await addChild("Asha", "asha@example.com");
    fixed[id] = [{ name: "Shapes", score: 88 }];
    const res = await app.request(link(id));
    expect(res.status).toBe(401);
    const page = await res.text();
    expect(page).toContain(says);
    // A refused request must not give away the child's name.
    expect(page).not.toContain("Asha");
    // Searches the whole page, inline styles included, so a rule with "chart" in its selector
    // added to the shared style would fail this test.
    expect(page).not.toContain("chart");
  });

  test.each([
    ["the right password", "kite 7&=", 303],
    ["a wrong password", "nope", 401],
  ])("signing in on the site with %s", async (_, pswd, status) => {
    const id = await addChild("Asha", "asha@example.com");
    const res = await app.request("/backend/auth", {
      method: "POST",
      body: new URLSearchParams({ email: "Asha@example.com", pswd }).toString(),
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect(res.status).toBe(status);
    if (status !== 303) {
      expect(await res.text()).toContain("Wrong email or password.");
      return;
    }
    // To the child's signed link, which opens the report.
    const location = res.headers.get("location") ?? "";
    // The redirect stays on the site as a relative path. The key is digits, a dot and 43 URL-safe
    // characters.
    expect(location).toMatch(new RegExp(`^/backend/auth/app-login/${id}\\?key=\\d+\\.[A-Za-z0-9_-]{43}$`));
    // Sent without token or cookie: the key in the link alone opens the report.
    const report = await app.request(location);
    expect(report.status).toBe(200);
    expect(await report.text()).toContain("Asha");
  });
});

describe("terms and news from the data folder", () => {
  const get = async (path: string) => (await (await app.request(path)).json()) as Record<string, unknown>;

  // The new data folder holds no terms or offers file, so the routes answer with their samples.
  test("the sample content: terms as HTML, news of both kinds", async () => {
    expect(await get("/backend/api/terms")).toMatchObject({
      status: true,
      data: expect.stringContaining("<p>"),
    });
    const offers = (await get("/backend/api/offers")).data as Array<Record<string, unknown>>;
    // `product_id` comes in three forms that must stay distinct: empty, filled and absent. Hence
    // the `in` check for the last.
    expect(offers.some((o) => o.product_id === "")).toBe(true);
    expect(offers.some((o) => typeof o.product_id === "string" && o.product_id !== "")).toBe(true);
    expect(offers.some((o) => !("product_id" in o))).toBe(true);
  });

  // A readable file is passed on unchanged; broken JSON gives status false with an empty list,
  // still as a JSON answer.
  test.each([
    [
      '[{"title":"Mine","description":"","product_id":""}]',
      { status: true, data: [{ title: "Mine", description: "", product_id: "" }] },
    ],
    ["{broken", { status: false, data: [] }],
  ])("an offers file %s", async (file, answer) => {
    // Written after the routes were registered, so it counts only because the file is read later
    // than that.
    writeFileSync(join(dataDir, OFFERS_FILE), file);
    expect(await get("/backend/api/offers")).toEqual(answer);
  });

  test("a terms file replaces the sample terms", async () => {
    writeFileSync(join(dataDir, TERMS_FILE), "<p>Our own terms</p>");
    expect(await get("/backend/api/terms")).toEqual({ status: true, data: "<p>Our own terms</p>" });
  });

  test("the share picture is a PNG", async () => {
    const res = await app.request("/share.png");
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get("content-type")).toBe("image/png");
    // The first four bytes of the PNG signature: 137, then "PNG" in ASCII. They check the content
    // itself and not just the header.
    expect([...bytes.slice(0, 4)]).toEqual([137, 80, 78, 71]);
  });
});
