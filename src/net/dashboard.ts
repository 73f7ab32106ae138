/**
 * The home screen's calls: the order of its blocks, the featured item and the recommendations.
 * Each resolves to the typed answer, or null when there is no answer (no network, an error status,
 * a body that is not JSON, or not of the call's shape).
 */
import { apiGet, apiPost, backendUrl } from "./api-client";
import { isObject, numberOf, textOf } from "./read";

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

async function get(url: string): Promise<unknown> {
  let answer: unknown = null;
  await apiGet(url, (a) => {
    answer = a;
  });
  return answer;
}

/** get-dashorder: the block names in order (texts only). */
export async function fetchDashOrder(siteBase: string): Promise<string[] | null> {
  const answer = await get(backendUrl("get-dashorder", siteBase));
  if (!Array.isArray(answer)) return null;
  return answer.filter((n): n is string => typeof n === "string");
}

/** get-dashoffer: the featured item. */
export async function fetchDashOffer(siteBase: string): Promise<DashOffer | null> {
  const a = await get(backendUrl("get-dashoffer", siteBase));
  if (!isObject(a)) return null;
  const offer: DashOffer = {};
  const id = numberOf(a.ID);
  if (id !== undefined) offer.ID = id;
  for (const key of ["title", "orientation", "url", "image", "offerimg"] as const) {
    const v = textOf(a[key]);
    if (v !== undefined) offer[key] = v;
  }
  return offer;
}

/** A recommended answer read from its JSON value (the site's, or the stored copy); null when it is none. */
export function readRecommended(value: unknown): RecommendedAnswer | null {
  if (!isObject(value)) return null;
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

/** recommended, with user_id the stored user id or "no". */
export async function fetchRecommended(siteBase: string, userId: string): Promise<RecommendedAnswer | null> {
  let answer: unknown = null;
  await apiPost(backendUrl("recommended", siteBase), [["user_id", userId]], (a) => {
    answer = a;
  });
  return answer === null ? null : readRecommended(answer);
}
