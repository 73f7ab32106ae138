/**
 * The parents' "Children" page: the children of the account with their pictures, "Add a child", edit, and
 * "Remove" (asked first); at the foot "Delete the account". Each change is a call with the parent's token;
 * what the site confirms removed goes from the phone too, and the parent is told what went.
 */
import { html, render } from "lit-html";
import { PERSONAL_KEYS } from "../account/sign-out";
import { backend } from "../app/backend";
import { CHILD_PICTURES, childPicture, PICTURE_NAMES } from "../app/child-pictures";
import { showAlert, showConfirm } from "../app/dialogs";
import { hideLoading, showLoading } from "../app/loading";
import { isOnline } from "../app/run-state";
import { onScreen, screenContent, showScreen } from "../app/screens";
import {
  addChild,
  type ChildFields,
  deleteAccount,
  type FamilyAnswer,
  fetchChildren,
  type RemovedRecords,
  removeChild,
  updateChild,
} from "../net/family";
import type { Answer } from "../net/request";
import { CHILD_CLASSES } from "../shared/family";
import { t } from "../shared/messages/index";
import {
  currentChildId,
  forgetChild,
  forgetFamily,
  type KeptChild,
  keepChildren,
  keptChildren,
} from "../store/family";
import { store } from "../store/local-store";
import { appOutbox } from "../store/outbox";

/** The site's reasons, in the parent's words. */
function reasonText(error: string): string | undefined {
  const reasons = t().parent.children.reasons;
  // Keys are the error codes as the site sends them, so class_type and last_child keep their
  // underscores while the message names do not.
  const byError: Readonly<Record<string, string>> = {
    name: reasons.name,
    birthday: reasons.birthday,
    class_type: reasons.classType,
    picture: reasons.picture,
    last_child: reasons.lastChild,
  };
  // Object.hasOwn keeps a code such as "toString" from finding a member inherited from
  // Object.prototype. An unlisted code gives undefined, which lets ask fall back to its general
  // words.
  return Object.hasOwn(byError, error) ? byError[error] : undefined;
}

/** A class as the parent reads it; a class the site sends that the app does not know, as sent. */
function className(value: string): string {
  const classes: Readonly<Record<string, string>> = t().parent.children.classes;
  return (Object.hasOwn(classes, value) ? classes[value] : undefined) ?? value;
}

/**
 * One object is shared by the list, the form and their handlers, and is changed in place. Setting
 * editing redraws nothing by itself: whoever sets it calls draw afterwards.
 */
export interface ChildrenState {
  /** The child being edited, "new" for the add form, null for the list. */
  editing: KeptChild | "new" | null;
  /** What the screens drew of the child who was current: dropped when another child becomes current. */
  forgetShown: () => void;
  /** Deletes the learning records that removed children left waiting on this phone. */
  forgetRecords: (children: readonly string[]) => Promise<number>;
}

/**
 * The default forgetRecords calls appOutbox only when records are to be deleted, not when the
 * state is made.
 */
export function createChildrenState(
  forgetShown: () => void = () => {},
  forgetRecords: ChildrenState["forgetRecords"] = (children) => appOutbox().forget(children),
): ChildrenState {
  return { editing: null, forgetShown, forgetRecords };
}

/** What the parent is told went, child by child. */
export function removedText(removed: readonly RemovedRecords[]): string {
  const texts = t().parent.children;
  return removed.map((r) => texts.removedOf(r.name, r.plays, r.concepts)).join("\n");
}

/**
 * Looked up at each draw rather than once at import, so the module can load before the screen is
 * there.
 */
const target = () => screenContent("children");

/** A family call's answer, or the words that say why there is none; null once said. */
async function ask(call: () => Promise<Answer<FamilyAnswer>>): Promise<FamilyAnswer | null> {
  const texts = t().parent.children;
  // Tested before the loading screen goes up, so this early return has nothing to hide.
  if (!isOnline()) {
    showAlert(texts.needConnection);
    return null;
  }
  showLoading();
  const answer = await call();
  hideLoading();
  if (!answer.ok) {
    // A 401 or 403 asks the parent to sign in again; another failure, such as a 500 or no answer,
    // reads as the site not being reached.
    const refused = answer.reason === "status" && (answer.status === 401 || answer.status === 403);
    showAlert(refused ? texts.signInAgain : texts.notReached);
    return null;
  }
  // The request itself worked here, but the site declined it: an error of "birthday" shows the
  // birthday reason, an unlisted one the notReached text.
  if (!answer.value.status) {
    showAlert(reasonText(answer.value.error) ?? texts.notReached);
    return null;
  }
  return answer.value;
}

/**
 * The current id is read before and after the list is stored, because keeping a new list can
 * change who is current. An answer without children leaves the store as it was.
 */
function keepListed(state: ChildrenState, answer: FamilyAnswer): void {
  if (!answer.children) return;
  const before = currentChildId(store);
  keepChildren(store, answer.children);
  if (currentChildId(store) !== before) state.forgetShown();
}

function fieldsOf(form: HTMLFormElement): ChildFields {
  const data = new FormData(form);
  // A field missing from the form becomes "" instead of the text "null", and outer spaces go: "
  // Ana " is sent as "Ana".
  const text = (k: string) => String(data.get(k) ?? "").trim();
  return {
    name: text("name"),
    birthday: text("birthday"),
    classType: text("class_type"),
    picture: text("picture"),
  };
}

async function save(state: ChildrenState, e: Event): Promise<void> {
  e.preventDefault();
  // currentTarget is set only while the event is being dispatched, so the form is read before the
  // first await.
  const form = e.currentTarget as HTMLFormElement;
  const fields = fieldsOf(form);
  const editing = state.editing;
  const answer = await ask(() =>
    editing === "new" || editing === null
      ? addChild(backend(), fields)
      : updateChild(backend(), editing.id, fields),
  );
  // On a refusal editing is left alone, so the form stays open with what the parent typed.
  if (!answer) return;
  // The answer goes into the store first, because draw reads the list from there and not from the
  // answer.
  keepListed(state, answer);
  state.editing = null;
  draw(state);
}

function confirmRemove(state: ChildrenState, child: KeptChild): void {
  const texts = t().parent.children;
  showConfirm(
    texts.removeQuestion(child.name),
    (button) => {
      // Button 1 alone goes on, so the label that removes must keep that place in removeButtons.
      if (button !== 1) return;
      void (async () => {
        const answer = await ask(() => removeChild(backend(), child.id));
        if (!answer) return;
        // Read before forgetChild, after which the store may no longer name this child as current.
        const wasCurrent = currentChildId(store) === child.id;
        forgetChild(store, child.id);
        // Its rounds not yet sent go too: the site holds nothing of the child any more.
        void state.forgetRecords([child.id]);
        // keepListed compares with the id left after forgetChild, so it can miss that the removed
        // child was the current one; the wasCurrent test below covers that. forgetShown may thus
        // run twice for one removal and has to bear it.
        keepListed(state, answer);
        if (wasCurrent) state.forgetShown();
        draw(state);
        showAlert(t().parent.children.removed(removedText(answer.removed)));
      })();
    },
    "Tamoki",
    texts.removeButtons,
  );
}

function confirmDeleteAccount(state: ChildrenState): void {
  const names = keptChildren(store)
    .map((c) => c.name)
    .join(", ");
  const texts = t().parent.children;
  showConfirm(
    texts.deleteQuestion(names),
    (button) => {
      if (button !== 1) return;
      void (async () => {
        const answer = await ask(() => deleteAccount(backend()));
        // Nothing on the phone is touched until the site has confirmed; a refusal or a lost
        // connection leaves the family stored.
        if (!answer) return;
        // The ids are gathered before forgetFamily, since the outbox needs them to know whose
        // records to delete.
        const children = keptChildren(store).map((c) => c.id);
        const current = currentChildId(store);
        // The current child may be absent from the kept list, and its records must go too: kept a
        // and b with current c gives a, b, c, while current a adds nothing.
        void state.forgetRecords(current && !children.includes(current) ? [...children, current] : children);
        forgetFamily(store);
        for (const key of PERSONAL_KEYS) store.remove(key);
        state.forgetShown();
        // The intro opens from the alert's callback, so the parent sees what was removed before
        // the screen changes.
        showAlert(t().parent.children.deleted(removedText(answer.removed)), () =>
          showScreen("intro-2", { transition: "fade" }),
        );
      })();
    },
    "Tamoki",
    texts.deleteButtons,
  );
}

function childForm(state: ChildrenState, child: KeptChild | null) {
  // The || also replaces an empty picture text, which ?? would let through, so a child without a
  // picture starts with the first one chosen.
  const picked = child?.picture || CHILD_PICTURES[0];
  const texts = t().parent.children;
  const cancel = () => {
    state.editing = null;
    draw(state);
  };
  // The input names are the keys fieldsOf reads; a name changed on one side only would be sent as
  // "". A null child gives the empty add form.
  return html`<form class="child-form" @submit=${(e: Event) => void save(state, e)}>
    <h3 class="child-form-title">${child ? texts.editTitle(child.name) : texts.add}</h3>
    <label class="child-field">${texts.name}
      <input name="name" type="text" required maxlength="40" autocomplete="off" .value=${child?.name ?? ""} />
    </label>
    <label class="child-field">${texts.birthday}
      <input name="birthday" type="date" required .value=${child?.birthday ?? ""} />
    </label>
    <label class="child-field">${texts.classType}
      <select name="class_type">
        <option value="" ?selected=${!child?.classType}>${texts.noClass}</option>
        ${CHILD_CLASSES.map((c) => html`<option value=${c} ?selected=${child?.classType === c}>${className(c)}</option>`)}
      </select>
    </label>
    <fieldset class="child-pictures">
      <legend>${texts.picture}</legend>
      ${CHILD_PICTURES.map(
        (p) => html`<label class="child-picture-choice">
          <input type="radio" name="picture" value=${p} ?checked=${p === picked} aria-label=${PICTURE_NAMES[p]} />
          ${childPicture(p, 56)}
        </label>`,
      )}
    </fieldset>
    <div class="child-form-actions">
      <button type="submit" class="child-save">${texts.save}</button>
      <button type="button" class="child-cancel" @click=${cancel}>${texts.cancel}</button>
    </div>
  </form>`;
}

/**
 * Draws from the store and state.editing alone, so handlers change those and then call it again.
 * The form takes the place of the list while editing is not null.
 */
function draw(state: ChildrenState): void {
  const children = keptChildren(store);
  const current = currentChildId(store);
  const texts = t().parent.children;
  // Returns a handler for the given child; setting the state directly here would run during the
  // drawing itself.
  const edit = (c: KeptChild | "new") => () => {
    state.editing = c;
    draw(state);
  };
  render(
    html`<div class="parent-panel children">
      <h2 class="parent-heading">${texts.heading}</h2>
      ${
        state.editing !== null
          ? childForm(state, state.editing === "new" ? null : state.editing)
          : html`<ul class="children-list">
              ${children.map(
                (c) => html`<li class="child-item" data-child=${c.id}>
                  ${childPicture(c.picture, 64)}
                  <div class="child-about">
                    <span class="child-name">${c.name}${c.id === current ? html` <span class="child-now">${texts.playingNow}</span>` : ""}</span>
                    <span class="child-class">${c.classType ? className(c.classType) : texts.noClass}</span>
                  </div>
                  <div class="child-actions">
                    <button type="button" class="child-edit" aria-label=${texts.editLabel(c.name)} @click=${edit(c)}>${texts.edit}</button>
                    <button type="button" class="child-remove" aria-label=${texts.removeLabel(c.name)}
                      @click=${() => confirmRemove(state, c)}>${texts.remove}</button>
                  </div>
                </li>`,
              )}
            </ul>
            <button type="button" class="child-add" @click=${edit("new")}>${texts.add}</button>
            <button type="button" class="account-delete" @click=${() => confirmDeleteAccount(state)}>${texts.deleteAccount}</button>`
      }
    </div>`,
    target(),
  );
}

/** Draws the stored list at once, then the site's when it answers (an edit on another phone shows here). */
export async function showChildren(state: ChildrenState): Promise<void> {
  // A form left open at an earlier showing is dropped, so the page starts at the list.
  state.editing = null;
  draw(state);
  if (!isOnline()) return;
  // Called directly and not through ask: a failed refresh shows no loading screen or alert, and
  // the stored list simply stays.
  const answer = await fetchChildren(backend());
  // An empty list from the site is ignored, so it cannot wipe the stored children.
  if (answer.ok && answer.value.status && answer.value.children && answer.value.children.length > 0) {
    keepListed(state, answer.value);
    // The parent may have opened a form during the wait. The new list is stored either way and
    // appears at the next draw.
    if (state.editing === null) draw(state);
  }
}

export function bindChildren(state: ChildrenState): void {
  onScreen("children", "shown", () => void showChildren(state));
}
