/** The parents' section's calls: the terms and the news. */
import { type Answer, type Backend, getJson, shaped } from "./request";
import { backendUrl } from "./urls";

export type { Answer } from "./request";

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export interface TermsAnswer {
  status: boolean;
  /** The terms as HTML text, "" when the answer had none. */
  data: string;
}

export function readTerms(a: unknown): TermsAnswer | undefined {
  if (!isRecord(a)) return undefined;
  return { status: a.status === true, data: typeof a.data === "string" ? a.data : "" };
}

/** GET `terms`. */
export async function fetchTerms(backend: Backend): Promise<Answer<TermsAnswer>> {
  return shaped(await getJson(backend.http, backendUrl("terms", backend.siteBase)), readTerms, "terms");
}

export interface OffersAnswer {
  status: boolean;
  /** The news items as sent; each is checked where it is shown. */
  items: readonly unknown[];
}

export function readOffers(a: unknown): OffersAnswer | undefined {
  if (!isRecord(a)) return undefined;
  return { status: a.status === true, items: Array.isArray(a.data) ? a.data : [] };
}

/** GET `offers`. */
export async function fetchOffers(backend: Backend): Promise<Answer<OffersAnswer>> {
  return shaped(await getJson(backend.http, backendUrl("offers", backend.siteBase)), readOffers, "offers");
}
