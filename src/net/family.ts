/** The family's calls: a parent's children listed, added, edited and removed, and the account deleted. */
import { isRecord } from "./parent";
import { type Answer, asParent, type Backend, postForm, shaped } from "./request";
import { backendUrl } from "./urls";

/** A child as the site lists it; `id` is the `user_id` the child's calls send. */
export interface ChildInfo {
  id: string;
  name: string;
  birthday: string;
  classType: string;
  picture: string;
}

export interface ChildFields {
  name: string;
  birthday: string;
  classType: string;
  picture: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** One child of an answer, or undefined when it names no usable id. */
export function readChild(v: unknown): ChildInfo | undefined {
  if (!isRecord(v)) return undefined;
  const id = text(v.ID);
  if (!/^[1-9]\d{0,14}$/.test(id)) return undefined;
  return {
    id,
    name: text(v.name),
    birthday: text(v.birthday),
    classType: text(v.class_type),
    picture: text(v.picture),
  };
}

/** The children of an answer's list; entries without an id are left out. Absent list: undefined. */
export function readChildren(v: unknown): ChildInfo[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.map(readChild).filter((c): c is ChildInfo => c !== undefined);
}

/** What a family call answered: the children now, and what the site said it removed. */
export interface FamilyAnswer {
  status: boolean;
  /** The site's reason when status is false ("last_child", "name" …). */
  error: string;
  children: ChildInfo[] | undefined;
  child: ChildInfo | undefined;
  removed: RemovedRecords[];
}

export interface RemovedRecords {
  name: string;
  plays: number;
  concepts: number;
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0);

function readRemoved(v: unknown): RemovedRecords[] {
  const list = Array.isArray(v) ? v : isRecord(v) ? [v] : [];
  return list
    .filter(isRecord)
    .map((r) => ({ name: text(r.name), plays: count(r.plays), concepts: count(r.concepts) }));
}

export function readFamilyAnswer(v: unknown): FamilyAnswer | undefined {
  if (!isRecord(v)) return undefined;
  return {
    status: v.status === true,
    error: text(v.error),
    children: readChildren(v.data),
    child: readChild(v.child),
    removed: readRemoved(v.removed),
  };
}

async function call(backend: Backend, name: string, fields: ReadonlyArray<readonly [string, string]>) {
  const a = await postForm(asParent(backend), backendUrl(name, backend.siteBase), fields);
  return shaped(a, readFamilyAnswer, name);
}

const childFields = (c: ChildFields): Array<[string, string]> => [
  ["name", c.name],
  ["birthday", c.birthday],
  ["class_type", c.classType],
  ["picture", c.picture],
];

export const fetchChildren = (backend: Backend): Promise<Answer<FamilyAnswer>> =>
  call(backend, "children", []);

export const addChild = (backend: Backend, child: ChildFields): Promise<Answer<FamilyAnswer>> =>
  call(backend, "add-child", childFields(child));

export const updateChild = (
  backend: Backend,
  id: string,
  child: ChildFields,
): Promise<Answer<FamilyAnswer>> => call(backend, "update-child", [["child_id", id], ...childFields(child)]);

export const removeChild = (backend: Backend, id: string): Promise<Answer<FamilyAnswer>> =>
  call(backend, "remove-child", [["child_id", id]]);

export const deleteAccount = (backend: Backend): Promise<Answer<FamilyAnswer>> =>
  call(backend, "delete-account", []);
