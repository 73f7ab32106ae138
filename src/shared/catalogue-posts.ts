/**
 * Turning the site's catalogue posts into the two lists, games and videos. Shared by the page and the
 * worker that reads a large answer away from the page.
 */
import type { CatalogueItem } from "./catalogue-item";
import { empty } from "./empty";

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

/** Whether a post becomes an item at all (toItem drops the rest). */
export const isPost = (post: unknown): boolean => isObject(post);

/** The posts as the game list and the video list (stories among the videos), in the site's order. */
export function splitPosts(posts: Iterable<unknown>): { games: CatalogueItem[]; videos: CatalogueItem[] } {
  const games: CatalogueItem[] = [];
  const videos: CatalogueItem[] = [];
  for (const post of posts) {
    const game = isGame(post);
    const item = toItem(post, game ? games.length : videos.length);
    if (!item) continue;
    (game ? games : videos).push(item);
  }
  return { games, videos };
}

const SPACE = new Set([" ", "\t", "\n", "\r"]);

/**
 * The first posts of a JSON list, read one by one from its text until `enough` says so, without reading
 * the rest: a large catalogue's first page can be drawn long before the whole answer is read. Null when
 * the text is not a list as far as it was read, or when `maxPosts` were read without being enough.
 */
export function leadingPosts(
  text: string,
  enough: (posts: readonly unknown[]) => boolean,
  maxPosts = 2000,
): { posts: unknown[]; whole: boolean } | null {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && SPACE.has(text.charAt(i))) i++;
  };
  skipSpace();
  if (text.charAt(i) !== "[") return null;
  i++;
  const posts: unknown[] = [];
  for (;;) {
    skipSpace();
    if (posts.length === 0 && text.charAt(i) === "]") return { posts, whole: true };
    const start = i;
    let depth = 0;
    // To the comma or bracket that ends this element, outside strings and nested values.
    for (; i < text.length; i++) {
      const c = text.charAt(i);
      if (c === '"') {
        for (i++; i < text.length && text.charAt(i) !== '"'; i++) if (text.charAt(i) === "\\") i++;
      } else if (c === "{" || c === "[") depth++;
      else if (c === "}" || c === "]") {
        if (depth === 0) break;
        depth--;
      } else if (c === "," && depth === 0) break;
    }
    if (i >= text.length) return null;
    try {
      posts.push(JSON.parse(text.slice(start, i)));
    } catch {
      return null;
    }
    const end = text.charAt(i) === "]";
    i++;
    if (end) {
      skipSpace();
      return i === text.length ? { posts, whole: true } : null;
    }
    if (enough(posts)) return { posts, whole: false };
    if (posts.length >= maxPosts) return null;
  }
}

/** UTF-8 parts as one text; a character split between two parts is read whole. */
export function decodeParts(parts: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  let text = "";
  for (const part of parts) text += decoder.decode(part, { stream: true });
  return text + decoder.decode();
}

/** What reading a catalogue answer hands on: the lists in chunks, then the texts they are stored as. */
export type ListsMessage =
  | { type: "refused"; reason: "not-json" | "unexpected" | "unread" }
  | { type: "chunk"; kind: "game" | "video"; at: number; items: CatalogueItem[] }
  | { type: "done"; texts: { game: string; video: string } };

/** Items per chunk: each is taken in by the page in a task short enough to keep a tap answered. */
export const LIST_CHUNK = 1000;

/** Reads a catalogue answer into the two lists, handing them on in chunks and then their texts. */
export function readLists(body: readonly Uint8Array[] | string, post: (m: ListsMessage) => void): void {
  let posts: unknown;
  try {
    posts = JSON.parse(typeof body === "string" ? body : decodeParts(body));
  } catch {
    post({ type: "refused", reason: "not-json" });
    return;
  }
  if (!Array.isArray(posts)) {
    post({ type: "refused", reason: "unexpected" });
    return;
  }
  const { games, videos } = splitPosts(posts);
  for (const [kind, list] of [
    ["game", games],
    ["video", videos],
  ] as const) {
    for (let i = 0; i < list.length; i += LIST_CHUNK)
      post({ type: "chunk", kind, at: i, items: list.slice(i, i + LIST_CHUNK) });
  }
  post({ type: "done", texts: { game: JSON.stringify(games), video: JSON.stringify(videos) } });
}
