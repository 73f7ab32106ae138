/**
 * The learning record's batches: rounds and video opens the app kept on the phone and sends later. Each
 * record carries an id made on the phone; the site stores it once, so a batch sent again (no answer
 * reached the phone, two tabs, a restart) changes nothing and is confirmed again.
 */
import { packageIdFor } from "../../src/packages/groups";
import type { LearningItem } from "./items";
import type { LearningStore } from "./store";

/** Most records one request may carry. */
export const BATCH_MAX = 100;
/** Largest body taken: 100 records of a few hundred bytes each, with room to spare. */
export const BATCH_BODY_MAX = 256 * 1024;

const RECORD_ID = /^[A-Za-z0-9_-]{8,64}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The oldest time a record may claim: a phone keeps them for a long offline spell, not for ever. */
const OLDEST_MS = 400 * DAY_MS;
const MISTAKES_MAX = 99;

/** What the site answers: the ids it holds now, and those it will never take (the phone drops both). */
export interface BatchOutcome {
  ids: string[];
  refused: string[];
}

export interface BatchTimes {
  /** The site's clock, in ms. */
  now: number;
  /** The phone's clock when it sent the batch, in ms; NaN when it did not say. */
  sentAt: number;
}

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);
const wholeNumber = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/**
 * When the play happened on the site's clock. The phone's clock may be wrong, or have been changed:
 * its offset at sending moves every time of the batch, and no time lies ahead of now or too far back.
 */
export function playTime(at: unknown, times: BatchTimes): string {
  const offset = Number.isFinite(times.sentAt) ? times.now - times.sentAt : 0;
  const raw = typeof at === "number" && Number.isFinite(at) ? at + offset : times.now;
  return new Date(Math.min(times.now, Math.max(times.now - OLDEST_MS, raw))).toISOString();
}

/** Why a record can never be stored, or null when it can. */
function refusal(r: Fields, child: number, items: ReadonlyMap<number, LearningItem>): string | null {
  if (r.child !== child) return "another child";
  if (!wholeNumber(r.post)) return "no post";
  const item = items.get(r.post);
  if (r.kind === "round") {
    if (item?.app_type !== "game") return "no such game";
    // A post played from another post's package would move the wrong concepts.
    if (!wholeNumber(r.package) || packageIdFor(item.ID) !== r.package) return "not that post's package";
    if (!wholeNumber(r.mistakes)) return "no mistakes count";
    return null;
  }
  if (r.kind === "video") return item?.app_type === "video" ? null : "no such video";
  return "unknown kind";
}

const text = (v: unknown, max: number) => (typeof v === "string" ? v.slice(0, max) : "");

/**
 * Stores the batch's records of `child`, each once by its id, rounds moving the concept scores as
 * `game-round` does. A record without a readable id is skipped: it cannot be confirmed either.
 */
export function applyBatch(
  store: LearningStore,
  items: ReadonlyMap<number, LearningItem>,
  child: number,
  records: readonly unknown[],
  times: BatchTimes,
  log: (text: string) => void = () => {},
): BatchOutcome {
  const out: BatchOutcome = { ids: [], refused: [] };
  for (const r of records) {
    if (!isRecord(r) || typeof r.id !== "string" || !RECORD_ID.test(r.id)) {
      log("learning record without a readable id skipped");
      continue;
    }
    const id = r.id;
    if (store.holds(child, id)) {
      out.ids.push(id);
      continue;
    }
    const why = refusal(r, child, items);
    if (why) {
      log(`learning record ${id} refused: ${why}`);
      out.refused.push(id);
      continue;
    }
    const common = {
      userId: child,
      postId: r.post as number,
      deviceId: text(r.device, 100),
      mode: r.mode === "auto" ? "auto" : "",
      recordId: id,
      at: playTime(r.at, times),
    };
    if (r.kind === "round")
      store.recordRound({
        ...common,
        packageId: r.package as number,
        mistakes: Math.min(MISTAKES_MAX, r.mistakes as number),
      });
    else store.logPlay({ ...common, appType: "video", kind: "open" });
    out.ids.push(id);
  }
  return out;
}
