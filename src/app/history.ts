import type { ScreenId } from "./screen-table";

/** What a history entry of ours carries: the run that made it and its place in the list. */
interface EntryState {
  tamokiRun: string;
  at: number;
}

/** A traversal that never reports back (a browser that drops it) frees the address after this long. */
const TRAVERSE_WAIT_MS = 1000;

/**
 * The browser's session history is the one history of the app: this class mirrors the app's entries of it
 * (the screens, oldest first, and where the browser stands), so that the app knows where a back step lands
 * before the browser does. Address writes wait while a traversal the app started is under way.
 *
 * The app's first entry (index 0) is a guard below the first screen: a back step onto it means "to the root",
 * and from the root the app steps forward again, so that a browser's back button never leaves the app.
 */
export class ScreenHistory {
  private entries: ScreenId[] = [];
  private at = -1;
  private readonly run = Math.random().toString(36).slice(2);
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly queued: Array<() => void> = [];
  private starting = false;

  constructor(private readonly win: Window) {}

  /** The screen of the entry the browser stands on (or is about to). */
  current(): ScreenId | undefined {
    return this.entries[this.at];
  }

  /** How many screens lie behind the current one (the guard not counted). */
  depth(): number {
    return Math.max(this.at - 1, 0);
  }

  /** The newest entry behind the current one (above the guard) that shows `id`, or -1. */
  indexBehind(id: ScreenId): number {
    const at = this.entries.lastIndexOf(id, this.at - 1);
    return at >= 1 ? at : -1;
  }

  /** One entry back, unless the current one is the first screen; gives the screen it lands on. */
  stepBack(): ScreenId | undefined {
    if (this.depth() === 0) return undefined;
    const id = this.entries[this.at - 1];
    this.traverseTo(this.at - 1);
    return id;
  }

  /** A new entry after the current one; entries ahead of it are dropped, as the browser does. */
  push(id: ScreenId): void {
    if (this.at < 0) {
      this.replace(id);
      return;
    }
    this.at += 1;
    this.entries.length = this.at;
    this.entries.push(id);
    const at = this.at;
    this.write(() => this.win.history.pushState(this.state(at), "", `#${id}`));
  }

  /** The current entry now shows `id`; on the guard, the guard does and a screen's entry follows it. */
  replace(id: ScreenId): void {
    const onGuard = this.at <= 0;
    if (this.at < 0) this.at = 0;
    this.entries[this.at] = id;
    this.entries.length = this.at + 1;
    const at = this.at;
    this.write(() => this.win.history.replaceState(this.state(at), "", `#${id}`));
    if (onGuard && !this.starting) this.push(id);
  }

  /** The very first screen (the splash) stands on the guard entry itself until the next one. */
  start(id: ScreenId): void {
    this.starting = true;
    this.replace(id);
    this.starting = false;
  }

  /** Moves the browser to an earlier (or later) entry of ours. */
  traverseTo(index: number): void {
    const delta = index - this.at;
    if (delta === 0 || index < 0 || index >= this.entries.length) return;
    this.at = index;
    this.write(() => {
      this.traversing = true;
      this.traverseTimer = setTimeout(() => this.landed(), TRAVERSE_WAIT_MS);
      this.win.history.go(delta);
    });
  }

  /**
   * The browser moved (its back button, a typed address, or a traversal of ours landing). Returns the screen
   * the app must show now, or null when there is nothing to do.
   */
  popped(state: unknown, hash: string): { id: string; fresh: boolean } | "guard" | null {
    if (this.traversing) {
      this.landed();
      return null;
    }
    if (isEntryState(state)) {
      // An entry of an earlier run lies before this run's start: the app was left.
      if (state.tamokiRun !== this.run) return null;
      const id = this.entries[state.at];
      if (id === undefined) return null;
      this.at = state.at;
      if (state.at === 0) return "guard";
      return { id, fresh: false };
    }
    // An entry the browser made itself: a typed or set address. It becomes ours, after the current one.
    return { id: hash, fresh: true };
  }

  /** Records an entry the browser already made (see popped): it stands after the current one. */
  adopt(id: ScreenId): void {
    this.at += 1;
    this.entries.length = this.at;
    this.entries.push(id);
    const at = this.at;
    this.write(() => this.win.history.replaceState(this.state(at), "", `#${id}`));
  }

  /** Leaves an entry the browser made that the app does not take (a start-up screen typed in). */
  refuse(): void {
    this.write(() => {
      this.traversing = true;
      this.traverseTimer = setTimeout(() => this.landed(), TRAVERSE_WAIT_MS);
      this.win.history.back();
    });
  }

  private state(at: number): EntryState {
    return { tamokiRun: this.run, at };
  }

  private write(op: () => void): void {
    if (this.traversing) this.queued.push(op);
    else op();
  }

  private landed(): void {
    this.traversing = false;
    if (this.traverseTimer) clearTimeout(this.traverseTimer);
    this.traverseTimer = null;
    while (!this.traversing) {
      const op = this.queued.shift();
      if (!op) break;
      op();
    }
  }
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as EntryState).tamokiRun === "string" &&
    typeof (value as EntryState).at === "number"
  );
}
