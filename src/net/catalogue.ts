/** The catalogue: every post of the app, in the site's order. */
import { type Answer, type Backend, getJson, shaped } from "./request";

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
