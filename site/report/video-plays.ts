/** The videos a child opens through the site's redirect page, logged as plays for the report. */
import type { SiteContext } from "../context";
import type { LearningStore } from "../learning/store";
import { currentPosts } from "../routes/catalogue";
import { childId } from "../routes/learning";
import { type VideoOpened, type VideoRef, videoRef } from "../routes/videos";

const keyOf = (ref: VideoRef) => (ref.kind === "watch" ? `watch:${ref.slug}` : `vimeo:${ref.id}`);

/** The catalogue's video post that plays this video, or null. */
export async function videoPostOf(ctx: SiteContext, ref: VideoRef): Promise<number | null> {
  for (const raw of await currentPosts(ctx)) {
    const p = raw as { ID?: unknown; app_type?: unknown; remote_url?: unknown };
    if (p.app_type !== "video" || typeof p.ID !== "number" || typeof p.remote_url !== "string") continue;
    const r = videoRef(p.remote_url);
    if (r && keyOf(r) === keyOf(ref)) return p.ID;
  }
  return null;
}

const RECORD_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Logs an open of a catalogue video by a signed-in child; anything else is left unlogged. An open that
 * names the app's record of it is stored under that id, so the record's later delivery is not a second open.
 */
export function logVideoOpens(
  ctx: SiteContext,
  store: LearningStore,
): (...a: Parameters<VideoOpened>) => Promise<void> {
  return async (ref, fields) => {
    const child = childId(fields.user_id);
    if (child === null) return;
    await videoPostOf(ctx, ref)
      .then((postId) => {
        if (postId === null) return;
        store.logPlay({
          userId: child,
          postId,
          appType: "video",
          kind: "open",
          mode: fields.automode === "true" ? "auto" : "",
          deviceId: fields.uuid.slice(0, 100),
          recordId: RECORD_ID.test(fields.record) ? fields.record : undefined,
        });
      })
      .catch((e) => console.error("video open not logged:", e instanceof Error ? e.message : String(e)));
  };
}
