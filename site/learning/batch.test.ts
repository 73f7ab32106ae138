/*
 * Runs batches of learning records through the real routes of a Hono app and checks both the
 * answer and what the store then holds. Before each test a new data folder, app and pair of
 * accounts are set up, so no play or score carries over. Most tests build records with roundOf or
 * videoOf, post them with send and read the result back through store.plays or store.scores. The
 * clock correction is also tested directly through playTime, and the last test opens a database
 * with an older table layout.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Hono } from "hono";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { must } from "../../src/test-support/must";
import { cataloguePosts } from "../content/catalogue";
import type { SiteContext } from "../context";
import { logVideoOpens } from "../report/video-plays";
import { ACCOUNTS_FILE, registerAccounts } from "../routes/accounts";
import { registerLearning } from "../routes/learning";
import { LEARNING_RECORDS_PATH } from "../routes/learning-records";
import { registerVideos } from "../routes/videos";
import { BATCH_MAX, playTime } from "./batch";
import { type LearningStore, openLearningStore } from "./store";

/**
 * Collects the folders of all tests, including the one the last test makes itself, for removal at
 * the end.
 */
const dirs: string[] = [];
let app: Hono;
let ctx: SiteContext;
let store: LearningStore;
/**
 * Close functions of the current test's stores, replaced before each test.
 */
let closers: Array<() => void>;
/** Two families' children (the first two accounts of a fresh file), each with their parent's token. */
const CHILD = 1;
const OTHER = 2;
let child: number;
let other: number;
let token: string;
let otherToken: string;

// The order matters: accounts come first because the learning routes need their access object, and
// the video routes need the learning store to log opens into.
beforeEach(() => {
  const dataDir = mkdtempSync(join(tmpdir(), "tamoki-batch-"));
  dirs.push(dataDir);
  ctx = {
    publicBase: "http://localhost:1",
    otherHostBase: "http://127.0.0.1:1",
    dataDir,
    settings: { latestVersion: 40 },
  };
  app = new Hono();
  const accounts = registerAccounts(app, ctx);
  const learning = registerLearning(app, ctx, accounts.access);
  // The same store the routes write to, so tests can look at stored plays without going through
  // HTTP.
  store = learning.store;
  registerVideos(app, ctx, logVideoOpens(ctx, store));
  closers = [learning.close, accounts.close];
  // Adds an account and returns its id; must fails the setup at once if none was created. Only
  // name and email differ between the two.
  const family = (name: string) =>
    must(
      accounts.store.addUser({
        email: `${name}@example.com`,
        passwordHash: "scrypt$1$1$1$c2FsdA==$a2V5",
        name,
        birthday: "2019-04-09",
        mobile: "",
        school: "",
        userType: "individual",
      }),
      "an account",
    );
  child = family("asha");
  other = family("ravi");
  token = accounts.access.issueToken(child);
  otherToken = accounts.access.issueToken(other);
  // Guards the fixed ids: the record builders use CHILD before any account exists, so a change in
  // numbering should fail here and not in some unrelated test.
  expect([child, other]).toEqual([CHILD, OTHER]);
});
// Runs after each test, before afterAll deletes the folders, so no database file is still open
// when its folder goes.
afterEach(() => {
  for (const close of closers) close();
});
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

type Json = Record<string, unknown>;

/**
 * Taken once, when the module loads. Records and sent_at both default to it, so the phone's clock
 * reads as right to within the time the tests have been running.
 */
const NOW = Date.now();
let serial = 0;
/**
 * Gives ids such as rec-00000001: 12 characters, within the 8 to 64 a record id may have. The
 * counter is not reset between tests, so a repeated id is always deliberate.
 */
const id = () => `rec-${String(++serial).padStart(8, "0")}`;

/**
 * A valid round unless overridden. The overrides are spread last, and one set to undefined
 * vanishes in JSON.stringify, which is how the tests send a round without its package or mistakes.
 */
const roundOf = (over: Json = {}): Json => ({
  id: id(),
  kind: "round",
  child: CHILD,
  device: "dev-1",
  post: 5766,
  package: 5766,
  mode: "",
  at: NOW,
  mistakes: 0,
  ...over,
});
/**
 * A valid video open. It has no package or mistakes, since neither is asked of a video.
 */
const videoOf = (over: Json = {}): Json => ({
  id: id(),
  kind: "video",
  child: CHILD,
  device: "dev-1",
  post: 6001,
  mode: "",
  at: NOW,
  ...over,
});

/**
 * Posts a batch as the form the app sends. A string is passed on untouched so that broken JSON can
 * be sent, fields replace or add form values, and a null auth leaves the header out. The default
 * token is read at call time, so it belongs to the current test.
 */
async function send(
  records: unknown,
  fields: Record<string, string> = {},
  auth: string | null = token,
): Promise<{
  status: number;
  json: { status: boolean; ids?: string[]; refused?: string[]; error?: string };
}> {
  const body = new URLSearchParams({
    user_id: String(CHILD),
    device_id: "dev-1",
    sent_at: String(NOW),
    records: typeof records === "string" ? records : JSON.stringify(records),
    ...fields,
  }).toString();
  const res = await app.request(LEARNING_RECORDS_PATH, {
    method: "POST",
    body,
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      ...(auth ? { Authorization: `Bearer ${auth}` } : {}),
    },
  });
  return { status: res.status, json: (await res.json()) as never };
}

/**
 * Reports one round through the single-round route, as the yardstick for the scores a batch should
 * give.
 */
const gameRound = (fields: Record<string, string>, auth: string) =>
  app.request("/backend/api/game-round", {
    method: "POST",
    body: new URLSearchParams(fields).toString(),
    headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: `Bearer ${auth}` },
  });

describe("a batch", () => {
  test("stores each record once, moves scores as game-round does, and answers the ids it holds", async () => {
    const records = [roundOf({ mistakes: 0 }), roundOf({ mistakes: 1 }), videoOf()];
    const first = await send(records);
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ status: true, ids: records.map((r) => r.id), refused: [] });
    // The same two rounds through game-round for another child give the same scores.
    await gameRound({ user: String(OTHER), post: "5766", package: "5766", mistakes: "0" }, otherToken);
    await gameRound({ user: String(OTHER), post: "5766", package: "5766", mistakes: "1" }, otherToken);
    // Comparing the two children, rather than fixed numbers, keeps both routes on the same scoring
    // rule even if its values change.
    expect(store.scores(CHILD)).toEqual(store.scores(OTHER));
    // A record of kind "video" is stored as an "open", with null for the package and mistakes it
    // does not have.
    expect(store.plays(CHILD).map((p) => [p.record_id, p.kind, p.post_id, p.package_id, p.mistakes])).toEqual(
      [
        [records[0]?.id, "round", 5766, 5766, 0],
        [records[1]?.id, "round", 5766, 5766, 1],
        [records[2]?.id, "open", 6001, null, null],
      ],
    );

    // Delivered again (no answer reached the phone), and once more inside one batch: nothing changes.
    const scores = store.scores(CHILD);
    // Four records go in, all with ids already held. Each is confirmed, the repeated one twice, so
    // four ids come back while the plays stay at three.
    const again = await send([...records, records[0]]);
    expect(again.json.ids).toEqual([...records.map((r) => r.id), records[0]?.id]);
    expect(store.plays(CHILD)).toHaveLength(3);
    expect(store.scores(CHILD)).toEqual(scores);
  });

  test("the same id of another child is that child's own record", async () => {
    const record = roundOf();
    await send([record]);
    // Only the child and the token change; the id stays the same. Were ids looked up without the
    // child, this record would be confirmed but never stored.
    const other = await send([{ ...record, child: OTHER }], { user_id: String(OTHER) }, otherToken);
    expect(other.json.ids).toEqual([record.id]);
    expect(store.plays(OTHER)).toHaveLength(1);
  });

  test.each([
    ["another child's record", roundOf({ child: OTHER })],
    ["an unknown post", roundOf({ post: 999999 })],
    ["a round of a video post", roundOf({ post: 6001, package: 6001 })],
    ["a round played from another post's package", roundOf({ post: 5766, package: 5765 })],
    ["a round without its package", roundOf({ package: undefined })],
    ["a round without mistakes", roundOf({ mistakes: undefined })],
    ["negative mistakes", roundOf({ mistakes: -1 })],
    ["fractional mistakes", roundOf({ mistakes: 1.5 })],
    ["a video of a game post", videoOf({ post: 5766 })],
    ["an unknown kind", roundOf({ kind: "win" })],
  ])("refuses %s, so that the phone drops it, and stores nothing of it", async (_, record) => {
    // A refusal concerns the record, not the request: the answer still has status true and names
    // the id under refused.
    const { json } = await send([record]);
    expect(json).toEqual({ status: true, ids: [], refused: [record.id] });
    // Both children are checked, because another child's record must land neither with the sender
    // nor with the child it names.
    expect(store.plays(CHILD)).toEqual([]);
    expect(store.plays(OTHER)).toEqual([]);
  });

  test.each([
    ["no id", { ...roundOf(), id: undefined }],
    ["an id too short", roundOf({ id: "abc" })],
    ["an id with other characters", roundOf({ id: "rec 0001'; --" })],
    ["not an object", "round"],
  ])("skips a record with %s: it can be neither stored nor confirmed", async (_, record) => {
    // A valid record follows the unreadable one, which shows that skipping does not end the batch.
    const good = roundOf();
    const { json } = await send([record, good]);
    expect(json).toEqual({ status: true, ids: [good.id], refused: [] });
  });

  test.each([
    ["no token", null, 401],
    ["the token of another family", "other", 403],
  ])("%s: refused, nothing stored", async (_, auth, status) => {
    // The table holds the word "other" because test.each reads its rows before beforeEach has
    // issued any token. A null passes through as it is, since only undefined would bring in the
    // default token.
    const res = await send([roundOf()], {}, auth === "other" ? otherToken : auth);
    expect(res.status).toBe(status);
    expect(store.plays(CHILD)).toEqual([]);
  });

  test("mistakes past 99 count as 99; texts are cut; a mode other than auto is none", async () => {
    // Each value is brought within bounds instead of being refused: 5000 mistakes become 99, and a
    // device name of 500 characters keeps its first 100.
    await send([roundOf({ mistakes: 5000, device: "d".repeat(500), mode: "<b>auto</b>" })]);
    const [play] = store.plays(CHILD);
    expect(play?.mistakes).toBe(99);
    expect(play?.device_id).toHaveLength(100);
    expect(play?.mode).toBe("");
    await send([roundOf({ mode: "auto" })]);
    expect(store.plays(CHILD)[1]?.mode).toBe("auto");
  });

  test.each([
    ["no child named", { user_id: "" }, [], 400],
    ["a child id that is not a number", { user_id: "1 OR 1=1" }, [], 400],
    ["records that are not JSON", {}, "[{", 400],
    ["records that are not a list", {}, "{}", 400],
    ["more records than a batch holds", {}, Array.from({ length: BATCH_MAX + 1 }, () => roundOf()), 400],
    ["a body past the limit", { pad: "x".repeat(300 * 1024) }, [], 413],
  ])("%s: refused whole, nothing stored", async (_, fields, records, status) => {
    // Here the request itself is at fault, so none of its records is looked at. The list is one
    // record over BATCH_MAX, and the padding of 300 KB exceeds the body limit of 256 KB, which has
    // its own status, 413.
    const res = await send(records, fields as Record<string, string>);
    expect(res.status).toBe(status);
    expect(res.json.status).toBe(false);
    expect(store.plays(CHILD)).toEqual([]);
  });

  test("a full batch is taken in one request", async () => {
    const records = Array.from({ length: BATCH_MAX }, () => roundOf());
    const { json } = await send(records);
    // With the case of BATCH_MAX + 1 above, this fixes the limit exactly: 100 records pass, 101 do
    // not.
    expect(json.ids).toHaveLength(BATCH_MAX);
    expect(store.plays(CHILD)).toHaveLength(BATCH_MAX);
  });
});

describe("times", () => {
  const DAY = 24 * 60 * 60 * 1000;
  test.each([
    ["a right clock keeps the time", NOW - DAY, NOW, NOW - DAY],
    ["a clock a day ahead: moved back by a day", NOW, NOW + DAY, NOW - DAY],
    ["a clock a day behind: moved on by a day", NOW - 2 * DAY, NOW - DAY, NOW - DAY],
    ["a time after sending is now", NOW + 5 * DAY, NOW, NOW],
    ["years back is the oldest time kept", NOW - 4000 * DAY, NOW, NOW - 400 * DAY],
    ["no time at all is now", "yesterday", NOW, NOW],
    ["no sending time: taken as it is", NOW - DAY, Number.NaN, NOW - DAY],
  ])("%s", (_, at, sentAt, expected) => {
    // The offset now - sentAt is added to the time, then the result is kept between 400 days ago
    // and now. For the clock a day ahead the offset is minus one day, so NOW becomes NOW - DAY.
    expect(playTime(at, { now: NOW, sentAt })).toBe(new Date(expected).toISOString());
  });

  test("the stored play has the corrected time", async () => {
    const record = roundOf({ at: NOW });
    // The phone claims to send three days from now, so its play moves back by three days. The
    // check allows a minute of slack, since the site reads its own clock later than NOW was taken.
    await send([record], { sent_at: String(NOW + 3 * DAY) });
    expect(Date.parse(store.plays(CHILD)[0]?.at ?? "")).toBeLessThanOrEqual(Date.now() - 3 * DAY + 60_000);
  });
});

describe("the video redirect page and the app's record of the same open", () => {
  test("count once, whichever comes first", async () => {
    const post = cataloguePosts(ctx).find((p) => (p as { ID?: number }).ID === 6001) as {
      remote_url: string;
    };
    const record = videoOf();
    // The page's address carries the same record id as the batch below; that shared id is what
    // lets the store see one open and not two.
    await app.request(
      `/backend/api/?url=${encodeURI(post.remote_url)}&user_id=${CHILD}&uuid=dev-1&automode=false&record=${record.id}`,
    );
    // Polls, so the test also holds if the play is logged only after the page has answered.
    await expect.poll(() => store.plays(CHILD).length).toBe(1);
    // The id is already held, so the batch confirms it and the phone can drop it, without a second
    // play.
    const { json } = await send([record]);
    expect(json.ids).toEqual([record.id]);
    expect(store.plays(CHILD)).toHaveLength(1);
  });
});

test("the developer's view of a child lists each record with its package and post", async () => {
  const record = roundOf();
  await send([record]);
  // Reads the plays over HTTP, so this also covers the field names in the JSON and not only the
  // store's rows.
  const seen = (await (await app.request(`/__site/learning/${CHILD}`)).json()) as {
    status: boolean;
    plays: Array<{ record_id: string; post_id: number; package_id: number }>;
  };
  expect(seen.status).toBe(true);
  expect(seen.plays).toMatchObject([{ record_id: record.id, post_id: 5766, package_id: 5766 }]);
});

// Existing data must survive the upgrade: opening the store adds the missing columns to the table
// and leaves its rows in place.
test("a data folder from before the record ids keeps its plays and gains the columns", () => {
  const dir = mkdtempSync(join(tmpdir(), "tamoki-old-"));
  dirs.push(dir);
  const file = join(dir, ACCOUNTS_FILE);
  const old = new Database(file);
  // The older layout, written out by hand: no record_id and no package_id. It must stay as it is
  // when the store's own table changes, or the test no longer covers the upgrade.
  old.exec(`CREATE TABLE plays (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL,
    post_id INTEGER NOT NULL, app_type TEXT NOT NULL, kind TEXT NOT NULL, device_id TEXT NOT NULL DEFAULT '',
    mode TEXT NOT NULL DEFAULT '', mistakes INTEGER, at TEXT NOT NULL)`);
  old
    .prepare("INSERT INTO plays (user_id, post_id, app_type, kind, at) VALUES (7, 5766, 'game', 'round', ?)")
    .run(new Date(NOW).toISOString());
  // The hand-made connection is closed before the store opens the same file.
  old.close();
  const opened = openLearningStore(file);
  try {
    // The old play reads back with null in both new columns, as nothing is known to fill them
    // with.
    expect(opened.plays(7)).toMatchObject([{ post_id: 5766, record_id: null, package_id: null }]);
    // logPlay returns true when it stores a play. The same call again returns false, so the rule
    // of one play per record id also holds in an upgraded table.
    expect(
      opened.logPlay({ userId: 7, postId: 6001, appType: "video", kind: "open", recordId: "rec-old-0001" }),
    ).toBe(true);
    expect(
      opened.logPlay({ userId: 7, postId: 6001, appType: "video", kind: "open", recordId: "rec-old-0001" }),
    ).toBe(false);
  } finally {
    // Closes the store even when an expectation fails, before afterAll removes the folder.
    opened.close();
  }
});
