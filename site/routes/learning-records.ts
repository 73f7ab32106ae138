import type { Context, Hono } from "hono";
import { type Access, refuse } from "../access/index";
import type { SiteContext } from "../context";
import { applyBatch, BATCH_BODY_MAX, BATCH_MAX } from "../learning/batch";
import type { LearningItem } from "../learning/items";
import type { LearningStore } from "../learning/store";

/** The app's batches of learning records: rounds and video opens, each stored once by its id. */
export const LEARNING_RECORDS_PATH = "/backend/api/learning-records";

/** A child's id as the app sends it: a whole positive number, nothing else. */
function childOf(raw: string | null): number | null {
  if (raw === null || !/^[1-9][0-9]{0,11}$/.test(raw)) return null;
  return Number(raw);
}

/** The body as text, refused (null) past the limit, whatever its declared length says. */
async function boundedText(c: Context, max: number): Promise<string | null> {
  const declared = Number(c.req.header("content-length") ?? "0");
  if (declared > max) return null;
  try {
    const text = await c.req.text();
    return text.length > max ? null : text;
  } catch {
    return null;
  }
}

export function registerLearningRecords(
  app: Hono,
  ctx: SiteContext,
  access: Access,
  store: LearningStore,
  items: () => Promise<Map<number, LearningItem>>,
): void {
  // Form fields: user_id, device_id, sent_at (the phone's clock, ms), records (JSON text of the list).
  app.post(LEARNING_RECORDS_PATH, async (c) => {
    const body = await boundedText(c, BATCH_BODY_MAX);
    if (body === null) return c.json({ status: false, error: "body too large" }, 413);
    const form = new URLSearchParams(body);
    const child = childOf(form.get("user_id"));
    if (child === null) return c.json({ status: false, error: "no child named" }, 400);
    // The parent's token: 401 without one, 403 for another family's child.
    const verdict = access.forChild(c, child);
    if (verdict !== "ok") return refuse(c, verdict);
    let records: unknown;
    try {
      records = JSON.parse(form.get("records") ?? "");
    } catch {
      return c.json({ status: false, error: "records must be a JSON list" }, 400);
    }
    if (!Array.isArray(records)) return c.json({ status: false, error: "records must be a JSON list" }, 400);
    if (records.length > BATCH_MAX)
      return c.json({ status: false, error: `at most ${BATCH_MAX} records a request` }, 400);
    const notes: string[] = [];
    const outcome = applyBatch(
      store,
      await items(),
      child,
      records,
      { now: Date.now(), sentAt: Number(form.get("sent_at") ?? Number.NaN) },
      (text) => notes.push(text),
    );
    // One line a request: a phone with old records in its outbox says the same again at every send.
    if (notes.length > 0)
      console.warn(
        `learning-records for ${child}: ${notes.slice(0, 3).join("; ")}${notes.length > 3 ? ` and ${notes.length - 3} more` : ""}`,
      );
    // For the browser tests: stored, and then no answer at all, as when the site dies mid-request.
    if (ctx.settings.learningFault === "stored-no-answer") await new Promise(() => {});
    return c.json({ status: true, ids: outcome.ids, refused: outcome.refused });
  });
}
