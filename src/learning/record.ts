/**
 * Making learning records: what the game cannot know (the child, the device, the post, the package, the
 * mode, the time, an id made here) added to what it said, written to the outbox at once.
 */
import type { LearningRecord, Outbox } from "../store/outbox";
import type { RoundFields } from "./round-message";

export interface RecordDeps {
  outbox: Outbox;
  /** The signed-in child's id, or null: with nobody signed in nothing is recorded. */
  child(): string | null;
  deviceId(): string;
  /** Zen mode on. */
  zen(): boolean;
  /** The wall clock, ms. */
  now(): number;
  newId(): string;
  log(text: string): void;
  /** A record was written: the sender may go. */
  written(): void;
}

/** An id of 128 random bits in the UUID form, from a source every browser has (randomUUID needs a secure page). */
export function newRecordId(
  fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => {
    crypto.getRandomValues(b);
  },
): string {
  const b = new Uint8Array(16);
  fill(b);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A child id the site takes: a whole positive number. */
const childNumber = (id: string | null): number | null =>
  id !== null && /^[1-9][0-9]{0,11}$/.test(id) ? Number(id) : null;

async function write(deps: RecordDeps, record: LearningRecord): Promise<boolean> {
  const outcome = await deps.outbox.add(record);
  if (outcome === "written") {
    deps.written();
    return true;
  }
  deps.log(
    outcome === "full"
      ? `learning record not kept: the outbox is full (${record.kind} of post ${record.post})`
      : `learning record not kept: the database refused it (${record.kind} of post ${record.post})`,
  );
  return false;
}

/** The common part of a record, or null when nobody is signed in. */
function base(deps: RecordDeps, kind: LearningRecord["kind"], post: number): LearningRecord | null {
  const child = childNumber(deps.child());
  if (child === null) {
    deps.log(`${kind} of post ${post} not recorded: nobody is signed in`);
    return null;
  }
  return {
    id: deps.newId(),
    kind,
    child,
    device: deps.deviceId(),
    post,
    mode: deps.zen() ? "auto" : "",
    at: deps.now(),
  };
}

/** Records a finished round of the game on screen. Resolves true once it is in the outbox. */
export function recordRound(
  deps: RecordDeps,
  game: { post: number; packageId: number },
  round: RoundFields,
): Promise<boolean> {
  const record = base(deps, "round", game.post);
  if (!record) return Promise.resolve(false);
  return write(deps, { ...record, package: game.packageId, ...round });
}

/**
 * Records a video opened. The id is known at once (the site's redirect page is told it); `stored`
 * settles once the record is in the outbox, or is not.
 */
export function recordVideo(deps: RecordDeps, post: number): { id: string; stored: Promise<boolean> } | null {
  const record = base(deps, "video", post);
  if (!record) return null;
  return { id: record.id, stored: write(deps, record) };
}
