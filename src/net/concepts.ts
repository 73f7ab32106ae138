/**
 * A subject's concepts with the child's mastery, and the items of a concept (or of GK or Hindi).
 * Each resolves to the typed answer, or null when there is no answer.
 */
import { apiPost, backendUrl } from "./api-client";
import { isObject, numberOf, textOf, textsOf } from "./read";

export interface ConceptEntry {
  term_id: number;
  name: string;
  /** Mastery; the bar shows alpha × 10. Absent or unreadable counts as 0. */
  alpha: number;
}

export interface ConceptwiseAnswer {
  status: boolean;
  data: ConceptEntry[];
  junior: string[];
  senior: string[];
}

export interface ConceptListItem {
  ID: number;
  title: string;
  post_tag: string[];
  url: string;
  image: string;
  orientation: string;
  app_type: string;
  content: string;
}

export interface ConceptListAnswer {
  status: boolean;
  data: ConceptListItem[];
}

async function post(url: string, fields: Parameters<typeof apiPost>[1]): Promise<unknown> {
  let answer: unknown = null;
  await apiPost(url, fields, (a) => {
    answer = a;
  });
  return answer;
}

/** get-conceptwise with user_id (empty when absent) and subject. */
export async function fetchConceptwise(
  siteBase: string,
  userId: string | undefined,
  subject: string | undefined,
): Promise<ConceptwiseAnswer | null> {
  const a = await post(backendUrl("get-conceptwise", siteBase), [
    ["user_id", userId],
    ["subject", subject],
  ]);
  if (!isObject(a)) return null;
  const data: ConceptEntry[] = [];
  for (const raw of Array.isArray(a.data) ? a.data : []) {
    if (!isObject(raw)) continue;
    const id = numberOf(raw.term_id);
    if (id === undefined) continue;
    data.push({ term_id: id, name: textOf(raw.name) ?? "", alpha: numberOf(raw.alpha) ?? 0 });
  }
  return { status: a.status === true, data, junior: textsOf(a.junior), senior: textsOf(a.senior) };
}

/** conceptwise-list with user_id, c_id and the chosen grades (none chosen sends no class_type). */
export async function fetchConceptList(
  siteBase: string,
  userId: string | undefined,
  cId: string | undefined,
  classTypes: readonly string[],
): Promise<ConceptListAnswer | null> {
  const a = await post(backendUrl("conceptwise-list", siteBase), [
    ["user_id", userId],
    ["c_id", cId],
    ["class_type", classTypes],
  ]);
  if (!isObject(a)) return null;
  const data: ConceptListItem[] = [];
  for (const raw of Array.isArray(a.data) ? a.data : []) {
    if (!isObject(raw)) continue;
    const id = numberOf(raw.ID);
    if (id === undefined) continue;
    data.push({
      ID: id,
      title: textOf(raw.title) ?? "",
      post_tag: textsOf(raw.post_tag),
      url: textOf(raw.url) ?? "",
      image: textOf(raw.image) ?? "",
      orientation: textOf(raw.orientation) ?? "",
      app_type: textOf(raw.app_type) ?? "",
      content: textOf(raw.content) ?? "",
    });
  }
  return { status: a.status === true, data };
}
