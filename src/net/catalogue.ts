/** The catalogue: every post of the app, in the site's order. */
import { type Answer, answered, type Backend, getJson, getJsonIfChanged, noAnswer, shaped } from "./request";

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
  { unchanged: true } | { unchanged: false; posts: readonly unknown[]; tag: string | null };

/** The catalogue, or word that the one tagged `tag` (the stored lists' source) is still current. */
export async function fetchCatalogueIfChanged(
  backend: Backend,
  tag: string | null,
  timeoutMs?: number,
): Promise<Answer<CatalogueAnswer>> {
  const answer = await getJsonIfChanged(backend.http, catalogueUrl(backend.siteBase), tag, timeoutMs);
  if (!answer.ok) return answer;
  const a = answer.value;
  if (a.unchanged) return answered(a);
  if (!Array.isArray(a.value)) {
    console.log("unexpected answer", "catalogue: not a list");
    return noAnswer("unexpected");
  }
  return answered({ unchanged: false, posts: a.value, tag: a.tag });
}
