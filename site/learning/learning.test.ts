/*
 * Runs the site's learning endpoints and the store behind them in process, on a real database
 * file. Before each test a fresh folder, app and child account are set up, and the accounts and
 * learning code open the same file. Most tests send a form or JSON through the app and then read
 * the answer, the store, or both, so one round is followed from the report to the scores and the
 * log. The score rule and the concept list are tested directly, without a request.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { must } from "../../src/test-support/must";
import { cataloguePosts } from "../content/catalogue";
import type { SiteContext } from "../context";
import { ACCOUNTS_FILE, registerAccounts } from "../routes/accounts";
import { DEFAULT_DASH_ORDER, registerLearning } from "../routes/learning";
import { CONCEPTS } from "./concepts";
import { itemsById } from "./items";
import { PER_ROW } from "./recommend";
import { type LearningStore, nextScore, openLearningStore } from "./store";

/**
 * Collects the folder of each test, because they are removed together at the end and not after the
 * test that made them.
 */
const dirs: string[] = [];
let app: Hono;
let ctx: SiteContext;
let store: LearningStore;
/**
 * What afterEach has to close. A test that closes and reopens the database itself must put its own
 * closers here.
 */
let closers: Array<() => void>;
/** The signed-in child of every test, its id as text, and its parent's token. */
let child: number;
let C: string;
let token: string;

beforeEach(() => {
  const dataDir = mkdtempSync(join(tmpdir(), "tamoki-learning-"));
  dirs.push(dataDir);
  // Built anew for each test, so a test may change the settings without affecting the next one.
  ctx = {
    publicBase: "http://localhost:1",
    otherHostBase: "http://127.0.0.1:1",
    dataDir,
    settings: { latestVersion: 40 },
  };
  app = new Hono();
  // Both on one database file, as on the site.
  const accounts = registerAccounts(app, ctx);
  // Needs the access object that registerAccounts returned, so the accounts have to be registered
  // first.
  const learning = registerLearning(app, ctx, accounts.access);
  store = learning.store;
  child = must(
    accounts.store.addUser({
      email: "asha@example.com",
      passwordHash: "scrypt$1$1$1$c2FsdA==$a2V5",
      name: "Asha",
      birthday: "2019-04-09",
      mobile: "",
      school: "",
      userType: "individual",
    }),
    "an account",
  );
  C = String(child);
  token = accounts.access.issueToken(child);
  closers = [learning.close, accounts.close];
});
afterEach(() => {
  for (const close of closers) close();
});
afterAll(() => {
  // Runs after the last afterEach, when the database files are closed; force keeps a folder that
  // is already gone from failing the run.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

type Json = Record<string, unknown>;
interface Item {
  ID: number;
  title: string;
  app_type: string;
  url: string;
  image: string;
  post_tag?: string[];
}

/** A POST as the signed-in parent's app sends it, with the parent's token. */
async function post(path: string, body: string): Promise<{ status: number; json: Json }> {
  // Hono answers the request in process, so no port is opened and the addresses in ctx need no
  // listening server.
  const res = await app.request(path, {
    method: "POST",
    body,
    headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: `Bearer ${token}` },
  });
  return { status: res.status, json: (await res.json()) as Json };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/** A round report; the user "child" is the test's child. */
const round = (fields: Record<string, string>) =>
  post("/backend/api/game-round", form(fields.user === "child" ? { ...fields, user: C } : fields));
const recommended = async (user: string) =>
  (await post("/backend/api/recommended", form({ user_id: user }))).json as { status: boolean; data: Item[] };
const catalogue = itemsById(cataloguePosts({ publicBase: "", otherHostBase: "" }));

describe("score rule", () => {
  // Each round moves the score a quarter of the way to its target. From 80 the targets 100, 40 and
  // 0 give 80 + 5 = 85, 80 - 10 = 70 and 80 - 20 = 60; a first round starts from 0, so a perfect
  // one gives 25.
  test.each([
    ["a first round solved at once", undefined, 0, 25],
    ["a first round with mistakes", undefined, 2, 0],
    ["a good score, solved at once", 80, 0, 85],
    ["a good score, one wrong tap", 80, 1, 70],
    ["a good score, several wrong taps", 80, 3, 60],
    ["the top stays the top", 100, 0, 100],
    ["the bottom stays the bottom", 0, 5, 0],
  ])("%s", (_name, previous, mistakes, expected) => {
    expect(nextScore(previous, mistakes)).toBe(expected);
  });
});

describe("concept content", () => {
  test("every concept is practised by catalogue posts of its own subject", () => {
    for (const c of CONCEPTS) {
      expect(c.posts.length, c.name).toBeGreaterThan(0);
      // A post missing from the catalogue fails here too, since undefined contains no subject. The
      // second argument names the concept and post in the failure message.
      for (const p of c.posts) expect(catalogue.get(p)?.post_tag, `${c.name} ↔ ${p}`).toContain(c.subject);
    }
  });

  test("English and Maths concepts each have a grade; names are unique", () => {
    const graded = CONCEPTS.filter((c) => c.subject === "English" || c.subject === "Maths");
    expect(graded.every((c) => c.grade !== null)).toBe(true);
    // Seeding accepts a concept's name as a key, so two concepts of one name could not be told
    // apart. A repeated term_id would overwrite the earlier concept when the store writes its
    // table.
    expect(new Set(CONCEPTS.map((c) => c.name)).size).toBe(CONCEPTS.length);
    expect(new Set(CONCEPTS.map((c) => c.term_id)).size).toBe(CONCEPTS.length);
  });
});

describe("round reports", () => {
  test("rounds raise or lower the scores of the concepts the post practises", async () => {
    // Phonics Fun is played from the letter-match package.
    const good = await round({
      user: "child",
      uuid: "dev-1",
      mode: "auto",
      post: "5792",
      package: "5766",
      mistakes: "0",
    });
    // alpha is the score divided by ten: the first perfect round gives 25, sent as 2.5.
    expect(good).toEqual({
      status: 200,
      json: { status: true, scores: [{ term_id: 303, name: "Phonics", alpha: 2.5 }] },
    });
    // Three mistakes pull toward 0: 25 + 0.25 * (0 - 25) = 18.75. This report leaves out uuid and
    // mode, and the log below shows what is stored for them.
    await round({ user: "child", post: "5792", package: "5766", mistakes: "3" });
    expect(store.scores(child)).toEqual(new Map([[303, 18.75]]));
    expect(store.scores(child + 1).size).toBe(0);
    expect(store.plays(child).map((p) => [p.post_id, p.kind, p.mistakes, p.mode, p.device_id])).toEqual([
      [5792, "round", 0, "auto", "dev-1"],
      [5792, "round", 3, "", ""],
    ]);
  });

  // With only a package given, play, level and variant pick the post, seen here through the
  // concept that gets a score. Fields that match nothing end at the same concept as the package's
  // own game.
  test.each([
    ["the package's own game", { play: "letters" }, [301]],
    ["a level of it in its mode", { play: "letters", level: "2", variant: "phonics" }, [303]],
    ["a game of the package with its mode", { play: "words", variant: "rhyme" }, [304]],
    ["the same game without the mode", { play: "words" }, [305]],
    ["fields no post has", { play: "juggling" }, [301]],
    ["no fields at all", {}, [301]],
  ])("a page without a post: %s", async (_name, fields, concepts) => {
    expect((await round({ user: "child", package: "5766", ...fields })).json.status).toBe(true);
    expect([...store.scores(child).keys()]).toEqual(concepts);
  });

  test.each([
    ["no child", { post: "5766" }],
    ["a signed-out child", { user: "undefined", post: "5766" }],
    ["a child id that is not a number", { user: "7 OR 1=1", post: "5766" }],
    ["a post that is not in the catalogue", { user: "child", post: "999999" }],
    ["a video", { user: "child", post: "6001" }],
    ["a post of another package", { user: "child", post: "5765", package: "5766" }],
  ])("%s is refused and changes nothing", async (_name, fields) => {
    const res = await round(fields);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe(false);
    // Both are checked because recordRound writes the log and the scores together; a refused
    // report must reach neither.
    expect(store.plays(child)).toEqual([]);
    expect(store.scores(child).size).toBe(0);
  });

  // The store turns only an absent count into 0, and NaN would pass through its Math.trunc and
  // Math.max, so unreadable text has to be settled before recordRound is called.
  test("an unreadable mistake count counts as none", async () => {
    await round({ user: "child", post: "5766", mistakes: "lots" });
    expect(store.plays(child)[0]?.mistakes).toBe(0);
  });
});

describe("recommended", () => {
  test.each(["no", "", "undefined", "null"])("user_id %j gets the welcome selection", async (user) => {
    const answer = await recommended(user);
    expect(answer.status).toBe(true);
    expect(answer.data.map((i) => i.ID).slice(0, 4)).toEqual([6001, 5766, 6002, 5765]);
    // The exact key list also shows that content and post_tag are left out of this answer.
    expect(Object.keys(must(answer.data[0], "a concept")).sort()).toEqual([
      "ID",
      "app_type",
      "image",
      "orientation",
      "title",
      "url",
    ]);
  });

  test("a child gets the items of the weakest concepts first, at most a row of each type", async () => {
    store.setScore(child, 401, 10); // Counting
    // All other concepts get the same higher score, so Counting alone is weakest and its posts
    // lead in their own order.
    for (const c of CONCEPTS) if (c.term_id !== 401) store.setScore(child, c.term_id, 50);
    const { data } = await recommended(C);
    expect(data.slice(0, 2).map((i) => i.ID)).toEqual([5765, 6002]);
    expect(data.filter((i) => i.app_type === "game").length).toBe(PER_ROW);
    expect(data.filter((i) => i.app_type !== "game").length).toBe(PER_ROW);
  });

  test("played rounds move a concept's items back, and played items go after unplayed ones", async () => {
    const before = (await recommended(C)).data.filter((i) => i.app_type === "game").map((i) => i.ID);
    expect(before[0]).toBe(5766);
    // Four perfect rounds take the post's concept through 25, 43.75 and 57.81 to 68.36. Games of
    // concepts still at 0 then fill the row, and this one drops out of it.
    for (let i = 0; i < 4; i++) await round({ user: "child", post: "5766", mistakes: "0" });
    const after = (await recommended(C)).data.filter((i) => i.app_type === "game").map((i) => i.ID);
    expect(after[0]).not.toBe(5766);
    expect(after).not.toContain(5766);
    // Equal scores: the one played comes after the others.
    store.reset(child);
    // An open is logged without scoring, so after the reset all scores tie at 0 and only the
    // played flag can move the post from first place.
    store.logPlay({ userId: child, postId: 5766, appType: "game", kind: "open" });
    const games = (await recommended(C)).data.filter((i) => i.app_type === "game").map((i) => i.ID);
    expect(games[0]).not.toBe(5766);
  });
});

describe("concepts of a subject and items of a concept", () => {
  test("get-conceptwise: the child's alphas and the two grade lists", async () => {
    store.setScore(child, 401, 74.56);
    const { json } = await post("/backend/api/get-conceptwise", form({ user_id: C, subject: "Maths" }));
    expect(json.status).toBe(true);
    const data = json.data as Array<{ term_id: number; name: string; alpha: number }>;
    // Scores keep two decimals, so 74.56 is stored unrounded and divided by ten for alpha.
    expect(data[0]).toEqual({ term_id: 401, name: "Counting", alpha: 7.456 });
    expect(data.slice(1).every((d) => d.alpha === 0)).toBe(true);
    expect(json.junior).toEqual(["Counting", "Shapes", "Big and Small"]);
    expect(json.senior).toEqual(["Number Order", "More or Less", "Adding", "Taking Away"]);
  });

  test.each([
    ["an unknown subject", "&subject=Fun"],
    ["no subject", ""],
  ])("get-conceptwise with %s answers status false", async (_name, body) => {
    expect((await post("/backend/api/get-conceptwise", `user_id=${C}${body}`)).json.status).toBe(false);
  });

  // c_id is a concept's id or a subject's name, and class_type[] may repeat. An item needs just
  // one of the grades asked for; with both, 5805 and 6025 still drop out as they carry neither. An
  // unknown grade is ignored, which leaves no filter.
  test.each([
    ["a concept", "c_id=404", [5789, 5790]],
    ["a concept, Senior KG", "c_id=404&class_type%5B%5D=Senior+KG", [5789]],
    ["a concept, Class 1 is no grade of the path", "c_id=404&class_type%5B%5D=Class+1", [5789, 5790]],
    ["a concept, Junior KG", "c_id=404&class_type%5B%5D=Junior+KG", []],
    ["Hindi", "c_id=Hindi", [6004, 6010, 5801, 6016, 5805, 6020, 6025]],
    [
      "Hindi, both grades",
      "c_id=Hindi&class_type%5B%5D=Junior+KG&class_type%5B%5D=Senior+KG",
      [6004, 6010, 5801, 6016, 6020],
    ],
    ["an unknown concept", "c_id=99999", []],
    ["no concept", "c_id=", []],
  ])("conceptwise-list for %s", async (_name, fields, ids) => {
    const { json } = await post("/backend/api/conceptwise-list", `user_id=${C}&${fields}`);
    const data = json.data as Item[];
    expect(data.map((i) => i.ID)).toEqual(ids);
    expect(json.status).toBe(ids.length > 0);
    // An empty list has no item whose keys could be checked.
    if (data[0])
      expect(Object.keys(data[0]).sort()).toEqual([
        "ID",
        "app_type",
        "content",
        "image",
        "orientation",
        "post_tag",
        "title",
        "url",
      ]);
  });
});

describe("home screen blocks", () => {
  test("get-dashorder follows the setting", async () => {
    expect(await (await app.request("/backend/api/get-dashorder")).json()).toEqual(DEFAULT_DASH_ORDER);
    // Changed after the routes were registered, so the setting has to be read at each request.
    ctx.settings.dashOrder = ["dashOffer", "dashGame", "other"];
    expect(await (await app.request("/backend/api/get-dashorder")).json()).toEqual([
      "dashOffer",
      "dashGame",
      "other",
    ]);
  });

  test("get-dashoffer names an item with two pictures the site serves", async () => {
    const offer = (await (await app.request("/backend/api/get-dashoffer")).json()) as Record<string, string>;
    expect(offer).toMatchObject({ ID: 5803, orientation: "portrait" });
    expect(offer.url).toContain("/games/game_5803/");
    for (const picture of [offer.image, offer.offerimg]) {
      // Only the path is kept, since the app is called directly and nothing listens at the
      // picture's host.
      const res = await app.request(new URL(must(picture, "a picture")).pathname);
      expect(res.headers.get("content-type")).toBe("image/svg+xml");
      expect(await res.text()).toMatch(/^<svg /);
    }
  });
});

describe("developer's tools", () => {
  test("seed, look and reset a child's scores", async () => {
    await round({ user: "child", post: "5766" });
    // One key is an id and the other a name; both forms are accepted in one body.
    const seeded = await app.request(`/__site/learning/${C}/seed`, {
      method: "POST",
      body: JSON.stringify({ 402: 90, Counting: 12.5 }),
    });
    expect(await seeded.json()).toEqual({ status: true, seeded: 2 });
    const seen = (await (await app.request(`/__site/learning/${C}`)).json()) as {
      scores: Array<{ term_id: number; score: number | null }>;
      plays: unknown[];
    };
    // The list also holds unpractised concepts, with a null score. 301 comes from the round above
    // and is kept by the seeding.
    expect(seen.scores.filter((s) => s.score !== null).map((s) => [s.term_id, s.score])).toEqual([
      [301, 25],
      [401, 12.5],
      [402, 90],
    ]);
    expect(seen.plays).toHaveLength(1);
    await app.request(`/__site/learning/${C}/reset`, { method: "POST" });
    expect(store.scores(child).size).toBe(0);
    expect(store.plays(child)).toEqual([]);
  });

  // Some bodies pair a valid entry with a bad one, so the whole body must be checked before the
  // first write. setScore would not refuse 120 but clamp it to 100.
  test.each([
    ["a list", "[1, 2]"],
    ["an unknown concept", '{"401": 10, "Juggling": 20}'],
    ["a score above 100", '{"401": 10, "402": 120}'],
    ["a score that is text", '{"401": "high"}'],
    ["no JSON", "401=10"],
  ])("seeding with %s writes nothing", async (_name, body) => {
    const res = await app.request(`/__site/learning/${C}/seed`, { method: "POST", body });
    expect(res.status).toBe(400);
    expect(store.scores(child).size).toBe(0);
  });

  test("scores survive a restart of the site", () => {
    store.setScore(child, 305, 42);
    for (const close of closers) close();
    // Opening writes the concepts and their posts again but leaves the score table alone, which is
    // why the 42 is still there.
    const again = openLearningStore(join(ctx.dataDir, ACCOUNTS_FILE));
    // The first closers have run already, so afterEach is left with the reopened store only.
    closers = [again.close];
    expect(again.scores(child)).toEqual(new Map([[305, 42]]));
  });
});
