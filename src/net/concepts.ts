/** A subject's concepts with the child's mastery, and the items of a concept (or of GK or Hindi). */
import { isObject, numberOf, textOf, textsOf } from "./read";
import { type Answer, asParent, type Backend, postForm, shaped } from "./request";
import { backendUrl } from "./urls";

/**
 * The fields keep the site's own member names, so `readConceptwise` can copy them across one for
 * one.
 */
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

/**
 * Gets the typed answer by dropping what cannot be used and filling in the rest: `{ data: [{
 * term_id: "404" }] }` becomes one entry with `term_id` 404, an empty name and alpha 0, under
 * status false. Only a value that is no object gives undefined.
 */
function readConceptwise(a: unknown): ConceptwiseAnswer | undefined {
  if (!isObject(a)) return undefined;
  const data: ConceptEntry[] = [];
  // A missing or non-list `data` reads as an empty list, so `{}` still counts as an answer, with
  // no concepts.
  for (const raw of Array.isArray(a.data) ? a.data : []) {
    if (!isObject(raw)) continue;
    const id = numberOf(raw.term_id);
    // The test is against undefined, not falsiness, so an id of 0 is kept.
    if (id === undefined) continue;
    data.push({ term_id: id, name: textOf(raw.name) ?? "", alpha: numberOf(raw.alpha) ?? 0 });
  }
  return { status: a.status === true, data, junior: textsOf(a.junior), senior: textsOf(a.senior) };
}

/** get-conceptwise with user_id (empty when absent) and subject. */
export async function fetchConceptwise(
  backend: Backend,
  userId: string | undefined,
  subject: string | undefined,
): Promise<Answer<ConceptwiseAnswer>> {
  const answer = await postForm(asParent(backend), backendUrl("get-conceptwise", backend.siteBase), [
    ["user_id", userId],
    ["subject", subject],
  ]);
  // When `readConceptwise` returns undefined, `shaped` turns the answer into a failure with reason
  // "unexpected".
  return shaped(answer, readConceptwise, "get-conceptwise: not an object");
}

/**
 * Works as `readConceptwise` does, but the id here is the member `ID`; entries without a readable
 * one are skipped, and other absent members become "" or an empty list.
 */
function readConceptList(a: unknown): ConceptListAnswer | undefined {
  if (!isObject(a)) return undefined;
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

/** conceptwise-list with user_id, c_id and the chosen grades (none chosen sends no class_type). */
export async function fetchConceptList(
  backend: Backend,
  userId: string | undefined,
  cId: string | undefined,
  classTypes: readonly string[],
): Promise<Answer<ConceptListAnswer>> {
  // An undefined `userId` or `cId` is still sent, as an empty field, whereas each grade goes out
  // as its own `class_type[]` field.
  const answer = await postForm(asParent(backend), backendUrl("conceptwise-list", backend.siteBase), [
    ["user_id", userId],
    ["c_id", cId],
    ["class_type", classTypes],
  ]);
  return shaped(answer, readConceptList, "conceptwise-list: not an object");
}
