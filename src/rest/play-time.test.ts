/*
 * Runs the budget and bedtime rules against clocks moved by hand, with no real waiting. A test
 * shifts the wall clock, the running clock or both, counts minutes of play, then asks for the rest
 * reason; a restart is a second play time over the same store, so what it still knows was stored.
 * The last group puts such a play time behind the screen guard, with stubs for the rest of the
 * app.
 */
import { describe, expect, test } from "vitest";
import type { ScreenId } from "../app/screen-table";
import { createLocalStore, KEYS } from "../store/local-store";
import { memoryKv } from "../test-support/memory-kv";
import { createRest, createRestState, type RestDeps } from "./index";
import { type Clocks, createPlayTime } from "./play-time";

const MIN = 60_000;
/**
 * Local time on 10 May 2030, months counting from zero; at(7, 0, 1) is 07:00 on 11 May.
 */
const at = (h: number, m = 0, day = 0) => new Date(2030, 4, 10 + day, h, m).getTime();

/** A phone: its store, a clock a child may turn, and a clock of the app's running time. */
function phone(start: number) {
  const kv = memoryKv();
  const store = createLocalStore(
    () => kv,
    () => {},
  );
  const time = { wall: start, running: 0 };
  // Both clocks read the shared time object at each call, so a test that assigns to it changes
  // what an existing play time sees.
  const clocks: Clocks = { wall: () => time.wall, monotonic: () => time.running };
  /** Time passes for both clocks. */
  const pass = (ms: number) => {
    time.wall += ms;
    time.running += ms;
  };
  /** A restart: the running clock starts again, the store stays. */
  const restart = () => {
    time.running = 0;
    return createPlayTime(store, clocks);
  };
  // With these limits 10:00 and 15:00 are open for play, while 20:00 falls in a bedtime that runs
  // over midnight.
  store.set(KEYS.playLimits, JSON.stringify({ budget: 15, bedtime: { from: "19:30", to: "07:00" } }));
  return { store, time, clocks, pass, restart, playTime: createPlayTime(store, clocks) };
}

/** Plays `minutes` in steps of a minute, as the app counts. */
function play(p: ReturnType<typeof phone>, playTime: ReturnType<typeof createPlayTime>, minutes: number) {
  for (let i = 0; i < minutes; i++) {
    // The clock moves before the count, so each minute is booked at its end. Calling count
    // directly also bypasses the 15-second cap that createRest puts on one step.
    p.pass(MIN);
    playTime.count(MIN);
  }
}

describe("play time kept on the phone", () => {
  test("a spent budget holds through a restart and ends with the next day", () => {
    const p = phone(at(10));
    play(p, p.playTime, 14);
    // 14 of 15 minutes leave play open; the fifteenth reaches the budget exactly, and that is
    // already enough for a rest.
    expect(p.playTime.restReason()).toBeNull();
    play(p, p.playTime, 1);
    expect(p.playTime.restReason()).toBe("budget");
    const again = p.restart();
    expect(again.restReason()).toBe("budget");
    // The next day starts inside the bedtime: play starts again at its end.
    expect(again.playAgainAt()).toBe(at(7, 0, 1));
    p.time.wall = at(8, 0, 1);
    expect(again.restReason()).toBeNull();
    expect(again.today().playedMs).toBe(0);
  });

  test.each([
    ["an hour", 60 * MIN],
    ["a day", 24 * 60 * MIN],
    ["forty hours", 40 * 60 * MIN],
  ])("a clock turned back %s gives no new time, nor after a restart", (_, back) => {
    const p = phone(at(10));
    play(p, p.playTime, 15);
    // From 10:15 the three jumps land on 09:15, on 10:15 a day earlier and on 18:15 two days
    // earlier. None is in the bedtime, so the budget alone can explain the rest.
    p.time.wall -= back;
    expect(p.playTime.restReason()).toBe("budget");
    expect(p.restart().restReason()).toBe("budget");
    expect(p.restart().today().playedMs).toBe(15 * MIN);
  });

  test("a clock turned back out of bedtime is still bedtime", () => {
    const p = phone(at(20));
    // 15:00 lies outside the bedtime, so the later answers must come from a remembered 20:00.
    expect(p.playTime.restReason()).toBe("bedtime");
    p.time.wall = at(15);
    expect(p.playTime.restReason()).toBe("bedtime");
    expect(p.restart().restReason()).toBe("bedtime");
  });

  test("while the clock is behind, the app's day still goes on as the app runs", () => {
    const p = phone(at(20));
    const playTime = p.playTime;
    expect(playTime.restReason()).toBe("bedtime");
    p.time.wall = at(15);
    expect(playTime.restReason()).toBe("bedtime");
    // Eleven hours after 20:00 is 07:00, where the bedtime ends, although the wall clock still
    // stands at 15:00.
    p.time.running += 11 * 60 * MIN;
    expect(playTime.restReason()).toBeNull();
  });

  test("a clock far behind, put right, carries the day played: no new time", () => {
    const p = phone(at(10, 0, 5));
    play(p, p.playTime, 15);
    // Five days back, from the 15th to the 10th. The spent budget moves along to the 10th, and
    // play opens again on the 11th instead of staying shut until the 15th is past.
    p.time.wall = at(10);
    const again = p.restart();
    expect(again.restReason()).toBe("budget");
    // The new day of the clock as it now stands starts afresh.
    p.time.wall = at(8, 0, 1);
    expect(again.restReason()).toBeNull();
  });

  test("each child has a day of their own; nobody signed in shares one for the phone", () => {
    const p = phone(at(10));
    play(p, p.playTime, 15);
    expect(p.playTime.restReason()).toBe("budget");
    // The same play time object is kept, so the child must be looked up in the store at each call,
    // not once at creation.
    p.store.set(KEYS.tamoki_userid, "42");
    expect(p.playTime.restReason()).toBeNull();
    play(p, p.playTime, 5);
    expect(p.playTime.today().playedMs).toBe(5 * MIN);
    p.store.remove(KEYS.tamoki_userid);
    expect(p.playTime.today().playedMs).toBe(15 * MIN);
  });

  test("a grown-up's 15 minutes, then the rest again", () => {
    const p = phone(at(10));
    play(p, p.playTime, 15);
    p.playTime.grant();
    expect(p.playTime.restReason()).toBeNull();
    // 15 minutes played against 15 plus 15 granted leave 15, which this uses up.
    play(p, p.playTime, 15);
    expect(p.playTime.restReason()).toBe("budget");
  });
});

describe("the rest in front of the screens", () => {
  // At 10:00 the budget is the only possible reason to rest, so playing 15 minutes or none decides
  // it.
  const deps = (resting: boolean): RestDeps => {
    const p = phone(at(10));
    if (resting) play(p, p.playTime, 15);
    return {
      playTime: p.playTime,
      clocks: p.clocks,
      askGrownUps: (go) => go(),
      home: () => "dashboard",
      parentArea: (id) => id === "settings" || id === "reports",
      visible: () => true,
      gameWindow: () => null,
      speak: () => {},
      setTimer: () => 0,
      clearTimer: () => {},
    };
  };

  // Null means the screen opens as asked. The game frame gives way to the rest because a new state
  // has no game winding down.
  test.each<[ScreenId, ScreenId | null, ScreenId | null]>([
    ["dashboard", null, "rest"],
    ["all-games", null, "rest"],
    ["game-frame", null, "rest"],
    ["zenmode", null, "rest"],
    ["loading-screen", null, "rest"],
    ["intro-2", null, "rest"],
    ["rest", "dashboard", null],
    ["question_pop", null, null],
    ["settings", null, null],
    ["reports", null, null],
    ["login", null, null],
    ["intro-1", null, null],
  ])("%s opens as %s when playing is allowed, as %s during a rest", (id, allowed, resting) => {
    expect(createRest(createRestState(), deps(false)).guard.redirect(id, null)).toBe(allowed);
    expect(createRest(createRestState(), deps(true)).guard.redirect(id, null)).toBe(resting);
  });

  test("the grown-ups control asks the question, and its pass adds the minutes", () => {
    const d = deps(true);
    const asked: Array<() => void> = [];
    // The action is held back here instead of run at once, which shows that asking alone grants
    // nothing; calling it stands for a passed question.
    const rest = createRest(createRestState(), { ...d, askGrownUps: (go) => asked.push(go) });
    rest.more();
    expect(d.playTime.restReason()).toBe("budget");
    asked[0]?.();
    expect(d.playTime.restReason()).toBeNull();
  });
});
