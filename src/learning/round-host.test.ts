/*
 * Drives the round host with hand-made message events and a clock the tests move themselves.
 * host() wires a fresh round host to arrays that collect what it records and logs, so the tests
 * can tell a counted round, a logged refusal and a message passed over in silence from one
 * another.
 */
import { describe, expect, test } from "vitest";
import { createRoundHost, type GameOnScreen, ROUND_GAP_MS } from "./round-host";
import type { RoundFields } from "./round-message";

/**
 * The round host compares windows by identity, so two distinct empty objects are enough to stand
 * for two windows.
 */
const gameWindow = {} as Window;
const otherWindow = {} as Window;
const ROUND = { type: "tamoki:round", mistakes: 1 };

function host(onScreen: GameOnScreen | null = { window: gameWindow, post: 5765, packageId: 5765 }) {
  const recorded: Array<[GameOnScreen, RoundFields]> = [];
  const logs: string[] = [];
  const clock = { now: 10_000 };
  let game = onScreen;
  const h = createRoundHost({
    gameOnScreen: () => game,
    record: (g, r) => recorded.push([g, r]),
    now: () => clock.now,
    log: (t) => logs.push(t),
  });
  const post = (data: unknown, source: Window | null = gameWindow, origin = "http://localhost:5174") =>
    h.receive({ data, source, origin });
  return {
    post,
    recorded,
    logs,
    clock,
    leave: () => {
      game = null;
    },
  };
}

describe("the game frame's round host", () => {
  test("records a round from the game frame's window with the game's post and package", () => {
    const h = host();
    h.post(ROUND, gameWindow, "null");
    expect(h.recorded).toEqual([[{ window: gameWindow, post: 5765, packageId: 5765 }, { mistakes: 1 }]]);
    expect(h.logs).toEqual([]);
  });

  test.each([
    ["another window, whatever origin it says", otherWindow, "http://localhost:5174"],
    ["no window at all (a port, a worker)", null, "http://localhost:5174"],
  ])("ignores and logs a round from %s", (_, source, origin) => {
    const h = host();
    h.post(ROUND, source, origin);
    expect(h.recorded).toEqual([]);
    expect(h.logs.join()).toContain("not from the game frame's window");
  });

  test("ignores a round once its game is no longer on screen", () => {
    const h = host();
    h.leave();
    // The window is still the game's, but with no game on screen nothing can match it; the message
    // is logged because it has the round's type.
    h.post(ROUND);
    expect(h.recorded).toEqual([]);
    expect(h.logs.join()).toContain("no game on screen");
  });

  test("leaves other kinds of message from other windows alone, unlogged", () => {
    const h = host();
    h.post({ type: "ready" }, otherWindow);
    h.post("hello", otherWindow);
    expect(h.logs).toEqual([]);
  });

  test("junk from the game frame is ignored and logged", () => {
    const h = host();
    h.post({ type: "tamoki:round", mistakes: "lots" });
    // A bare text from another window would be passed over, but from the game's own window it is
    // read and refused.
    h.post("x".repeat(10));
    expect(h.recorded).toEqual([]);
    expect(h.logs).toHaveLength(2);
  });

  test("at most one round a second, on a clock that a changed wall clock does not move", () => {
    const h = host();
    h.post(ROUND);
    h.clock.now += ROUND_GAP_MS - 1;
    h.post(ROUND);
    // Rounds arrive at 10000, 10999 and 11000. The refused one does not restart the second; if it
    // did, the last would come 1 ms after it and be refused too.
    h.clock.now += 1;
    h.post(ROUND);
    expect(h.recorded).toHaveLength(2);
  });

  test("a flood counts one round a second and logs only a few lines of what it ignored", () => {
    const h = host();
    for (let i = 0; i < 10_000; i++) {
      h.post(i % 2 ? ROUND : { junk: i });
      h.clock.now += 1;
    }
    // 10 s of flood: one round a second.
    expect(h.recorded).toHaveLength(10);
    // Odd steps send rounds, and those at i = 1, 1001, up to 9001 count, which leaves 9990
    // refusals. The first 5 are logged, then each hundredth from 100 to 9900: 5 + 99 = 104 lines.
    expect(h.logs.length).toBeLessThan(120);
    expect(h.logs.at(-1)).toContain("9900 so far");
  });
});
