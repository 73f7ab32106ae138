/** The catalogue's posts as the learning calls hand them out: id, title, page, picture, type and tags. */

export interface LearningItem {
  ID: number;
  title: string;
  url: string;
  orientation: string;
  image: string;
  app_type: string;
  post_tag: string[];
  content: string;
}

interface PostShape {
  ID?: unknown;
  title?: unknown;
  remote_url?: unknown;
  orientation?: unknown;
  app_type?: unknown;
  content?: unknown;
  featured_image?: {
    source?: unknown;
    attachment_meta?: { sizes?: Record<string, { url?: unknown } | undefined> };
  } | null;
  terms?: { post_tag?: Array<{ name?: unknown }> };
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** A post's medium picture, else its thumbnail, else its source; "" when it has none. */
function pictureOf(p: PostShape): string {
  const f = p.featured_image;
  if (!f) return "";
  const sizes = f.attachment_meta?.sizes ?? {};
  return text(sizes.medium?.url) || text(sizes.thumbnail?.url) || text(f.source);
}

/** The posts of the catalogue by id, in the catalogue's order (a Map keeps insertion order). */
export function itemsById(posts: readonly unknown[]): Map<number, LearningItem> {
  const out = new Map<number, LearningItem>();
  for (const raw of posts) {
    const p = raw as PostShape;
    if (typeof p.ID !== "number") continue;
    out.set(p.ID, {
      ID: p.ID,
      title: text(p.title),
      url: text(p.remote_url),
      orientation: text(p.orientation) || "portrait",
      image: pictureOf(p),
      app_type: text(p.app_type),
      post_tag: (p.terms?.post_tag ?? []).map((t) => text(t.name)).filter((n) => n !== ""),
      content: text(p.content),
    });
  }
  return out;
}
