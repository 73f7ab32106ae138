/** The catalogue: every post of the app, in the site's order. */
import { type Answer, type Backend, getBytesIfChanged, getJson, shaped } from "./request";

export function catalogueUrl(siteBase: string): string {
  return `${siteBase}/wp-json/posts?type=morvendi_app&filter[posts_per_page]=-1&filter[orderby]=menu_order&filter[order]=ASC`;
}

/** The catalogue's posts, unread; each is checked where it becomes an item. */
export async function fetchCatalogue(
  backend: Backend,
  timeoutMs?: number,
): Promise<Answer<readonly unknown[]>> {
  const answer = await getJson(backend.http, catalogueUrl(backend.siteBase), timeoutMs);
  return shaped(answer, (v) => (Array.isArray(v) ? v : undefined), "catalogue: not a list");
}

export type CatalogueAnswer =
  { unchanged: true } | { unchanged: false; parts: Uint8Array[]; tag: string | null };

/**
 * The catalogue's body, or word that the one tagged `tag` (the stored lists' source) is still current.
 * At thousands of posts it is read away from the page, so it is handed on undecoded, and each part as
 * it arrives, so that its first posts can be shown before the rest is in.
 */
export async function fetchCatalogueIfChanged(
  backend: Backend,
  tag: string | null,
  timeoutMs?: number,
  onPart?: (part: Uint8Array) => void,
): Promise<Answer<CatalogueAnswer>> {
  return getBytesIfChanged(backend.http, catalogueUrl(backend.siteBase), tag, timeoutMs, onPart);
}
