/**
 * The game frame's side of the round message. A round counts only when it comes from the window of the
 * game frame in place now, while that game is on screen, and at most one a second. The sender's window
 * is compared, never its origin: a game's origin may be any (a games origin, or none at all in the phone
 * shell's sandbox), while its frame's window is known.
 */
import { isRoundMessage, type RoundFields, readRoundMessage } from "./round-message";

/** The game the frame holds and shows now. */
export interface GameOnScreen {
  /** The frame's window: the only sender whose rounds count. */
  window: Window | null;
  post: number;
  packageId: number;
}

export interface RoundHostDeps {
  /** The game on screen now, or null (another screen, a video, the page hidden). */
  gameOnScreen(): GameOnScreen | null;
  record(game: GameOnScreen, round: RoundFields): void;
  /** A clock that only moves forward (performance.now): a changed wall clock opens no gap. */
  now(): number;
  log(text: string): void;
}

/** Least time between two rounds that count. */
export const ROUND_GAP_MS = 1000;
/** Refusals logged one by one before only every hundredth is: a flood does not flood the log. */
const LOGGED_IN_FULL = 5;

export interface RoundHost {
  /** The message listener, for the window's "message" event. */
  receive(event: Pick<MessageEvent, "data" | "source" | "origin">): void;
}

export function createRoundHost(deps: RoundHostDeps): RoundHost {
  let lastRound = Number.NEGATIVE_INFINITY;
  let refused = 0;

  function refuse(why: string, origin: string): void {
    refused += 1;
    if (refused <= LOGGED_IN_FULL || refused % 100 === 0)
      deps.log(`round message ignored (${refused} so far): ${why}, from ${origin || "no origin"}`);
  }

  return {
    receive(event) {
      const game = deps.gameOnScreen();
      const fromGame = game !== null && game.window !== null && event.source === game.window;
      // Messages of other kinds from other windows belong to their own listeners.
      if (!fromGame && !isRoundMessage(event.data)) return;
      if (!game) return refuse("no game on screen", event.origin);
      if (!fromGame) return refuse("not from the game frame's window", event.origin);
      const read = readRoundMessage(event.data);
      if (!read.ok) return refuse(read.why, event.origin);
      const now = deps.now();
      if (now - lastRound < ROUND_GAP_MS) return refuse("more than one round a second", event.origin);
      lastRound = now;
      deps.record(game, read.round);
    },
  };
}
