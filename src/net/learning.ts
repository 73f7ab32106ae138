/** The learning record's batches: rounds and videos the phone kept, sent in one request per batch. */
import { type Answer, asParent, type Backend, postForm, shaped } from "./request";
import { backendUrl } from "./urls";

/** What the site holds of a batch: the ids it stored now or before, and those it will never take. */
export interface BatchReply {
  ids: string[];
  refused: string[];
}

const texts = (v: unknown): string[] | undefined =>
  Array.isArray(v) && v.every((x) => typeof x === "string") ? (v as string[]) : undefined;

/** `{ status: true, ids: [...], refused?: [...] }`; anything else is no answer, and the batch waits. */
export function readBatchReply(a: unknown): BatchReply | undefined {
  if (typeof a !== "object" || a === null) return undefined;
  const o = a as Record<string, unknown>;
  if (o.status !== true) return undefined;
  const ids = texts(o.ids);
  const refused = o.refused === undefined ? [] : texts(o.refused);
  return ids && refused ? { ids, refused } : undefined;
}

export interface BatchRequest {
  userId: string;
  deviceId: string;
  /** The phone's clock as it sends, ms: the site corrects the records' times by it. */
  sentAt: number;
  /** The records as the outbox keeps them; each goes as it is, under its id. */
  records: readonly { id: string }[];
}

/** POST `learning-records`: user_id, device_id, sent_at and records (the batch as JSON text), as the parent. */
export async function sendLearningRecords(
  backend: Backend,
  batch: BatchRequest,
  timeoutMs?: number,
): Promise<Answer<BatchReply>> {
  const answer = await postForm(
    asParent(backend),
    backendUrl("learning-records", backend.siteBase),
    [
      ["user_id", batch.userId],
      ["device_id", batch.deviceId],
      ["sent_at", batch.sentAt],
      ["records", JSON.stringify(batch.records)],
    ],
    timeoutMs,
  );
  return shaped(answer, readBatchReply, "learning-records");
}
