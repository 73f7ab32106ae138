/*
 * Pins down the form bodies and addresses sent to the site, and which answers reach a caller's
 * handler. The encoding and address tables compare plain input with output. The request cases run
 * against a fake platform set up before each test: `answer` decides the reply and `requests`
 * records what was sent. A failed request still resolves the helper's promise, so these cases
 * await the call and then look at whether the handler ran.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../test-support/fake-platform";
import {
  accountActionUrl,
  apiGet,
  apiHead,
  apiPost,
  archiveUrl,
  backendUrl,
  catalogueUrl,
  encodeForm,
  videoRedirectBase,
  wwwBase,
} from "./api-client";

describe("encodeForm", () => {
  // Fields are a list of pairs, which lets a case fix their order and lets a list field repeat its
  // key. The brackets of `class_type[]` are escaped too, as %5B%5D.
  test.each([
    [
      "list field",
      [["class_type", ["Junior KG", "Senior KG"]]],
      "class_type%5B%5D=Junior+KG&class_type%5B%5D=Senior+KG",
    ],
    [
      "empty list writes nothing",
      [
        ["a", "1"],
        ["class_type", []],
        ["b", "2"],
      ],
      "a=1&b=2",
    ],
    [
      "absent values are sent empty",
      [
        ["user_id", undefined],
        ["c_id", null],
        ["x", ""],
      ],
      "user_id=&c_id=&x=",
    ],
    [
      "field order is kept",
      [
        ["z", "1"],
        ["a", "2"],
        ["m", "3"],
      ],
      "z=1&a=2&m=3",
    ],
    ["space is +, reserved characters escaped", [["q", "a b&c=d+e/f?"]], "q=a+b%26c%3Dd%2Be%2Ff%3F"],
    ["UTF-8 and an apostrophe", [["name", "Kid’s é"]], "name=Kid%E2%80%99s+%C3%A9"],
    ["numbers as text", [["app_version", 40]], "app_version=40"],
  ] as const)("%s", (_name, fields, expected) => {
    // A space and a literal plus must stay distinct: the plus in `d+e` is escaped to %2B first,
    // and only then does %20 become a plus.
    expect(encodeForm(fields)).toBe(expected);
  });
});

describe("URL forms", () => {
  const base = "http://localhost:8080";
  // The builders run while the table is being put together, so one that throws stops the file's
  // tests from being collected instead of failing a single row.
  test.each([
    ["backend call", backendUrl("get-rank", base), "http://localhost:8080/backend/api/get-rank"],
    [
      "automode-track on www.",
      backendUrl("automode-track", base),
      "http://www.localhost:8080/backend/api/automode-track",
    ],
    ["account action on www.", accountActionUrl(base), "http://www.localhost:8080/wp-admin/admin-ajax.php"],
    [
      "version check",
      backendUrl("check-version/android", base),
      "http://localhost:8080/backend/api/check-version/android",
    ],
    [
      "catalogue query",
      catalogueUrl(base),
      "http://localhost:8080/wp-json/posts?type=morvendi_app&filter[posts_per_page]=-1&filter[orderby]=menu_order&filter[order]=ASC",
    ],
    ["package archive", archiveUrl(5766, base), "http://localhost:8080/game_5766.zip"],
    ["video redirect page", videoRedirectBase(base), "http://localhost:8080/backend/api/?url="],
    ["www. is not doubled", wwwBase("https://www.example.org"), "https://www.example.org"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("answers", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
    // The helpers log each failed request; the spy keeps those expected lines out of the test
    // output.
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  // The content type has no say: whatever parses as JSON is delivered, and the top level need not
  // be an object, as 41 shows.
  test.each([
    [
      "JSON content type",
      { body: '{"status":true}', headers: { "Content-Type": "application/json" } },
      { status: true },
    ],
    [
      "JSON sent as plain text",
      { body: '{"status":true}', headers: { "Content-Type": "text/html" } },
      { status: true },
    ],
    ["a bare number", { body: "41" }, 41],
  ])("%s reaches the handler", async (_name, answer, expected) => {
    p.answer = () => answer;
    const handler = vi.fn();
    await apiGet("http://site/x", handler);
    expect(handler).toHaveBeenCalledWith(expected);
  });

  // The 500 and 404 rows carry valid JSON, so they pass only if the status is checked as well as
  // the body. The empty body fails because `JSON.parse` rejects an empty string.
  test.each([
    ["network failure", { fail: true }],
    ["HTTP error status", { status: 500, body: '{"status":true}' }],
    ["not found", { status: 404, body: "{}" }],
    ["a body that is not JSON", { body: "<html>oops</html>" }],
    ["an empty body", { body: "" }],
  ])("%s runs no handler", async (_name, answer) => {
    p.answer = () => answer;
    const handler = vi.fn();
    await apiGet("http://site/x", handler);
    // Shares the handler with the GET above, so a run through either helper fails the assertion.
    await apiPost("http://site/x", [["a", "1"]], handler);
    expect(handler).not.toHaveBeenCalled();
  });

  test("POST sends the form body with the form media type", async () => {
    p.answer = () => ({ body: "{}" });
    await apiPost(
      "http://site/x",
      [
        ["user_id", undefined],
        ["subject", "Maths"],
      ],
      () => {},
    );
    // The absent user id is still sent, as `user_id=`. Matching part of the media type leaves room
    // for the charset that follows it.
    expect(p.requests[0]).toMatchObject({
      method: "POST",
      body: "user_id=&subject=Maths",
      contentType: expect.stringContaining("application/x-www-form-urlencoded"),
    });
  });

  test("HEAD hands over one header, or null when absent; nothing on failure", async () => {
    const seen: Array<string | null> = [];
    p.answer = () => ({ headers: { "Last-Modified": "Tue, 01 Dec 2026 10:00:00 GMT" } });
    await apiHead("http://site/game_1.zip", "Last-Modified", (v) => seen.push(v));
    p.answer = () => ({});
    await apiHead("http://site/game_1.zip", "Last-Modified", (v) => seen.push(v));
    p.answer = () => ({ fail: true });
    await apiHead("http://site/game_1.zip", "Last-Modified", (v) => seen.push(v));
    // Three calls leave two entries: null means the site answered without the header, while the
    // failed request adds nothing.
    expect(seen).toEqual(["Tue, 01 Dec 2026 10:00:00 GMT", null]);
  });
});
