// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { bindAccount } from "../account/index";
import { requireElement } from "../app/dom";
import { isLoadingShown } from "../app/loading";
import { setOnline } from "../app/run-state";
import { currentScreen, screenContent, screenElement, showScreen } from "../app/screens";
import { SITE_UNREACHABLE, SITE_UNREACHABLE_SAVED } from "../app/unreachable";
import type { HttpRequest } from "../platform/http";
import { dayKey } from "../rest/rules";
import { messagesOf } from "../shared/messages/index";
import type { OutboxStatus } from "../store/outbox";
import {
  type FakeHttpAnswer,
  type FakePlatform,
  flush,
  installFakePlatform,
} from "../test-support/fake-platform";
import { mountApp } from "../test-support/mount-app";
import { readableAddress } from "./feedback";
import { bindParent, createParentState } from "./index";
import { reportFrameSize } from "./report-page";

/**
 * The expected words come from the message table that the screens draw from, so rewording a
 * message does not break these tests; they check which message is chosen.
 */
const {
  empty: NEWS_EMPTY,
  failed: NEWS_FAILED,
  none: NEWS_NONE,
  offline: NEWS_OFFLINE,
} = messagesOf("en").parent.news;
const {
  failed: REPORT_FAILED,
  loading: REPORT_LOADING,
  notSignedInNote: NOT_SIGNED_IN_NOTE,
  waitingNote: WAITING_NOTE,
} = messagesOf("en").parent.report;
const { failed: TERMS_FAILED, offline: TERMS_OFFLINE } = messagesOf("en").parent.terms;
/**
 * The last two words are the label of the retry button, which follows the note once the text of
 * the whole block is read as one line.
 */
const UNREACHABLE_NOTE = `${SITE_UNREACHABLE} Try again`;

let p: FakePlatform;
const SITE = "http://localhost:8080";
/**
 * The cast hides a null from querySelector, so a test can read a property at once; where an
 * element should be gone, the result is compared with null instead.
 */
const q = <T extends Element = HTMLElement>(screen: Parameters<typeof screenContent>[0], sel: string) =>
  screenContent(screen).querySelector<T & Element>(sel) as T;
/**
 * A missing element gives undefined, not an empty text, so a test can tell "not drawn" from "drawn
 * without words".
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim();

/** Answers by backend call name; anything else is a 404. */
function answers(byCall: Record<string, FakeHttpAnswer | (() => FakeHttpAnswer)>): void {
  // Each call of answers replaces the whole set, so a call left out of the new map falls back to
  // 404. An entry that is a function runs once per request and can therefore answer differently
  // each time.
  p.answer = (req: HttpRequest) => {
    const call = req.url.replace(`${SITE}/backend/api/`, "");
    const a = byCall[call];
    return typeof a === "function" ? a() : (a ?? { status: 404 });
  };
}
const json = (v: unknown): FakeHttpAnswer => ({ body: JSON.stringify(v) });

/** The children whose waiting learning records the Children page had deleted, call by call. */
const recordsForgotten: string[][] = [];
/** What the outbox says for the child asked about. */
let outboxNow: (child: string) => OutboxStatus = () => ({
  waiting: 0,
  total: 0,
  full: false,
  lastSent: null,
});

// The two hooks of the state are replaced before bindParent receives it. outboxOf goes through a
// closure over outboxNow, so a test can put in another function later although the binding happens
// once for the file.
beforeAll(() => {
  mountApp();
  bindAccount();
  const state = createParentState();
  state.report.outboxOf = async (child) => outboxNow(child);
  state.children.forgetRecords = async (children) => {
    // A copy is recorded, so the entry keeps the ids as they were at the time of the call,
    // whatever the caller does with its own list afterwards.
    recordsForgotten.push([...children]);
    return 0;
  };
  bindParent(state, window);
});

// The app stays mounted for the whole file, so each test gets a new platform, is set online and
// starts from the parents' menu; the screen under test is then entered afresh by its own
// showScreen.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  setOnline(1);
  showScreen("parental-control");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("terms", () => {
  const body = () => q("terms", ".terms-body");
  // What the sanitiser removes is checked in Chromium (e2e/parents.test.ts): happy-dom misplaces removals.
  const HOSTILE = '<p>Play fair.</p><img src="x" onerror="alert(1)">';

  test("online: shown as HTML, stored as sent, with its event", async () => {
    answers({ terms: json({ status: true, data: HOSTILE }) });
    showScreen("terms");
    await flush();
    expect(text(q("terms", "summary"))).toBe("Terms & Condition");
    expect(q<HTMLDetailsElement>("terms", "details").open).toBe(true);
    expect(text(body())).toBe("Play fair.");
    // The copy is kept exactly as sent, with the img tag and its handler still in it. Cleaning
    // therefore belongs to the moment of drawing, and a stored copy has to go through it as well.
    expect(p.kvData.get("terms")).toBe(HOSTILE);
    expect(p.events).toEqual([["event", "Terms and Condition", "terms"]]);
    expect(p.requests.map((r) => [r.method, r.url])).toEqual([["GET", `${SITE}/backend/api/terms`]]);
  });

  // After the name come the online flag, the answer, the stored copy, the words expected and the
  // number of requests. Offline rows expect 0 requests. The row with status false and a copy
  // carries new data on purpose: "Old" must still be shown, because status true is what lets an
  // answer replace the copy.
  test.each([
    ["offline, a copy stored", 0, undefined, "<p>Old terms</p>", "Old terms", 0],
    ["offline, nothing stored", 0, undefined, undefined, TERMS_OFFLINE, 0],
    ["status false, a copy stored", 1, json({ status: false, data: "<p>New</p>" }), "<p>Old</p>", "Old", 1],
    ["status false, nothing stored", 1, json({ status: false }), undefined, TERMS_FAILED, 1],
    ["an error status, nothing stored", 1, { status: 500 }, undefined, TERMS_FAILED, 1],
    ["no answer, nothing stored", 1, { fail: true }, undefined, UNREACHABLE_NOTE, 1],
    ["not JSON, a copy stored", 1, { body: "<html>" }, "<p>Old</p>", "Old", 1],
  ] as const)("%s: shows %j", async (_, online, answer, stored, shown, requests) => {
    setOnline(online);
    if (stored) p.kvData.set("terms", stored);
    answers(answer ? { terms: answer } : {});
    showScreen("terms");
    await flush();
    expect(text(body())).toBe(shown);
    // No row ends in a good answer, so the store must be as it was before: the old copy where
    // there was one, undefined where there was none. A failure must neither erase nor overwrite
    // the terms kept for offline use.
    expect(p.kvData.get("terms")).toBe(stored);
    expect(p.requests).toHaveLength(requests);
  });

  test("the site out of reach: the saved copy is said to be saved; Try again asks again", async () => {
    p.kvData.set("terms", "<p>Old</p>");
    answers({ terms: { fail: true } });
    showScreen("terms");
    await flush();
    expect(text(q("terms", ".unreachable-words"))).toBe(SITE_UNREACHABLE_SAVED);
    // The second set of answers is in place before the click, so the retry finds a site that
    // works. The screen is not left in between: the button alone must bring the new text and take
    // the note away.
    answers({ terms: json({ status: true, data: "<p>New</p>" }) });
    q<HTMLButtonElement>("terms", ".unreachable-retry").click();
    await flush();
    expect(text(body())).toBe("New");
    expect(q("terms", ".unreachable")).toBeNull();
  });

  // Nothing is flushed between the two showings, so the first request is still open when the
  // second begins. The counter numbers the answers: "Version 1" belongs to the first showing, and
  // "Version 2" must be what remains.
  test("an answer to an earlier showing does not replace the later one", async () => {
    let n = 0;
    answers({ terms: () => json({ status: true, data: `<p>Version ${++n}</p>` }) });
    showScreen("terms");
    showScreen("settings");
    showScreen("terms");
    await flush();
    expect(text(body())).toBe("Version 2");
  });
});

describe("what's new", () => {
  const set = () => q("whats-new", ".news-set");
  const titles = () => [...set().querySelectorAll(".news-title")].map(text);

  test("online: one open section per item for everyone, the loading indicator hidden", async () => {
    // The four items cover the cases of the filter: an empty product id is shown, a filled one is
    // not, and neither is an item without that member. The first title also carries a character
    // reference, which must arrive as a dash.
    answers({
      offers: json({
        status: true,
        data: [
          { title: "Free one &#8211; new", description: "<p>First</p>", product_id: "" },
          { title: "Paid", description: "<p>x</p>", product_id: "com.tamoki.pack" },
          { title: "No member", description: "<p>y</p>" },
          { title: "Free two", description: "<p>Second</p>", product_id: "" },
        ],
      }),
    });
    showScreen("whats-new");
    // Checked before the flush, while the answer is still on its way; after the flush the same
    // question must give false.
    expect(isLoadingShown()).toBe(true);
    await flush();
    expect(titles()).toEqual(["Free one – new", "Free two"]);
    expect([...set().querySelectorAll("details")].every((d) => (d as HTMLDetailsElement).open)).toBe(true);
    expect(text(set().querySelector(".news-description"))).toBe("First");
    expect(isLoadingShown()).toBe(false);
    expect(p.events).toEqual([["view", "Whats New"]]);
  });

  // Each row is another way out of the same request. Only the two failures carry a retry: "no
  // answer" with the note of an unreachable site, "an error status" with the page's own words. An
  // answer with status false and one without free items are valid answers, so they get a plain
  // note.
  test.each([
    ["offline", 0, undefined, NEWS_OFFLINE],
    ["status false", 1, json({ status: false }), NEWS_NONE],
    ["no answer", 1, { fail: true }, UNREACHABLE_NOTE],
    ["an error status", 1, { status: 500 }, `${NEWS_FAILED} Try again`],
    ["only product offers", 1, json({ status: true, data: [{ title: "x", product_id: "p" }] }), NEWS_EMPTY],
  ] as const)("%s: says %j and frees the page", async (_, online, answer, shown) => {
    setOnline(online);
    answers(answer ? { offers: answer } : {});
    showScreen("whats-new");
    await flush();
    expect(text(set())).toBe(shown);
    // Asked in the offline row too, where the page returns before the indicator is put up.
    expect(isLoadingShown()).toBe(false);
  });
});

describe("the invitation", () => {
  const message =
    "Tamoki App - Kids play games, watch videos & have fun. While App customizes the learning plan for each kid #Tamoki";

  test("Invite Now opens the share sheet with the message, the hashtag, the picture and the link", async () => {
    showScreen("share");
    expect(p.events).toEqual([["event", "share", "invite"]]);
    expect(text(q("share", ".parent-popup-text"))).toBe(
      "Let your child compete with her friends. Invite them on Tamoki and get the fun started.",
    );
    q<HTMLButtonElement>("share", ".invite-now").click();
    await flush();
    expect(p.shared).toEqual([{ message, files: [`${SITE}/share.png`], url: `${SITE}/` }]);
    expect(q("share", ".invite-link")).toBeNull();
  });

  // When the sheet cannot open or is refused, the parent has no other way to pass the link on, so
  // a field with a copy button appears. Closing the sheet is the parent's own choice and must
  // bring up nothing.
  test.each([
    ["unavailable", { outcome: "unavailable" }, true],
    ["refused", { outcome: "failed", reason: "NotAllowedError" }, true],
    ["closed by the parent", { outcome: "cancelled" }, false],
  ] as const)("a share sheet %s offers the link to copy: %s", async (_, result, offered) => {
    p.shareResult = result;
    showScreen("share");
    q<HTMLButtonElement>("share", ".invite-now").click();
    await flush();
    const link = q<HTMLInputElement>("share", ".invite-link-text");
    if (!offered) {
      expect(link).toBeNull();
      return;
    }
    expect(link.value).toBe(`${SITE}/`);
    q<HTMLButtonElement>("share", ".invite-copy").click();
    await flush();
    expect(p.copied).toEqual([`${SITE}/`]);
    expect(text(q("share", ".invite-copy-note"))).toBe("Link copied.");
  });
});

describe("rating", () => {
  // Only the name "iOS" leads to its own store page; the empty name shows that a platform which
  // does not name itself gets the Android page.
  test.each([
    ["iOS", `${SITE}/store/ios`],
    ["Android", `${SITE}/store/android`],
    ["", `${SITE}/store/android`],
  ])("platform %j: the stars open %s", (platformName, page) => {
    // This replaces the platform from beforeEach. The variable has to be assigned again, because
    // the checks below read navigations and events from it.
    p = installFakePlatform({ platformName });
    showScreen("rate-us");
    const stars = q<HTMLButtonElement>("rate-us", ".rate-stars");
    // The row of stars is a single button, not one per star, so a tap on it carries no number of
    // stars.
    expect(screenContent("rate-us").querySelectorAll("button")).toHaveLength(1);
    const label = document.getElementById(stars.getAttribute("aria-labelledby") ?? "");
    expect(text(label)).toBe("Rate us now");
    stars.click();
    // The two lists are joined because the test does not mind which way the page is opened; it
    // does demand that exactly one page is opened, once.
    expect([...p.navigations, ...p.opened]).toEqual([page]);
    expect(p.events).toEqual([
      ["event", "Rate us", "rate us"],
      ["event", "rate us", "rating"],
    ]);
  });
});

describe("feedback", () => {
  test("the support address as a mail link; Visit opens the product page outside the app", () => {
    showScreen("feedback");
    expect(p.events).toEqual([["event", "feedback", "mail", "email"]]);
    expect(q("feedback", ".feedback-mail").getAttribute("href")).toBe("mailto:support@localhost");
    const site = q<HTMLAnchorElement>("feedback", ".feedback-site");
    expect(text(site)).toBe("localhost:8080");
    site.click();
    expect([...p.navigations, ...p.opened]).toEqual([`${SITE}/`]);
    // The product page opens outside the app, so the parent must still find the feedback screen on
    // coming back.
    expect(currentScreen()).toBe("feedback");
    expect(text(screenContent("feedback"))).toBe(
      "Help us improve Tamoki. Send an email with your feedback or queries to support@localhost and we will get back to you within 48 hours. Visit localhost:8080 for FAQs",
    );
  });
});

describe("the performance snapshot", () => {
  const card = () => q("reports", ".report-card");
  const counts = () => [...card().querySelectorAll(".report-count")].map(text);
  const playedToday = () => text(card().querySelector(".report-row--today"));
  // Reads text, not markup: a concept named "<b>Phonics</b>" shows up here with its brackets only
  // if it was drawn as characters.
  const tagsOf = (sel: string) => [...card().querySelectorAll(`${sel} .report-tag`)].map(text);
  const areas = () => ({
    Strength: tagsOf('[data-area="Strength"]'),
    "Need More Practice": tagsOf('[data-area="Need More Practice"]'),
    "Improvement Area": tagsOf('[data-area="Improvement Area"]'),
  });
  const stand = () => q("reports", ".report-stand");
  const status = () => text(q("reports", ".report-status"));
  // A good get-rank answer. Three members are JSON texts inside the JSON, so they are encoded
  // twice, and in them names and scores belong together by position. The argument replaces whole
  // members, and one given as undefined disappears from the body, since JSON.stringify leaves it
  // out.
  const rank = (over: Record<string, unknown> = {}) =>
    json({
      status: true,
      game: 12,
      video: 7,
      no_of_concept: 4,
      percentile: JSON.stringify({ score: 85 }),
      improvement: JSON.stringify({
        status: true,
        concept: ["Shapes", "Counting", "<b>Phonics</b>", "Colours"],
        score: [85, 70, 65, 90],
      }),
      concept_score: JSON.stringify({
        status: true,
        name: ["Shapes", "Counting", "<b>Phonics</b>", "Colours"],
        score: [85, 70, 85, 90],
      }),
      ...over,
    });
  // Signs in child 17 by id alone. No account token is stored, which the tests of the Full
  // Performance Monitor rely on.
  const signIn = () => p.kvData.set("tamoki_userid", "17");

  test("signed in: loading said while the answer is on its way, then the card filled", async () => {
    signIn();
    answers({ "get-rank": rank() });
    showScreen("reports");
    // The snapshot tells of its loading inside the card, through the status line and the "…" in
    // place of the counts; the indicator for the whole page must stay away.
    expect(isLoadingShown()).toBe(false);
    expect(status()).toBe(REPORT_LOADING);
    expect(counts()).toEqual(["…", "…", "…"]);
    await flush();
    expect(p.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", `${SITE}/backend/api/get-rank`, "user_id=17"],
    ]);
    expect(q("reports", ".report-signin").hidden).toBe(true);
    expect(card().hidden).toBe(false);
    // Undefined means that the status line is gone from the screen, not that it is empty.
    expect(status()).toBeUndefined();
    expect(counts()).toEqual(["12", "7", "4"]);
    expect(text(stand().querySelector(".report-band"))).toBe("Top 20%");
    expect(stand().hidden).toBe(false);
    // The areas follow the improvement scores: 85 and 90 count as Strength, 70 as Need More
    // Practice and 65 as Improvement Area.
    expect(areas()).toEqual({
      Strength: ["Shapes", "Colours"],
      "Need More Practice": ["Counting"],
      "Improvement Area": ["<b>Phonics</b>"],
    });
    // This list comes from concept_score, where Phonics has 85 instead of 65. The highest score
    // leads: Colours with 90, then Shapes and Phonics, which tie at 85 and keep the order in which
    // they were sent. Counting with 70 is left out.
    expect(tagsOf(".report-top")).toEqual(["Colours", "Shapes", "<b>Phonics</b>"]);
    // No b element may exist in the card: names from the site are text, and markup in them must
    // not take effect.
    expect(card().querySelector("b")).toBeNull();
  });

  // The last three columns say where the failure appears, its words and the button that tries
  // again. An unreachable site has a block of its own, the other two failures use the status line.
  // The row with status false brings game 99, which must not reach the counts.
  test.each([
    ["no answer", { fail: true } as FakeHttpAnswer, ".unreachable", UNREACHABLE_NOTE, ".unreachable-retry"],
    [
      "a refusal",
      { status: 403 } as FakeHttpAnswer,
      ".report-status",
      `${REPORT_FAILED} Try again`,
      ".report-retry",
    ],
    [
      "status false",
      json({ status: false, game: 99 }),
      ".report-status",
      `${REPORT_FAILED} Try again`,
      ".report-retry",
    ],
  ])(
    "%s after a good answer: the figures stay, the tags are emptied, the failure said",
    async (_, bad, where, said, retry) => {
      signIn();
      answers({ "get-rank": rank() });
      showScreen("reports");
      await flush();
      answers({ "get-rank": bad });
      // Leaving the screen and coming back is what sends the second request, the one that fails.
      showScreen("parental-control");
      showScreen("reports");
      await flush();
      expect(counts()).toEqual(["12", "7", "4"]);
      expect(text(stand().querySelector(".report-band"))).toBe("Top 20%");
      expect(tagsOf(".report-top")).toEqual([]);
      expect(areas()).toEqual({ Strength: [], "Need More Practice": [], "Improvement Area": [] });
      expect(text(q("reports", where))).toBe(said);
      // The new answer differs in one figure, 13 instead of 12, so the last check can tell a fresh
      // card from the figures that were kept.
      answers({ "get-rank": rank({ game: 13 }) });
      q<HTMLButtonElement>("reports", retry).click();
      await flush();
      expect(counts()).toEqual(["13", "7", "4"]);
    },
  );

  test("today's play of the child signed in is on the card, from the phone, whatever the site says", async () => {
    signIn();
    const today = dayKey(Date.now());
    // Play time is stored per child under "user:" and the id, beside an entry for the device. The
    // child has 25.5 minutes, which must read 25 because part minutes are dropped; the device has
    // 3e6 ms, or 50 minutes, which would show if the wrong entry were read. The failing get-rank
    // proves that the line does not depend on the site.
    p.kvData.set(
      "playTime",
      JSON.stringify({
        seen: 0,
        children: {
          "user:17": { day: today, playedMs: 25.5 * 60_000, grantMs: 0 },
          device: { day: today, playedMs: 3e6 },
        },
      }),
    );
    answers({ "get-rank": { fail: true } });
    showScreen("reports");
    await flush();
    expect(playedToday()).toBe("Played today : 25 min");
  });

  test("the card says what waits to be sent and when the last were, offline too; signed out, that nothing is counted", async () => {
    showScreen("reports");
    await flush();
    expect(text(q("reports", ".report-signin"))).toContain(NOT_SIGNED_IN_NOTE);
    signIn();
    const asked: string[] = [];
    // Notes who is asked about, so the test can check that the outbox was read once, for the child
    // signed in.
    outboxNow = (child) => {
      asked.push(child);
      return { waiting: 3, total: 3, full: false, lastSent: Date.UTC(2026, 0, 2, 9, 30) };
    };
    answers({ "get-rank": rank() });
    showScreen("parental-control");
    // Offline is set before the report is entered again: what waits on the phone is known without
    // the site and must be shown all the same.
    setOnline(0);
    showScreen("reports");
    await flush();
    const outbox = () => text(q("reports", ".report-outbox"));
    expect(outbox()).toContain("Waiting to be sent : 3");
    // Month 0 of Date.UTC is January. The pattern stops after the year, because the clock time
    // that may follow depends on the time zone of the machine.
    expect(outbox()).toMatch(/Last sent : Jan 2, 2026/);
    expect(outbox()).toContain(WAITING_NOTE);
    expect(asked).toEqual(["17"]);
    // outboxNow belongs to the file, not to the test, so it is put back to an empty outbox for the
    // tests that follow.
    outboxNow = () => ({ waiting: 0, total: 0, full: false, lastSent: null });
  });

  test("another child signed in: the first child's figures are never shown for the second", async () => {
    signIn();
    answers({ "get-rank": rank() });
    showScreen("reports");
    await flush();
    // The child changes while the card still holds the figures of child 17. With the same child a
    // failure keeps 12, 7 and 4, as tested above; with another child the card must fall back to
    // dashes, or one child's results would pass for another's.
    p.kvData.set("tamoki_userid", "18");
    answers({ "get-rank": { status: 503 } });
    showScreen("parental-control");
    showScreen("reports");
    await flush();
    expect(counts()).toEqual(["–", "–", "–"]);
    expect(text(stand().querySelector(".report-band"))).toBe("–");
  });

  // "-" means that the site did assess the child and found nothing for that area. Without a usable
  // assessment the areas stay empty instead. In the first row concept A has 99, which would land
  // in Strength if status false were overlooked.
  test.each([
    [
      "improvement with status false: areas empty, without -",
      { improvement: JSON.stringify({ status: false, concept: ["A"], score: [99] }) },
      { Strength: [], "Need More Practice": [], "Improvement Area": [] },
    ],
    [
      "every concept at 90: the other two areas show -",
      { improvement: JSON.stringify({ status: true, concept: ["A", "B"], score: [90, 90] }) },
      { Strength: ["A", "B"], "Need More Practice": ["-"], "Improvement Area": ["-"] },
    ],
    [
      "improvement that is no JSON: areas empty",
      { improvement: "{not json" },
      { Strength: [], "Need More Practice": [], "Improvement Area": [] },
    ],
  ])("%s", async (_, over, want) => {
    signIn();
    answers({ "get-rank": rank(over) });
    showScreen("reports");
    await flush();
    expect(areas()).toEqual(want);
  });

  // The last column is the band, or null where the whole standing must be hidden: a score of 50 is
  // too low for a band and is not spelled out to the parent. A missing score is another matter,
  // and there the standing stays visible with words that say so.
  test.each([
    ["percentile 96", { percentile: JSON.stringify({ score: 96 }) }, "Top 5%"],
    ["percentile 50", { percentile: JSON.stringify({ score: 50 }) }, null],
    ["no score yet", { percentile: JSON.stringify({ score: null }) }, "Not enough play yet"],
    ["no percentile at all", { percentile: undefined }, "Not enough play yet"],
    // A site that counts the child itself puts a new child at the top: no concept practised, no band.
    [
      "no concept practised, whatever the score",
      { no_of_concept: 0, percentile: JSON.stringify({ score: 100 }) },
      "Not enough play yet",
    ],
  ])("%s: %j", async (_, over, band) => {
    signIn();
    answers({ "get-rank": rank(over) });
    showScreen("reports");
    await flush();
    // Nothing practised: a plain line instead of empty concept groups.
    const none = (over as { no_of_concept?: number }).no_of_concept === 0;
    // The plain line and the concept groups exclude each other, so both are checked against the
    // same flag. Only the row with no_of_concept 0 sets it; the others keep the 4 from rank.
    expect(q("reports", ".report-none-yet") !== null).toBe(none);
    expect(q("reports", ".report-top").hidden).toBe(none);
    expect(stand().hidden).toBe(band === null);
    if (band) expect(text(stand().querySelector(".report-band"))).toBe(band);
  });

  test("offline: the alert, no request, the card as it was", async () => {
    signIn();
    answers({ "get-rank": rank() });
    showScreen("reports");
    await flush();
    setOnline(0);
    showScreen("parental-control");
    showScreen("reports");
    await flush();
    expect(p.dialogsShown).toEqual([{ kind: "alert", message: "Connect to internet", title: "Tamoki" }]);
    // The one request is from the first showing. Being offline is noticed before anything is sent,
    // so the tags survive too, whereas a request that fails empties them.
    expect(p.requests).toHaveLength(1);
    expect(counts()).toEqual(["12", "7", "4"]);
    expect(tagsOf(".report-top")).toEqual(["Colours", "Shapes", "<b>Phonics</b>"]);
  });

  test("signed out: the sign-in prompt; Login keeps the way back to the report", async () => {
    showScreen("reports");
    await flush();
    expect(p.requests).toEqual([]);
    expect(q("reports", ".report-signin").hidden).toBe(false);
    expect(card().hidden).toBe(true);
    expect(isLoadingShown()).toBe(false);
    q<HTMLButtonElement>("reports", ".report-login").click();
    // The report's address is stored before the login screen opens, so that signing in can lead
    // back to it.
    expect(p.kvData.get("redirLogin")).toBe("#reports");
    expect(currentScreen()).toBe("login");
  });

  // Neither row has an account token, so the address is built from the id alone, or without an id
  // when signed out. That needs no request, which is why the checks follow the click without a
  // flush.
  test.each([
    ["signed in", "17", `${SITE}/backend/auth/app-login/17`],
    ["signed out", undefined, `${SITE}/backend/auth`],
  ])("Full Performance Monitor %s loads %s into the frame; Back empties it", async (_, id, url) => {
    if (id) p.kvData.set("tamoki_userid", id);
    answers({ "get-rank": rank() });
    showScreen("reports");
    await flush();
    // Drops the events of the reports screen. Emptying the array in place keeps it the same array
    // that the platform holds.
    p.events.length = 0;
    // The window gets its size before the click, because the frame is given fixed pixel sizes when
    // the page opens.
    window.innerWidth = 360;
    window.innerHeight = 640;
    q<HTMLButtonElement>("reports", ".report-monitor").click();
    expect(currentScreen()).toBe("report-page");
    const frame = requireElement<HTMLIFrameElement>(screenContent("report-page"), "iframe");
    expect(frame.src).toBe(url);
    // Without that permission the page in the frame cannot steer the whole window away from the
    // app.
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect([frame.style.width, frame.style.height]).toEqual(["360px", "640px"]);
    expect(p.events).toEqual([["view", "Report Page"]]);
    expect(p.locks.at(-1)).toBe("portrait");
    requireElement<HTMLButtonElement>(screenElement("report-page"), ".header-back").click();
    expect(currentScreen()).toBe("reports");
    // Back must remove the frame, not merely hide it, or the site's page would go on running
    // behind the snapshot.
    expect(screenContent("report-page").querySelector("iframe")).toBeNull();
  });

  // A link from the site is used only when it belongs to the site itself. A failed answer and a
  // link to another host both lead to the address built from the id, so the parent still gets a
  // report.
  test.each([
    [
      "the signed link the site gives",
      json({ status: true, url: `${SITE}/backend/auth/app-login/17?key=99.abc` }),
      `${SITE}/backend/auth/app-login/17?key=99.abc`,
    ],
    [
      "the documented address when the site gives none",
      { status: 500 } as FakeHttpAnswer,
      `${SITE}/backend/auth/app-login/17`,
    ],
    [
      "the documented address when the link is of another site",
      json({ status: true, url: "https://elsewhere.example/report" }),
      `${SITE}/backend/auth/app-login/17`,
    ],
  ])("Full Performance Monitor with the site's token loads %s", async (_, link, url) => {
    signIn();
    // The stored token is what makes the monitor ask for a link first; it must travel in the
    // Authorization header, while the body holds just the user id.
    p.kvData.set("tamoki_account_token", "q3Jv_0a-ZxY8bT2mLr4nWcD9eKpHs1uVfGiOjAl7yQE");
    answers({ "get-rank": rank(), "report-link": link });
    showScreen("reports");
    await flush();
    q<HTMLButtonElement>("reports", ".report-monitor").click();
    // Unlike the test without a token, the link has to arrive before the page opens, so the click
    // needs a flush of its own.
    await flush();
    expect(currentScreen()).toBe("report-page");
    const asked = p.requests.find((r) => r.url === `${SITE}/backend/api/report-link`);
    expect(asked?.body).toBe("user_id=17");
    expect(asked?.headers?.Authorization).toBe("Bearer q3Jv_0a-ZxY8bT2mLr4nWcD9eKpHs1uVfGiOjAl7yQE");
    expect(requireElement<HTMLIFrameElement>(screenContent("report-page"), "iframe").src).toBe(url);
    expect(isLoadingShown()).toBe(false);
  });

  test("Full Performance Monitor offline: the alert, the snapshot stays", async () => {
    signIn();
    answers({ "get-rank": rank() });
    showScreen("reports");
    await flush();
    setOnline(0);
    q<HTMLButtonElement>("reports", ".report-monitor").click();
    await flush();
    expect(currentScreen()).toBe("reports");
    expect(p.dialogsShown.map((d) => d.message)).toEqual(["Connect to internet"]);
  });
});

describe("children removed", () => {
  const family = [
    { ID: 31, name: "Asha", birthday: "2019-04-09", class_type: "Senior KG", picture: "owl" },
    { ID: 32, name: "Meera", birthday: "2021-02-03", class_type: "Junior KG", picture: "fox" },
  ];
  // The data member is the family left after the call, and removed tells what went. The page can
  // learn which ids are gone only by comparing with the family it knew, since the removed entries
  // carry names but no id.
  const familyAnswer = (data: typeof family, removed: unknown[] = []): FakeHttpAnswer =>
    json({ status: true, data, removed });

  test("Remove and Delete the account also delete the records those children left waiting on the phone", async () => {
    p.kvData.set("tamoki_userid", "32");
    p.kvData.set("tamoki_account_token", "t");
    // The list is shared by the file, so it is emptied to count only the calls made here.
    recordsForgotten.length = 0;
    answers({
      children: familyAnswer(family),
      "remove-child": familyAnswer(family.slice(0, 1), [{ name: "Meera", plays: 1, concepts: 0 }]),
      "delete-account": familyAnswer([], [{ name: "Asha", plays: 0, concepts: 0 }]),
    });
    showScreen("children");
    await flush();
    // The answer to the confirmation must be set before the click; it stays in force for deleting
    // the account as well.
    p.confirmAnswer = 1;
    q<HTMLButtonElement>("children", '.child-remove[aria-label="Remove Meera"]').click();
    await flush();
    expect(recordsForgotten).toEqual([["32"]]);
    q<HTMLButtonElement>("children", ".account-delete").click();
    await flush();
    // The second call names child 31 alone: child 32 had already left the family with the first
    // step. The ids arrive as strings although the site sends numbers.
    expect(recordsForgotten).toEqual([["32"], ["31"]]);
  });
});

describe("small rules", () => {
  // Both rows use the same window: iOS takes the size of the screen, 390 by 844, the others the
  // inner size of the window, 360 by 640.
  test.each([
    [false, { width: 360, height: 640 }],
    [true, { width: 390, height: 844 }],
  ])("iOS %s: the report frame takes %j", (ios, size) => {
    expect(
      reportFrameSize({ innerWidth: 360, innerHeight: 640, screen: { width: 390, height: 844 } }, ios),
    ).toEqual(size);
  });

  test.each([
    ["https://www.tamoki.example/", "www.tamoki.example"],
    ["http://localhost:8080/", "localhost:8080"],
    ["https://tamoki.example/kids//", "tamoki.example/kids"],
  ])("%s reads as %s", (url, text) => {
    expect(readableAddress(url)).toBe(text);
  });
});
