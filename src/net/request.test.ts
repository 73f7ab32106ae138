/*
 * Pins down the request layer from both ends: the exact text of form bodies and addresses going
 * out, and how answers coming back are sorted into a value or a reason for failure. The first two
 * groups only compare strings and need no platform. The last group sets `p.answer` on a fake
 * platform, makes a call, then checks the result, the recorded requests or both. Failures are
 * results with `ok: false`, not exceptions, so the tests compare them with `toEqual` like any
 * other value.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../test-support/fake-platform";
import { accountActionUrl, sendAccountForm, unregisterDevice } from "./accounts";
import { catalogueUrl, fetchCatalogue } from "./catalogue";
import { archiveUrl, fetchArchiveStamp } from "./packages";
import { type Backend, encodeForm, getJson, headHeader, postForm } from "./request";
import { backendUrl, videoRedirectBase, wwwBase } from "./urls";
import { fetchLatestVersion } from "./version";

describe("encodeForm", () => {
  // A list repeats its field once per value under the name with `[]` added, which is escaped to
  // `%5B%5D`. An empty list therefore leaves no trace, while undefined and null still send the
  // field with nothing after the equals sign. A literal plus must become `%2B`, because a bare one
  // stands for a space. Characters outside ASCII are escaped byte by byte in UTF-8, so é gives
  // `%C3%A9`.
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
    expect(encodeForm(fields)).toBe(expected);
  });
});

describe("URL forms", () => {
  const base = "http://localhost:8080";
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
  let site: Backend;
  beforeEach(() => {
    // A new platform for each test keeps `p.requests` to that test's own calls, which the checks
    // on `p.requests[0]` and on the whole list depend on.
    p = installFakePlatform();
    site = { siteBase: "http://site", http: p.http };
    for (const level of ["info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  });

  // The body alone decides: JSON labelled `text/html` is still parsed, and a bare number is as
  // good an answer as an object.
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
  ])("%s is the answer", async (_name, answer, expected) => {
    p.answer = () => answer;
    expect(await getJson(p.http, "http://site/x")).toEqual({ ok: true, value: expected });
    expect(await postForm(p.http, "http://site/x", [])).toEqual({ ok: true, value: expected });
  });

  // The status is judged before the body, so a 500 fails even though its body is valid JSON saying
  // `status: true`. With a success status, an empty body counts as not JSON.
  test.each([
    ["network failure", { fail: true }, "unreachable", undefined],
    ["HTTP error status", { status: 500, body: '{"status":true}' }, "status", 500],
    ["not found", { status: 404, body: "{}" }, "status", 404],
    ["a refusal for want of a token", { status: 401, body: '{"status":false}' }, "status", 401],
    ["a body that is not JSON", { body: "<html>oops</html>" }, "not-json", undefined],
    ["an empty body", { body: "" }, "not-json", undefined],
  ])("%s is no answer, and says why", async (_name, answer, reason, status) => {
    p.answer = () => answer;
    // Only the HTTP error rows expect a `status` member; the other reasons come without one.
    const want = { ok: false, reason, ...(status === undefined ? {} : { status }) };
    expect(await getJson(p.http, "http://site/x")).toEqual(want);
    expect(await postForm(p.http, "http://site/x", [["a", "1"]])).toEqual(want);
  });

  test("POST sends the form body with the form media type", async () => {
    p.answer = () => ({ body: "{}" });
    await postForm(p.http, "http://site/x", [
      ["user_id", undefined],
      ["subject", "Maths"],
    ]);
    // `stringContaining` leaves room for a charset after the media type, and `toMatchObject`
    // ignores whatever else the request records.
    expect(p.requests[0]).toMatchObject({
      method: "POST",
      body: "user_id=&subject=Maths",
      contentType: expect.stringContaining("application/x-www-form-urlencoded"),
    });
  });

  test("HEAD gives one header, or null when absent; no answer on failure", async () => {
    const url = "http://site/game_1.zip";
    p.answer = () => ({ headers: { "Last-Modified": "Tue, 01 Dec 2026 10:00:00 GMT" } });
    expect(await headHeader(p.http, url, "Last-Modified")).toEqual({
      ok: true,
      value: "Tue, 01 Dec 2026 10:00:00 GMT",
    });
    // A missing header is still a successful answer with the value null, so a caller can tell a
    // site that sends no stamp from one that was not reached.
    p.answer = () => ({});
    expect(await headHeader(p.http, url, "Last-Modified")).toEqual({ ok: true, value: null });
    p.answer = () => ({ fail: true });
    expect(await headHeader(p.http, url, "Last-Modified")).toEqual({ ok: false, reason: "unreachable" });
  });

  // The version must be a whole number, but may come as a number or as numeric text: `"42"` gives
  // 42, while 41.5 and `"4x"` are refused. null parses as JSON, so it fails as "unexpected" and
  // not as "not-json".
  test.each([
    ["41", { ok: true, value: 41 }],
    ['"42"', { ok: true, value: 42 }],
    ["41.5", { ok: false, reason: "unexpected" }],
    ['"4x"', { ok: false, reason: "unexpected" }],
    ["null", { ok: false, reason: "unexpected" }],
  ])("version check answer %s", async (body, expected) => {
    p.answer = () => ({ body });
    expect(await fetchLatestVersion(site)).toEqual(expected);
    expect(p.requests[0]?.url).toBe("http://site/backend/api/check-version/android");
  });

  // Only the outer list is checked, so entries that are not posts, such as 1 and 2, pass through.
  // An error object sent with a success status is refused because it is no list.
  test.each([
    ["[1, 2]", { ok: true, value: [1, 2] }],
    ['{"code":"rest_no_route"}', { ok: false, reason: "unexpected" }],
  ])("catalogue answer %s", async (body, expected) => {
    p.answer = () => ({ body });
    expect(await fetchCatalogue(site)).toEqual(expected);
    expect(p.requests[0]?.url).toBe(catalogueUrl("http://site"));
  });

  test("each call goes to its address with its method", async () => {
    p.answer = () => ({ body: "{}" });
    // Each call is awaited before the next starts, which fixes the order in which the requests are
    // recorded and compared below.
    await sendAccountForm(site, [["action", "login"]]);
    await unregisterDevice(site, { userId: "7", deviceId: "d-1" });
    await fetchArchiveStamp(site, 12);
    expect(p.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "http://www.site/wp-admin/admin-ajax.php", "action=login"],
      ["POST", "http://site/backend/api/unregister", "user_id=7&device_id=d-1"],
      ["HEAD", "http://site/game_12.zip", undefined],
    ]);
  });

  // `unregisterDevice` goes by the status alone: an empty 204 gives true, where `getJson` or
  // `postForm` would report an empty body as "not-json". An error status such as 503 is still a
  // failure.
  test("a success status without a JSON body still answers a call that does not read it", async () => {
    p.answer = () => ({ status: 204, body: "" });
    expect(await unregisterDevice(site, { userId: "7", deviceId: "d" })).toEqual({ ok: true, value: true });
    p.answer = () => ({ status: 503 });
    expect(await unregisterDevice(site, { userId: "7", deviceId: "d" })).toEqual({
      ok: false,
      reason: "status",
      status: 503,
    });
  });
});
