/*
 * Serves a parent's changes to the family over form POSTs, joining two stores: accounts hold the
 * children, and the learning store holds their plays and scores. A call first settles who is
 * asking, or whether the named child is theirs, and only then writes. Calls that change the list
 * without closing the account answer with the list read again after the write, so the app can
 * redraw from the reply. Removing a child or the account also clears the learning data and reports
 * what was lost.
 */
import type { Context, Hono } from "hono";
import { CHILD_CLASSES, CHILD_NAME_MAX, isChildPicture } from "../../src/shared/family";
import { type Access, refuse } from "../access/index";
import { limitBody } from "../access/limits";
import { childAnswer, childrenAnswer, isDate } from "../accounts/actions";
import { type FormFields, MAX_FORM_BYTES, readForm } from "../accounts/form";
import type { ChildChange } from "../accounts/store";
import type { LearningStore } from "../learning/store";
import { userIdOf } from "./report";

/** What went with a child: the counts the app tells the parent. */
export interface Removed {
  name: string;
  /**
   * Number of plays held just before they were erased.
   */
  plays: number;
  /**
   * Number of concepts the child had a score in, not the scores themselves.
   */
  concepts: number;
}

const limited = limitBody(MAX_FORM_BYTES, (c) => c.json({ status: false, error: "body too large" }, 413));

/**
 * Turns a failed read into null, so callers can answer 400 instead of letting the exception
 * escape.
 */
async function formOf(c: Context): Promise<FormFields | null> {
  try {
    return await readForm(c.req);
  } catch {
    return null;
  }
}

/** A child's fields as sent, or the first thing wrong with them. */
export function readChild(form: FormFields): ChildChange | { error: string } {
  // A missing field and one of blanks both become "", so the checks below treat them alike. They
  // stop at the first failure: a bad name hides a bad birthday.
  const name = (form.get("name") ?? "").trim();
  const birthday = (form.get("birthday") ?? "").trim();
  const classType = (form.get("class_type") ?? "").trim();
  const picture = (form.get("picture") ?? "").trim();
  if (!name || name.length > CHILD_NAME_MAX) return { error: "name" };
  if (!isDate(birthday)) return { error: "birthday" };
  // The class may be left empty; only a non-empty value has to be in the list.
  if (classType && !(CHILD_CLASSES as readonly string[]).includes(classType)) return { error: "class_type" };
  if (!isChildPicture(picture)) return { error: "picture" };
  return { name, birthday, class_type: classType, picture };
}

/**
 * The family's calls: list, add, edit and remove a child, and delete the whole account. Every one needs the
 * parent's token; a child of another account is refused with 403 and nothing changes.
 */
export function registerFamily(app: Hono, access: Access, learning: LearningStore): void {
  const accounts = access.accounts;

  /** Forgets everything the site holds of a child's learning; what it held, counted. */
  const forgetLearning = (id: number, name: string): Removed => {
    // Counted before the reset, which would leave nothing to count.
    const removed = { name, plays: learning.plays(id).length, concepts: learning.scores(id).size };
    learning.reset(id);
    return removed;
  };

  app.post("/backend/api/children", limited, (c) => {
    const parent = access.accountOf(c);
    if (parent === null) return refuse(c, 401);
    return c.json({ status: true, data: childrenAnswer(accounts, parent) });
  });

  app.post("/backend/api/add-child", limited, async (c) => {
    const parent = access.accountOf(c);
    if (parent === null) return refuse(c, 401);
    const form = await formOf(c);
    if (!form) return c.json({ status: false, error: "unreadable form" }, 400);
    const child = readChild(form);
    // A rejected field is answered with the default 200 and `status: false`, `error` being the
    // field's name, unlike the 400 for an unreadable form.
    if ("error" in child) return c.json({ status: false, error: child.error });
    const added = accounts.addChild(parent, child);
    return c.json({ status: true, child: childAnswer(added), data: childrenAnswer(accounts, parent) });
  });

  app.post("/backend/api/update-child", limited, async (c) => {
    const form = await formOf(c);
    if (!form) return c.json({ status: false, error: "unreadable form" }, 400);
    const id = userIdOf(form.get("child_id"));
    const verdict = access.forChild(c, id);
    if (verdict !== "ok") return refuse(c, verdict);
    // This cast and the one on `id` rest on the "ok" verdict, so both must stay after that check.
    const parent = access.accountOf(c) as number;
    const child = readChild(form);
    if ("error" in child) return c.json({ status: false, error: child.error });
    accounts.updateChild(parent, id as number, child);
    return c.json({ status: true, data: childrenAnswer(accounts, parent) });
  });

  app.post("/backend/api/remove-child", limited, async (c) => {
    const form = await formOf(c);
    if (!form) return c.json({ status: false, error: "unreadable form" }, 400);
    const id = userIdOf(form.get("child_id"));
    const verdict = access.forChild(c, id);
    if (verdict !== "ok") return refuse(c, verdict);
    const parent = access.accountOf(c) as number;
    // An account always has a child: the last one goes with "Delete the account".
    if (accounts.childrenOf(parent).length < 2) return c.json({ status: false, error: "last_child" });
    const child = accounts.findChild(id as number);
    // The account's record goes first: if that removal fails, the child's learning data is left
    // untouched.
    if (!child || !accounts.removeChild(parent, child.id))
      return c.json({ status: false, error: "no child" });
    const removed = forgetLearning(child.id, child.name);
    return c.json({ status: true, removed, data: childrenAnswer(accounts, parent) });
  });

  app.post("/backend/api/delete-account", limited, (c) => {
    const parent = access.accountOf(c);
    if (parent === null) return refuse(c, 401);
    // The children are listed before the account is deleted, because their ids are needed to clear
    // the learning data. Two children give two entries in `removed`.
    const children = accounts.childrenOf(parent);
    const removed = children.map((child) => forgetLearning(child.id, child.name));
    accounts.deleteAccount(parent);
    return c.json({ status: true, removed });
  });
}
