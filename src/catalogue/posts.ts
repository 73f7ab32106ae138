/** Turning the site's catalogue posts into catalogue items. */
import { empty } from "../app/empty";
import type { CatalogueItem } from "./item";

type Loose = Record<string, unknown>;

const isObject = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string =>
  typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);

function sizeUrl(sizes: Loose, name: string): string | undefined {
  const size = sizes[name];
  if (!isObject(size)) return undefined;
  const url = size.url;
  return typeof url === "string" && url !== "" ? url : undefined;
}

/** The medium size's URL, else the thumbnail size's; none when the post has no featured image. */
export function thumbOf(post: Loose): string | undefined {
  const featured = post.featured_image;
  if (empty(featured) || !isObject(featured)) return undefined;
  const meta = featured.attachment_meta;
  if (!isObject(meta) || !isObject(meta.sizes)) return undefined;
  return sizeUrl(meta.sizes, "medium") ?? sizeUrl(meta.sizes, "thumbnail");
}

/** Tag names in the post's order; empty when the post has none. */
export function tagsOf(post: Loose): string[] {
  const terms = post.terms;
  if (!isObject(terms) || !Array.isArray(terms.post_tag)) return [];
  const tags: string[] = [];
  for (const tag of terms.post_tag) {
    if (isObject(tag) && typeof tag.name === "string") tags.push(tag.name);
  }
  return tags;
}

/** One post as an item; sno is the item's place in its own list. Null for something that is not a post. */
export function toItem(post: unknown, sno: number): CatalogueItem | null {
  if (!isObject(post)) return null;
  const thumb = thumbOf(post);
  // Members in their stored order; thumb only when there is one.
  return {
    ID: typeof post.ID === "number" ? post.ID : Number(post.ID),
    title: text(post.title),
    app_type: text(post.app_type),
    content: text(post.content),
    post_tag: tagsOf(post),
    ...(thumb === undefined ? {} : { thumb }),
    remote_url: text(post.remote_url),
    orientation: text(post.orientation),
    sno,
  };
}

export const isGame = (post: unknown): boolean => isObject(post) && post.app_type === "game";
