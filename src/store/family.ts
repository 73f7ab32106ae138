/**
 * Several children on one phone. The documented keys (`tamoki_userid`, `dash_data`, `zenSetting` …) always
 * hold the current child, so every call keeps its form; the other children's own keys wait under
 * `childKeys` until their child is current again.
 */
import { KEYS, type LocalStore, type StoreKey } from "./local-store";

/** A child of the signed-in parent, as kept on the phone. */
export interface KeptChild {
  id: string;
  name: string;
  birthday: string;
  classType: string;
  picture: string;
}

/**
 * The keys that belong to one child. Per phone stay: the tour (`guide`), the catalogue, the terms, the device
 * uuid, the parent's email, mobile and school and the token.
 */
export const CHILD_KEYS: readonly StoreKey[] = [
  KEYS.tamoki_uname,
  KEYS.tamoki_udob,
  KEYS.dash_data,
  KEYS.zenSetting,
  KEYS.automode,
  KEYS.sub_by,
  KEYS.c_id,
];

type Saved = Record<string, Partial<Record<StoreKey, string>>>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function parse(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

const asText = (v: unknown) => (typeof v === "string" ? v : "");

/** The children kept on the phone, in the site's order; none when nothing (or nothing readable) is kept. */
export function keptChildren(store: LocalStore): KeptChild[] {
  const list = parse(store.get(KEYS.family));
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).flatMap((c) => {
    const id = asText(c.id);
    return id
      ? [
          {
            id,
            name: asText(c.name),
            birthday: asText(c.birthday),
            classType: asText(c.classType),
            picture: asText(c.picture),
          },
        ]
      : [];
  });
}

function savedOf(store: LocalStore): Saved {
  const saved = parse(store.get(KEYS.childKeys));
  return isObject(saved) ? (saved as Saved) : {};
}

function writeSaved(store: LocalStore, saved: Saved): void {
  if (Object.keys(saved).length === 0) store.remove(KEYS.childKeys);
  else store.set(KEYS.childKeys, JSON.stringify(saved));
}

export const currentChildId = (store: LocalStore): string | undefined => store.get(KEYS.tamoki_userid);

export function currentChild(store: LocalStore): KeptChild | undefined {
  const id = currentChildId(store);
  return keptChildren(store).find((c) => c.id === id);
}

/**
 * Keeps the site's list of children. Saved keys of a child no longer listed go; the current child's name and
 * birthday follow the list, so an edit shows at once.
 */
export function keepChildren(store: LocalStore, children: readonly KeptChild[]): void {
  store.set(KEYS.family, JSON.stringify(children));
  const ids = new Set(children.map((c) => c.id));
  const saved = savedOf(store);
  for (const id of Object.keys(saved)) if (!ids.has(id)) delete saved[id];
  writeSaved(store, saved);
  const current = currentChild(store);
  if (current) {
    store.set(KEYS.tamoki_uname, current.name);
    store.set(KEYS.tamoki_udob, current.birthday);
  }
}

/**
 * Makes `id` the current child: the current one's own keys are put aside, the chosen one's put back (a child
 * never current before starts with none), and the recommendations load again. False for a child not kept.
 */
export function switchToChild(store: LocalStore, id: string): boolean {
  const child = keptChildren(store).find((c) => c.id === id);
  if (!child) return false;
  const current = currentChildId(store);
  if (current === id) return true;
  const saved = savedOf(store);
  if (current !== undefined && keptChildren(store).some((c) => c.id === current)) {
    const mine: Partial<Record<StoreKey, string>> = {};
    for (const key of CHILD_KEYS) {
      const value = store.get(key);
      if (value !== undefined) mine[key] = value;
    }
    saved[current] = mine;
  }
  const theirs = saved[id] ?? {};
  delete saved[id];
  for (const key of CHILD_KEYS) {
    const value = theirs[key];
    if (typeof value === "string") store.set(key, value);
    else store.remove(key);
  }
  store.set(KEYS.tamoki_uname, child.name);
  store.set(KEYS.tamoki_udob, child.birthday);
  store.set(KEYS.tamoki_userid, id);
  store.set(KEYS.loaded, "0");
  writeSaved(store, saved);
  return true;
}

/**
 * Forgets everything of a child on the phone. When it was the current child, the first other child becomes
 * current (its own keys back), and the removed one's keys go.
 */
export function forgetChild(store: LocalStore, id: string): void {
  const rest = keptChildren(store).filter((c) => c.id !== id);
  const saved = savedOf(store);
  delete saved[id];
  writeSaved(store, saved);
  if (currentChildId(store) === id) {
    // Its keys must not be put aside as another's: the list no longer holds it.
    store.set(KEYS.family, JSON.stringify(rest));
    for (const key of CHILD_KEYS) store.remove(key);
    store.remove(KEYS.tamoki_userid);
    const next = rest[0];
    if (next) switchToChild(store, next.id);
  }
  store.set(KEYS.family, JSON.stringify(rest));
}

/** Forgets every child's own keys and the list (the account was deleted). */
export function forgetFamily(store: LocalStore): void {
  for (const key of CHILD_KEYS) store.remove(key);
  store.remove(KEYS.childKeys);
  store.remove(KEYS.family);
}
