/**
 * Sending the outbox: while online and signed in, the child's records go to the site in batches, and
 * each leaves the outbox only once the site has confirmed its id. Without an answer the records stay
 * and go again later, after a growing pause, or at once when the network comes back. One tab sends at
 * a time; a batch sent twice (a tab killed mid-send, two tabs) is stored once by the site.
 */

import type { BatchReply } from "../net/learning";
import type { Answer } from "../net/request";
import type { Locks } from "../platform/locks";
import type { LearningRecord, Outbox } from "../store/outbox";

/** Most records in one request. */
export const BATCH_SIZE = 100;
/** Pauses after failed sends, one after another; the last repeats. */
export const RETRY_DELAYS_MS = [5_000, 15_000, 60_000, 180_000, 600_000] as const;
/** The lock that lets one tab send at a time. */
export const SEND_LOCK = "tamoki-learning-send";

export interface SenderDeps {
  outbox: Outbox;
  send(child: string, records: readonly LearningRecord[]): Promise<Answer<BatchReply>>;
  online(): boolean;
  /** The signed-in child, or null. */
  child(): string | null;
  locks?: Locks;
  /** The wall clock, for the time of the last send. */
  now(): number;
  /** 0 ≤ x < 1, to spread the retries of many phones. */
  random(): number;
  log(text: string): void;
  /** Records were confirmed: what shows the site's figures should ask again. */
  sent(): void;
}

export interface Sender {
  /** Something may wait: send now, unless a retry is already planned or a send runs. */
  nudge(): void;
  /** The network came back: send at once, whatever pause was planned. */
  online(): void;
  /** Settles when the current send (if any) is over; for tests and the benchmark. */
  idle(): Promise<void>;
}

/** The pause before the next try after `failures` failed ones, spread by ±20 %. */
export function retryDelay(failures: number, random: number): number {
  const base = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1] ?? RETRY_DELAYS_MS[0];
  return Math.round(base * (0.8 + 0.4 * random));
}

type Drained = "empty" | "failed" | "stopped";

export function createSender(deps: SenderDeps): Sender {
  let running: Promise<void> | null = null;
  /** Asked again while a send ran: "now" when the network came back meanwhile. */
  let again: "later" | "now" | null = null;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  /** Sends batch after batch until the child's records are all confirmed, or a send fails. */
  async function drain(child: string): Promise<{ end: Drained; confirmed: number }> {
    let confirmed = 0;
    for (;;) {
      if (!deps.online() || deps.child() !== child) return { end: "stopped", confirmed };
      const batch = await deps.outbox.oldest(child, BATCH_SIZE);
      if (batch.length === 0) return { end: "empty", confirmed };
      const reply = await deps.send(child, batch);
      if (!reply.ok) {
        deps.log(`learning records not sent (${reply.reason}); ${batch.length} wait for the next try`);
        return { end: "failed", confirmed };
      }
      const inBatch = new Set(batch.map((r) => r.id));
      const done = [...reply.value.ids, ...reply.value.refused].filter((id) => inBatch.has(id));
      for (const id of reply.value.refused)
        if (inBatch.has(id)) deps.log(`learning record ${id} refused by the site`);
      if (done.length > 0) confirmed += await deps.outbox.confirm(done, deps.now());
      // Records the site neither holds nor refused wait for a later try rather than being asked for again now.
      if (done.length < batch.length) {
        deps.log(`the site confirmed ${done.length} of ${batch.length} learning records; the rest wait`);
        return { end: "failed", confirmed };
      }
    }
  }

  async function run(): Promise<void> {
    const child = deps.child();
    if (!deps.online() || child === null) return;
    const go = () => drain(child);
    const { end, confirmed } = await (deps.locks ? deps.locks.run(SEND_LOCK, go) : go());
    if (confirmed > 0) deps.sent();
    if (end === "failed") {
      failures += 1;
      clearTimer();
      timer = setTimeout(
        () => {
          timer = null;
          nudge();
        },
        retryDelay(failures, deps.random()),
      );
    } else if (end === "empty") failures = 0;
  }

  function start(): void {
    running = run()
      .catch((e: unknown) => deps.log(`sending learning records failed: ${String(e)}`))
      .finally(() => {
        running = null;
        const next = again;
        again = null;
        if (next === "now") online();
        else if (next === "later") nudge();
      });
  }

  function nudge(): void {
    if (running) again ??= "later";
    else if (timer === null) start();
  }

  function online(): void {
    if (running) {
      again = "now";
      return;
    }
    clearTimer();
    failures = 0;
    start();
  }

  return {
    nudge,
    online,
    async idle() {
      while (running) await running;
    },
  };
}
