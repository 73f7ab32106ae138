/*
 * Pins the small rules between a tile and what playback opens: the query and embeddable form of
 * its URL, the screen behind Back, the sandbox of the frame. Tables compare returned values with
 * literal strings, and one test folds progressStep over a sequence, carrying the highest value
 * itself. The redirect page cases alone need a platform, since redirectPageUrl reads the user id,
 * device id and mode from the store.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { type FakePlatform, installFakePlatform } from "../test-support/fake-platform";
import { frameSandbox } from "./game-frame";
import { progressStep } from "./install-game";
import { backTarget, urlQuery } from "./tile-ref";
import { autoplayUrl, embedUrl, redirectPageUrl } from "./video";

describe("query of a tile URL", () => {
  // The search for "?" starts at the second character, so "?level=2" counts as having no query.
  // Otherwise the URL is split at every "?" and the second piece taken: "…index.html?a=1?b=2"
  // gives three pieces and the answer "a=1".
  test.each([
    ["http://localhost:8080/games/game_5766/index.html?level=2", "level=2"],
    ["http://localhost:8080/games/game_5766/index.html?level=2&lang=hi", "level=2&lang=hi"],
    ["http://localhost:8080/games/game_5766/index.html?a=1?b=2", "a=1"],
    ["http://localhost:8080/games/game_5766/index.html", ""],
    ["http://localhost:8080/games/game_5766/index.html?", ""],
    ["?level=2", ""],
    ["", ""],
  ])("%j → %j", (url, query) => {
    expect(urlQuery(url)).toBe(query);
  });
});

// "papp" has no case of its own in backTarget: it reaches "all-games" through the default, as an
// unknown origin does.
describe("back target of the game frame", () => {
  test.each([
    ["pap", "conceptwise-list"],
    ["papp", "all-games"],
    ["dash", "dashboard"],
    ["cac", "cached-games"],
    ["dash1", "dashboard"],
    ["anything else", "all-games"],
  ])("origin %j → %s", (origin, screen) => {
    expect(backTarget(origin)).toBe(screen);
  });
});

// 10 and 30 move the bar to 20 and 60; 20 is below 30 and leaves it there; 40 gives 80, 0 changes
// nothing, and the last 40 equals the highest.
test("progress: only a value at least the highest so far moves the bar, to twice it", () => {
  let highest = 0;
  let bar = 0;
  const shown: number[] = [];
  for (const value of [10, 30, 20, 40, 0, 40]) {
    const step = progressStep(highest, value);
    highest = step.highest;
    // A null bar means no move, so the earlier position is pushed again and the list keeps one
    // entry per value.
    if (step.bar !== null) bar = step.bar;
    shown.push(bar);
  }
  expect(shown).toEqual([20, 60, 60, 80, 80, 80]);
});

// The suffix is joined with its own "?" whatever the URL holds, hence "v=abc?rel=0". A URL
// containing "vimeo" loses the first two fields, and an empty one yields the bare suffix.
describe("autoplay form", () => {
  test.each([
    [
      "http://127.0.0.1:8080/embed?v=abc",
      "http://127.0.0.1:8080/embed?v=abc?rel=0&showinfo=0&autoplay=1&loop=1&title=0&byline=0&portrait=0",
    ],
    [
      "http://127.0.0.1:8080/vimeo/123",
      "http://127.0.0.1:8080/vimeo/123?autoplay=1&loop=1&title=0&byline=0&portrait=0",
    ],
    ["", "?rel=0&showinfo=0&autoplay=1&loop=1&title=0&byline=0&portrait=0"],
  ])("%j → %j", (url, form) => {
    expect(autoplayUrl(url)).toBe(form);
  });
});

// Each "/watch?" in the link is replaced, even one inside a field, but the suffix is added once. A
// link without that text comes back unchanged.
describe("embeddable form for the frame", () => {
  test.each([
    ["http://127.0.0.1:8080/watch?v=abc", "http://127.0.0.1:8080/embed?v=abc?feature=player_embedded"],
    ["http://127.0.0.1:8080/vimeo/7", "http://127.0.0.1:8080/vimeo/7"],
    [
      "http://127.0.0.1:8080/watch?v=a&next=/watch?v=b",
      "http://127.0.0.1:8080/embed?v=a&next=/embed?v=b?feature=player_embedded",
    ],
  ])("%j → %j", (url, form) => {
    expect(embedUrl(url)).toBe(form);
  });
});

describe("video redirect page", () => {
  let p: FakePlatform;
  beforeEach(() => {
    // The last test here stores nothing and expects "undefined", so it depends on a new platform
    // for each test.
    p = installFakePlatform({ platformName: "android" });
  });

  // Whole-URI encoding leaves separators such as & and # alone but encodes "%" itself, so "a%20b"
  // becomes "a%2520b".
  test.each([
    ["a plain watch URL", "http://127.0.0.1:8080/watch?v=abc", "http://127.0.0.1:8080/watch?v=abc"],
    ["its own fields stay fields", "http://x/watch?v=a&t=10", "http://x/watch?v=a&t=10"],
    ["a space", "http://x/my video", "http://x/my%20video"],
    ["an escape is escaped again", "http://x/a%20b", "http://x/a%2520b"],
    ["brackets", "http://x/v[1]", "http://x/v%5B1%5D"],
    ["non-ASCII as UTF-8 bytes", "http://x/café", "http://x/caf%C3%A9"],
    ["the reserved set stays", "http://x/a;b,c/d?e:f@g&h=i+j$k#l", "http://x/a;b,c/d?e:f@g&h=i+j$k#l"],
    ["the unreserved marks stay", "http://x/-_.!~*'()", "http://x/-_.!~*'()"],
  ])("%s", (_name, video, encoded) => {
    p.kvData.set("tamoki_userid", "42");
    p.kvData.set("uuid", "dev-1");
    p.kvData.set("automode", "false");
    expect(redirectPageUrl(video)).toBe(
      `http://localhost:8080/backend/api/?url=${encoded}&user_id=42&uuid=dev-1&automode=false`,
    );
  });

  test("stored values are each one field, whatever they hold", () => {
    p.kvData.set("tamoki_userid", "42&url=http://evil.example/");
    p.kvData.set("uuid", "dev 1#x");
    p.kvData.set("automode", "true");
    const url = new URL(redirectPageUrl("http://x/watch?v=1"));
    // Reading all the "url" fields matters: a plain get would return the first one and hide a
    // second that leaked out of the user id.
    expect(url.searchParams.getAll("url")).toEqual(["http://x/watch?v=1"]);
    expect(url.searchParams.get("user_id")).toBe("42&url=http://evil.example/");
    expect(url.searchParams.get("uuid")).toBe("dev 1#x");
    // An unescaped "#" in the device id would end the query there and push automode into the
    // fragment.
    expect(url.hash).toBe("");
  });

  test("values never stored are written as undefined", () => {
    expect(redirectPageUrl("http://x/watch?v=1")).toBe(
      "http://localhost:8080/backend/api/?url=http://x/watch?v=1&user_id=undefined&uuid=undefined&automode=undefined",
    );
  });
});

// Origins differ by port too: 5174 against the app's 5173 keeps allow-same-origin. A framed page
// of the app's own origin holding both that and allow-scripts could reach the app's document and
// lift its own sandbox.
describe("the frame's sandbox", () => {
  const APP = "http://localhost:5173/#all-games";
  test.each([
    [
      "game",
      "http://localhost:5174/local/x/index.html?",
      "allow-scripts allow-same-origin allow-pointer-lock",
    ],
    ["video", "http://127.0.0.1:8080/embed?v=a", "allow-scripts allow-same-origin allow-presentation"],
    // A page of the app's own origin (the phone's local files) gets no origin at all.
    ["game", "http://localhost:5173/_capacitor_file_/game_1/index.html?", "allow-scripts allow-pointer-lock"],
    ["video", "http://localhost:5173/watch?v=a", "allow-scripts allow-presentation"],
  ] as const)("a %s at %s: %s", (kind, page, sandbox) => {
    // Once the result equals the table's string, the pattern run on that string holds for the
    // result as well, and it also catches a forbidden token added to the table later.
    expect(frameSandbox(kind, page, APP)).toBe(sandbox);
    // Never navigating the app, never windows or forms.
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups|allow-forms|allow-modals/);
  });
});
