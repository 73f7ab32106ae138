/** The home screen's calls: the order of its blocks, the featured item and the recommendations. */
import { isObject, numberOf, textOf } from "./read";
import { type Answer, asParent, type Backend, getJson, postForm, shaped } from "./request";
import { backendUrl } from "./urls";

/** The featured item; members the site left out are absent. */
export interface DashOffer {
  ID?: number;
  title?: string;
  orientation?: string;
  url?: string;
  image?: string;
  offerimg?: string;
}

export interface RecommendedItem {
  ID: number;
  title: string;
  url: string;
  orientation: string;
  image: string;
  app_type: string;
}

export interface RecommendedAnswer {
  status: boolean;
  data: RecommendedItem[];
}

/** get-dashorder: the block names in order (texts only). */
export async function fetchDashOrder(backend: Backend): Promise<Answer<string[]>> {
  const answer = await getJson(backend.http, backendUrl("get-dashorder", backend.siteBase));
  return shaped(
    answer,
    (v) => (Array.isArray(v) ? v.filter((n): n is string => typeof n === "string") : undefined),
    "get-dashorder: not a list",
  );
}

function readOffer(a: unknown): DashOffer | undefined {
  if (!isObject(a)) return undefined;
  const offer: DashOffer = {};
  const id = numberOf(a.ID);
  if (id !== undefined) offer.ID = id;
  for (const key of ["title", "orientation", "url", "image", "offerimg"] as const) {
    const v = textOf(a[key]);
    if (v !== undefined) offer[key] = v;
  }
  return offer;
}

/** get-dashoffer: the featured item. */
export async function fetchDashOffer(backend: Backend): Promise<Answer<DashOffer>> {
  const answer = await getJson(backend.http, backendUrl("get-dashoffer", backend.siteBase));
  return shaped(answer, readOffer, "get-dashoffer: not an object");
}

/** A recommended answer from its JSON value (the site's, or the stored copy); undefined when it is none. */
export function readRecommended(value: unknown): RecommendedAnswer | undefined {
  if (!isObject(value)) return undefined;
  const data: RecommendedItem[] = [];
  for (const raw of Array.isArray(value.data) ? value.data : []) {
    if (!isObject(raw)) continue;
    const id = numberOf(raw.ID);
    const url = textOf(raw.url);
    // An item without an id or an address cannot be launched.
    if (id === undefined || !url) continue;
    data.push({
      ID: id,
      title: textOf(raw.title) ?? "",
      url,
      orientation: textOf(raw.orientation) ?? "",
      image: textOf(raw.image) ?? "",
      app_type: textOf(raw.app_type) ?? "",
    });
  }
  return { status: value.status === true, data };
}

/** recommended, with user_id the stored user id or "no" (then without the parent's token). */
export async function fetchRecommended(backend: Backend, userId: string): Promise<Answer<RecommendedAnswer>> {
  const http = userId === "no" ? backend.http : asParent(backend);
  const answer = await postForm(http, backendUrl("recommended", backend.siteBase), [["user_id", userId]]);
  return shaped(answer, readRecommended, "recommended: not an object");
}
