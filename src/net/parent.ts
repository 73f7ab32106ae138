import { getJson, isRecord, NO_ANSWER, type NoAnswer } from "./answer";
import { backendUrl } from "./api-client";

export interface TermsAnswer {
  status: boolean;
  /** The terms as HTML text, "" when the answer had none. */
  data: string;
}

/** GET `terms`. */
export async function fetchTerms(siteBase: string): Promise<TermsAnswer | NoAnswer> {
  const a = await getJson(backendUrl("terms", siteBase));
  if (a === NO_ANSWER) return NO_ANSWER;
  if (!isRecord(a)) return { status: false, data: "" };
  return { status: a.status === true, data: typeof a.data === "string" ? a.data : "" };
}

export interface OffersAnswer {
  status: boolean;
  /** The news items as sent; each is checked where it is shown. */
  items: readonly unknown[];
}

/** GET `offers`. */
export async function fetchOffers(siteBase: string): Promise<OffersAnswer | NoAnswer> {
  const a = await getJson(backendUrl("offers", siteBase));
  if (a === NO_ANSWER) return NO_ANSWER;
  if (!isRecord(a)) return { status: false, items: [] };
  return { status: a.status === true, items: Array.isArray(a.data) ? a.data : [] };
}
