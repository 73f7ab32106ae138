/*
 * Runs the network calls against a fake platform and looks at the requests it recorded, to pin
 * down which of them carry the parent's token as a Bearer header. One table of calls serves two
 * passes, first with a token in the backend and then without. A second group feeds made-up
 * `report-link` answers to `fetchReportLink` and checks which addresses it lets through. A new
 * call belongs in the table, with its flag set by whether it names the child or the account.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../test-support/fake-platform";
import { sendAccountForm, unregisterDevice } from "./accounts";
import { fetchCatalogue } from "./catalogue";
import { fetchConceptList, fetchConceptwise } from "./concepts";
import { fetchDashOffer, fetchDashOrder, fetchRecommended } from "./dashboard";
import { fetchArchiveStamp } from "./packages";
import { fetchOffers, fetchTerms } from "./parent";
import { fetchRank, fetchReportLink, siteLinkOf } from "./report";
import type { Backend } from "./request";
import { fetchLatestVersion } from "./version";
import { fetchZenPick } from "./zen";

const TOKEN = "q3Jv_0a-ZxY8bT2mLr4nWcD9eKpHs1uVfGiOjAl7yQE";

let p: FakePlatform;
beforeEach(() => {
  // A fresh platform for each test starts with no recorded requests, so the last one recorded
  // belongs to the call under test.
  p = installFakePlatform();
  // An empty object is valid JSON, which is enough for the calls to finish; whether they accept it
  // does not matter, as only the outgoing request is examined.
  p.answer = () => ({ body: "{}" });
  // The calls say on the console that "{}" is not their answer; not what these tests look at.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Every call of the app, and whether it names the child or the account. */
const CALLS: Array<[string, (b: Backend) => Promise<unknown>, boolean]> = [
  ["recommended for the child", (b) => fetchRecommended(b, "17"), true],
  ["recommended for nobody", (b) => fetchRecommended(b, "no"), false],
  ["get-conceptwise", (b) => fetchConceptwise(b, "17", "Maths"), true],
  ["conceptwise-list", (b) => fetchConceptList(b, "17", "404", []), true],
  ["automode-track", (b) => fetchZenPick(b, { deviceId: "d", userId: "17", settings: "" }), true],
  ["get-rank", (b) => fetchRank(b, "17"), true],
  ["report-link", (b) => fetchReportLink(b, "17"), true],
  ["unregister", (b) => unregisterDevice(b, { userId: "17", deviceId: "d" }), true],
  [
    "the profile form",
    (b) =>
      sendAccountForm(b, [
        ["action", "update_user"],
        ["ID", "17"],
      ]),
    true,
  ],
  [
    "the sign-in form",
    (b) =>
      sendAccountForm(b, [
        ["action", "auth_user"],
        ["email", "a@b.c"],
      ]),
    false,
  ],
  [
    "the registration form",
    (b) =>
      sendAccountForm(b, [
        ["action", "add_user"],
        ["email", "a@b.c"],
      ]),
    false,
  ],
  ["the catalogue", (b) => fetchCatalogue(b), false],
  ["get-dashorder", (b) => fetchDashOrder(b), false],
  ["get-dashoffer", (b) => fetchDashOffer(b), false],
  ["terms", (b) => fetchTerms(b), false],
  ["offers", (b) => fetchOffers(b), false],
  ["the version check", (b) => fetchLatestVersion(b), false],
  ["a package's stamp", (b) => fetchArchiveStamp(b, 12), false],
];

describe("the parent's token travels only with the calls that name the child or the account", () => {
  test.each(CALLS)("%s", async (_name, call, namesChild) => {
    // The backend holds a token for every row, so its absence from a request is the call's own
    // choice and not for want of one.
    await call({ siteBase: "http://site", http: p.http, token: TOKEN });
    const sent = p.requests.at(-1)?.headers?.Authorization;
    expect(sent).toBe(namesChild ? `Bearer ${TOKEN}` : undefined);
  });

  test.each(CALLS)(
    "%s, with no token held (a site that gives none): as before, no header",
    async (_n, call) => {
      // The row's flag is ignored here: without a token, even the calls that name the child must
      // send no Authorization header, rather than one with an empty or undefined token.
      await call({ siteBase: "http://site", http: p.http });
      expect(p.requests.at(-1)?.headers?.Authorization).toBeUndefined();
    },
  );
});

describe("the full report's signed link", () => {
  test.each([
    [
      '{"status":true,"url":"http://site/backend/auth/app-login/17?key=1.x"}',
      "http://site/backend/auth/app-login/17?key=1.x",
    ],
    [
      '{"status":true,"url":"/backend/auth/app-login/17?key=1.x"}',
      "http://site/backend/auth/app-login/17?key=1.x",
    ],
    ['{"status":true,"url":"http://elsewhere/app-login/17"}', null],
    ['{"status":true,"url":"javascript:alert(1)"}', null],
    ['{"status":false,"url":"http://site/x"}', null],
    ['{"status":true}', null],
  ])("answer %s gives %j", async (body, want) => {
    p.answer = () => ({ body });
    const got = await fetchReportLink({ siteBase: "http://site", http: p.http, token: TOKEN }, "17");
    // Any failed answer is folded into null, so one column of the table covers both outcomes.
    expect(got.ok ? got.value : null).toBe(want);
  });

  test("a site base with a path keeps links to its origin", () => {
    expect(siteLinkOf("https://maker.example/tamoki", "https://maker.example/backend/x")).toBe(
      "https://maker.example/backend/x",
    );
  });
});
