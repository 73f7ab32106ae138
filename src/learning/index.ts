/**
 * The learning record: rounds reported by the game on screen and videos opened, written to the outbox
 * at once and sent to the site while online and signed in.
 */
import { backend } from "../app/backend";
import { isOnline } from "../app/run-state";
import { onScreen } from "../app/screens";
import { isSignedIn } from "../app/session";
import { sendLearningRecords } from "../net/learning";
import { platform } from "../platform/index";
import { log as appLog } from "../shared/log";
import { KEYS, store } from "../store/local-store";
import { appOutbox, type Outbox } from "../store/outbox";
import { newRecordId, type RecordDeps, recordRound, recordVideo } from "./record";
import { createRoundHost, type GameOnScreen } from "./round-host";
import { createSender, type Sender } from "./sender";

/** The first send waits this long after start, so the database is not opened on the start-up path. */
export const FIRST_SEND_AFTER_MS = 5000;
/** Longest wait for the site's answer to a batch; then it counts as no answer. */
export const SEND_TIMEOUT_MS = 20_000;

/** Every line of the learning record says what was not done, and the app goes on: a warning. */
const log = (text: string) => appLog.warn(text);

export interface LearningOptions {
  /** The game the game frame holds and shows now. */
  gameOnScreen(): GameOnScreen | null;
  /** Records were confirmed by the site. */
  sent(): void;
  outbox?: Outbox;
}

export interface Learning {
  sender: Sender;
  /**
   * Records a video opened from a tile of post `post` and returns the record's id, or null when nothing
   * is recorded (nobody signed in).
   */
  recordVideo(post: number): string | null;
}

/** The signed-in child's id, or null. */
export function signedInChild(): string | null {
  return isSignedIn() ? (store.get(KEYS.tamoki_userid) ?? null) : null;
}

/** Starts the learning record: the round messages' host, the sender, its network and screen triggers. */
export function startLearning(win: Window, opts: LearningOptions): Learning {
  const outbox = opts.outbox ?? appOutbox();
  let ready = false;
  const sender = createSender({
    outbox,
    send: (child, records) =>
      sendLearningRecords(
        backend(),
        { userId: child, deviceId: platform().device?.uuid() ?? "", sentAt: Date.now(), records },
        SEND_TIMEOUT_MS,
      ),
    online: isOnline,
    child: signedInChild,
    locks: platform().sharedLocks,
    now: () => Date.now(),
    random: Math.random,
    log,
    sent: opts.sent,
  });
  const recorder: RecordDeps = {
    outbox,
    child: signedInChild,
    deviceId: () => platform().device?.uuid() ?? "",
    zen: () => store.get(KEYS.automode) === "true",
    now: () => Date.now(),
    newId: () => newRecordId(),
    log,
    written: () => {
      if (ready) sender.nudge();
    },
  };
  const host = createRoundHost({
    gameOnScreen: opts.gameOnScreen,
    record: (game, round) => void recordRound(recorder, game, round),
    now: () => win.performance.now(),
    log,
  });
  win.addEventListener("message", (e) => host.receive(e));
  platform().network.subscribe(
    () => {
      if (ready) sender.online();
    },
    () => {},
  );
  // The parents' report and the home screen show the site's figures: send what waits before they ask.
  for (const id of ["reports", "dashboard"] as const)
    onScreen(id, "shown", () => {
      if (ready) sender.nudge();
    });
  setTimeout(() => {
    ready = true;
    sender.nudge();
  }, FIRST_SEND_AFTER_MS);
  return { sender, recordVideo: (post) => recordVideo(recorder, post)?.id ?? null };
}
