/*
 * Checks the play rules as plain functions: stored text is read into limits and a book, the app's
 * time and the child's day are worked out from them, and from those come the reason to rest and
 * the moment play starts again. The last two groups take that moment on into the words shown to
 * grown-ups. Every moment is passed in as a number built from local time, so no fake clock is
 * needed and the results hold in whatever time zone the tests run. Only the language is shared
 * state, and the Hindi cases set it back.
 */
import { describe, expect, test } from "vitest";
import { setLanguage } from "../shared/messages/index";
import {
  addPlay,
  appTime,
  type ChildDay,
  CLOCK_CORRECTION_MS,
  childDay,
  dayKey,
  GRANT_MS,
  grant,
  inBedtime,
  type PlayBook,
  type PlayLimits,
  playAgainAt,
  readBook,
  readLimits,
  restReason,
} from "./rules";
import { playAgainText } from "./view";

const MIN = 60_000;
/** A local time on 10 May 2030 (day 0), or days after. */
const at = (h: number, m = 0, day = 0) => new Date(2030, 4, 10 + day, h, m).getTime();
/**
 * Takes minutes and stores milliseconds. The default key is the day that `at` calls day 0, so a
 * record counts as today's unless a test moves the time or the key.
 */
const day = (playedMin: number, grantMin = 0, key = "2030-05-10"): ChildDay => ({
  day: key,
  playedMs: playedMin * MIN,
  grantMs: grantMin * MIN,
});
const limits = (budget: PlayLimits["budget"], bedtime: PlayLimits["bedtime"] = null): PlayLimits => ({
  budget,
  bedtime,
});
/**
 * Starts later in the day than it ends (minute 1170 against 420), so it takes the branch that runs
 * over midnight.
 */
const NIGHT = { from: "19:30", to: "07:00" };

// Missing or empty text never reaches the parser, and "{" makes it throw; all read as no limits.
// The fields fail one by one: 20 is not among the choices and becomes 0, while a bad hour or two
// equal ends drop only the bedtime and keep the budget of 30.
describe("the parents' limits as stored", () => {
  test.each([
    [undefined, limits(0)],
    ["", limits(0)],
    ["{", limits(0)],
    ['{"budget":20}', limits(0)],
    ['{"budget":15}', limits(15)],
    ['{"budget":60,"bedtime":{"from":"19:30","to":"07:00"}}', limits(60, NIGHT)],
    ['{"budget":30,"bedtime":{"from":"25:00","to":"07:00"}}', limits(30)],
    ['{"budget":30,"bedtime":{"from":"07:00","to":"07:00"}}', limits(30)],
  ])("%j reads as %j", (raw, expected) => {
    expect(readLimits(raw)).toEqual(expected);
  });

  // "[1]" is valid JSON but not a record. In the second book the negative play and the missing
  // grant both become 0, and `user:7` is skipped for want of a day.
  test("an unreadable book is an empty one; a child's record without a day is dropped", () => {
    expect(readBook("[1]")).toEqual({ seen: 0, children: {} });
    expect(
      readBook('{"seen":5,"children":{"device":{"day":"2030-05-10","playedMs":-4},"user:7":{"playedMs":9}}}'),
    ).toEqual({ seen: 5, children: { device: { day: "2030-05-10", playedMs: 0, grantMs: 0 } } });
  });
});

// The start belongs to the bedtime and the end does not: 19:30 holds, 7:00 no longer does. The
// 13:00 to 15:00 rows cover a bedtime within one day, where both bounds must be met at once.
describe("bedtime", () => {
  test.each([
    [NIGHT, at(19, 29), false],
    [NIGHT, at(19, 30), true],
    [NIGHT, at(23, 59), true],
    [NIGHT, at(0, 0), true],
    [NIGHT, at(6, 59), true],
    [NIGHT, at(7, 0), false],
    [NIGHT, at(12, 0), false],
    [{ from: "13:00", to: "15:00" }, at(12, 59), false],
    [{ from: "13:00", to: "15:00" }, at(14, 0), true],
    [{ from: "13:00", to: "15:00" }, at(15, 0), false],
    [null, at(23, 0), false],
  ])("%j at %i: %s", (bedtime, now, holds) => {
    expect(inBedtime(bedtime, now)).toBe(holds);
  });
});

// The order of the checks matters: minutes granted win over everything, then bedtime, then the
// budget, so a child past both limits is told of bedtime.
describe("when the child rests", () => {
  test.each([
    ["no limits", limits(0), day(500), at(21), null],
    ["budget not spent", limits(15), day(14), at(12), null],
    ["budget spent", limits(15), day(15), at(12), "budget"],
    ["bedtime", limits(0, NIGHT), day(0), at(20), "bedtime"],
    ["bedtime over a spent budget", limits(15, NIGHT), day(30), at(20), "bedtime"],
    ["a grown-up's minutes left", limits(15, NIGHT), day(30, 5), at(20), null],
  ])("%s", (_, l, d, now, reason) => {
    expect(restReason(l, d, now)).toBe(reason);
  });

  // Fourteen minutes leave one of the 15 granted, so no rest yet. The fifteenth brings the grant
  // to 0, and as granted play counts as play too, the day ends at 15 + 15 = 30 minutes.
  test("a grown-up's 15 minutes are played off, then the rest is due again", () => {
    const l = limits(15);
    let d = grant(day(15));
    expect(d.grantMs).toBe(GRANT_MS);
    for (let i = 0; i < 14; i++) d = addPlay(l, d, MIN, at(12));
    expect(restReason(l, d, at(12))).toBeNull();
    d = addPlay(l, d, MIN, at(12));
    expect(d).toEqual(day(30));
    expect(restReason(l, d, at(12))).toBe("budget");
  });

  // At 7:05 bedtime is over and only 10 of 60 minutes are played, so no limit holds: the minute is
  // counted, making 11, and the grant goes to 0 rather than to 14.
  test("minutes granted at bedtime are dropped once no rest would hold, not kept for later", () => {
    const l = limits(60, NIGHT);
    const d = addPlay(l, grant(day(10)), MIN, at(7, 5));
    expect(d).toEqual(day(11));
  });

  // In the case with both limits, the spent budget at 15:00 first gives the next midnight. That
  // falls inside the bedtime, so the answer moves on to 7:00. At 1:00 the same day's 7:00 is still
  // ahead, so no day is added.
  test.each([
    ["budget: the next day", limits(15), day(15), at(15), at(0, 0, 1)],
    ["bedtime: its end", limits(0, NIGHT), day(0), at(21), at(7, 0, 1)],
    ["bedtime after midnight: its end that morning", limits(0, NIGHT), day(0), at(1), at(7)],
    [
      "budget with a bedtime over the next midnight: the bedtime's end",
      limits(15, NIGHT),
      day(15),
      at(15),
      at(7, 0, 1),
    ],
    ["no rest", limits(15), day(5), at(15), null],
  ])("play starts again: %s", (_, l, d, now, again) => {
    expect(playAgainAt(l, d, now)).toBe(again);
  });
});

describe("the app's time and the child's day", () => {
  const book = (seen: number, children: PlayBook["children"] = {}): PlayBook => ({ seen, children });

  // The columns are the clock, the latest time seen, that time moved on by the running clock, and
  // then the expected time and flag. A day back is within the 48 hours allowed, so the app's time
  // stays ahead. The last row is one millisecond over, because a gap of exactly 48 hours does not
  // yet count as a correction.
  test.each([
    ["the clock goes on", at(12, 5), at(12), at(12), at(12, 5), false],
    ["the clock turned back an hour", at(11), at(12), at(12), at(12), false],
    [
      "the clock turned back a day: the app runs on from the latest seen",
      at(12, 0, -1),
      at(12),
      at(12, 30),
      at(12, 30),
      false,
    ],
    [
      "a clock far behind was put right",
      at(12) - CLOCK_CORRECTION_MS - 1,
      at(12),
      at(12),
      at(12) - CLOCK_CORRECTION_MS - 1,
      true,
    ],
  ])("%s", (_, clock, seen, flowing, now, corrected) => {
    expect(appTime(clock, seen, flowing)).toEqual({ now, corrected });
  });

  // The next morning drops the unused grant along with the play. A child with no record gets an
  // empty day.
  test("a new day starts with nothing played; the same day keeps what was played", () => {
    const b = book(at(18), { device: day(15, 3) });
    expect(childDay(b, "device", at(20))).toEqual(day(15, 3));
    expect(childDay(b, "device", at(8, 0, 1))).toEqual(day(0, 0, "2030-05-11"));
    expect(childDay(b, "user:9", at(20))).toEqual(day(0));
  });

  // Only the day's key changes, from the 10th to the 5th; the 15 minutes stay, so the budget is
  // still spent after the clock moves.
  test("after a clock correction the day played so far is carried over", () => {
    const b = book(at(18), { device: day(15) });
    const back = at(18, 0, -5);
    expect(dayKey(back)).toBe("2030-05-05");
    expect(childDay(b, "device", back, true)).toEqual(day(15, 0, "2030-05-05"));
  });
});

// The words depend on whole calendar days between the two moments, not on hours: 21:00 to 7:00 is
// only ten hours but says "tomorrow". An exact midnight is said without a time.
describe("when play starts again, for the grown-ups", () => {
  test.each([
    ["the next midnight", at(0, 0, 1), at(15), "Play starts again tomorrow."],
    ["the end of bedtime the next morning", at(7, 0, 1), at(21), "Play starts again tomorrow at 7:00 AM."],
    ["the end of bedtime this morning", at(7), at(1), "Play starts again at 7:00 AM."],
    ["no rest", null, at(15), ""],
  ])("%s", (_, again, now, text) => {
    expect(playAgainText(again, now)).toBe(text);
  });
});

// The last row is two days on, past "today" and "tomorrow", so the weekday is named: 12 May 2030
// is a Sunday.
describe("when play starts again, in Hindi", () => {
  test.each([
    ["the next midnight", at(0, 0, 1), at(15), "कल फिर से खेल शुरू होगा।"],
    ["the end of bedtime the next morning", at(7, 0, 1), at(21), "कल सुबह 7:00 बजे फिर से खेल शुरू होगा।"],
    ["the end of bedtime this evening", at(19, 30), at(15), "शाम 7:30 बजे फिर से खेल शुरू होगा।"],
    ["a midnight two days on", at(0, 0, 2), at(15), "रविवार को फिर से खेल शुरू होगा।"],
  ])("%s", (_, again, now, text) => {
    setLanguage("hi");
    // A failed expectation throws, so the language is put back in `finally`; otherwise one failure
    // would leave Hindi on for the tests after it.
    try {
      expect(playAgainText(again, now)).toBe(text);
    } finally {
      setLanguage("en");
    }
  });
});
