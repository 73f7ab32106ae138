/*
 * Checks how the site's untyped answers are turned into values the account code can use. A sign-in
 * answer becomes either a user id with profile pairs and a token, or a plain refusal; form answers
 * are reduced to a failed flag and a list of error codes. The last table covers the stored date of
 * birth on its way into a date field. Odd input must give an empty or negative result, not an
 * exception.
 */
import { describe, expect, test } from "vitest";
import { dateFieldValue, errorCodes, isFailure, readSignIn } from "./answers";

const data = {
  display_name: "Asha Rao",
  birth_day: "2019-04-09",
  user_email: "asha@example.com",
  user_mobile: "98450 12345",
  school_code: "BLR-12",
};

/**
 * The pairs are compared as a list, so their order is part of the expectation. Missing values are
 * stored as empty texts, not left out.
 */
const stored = (uname: string, udob: string, uemail: string, umobile: string, school: string) => [
  ["tamoki_uname", uname],
  ["tamoki_udob", udob],
  ["tamoki_uemail", uemail],
  ["tamoki_umobile", umobile],
  ["tamoki_uschool_code", school],
];

describe("sign-in answer", () => {
  test.each([
    [
      "a full success",
      { state: "success", user: { ID: 17, data } },
      "17",
      stored("Asha Rao", "2019-04-09", "asha@example.com", "98450 12345", "BLR-12"),
    ],
    [
      "no state at all is a success too",
      { user: { ID: "17", data } },
      "17",
      stored("Asha Rao", "2019-04-09", "asha@example.com", "98450 12345", "BLR-12"),
    ],
    ["a missing data member", { state: "success", user: { ID: 17 } }, "17", stored("", "", "", "", "")],
    [
      "missing and odd members",
      {
        user: {
          ID: 17,
          data: { display_name: "Asha", user_mobile: 9845012345, school_code: null, birth_day: {} },
        },
      },
      "17",
      stored("Asha", "", "", "9845012345", ""),
    ],
  ])("%s signs in", (_name, answer, userId, profile) => {
    // The numeric ID 17 must come out as "17", and the mobile number 9845012345 as text too, while
    // null and an object become "". None of these answers has a token, hence null.
    expect(readSignIn(answer)).toEqual({ ok: true, userId, profile, token: null });
  });

  test.each([
    [
      "the site's token",
      "q3Jv_0a-ZxY8bT2mLr4nWcD9eKpHs1uVfGiOjAl7yQE",
      "q3Jv_0a-ZxY8bT2mLr4nWcD9eKpHs1uVfGiOjAl7yQE",
    ],
    ["a token of another site's form", "abc.def~ghi/jkl+mno=", "abc.def~ghi/jkl+mno="],
    ["no token (a site that gives none)", undefined, null],
    ["a number", 1234567890123456, null],
    ["a token with a line break, which would end a header", "abcdefghijklmnop\r\nX-Evil: 1", null],
    ["a token with a space", "abcdefgh ijklmnopq", null],
    ["too short to be one", "abc", null],
    ["too long to be one", "a".repeat(513), null],
  ])("%s: kept as %j", (_name, token, kept) => {
    // An unusable token does not spoil the sign-in: ok stays true and only the token becomes null.
    // The table tries both ends of the length, 3 characters and 513.
    const got = readSignIn({ state: "success", user: { ID: 17, data }, token });
    expect(got).toMatchObject({ ok: true, token: kept });
  });

  test.each([
    ["state error", { state: "error", error: { errors: { invalid_login: ["x"] } }, user: { ID: 17, data } }],
    ["no user", { state: "success" }],
    ["a user without ID", { state: "success", user: { data } }],
    ["an ID of 0", { user: { ID: 0, data } }],
    ["an ID of 'null'", { user: { ID: "null", data } }],
    ["a user that is a text", { user: "17" }],
    ["a bare number", 17],
    ["null", null],
  ])("%s does not sign in", (_name, answer) => {
    // The whole result is compared, so a refusal carries no user data, even where the answer with
    // state "error" names a complete user.
    expect(readSignIn(answer)).toEqual({ ok: false });
  });
});

describe("form answers", () => {
  test.each([
    [
      { state: "error", error: { errors: { existing_user_login: ["taken"] } } },
      true,
      ["existing_user_login"],
    ],
    [
      { state: "error", error: { errors: { a: [], existing_user_login: [] } } },
      true,
      ["a", "existing_user_login"],
    ],
    [{ state: "error" }, true, []],
    [{ state: "error", error: "text" }, true, []],
    [{ state: "success" }, false, []],
    [{ state: "Error" }, false, []],
    [{}, false, []],
    [[], false, []],
    ["error", false, []],
  ])("%j: failed %s, codes %j", (answer, failed, codes) => {
    // Only the exact text "error" counts as failed: "Error", a missing state and a bare "error" do
    // not. Codes are the member names of errors, so empty lists still count.
    expect(isFailure(answer)).toBe(failed);
    expect(errorCodes(answer)).toEqual(codes);
  });
});

describe("date field from the stored date of birth", () => {
  test.each([
    ["2011-04-09", "2011-04-09"],
    ["2020-02-29", "2020-02-29"],
    ["2019-02-29", ""],
    ["2011-4-9", ""],
    ["09-04-2011", ""],
    ["09/04/2011", ""],
    ["2011-04-09 00:00:00", ""],
    [" 2011-04-09", ""],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (value, field) => {
    // The form alone is not enough, the day must exist: 2020-02-29 passes because 2020 is a leap
    // year, 2019-02-29 gives "". Nothing is trimmed or reordered.
    expect(dateFieldValue(value)).toBe(field);
  });
});
