/**
 * The play time kept on the phone: the parents' limits and each child's day, in the local store, read afresh
 * at every step so that a second tab or a restart finds what was counted.
 */
import { empty } from "../shared/empty";
import { KEYS, type LocalStore } from "../store/local-store";
import {
  addPlay,
  appTime,
  bucketOf,
  type ChildDay,
  childDay,
  grant,
  type PlayBook,
  type PlayLimits,
  playAgainAt,
  playedMinutes,
  type RestReason,
  readBook,
  readLimits,
  restReason,
} from "./rules";

export interface Clocks {
  /** The phone's clock (epoch ms); a child may turn it. */
  wall(): number;
  /** A clock that only goes on while the app runs (ms). */
  monotonic(): number;
}

export const browserClocks = (): Clocks => ({
  wall: () => Date.now(),
  monotonic: () => performance.now(),
});

export interface PlayTime {
  limits(): PlayLimits;
  setLimits(limits: PlayLimits): void;
  /** The current child's day as of now. */
  today(): ChildDay;
  /** Why the current child should rest now, or null. */
  restReason(): RestReason | null;
  /** When play may start again; null when no rest holds. */
  playAgainAt(): number | null;
  /** Counts play that took `ms` of the app's running time. */
  count(ms: number): void;
  /** A grown-up's 15 more minutes for the current child. */
  grant(): void;
  /** The app's time (never behind the latest seen). */
  now(): number;
}

export function createPlayTime(store: LocalStore, clocks: Clocks): PlayTime {
  // The latest time seen moves on with the running clock, whatever the phone's clock does meanwhile.
  let anchor = readBook(store.get(KEYS.playTime)).seen;
  let anchorMono = clocks.monotonic();

  const bucket = () => {
    const id = store.get(KEYS.tamoki_userid);
    return bucketOf(empty(id) ? null : (id ?? null));
  };

  /** The book with its time moved on to now; a clock correction carries every child's day over. */
  const open = (): { book: PlayBook; now: number } => {
    const book = readBook(store.get(KEYS.playTime));
    const flowing = anchor + (clocks.monotonic() - anchorMono);
    const time = appTime(clocks.wall(), book.seen, flowing);
    if (time.corrected) {
      for (const key of Object.keys(book.children)) book.children[key] = childDay(book, key, time.now, true);
    }
    book.seen = time.now;
    anchor = time.now;
    anchorMono = clocks.monotonic();
    return { book, now: time.now };
  };

  const save = (book: PlayBook) => store.set(KEYS.playTime, JSON.stringify(book));

  /** Saved at every look too: the latest time seen must outlast a restart with the clock turned back. */
  const dayNow = () => {
    const { book, now } = open();
    save(book);
    return { book, now, day: childDay(book, bucket(), now) };
  };

  return {
    limits: () => readLimits(store.get(KEYS.playLimits)),
    setLimits: (limits) => store.set(KEYS.playLimits, JSON.stringify(limits)),
    today: () => dayNow().day,
    restReason() {
      const { day, now } = dayNow();
      return restReason(readLimits(store.get(KEYS.playLimits)), day, now);
    },
    playAgainAt() {
      const { day, now } = dayNow();
      return playAgainAt(readLimits(store.get(KEYS.playLimits)), day, now);
    },
    count(ms) {
      const { book, day, now } = dayNow();
      book.children[bucket()] = addPlay(readLimits(store.get(KEYS.playLimits)), day, ms, now);
      save(book);
    },
    grant() {
      const { book, day } = dayNow();
      book.children[bucket()] = grant(day);
      save(book);
    },
    now: () => dayNow().now,
  };
}

/** Today's play of the current child, in whole minutes, for the parents' pages. */
export function playedTodayMinutes(store: LocalStore, clocks: Clocks = browserClocks()): number {
  return playedMinutes(createPlayTime(store, clocks).today());
}
