/*
 * Checks the Zen pick from the inside out: first how a settings text is read, how it filters the
 * catalogue and how one item is chosen, then the same steps through the HTTP routes of an
 * in-process Hono app. The tests share one temporary data directory and one context object, so a
 * test that writes a catalogue file or sets the app's address undoes it in a finally block. The
 * signed-in case opens real learning and account stores in that directory and wires the routes
 * with them, while the other route tests run without family data.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, describe, expect, test } from "vitest";
import { must } from "../../src/test-support/must";
import { createAccess } from "../access/index";
import { openAccountStore } from "../accounts/store";
import { cataloguePosts } from "../content/catalogue";
import type { SiteContext } from "../context";
import { openLearningStore } from "../learning/store";
import { type Candidate, candidates, choose, matching, readSettings } from "../zen/pick";
import { ACCOUNTS_FILE } from "./accounts";
import { CATALOGUE_FILE } from "./catalogue";
import { appLink, registerZen } from "./zen";

const dataDir = mkdtempSync(join(tmpdir(), "tamoki-zen-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const ctx: SiteContext = {
  publicBase: "http://localhost:1",
  otherHostBase: "http://127.0.0.1:1",
  dataDir,
  settings: { latestVersion: 40 },
};

/**
 * Each call registers the routes afresh, so the memory of a device's last pick starts empty and
 * cannot leak from one test to the next. No family is passed, so a user id in the form is ignored
 * and no token is asked for.
 */
function site(): Hono {
  const app = new Hono();
  registerZen(app, ctx);
  return app;
}

/**
 * Read once at load, before the single-match test puts its own catalogue file into the data
 * directory, so expectations built on it stay those of the whole catalogue.
 */
const ALL = candidates(cataloguePosts(ctx));
const byId = new Map(ALL.map((c) => [c.id, c]));

async function track(app: Hono, settings: string, device = "dev-1", user = "", token = "") {
  const res = await app.request("/backend/api/automode-track", {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ device_id: device, user_id: user, settings }).toString(),
  });
  // A request that matches nothing is also answered with 200 and status false, so this stops only
  // on real refusals such as a bad form or a missing token.
  expect(res.status).toBe(200);
  return (await res.json()) as { status: boolean; id?: number; url?: string; orientation?: string };
}

describe("reading the settings", () => {
  test.each([
    ["Junior KG,English,video", { grades: ["Junior KG"], subject: "English", kinds: ["video"] }],
    ["", { grades: [], subject: null, kinds: ["video", "game"] }],
    ["video,games", { grades: [], subject: null, kinds: ["video", "game"] }],
    ["Junior KG,Senior KG,GK,games", { grades: ["Junior KG", "Senior KG"], subject: "GK", kinds: ["game"] }],
    ["Fun", { grades: [], subject: "Fun", kinds: ["video", "game"] }],
    ["Hindi,Class 1,nonsense", { grades: [], subject: null, kinds: ["video", "game"] }],
  ])("%j", (text, want) => {
    // Words that are not known are dropped: "Hindi,Class 1,nonsense" reads just like an empty
    // text. Naming no kind means both kinds, and the word "games" becomes the kind "game".
    expect(readSettings(text)).toEqual(want);
  });
});

describe("what the settings let through", () => {
  test.each([
    ["Junior KG,English,video"],
    ["Senior KG,Maths,games"],
    ["Junior KG,Fun"],
    ["Senior KG,GK,video"],
    ["GK,games"],
    ["Junior KG,Senior KG,English"],
  ])("%j: every match has the grade, the subject and the kind, and some match", (text) => {
    const choice = readSettings(text);
    const found = matching(ALL, choice);
    // Without this an empty result would pass the loop below unchecked.
    expect(found.length).toBeGreaterThan(0);
    for (const c of found) {
      expect(choice.kinds).toContain(c.kind);
      if (choice.subject) expect(c.tags).toContain(choice.subject);
      // Several grades widen the match: with "Junior KG,Senior KG,English" an item needs one of
      // the two grades, but it must have the subject.
      if (choice.grades.length) expect(choice.grades.some((g) => c.tags.includes(g))).toBe(true);
    }
    // And nothing that fits was left out.
    const fits = ALL.filter(
      (c) =>
        choice.kinds.includes(c.kind) &&
        (!choice.subject || c.tags.includes(choice.subject)) &&
        (!choice.grades.length || choice.grades.some((g) => c.tags.includes(g))),
    );
    // Comparing arrays also fixes the order, so matching has to keep the order of the catalogue.
    expect(found).toEqual(fits);
  });

  test("nothing set: the whole catalogue, games and videos", () => {
    const found = matching(ALL, readSettings(""));
    expect(found).toHaveLength(ALL.length);
    expect(new Set(found.map((c) => c.kind))).toEqual(new Set(["video", "game"]));
  });
});

describe("choosing one", () => {
  const c = (id: number): Candidate => ({
    id,
    url: `u${id}`,
    orientation: "portrait",
    kind: "game",
    tags: [],
  });

  test.each([
    [[1, 2, 3], undefined, undefined, [1, 2, 3]],
    [[1, 2, 3], 2, undefined, [1, 3]],
    [[5], 5, undefined, [5]],
    [[], undefined, undefined, []],
    // The lowest mastery known wins; unknown items count only when nothing is known.
    [[1, 2, 3, 4], undefined, { 1: 80, 2: 20, 3: 20 }, [2, 3]],
    [[1, 2, 3, 4], 2, { 1: 80, 2: 20, 3: 20 }, [3]],
    [[1, 2], undefined, {}, [1, 2]],
  ])("from %j, last %s, mastery %j: one of %j", (ids, last, mastery, allowed) => {
    const seen = new Set<number>();
    // Fixed draws spread over the range from 0 up to but not including 1, like Math.random. Scaled
    // to three items they reach every one: 0 and 0.25 the first, 0.5 the second, 0.75 and 0.999
    // the third.
    for (const r of [0, 0.25, 0.5, 0.75, 0.999]) {
      // Worked case: with mastery 80, 20, 20 and none for item 4, the lowest value 20 leaves items
      // 2 and 3; if 2 was the last one, only 3 remains. An empty mastery record gives undefined
      // for each item, which must act as if no mastery had been passed.
      const got = choose(ids.map(c), {
        last,
        masteryOf: mastery ? (x) => (mastery as Record<number, number>)[x.id] : undefined,
        random: () => r,
      });
      // An empty list yields no item, so the set stays empty as that row expects.
      if (got) seen.add(got.id);
    }
    expect([...seen].sort()).toEqual(allowed);
  });
});

describe("automode-track", () => {
  test("answers a pick that follows the settings, with its URL and orientation", async () => {
    const app = site();
    for (let i = 0; i < 10; i++) {
      const a = await track(app, "Junior KG,English,video");
      // A missing id becomes -1, which finds no item, so the next line fails instead of comparing
      // nothing.
      const item = byId.get(a.id ?? -1) as Candidate;
      expect(a).toMatchObject({ status: true, url: item.url, orientation: item.orientation });
      expect(item.kind).toBe("video");
      expect(item.tags).toEqual(expect.arrayContaining(["Junior KG", "English"]));
    }
  });

  test("never gives a device the same item twice in a row; another device keeps its own turn", async () => {
    const app = site();
    const settings = "Senior KG,Maths,games";
    // A repeat can be ruled out only when there is a second item to turn to.
    expect(matching(ALL, readSettings(settings)).length).toBeGreaterThan(1);
    let last: number | undefined;
    for (let i = 0; i < 20; i++) {
      const a = await track(app, settings, "dev-a");
      expect(a.id).not.toBe(last);
      last = a.id;
      // The other device asks between two turns of dev-a. If the route kept one last pick for
      // everybody, this call would overwrite it and dev-a could get its item again.
      await track(app, settings, "dev-b");
    }
  });

  test("with a single match the same item comes again; with none, no url", async () => {
    writeFileSync(join(dataDir, CATALOGUE_FILE), JSON.stringify(cataloguePosts(ctx).slice(0, 2)));
    try {
      const app = site();
      const only = matching(candidates(cataloguePosts(ctx).slice(0, 2)), readSettings("games"));
      expect(only).toHaveLength(1);
      const id = only[0]?.id;
      expect((await track(app, "games")).id).toBe(id);
      // The last pick is now the sole match; leaving it out would leave nothing, so it has to be
      // given again.
      expect((await track(app, "games")).id).toBe(id);
      const none = await track(app, "Senior KG,GK,games");
      expect(none.status).toBe(false);
      expect(none.url).toBeUndefined();
    } finally {
      // Later tests read the catalogue from the same directory and need it whole again.
      rmSync(join(dataDir, CATALOGUE_FILE));
    }
  });
});

describe("a signed-in child", () => {
  test("gets the items of the concepts with the lowest mastery, those not played first, and each pick is logged", async () => {
    const learning = openLearningStore(join(dataDir, ACCOUNTS_FILE));
    const accounts = openAccountStore(join(dataDir, ACCOUNTS_FILE));
    try {
      const access = createAccess(accounts);
      const child = must(
        accounts.addUser({
          email: "zen@example.com",
          passwordHash: "scrypt$1$1$1$c2FsdA==$a2V5",
          name: "Zen",
          birthday: "2019-04-09",
          mobile: "",
          school: "",
          userType: "individual",
        }),
        "an account",
      );
      const token = access.issueToken(child);
      const settings = "Junior KG,Maths";
      const as = (app: Hono, device: string) => track(app, settings, device, String(child), token);
      const fit = matching(ALL, readSettings(settings)).map((c) => c.id);
      // Junior KG Maths: Counting (5765, 6002), Shapes (5786, 6014), Big and Small (5791), and more.
      expect(fit).toEqual(expect.arrayContaining([5765, 6002, 5786, 6014, 5791]));
      // Every concept of the fitting items gets a score, because one never practised counts as 0
      // and would beat the 10 set below.
      for (const id of fit) for (const k of learning.conceptsOf(id)) learning.setScore(child, k.term_id, 90);
      // An item's mastery is that of its weakest concept, so 10 puts the Shapes items first, and
      // 80 keeps Big and Small next in line, below the 90 of the rest.
      learning.setScore(child, 402, 10);
      learning.setScore(child, 403, 80);
      const app = new Hono();
      let turn = 0;
      registerZen(app, ctx, { learning, access }, () => (turn++ * 0.618) % 1);
      const got = [];
      for (let i = 0; i < 6; i++) {
        const pick = await as(app, "dev-7");
        // A site's game page picked for the child carries the key that lets its rounds count; a video none.
        expect(/[?&]round_key=\d+\.[A-Za-z0-9_-]{43}$/.test(pick.url ?? "")).toBe(
          byId.get(pick.id ?? 0)?.kind === "game",
        );
        got.push(pick.id);
      }
      // Two items share the lowest mastery and the last one is left out, so the six picks must
      // alternate between them.
      expect(new Set(got)).toEqual(new Set([5786, 6014]));
      for (let i = 1; i < got.length; i++) expect(got[i]).not.toBe(got[i - 1]);
      // One play is logged for each pick, in the order of the requests.
      expect(learning.plays(child).map((p) => [p.post_id, p.kind, p.mode, p.device_id])).toEqual(
        got.map((id) => [id, "open", "auto", "dev-7"]),
      );

      // Shapes mastered: Big and Small is the weakest now.
      learning.setScore(child, 402, 100);
      expect((await as(app, "dev-7")).id).toBe(5791);

      // Nobody signed in: the whole match, nothing logged.
      const anyone = new Set<number | undefined>();
      // An empty user id means no child: the route asks for no token, ignores mastery and adds no
      // round key, even to a game.
      for (let i = 0; i < 30; i++) {
        const pick = await track(app, settings, "dev-x", "");
        expect(pick.url).not.toContain("round_key");
        anyone.add(pick.id);
      }
      // More than the two items the child was held to, which shows that mastery no longer narrows
      // the choice.
      expect(anyone.size).toBeGreaterThan(3);
      for (const id of anyone) expect(fit).toContain(id);
      // Six picks in the loop and the one after Shapes was mastered; the thirty anonymous ones add
      // none.
      expect(learning.plays(child)).toHaveLength(7);
    } finally {
      learning.close();
      accounts.close();
    }
  });
});

describe("the way back into the app", () => {
  test.each([
    ["http://localhost:5173/", "automode", "http://localhost:5173/?redir=%23automode"],
    ["http://localhost:5173/#intro-1", "all-games", "http://localhost:5173/?redir=%23all-games"],
    [
      "https://app.example/tamoki/index.html?v=2",
      "automode",
      "https://app.example/tamoki/index.html?v=2&redir=%23automode",
    ],
    [undefined, "automode", "tamoki://#automode"],
    ["", "all-games", "tamoki://#all-games"],
  ] as const)("app at %j, screen %s → %s", (appBase, screen, want) => {
    // The app's own fragment is dropped and its query kept. The screen's # is written as %23,
    // since a bare one would end the query and start a fragment.
    expect(appLink({ latestVersion: 40, appBase }, screen)).toBe(want);
  });

  test.each([
    ["automode", 302, "http://localhost:5173/?redir=%23automode"],
    ["all-games", 302, "http://localhost:5173/?redir=%23all-games"],
    ["parental-control", 404, null],
    ["..%2Fx", 404, null],
  ])("/back-to-app/%s answers %i", async (screen, status, location) => {
    // The route reads the settings at each request, so setting the address on the shared context
    // is enough; it is deleted afterwards to leave the context as it was.
    ctx.settings.appBase = "http://localhost:5173/";
    try {
      const res = await site().request(`/back-to-app/${screen}`);
      expect(res.status).toBe(status);
      // A missing header reads as null, so the 404 rows also prove that no redirect target is
      // sent.
      expect(res.headers.get("location")).toBe(location);
    } finally {
      delete ctx.settings.appBase;
    }
  });
});
