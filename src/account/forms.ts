/*
 * Draws the sign-in, registration and profile forms and the information panel with lit-html, and
 * gives the other account code its way into the drawn forms. renderAccountScreens hands one draw
 * function per screen to the screen layer and has to run before accountForm, which makes the
 * form's screen draw itself and then looks the form up by id. From there input reaches a single
 * control for reading or writing, and formFields turns the whole form into name and value pairs
 * for posting. What the user typed is held by the DOM elements themselves, so callers read it at
 * the moment they need it.
 */
import { html, render, type TemplateResult } from "lit-html";
import { requireElement } from "../app/dom";
import type { ScreenId } from "../app/screen-table";
import { drawInLanguage, screenContent, showScreen } from "../app/screens";
import { t } from "../shared/messages/index";

/**
 * Each of these strings serves as the form element's id, as the key into FORM_SCREEN and as the
 * prefix of its fields' ids, so a new form needs an entry in that table too.
 */
export const SIGN_IN_FORM = "signin-form";
export const REGISTER_FORM = "register-form";
export const PROFILE_FORM = "profile-form";

/** The screen each form is drawn on. */
const FORM_SCREEN: Readonly<Record<string, ScreenId>> = {
  [SIGN_IN_FORM]: "login",
  [REGISTER_FORM]: "register",
  [PROFILE_FORM]: "edit-profile",
};

/**
 * Whatever is left out falls back in field() to a plain optional text input with autocomplete and
 * autocapitalize off.
 */
interface FieldOpts {
  type?: string;
  required?: boolean;
  readonly?: boolean;
  autocomplete?: string;
  inputmode?: string;
  autocapitalize?: string;
}

/** A labelled input whose label and placeholder are the same text. */
function field(form: string, name: string, label: string, o: FieldOpts = {}): TemplateResult {
  // The form id is part of the field id because several forms can be in the document at once:
  // "email" becomes signin-form-email in one and register-form-email in another, so each label
  // points at its own input.
  const id = `${form}-${name}`;
  return html`<div class="account-field">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      name=${name}
      type=${o.type ?? "text"}
      placeholder=${label}
      ?required=${o.required ?? false}
      ?readonly=${o.readonly ?? false}
      autocomplete=${o.autocomplete ?? "off"}
      inputmode=${o.inputmode ?? "text"}
      autocapitalize=${o.autocapitalize ?? "off"}
    />
  </div>`;
}

/**
 * With no value given the input starts empty and is filled by script later, as device_id and ID
 * are; formFields still sends it, even when empty.
 */
const hidden = (name: string, value = "") => html`<input type="hidden" name=${name} value=${value} />`;

// method="post": if a submission ever slipped past the handler, the password would not land in the address.
function signInForm(): TemplateResult {
  // device_id is written when the login screen is about to show and again on submit. first_acn
  // starts as "0"; the handler of a successful registration sets it to "1" before submitting this
  // form itself.
  const { fields, buttons } = t().account;
  return html`<form id=${SIGN_IN_FORM} class="account-form" method="post">
    ${hidden("action", "auth_user")} ${hidden("first_acn", "0")} ${hidden("device_id")}
    ${field(SIGN_IN_FORM, "email", fields.email, { autocomplete: "username", inputmode: "email" })}
    ${field(SIGN_IN_FORM, "pswd", fields.password, { type: "password", autocomplete: "current-password" })}
    <div class="account-buttons">
      <button type="submit" class="btn btn-primary account-submit">${buttons.logIn}</button>
      <button type="button" class="btn btn-secondary account-new-user" @click=${() => showScreen("register")}>
        ${buttons.newUser}
      </button>
    </div>
  </form>`;
}

/**
 * The checkbox handler is passed in by the caller. The checkbox has no name, so formFields does
 * not pick it up and its state is not posted.
 */
function registerForm(onShowPassword: (e: Event) => void): TemplateResult {
  const f = REGISTER_FORM;
  const { fields, buttons } = t().account;
  return html`<form id=${f} class="account-form" method="post">
    ${hidden("action", "add_user")} ${hidden("user_type", "individual")}
    ${field(f, "name", fields.name, { required: true, autocomplete: "name", autocapitalize: "words" })}
    ${field(f, "birthday", fields.birthday, { type: "date", required: true })}
    <button type="button" class="account-why" @click=${() => showScreen("info")}>${buttons.why}</button>
    ${field(f, "email", fields.email, { type: "email", required: true, autocomplete: "email", inputmode: "email" })}
    ${field(f, "pswd", fields.password, { type: "password", required: true, autocomplete: "new-password" })}
    <label class="account-show-password">
      <input type="checkbox" class="account-show-password-box" @change=${onShowPassword} /> ${buttons.showPassword}
    </label>
    ${field(f, "mobile", fields.mobile, { autocomplete: "tel", inputmode: "tel" })}
    ${field(f, "school", fields.school)}
    <div class="account-buttons">
      <button type="submit" class="btn btn-primary account-submit">${buttons.register}</button>
    </div>
  </form>`;
}

/**
 * The hidden ID tells whose data the form holds: fillProfileForm leaves the fields alone while it
 * equals the stored user id, which keeps unsaved edits. The email is readonly, yet it is still
 * collected and posted with the rest.
 */
function profileForm(): TemplateResult {
  const f = PROFILE_FORM;
  const { fields, buttons } = t().account;
  return html`<form id=${f} class="account-form" method="post">
    ${hidden("action", "update_user")} ${hidden("ID")}
    ${field(f, "name", fields.name, { required: true, autocomplete: "name", autocapitalize: "words" })}
    ${field(f, "birthday", fields.birthday, { type: "date", required: true })}
    ${field(f, "email", fields.email, { type: "email", readonly: true, inputmode: "email" })}
    ${field(f, "mobile", fields.mobile, { autocomplete: "tel", inputmode: "tel" })}
    ${field(f, "school", fields.school)}
    <div class="account-buttons">
      <button type="submit" class="btn btn-primary account-submit">${buttons.update}</button>
    </div>
    <p class="account-status" role="status" aria-live="polite"></p>
  </form>`;
}

function infoPanel(): TemplateResult {
  const info = t().account.info;
  return html`<article class="account-info">
    <h2>${info.heading}</h2>
    <p>${info.why}</p>
    <p>${info.tryNow}</p>
  </article>`;
}

/**
 * Draws the three forms and the explanation once each, at their screen's first show (or when a form is
 * first asked for); their values live in the DOM from then on. A switch of language redraws only the words.
 */
export function renderAccountScreens(onShowPassword: (e: Event) => void): void {
  // A redraw renders the same template into the same container, so lit-html updates just the
  // bindings whose value changed, here the translated texts. The inputs stay the same elements and
  // keep what was typed, along with a password type switched by script.
  drawInLanguage("login", () =>
    render(
      html`<div class="account-panel"><h2 class="account-heading">${t().account.headings.signIn}</h2>${signInForm()}</div>`,
      screenContent("login"),
    ),
  );
  drawInLanguage("register", () =>
    render(
      html`<div class="account-panel">
        <h2 class="account-heading">${t().account.headings.signUp}</h2>
        ${registerForm(onShowPassword)}
      </div>`,
      screenContent("register"),
    ),
  );
  drawInLanguage("edit-profile", () =>
    render(
      html`<div class="account-panel"><h2 class="account-heading">${t().account.headings.profile}</h2>${profileForm()}</div>`,
      screenContent("edit-profile"),
    ),
  );
  drawInLanguage("info", () => render(infoPanel(), screenContent("info")));
}

/** The screen a form is drawn on. */
export function formScreen(id: string): ScreenId {
  // The id is a plain string, so an unknown one passes the compiler and has to be caught here.
  const screen = FORM_SCREEN[id];
  if (!screen) throw new Error(`no form ${id}`);
  return screen;
}

/** A form, drawn first if its screen has not been shown yet. */
export function accountForm(id: string): HTMLFormElement {
  // Called for its effect, not its result: it gets the screen drawn, and without it the lookup
  // below would find nothing for a screen the user has not visited.
  screenContent(formScreen(id));
  const form = document.getElementById(id);
  if (!form) throw new Error(`form ${id} is not drawn`);
  return form as HTMLFormElement;
}

/**
 * Finds the control by its name attribute, the same name that is posted, so renaming a field means
 * changing its callers as well. The name goes into the selector unescaped and must not contain a
 * double quote.
 */
export function input(form: HTMLFormElement, name: string): HTMLInputElement {
  return requireElement<HTMLInputElement>(form, `[name="${name}"]`);
}

/**
 * Input types that act as buttons; their values are not data of the form.
 */
const NOT_SENT = new Set(["submit", "button", "reset", "image"]);

/** Every named input of the form in screen order, hidden and empty ones included, buttons left out. */
export function formFields(form: HTMLFormElement): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  for (const el of form.querySelectorAll<HTMLInputElement>("input[name], select[name], textarea[name]")) {
    // The tag is checked first because NOT_SENT describes input types; a select or textarea goes
    // straight on.
    if (el.tagName === "INPUT" && NOT_SENT.has(el.type)) continue;
    // An unticked box or radio is left out altogether, as in a browser's own submission, instead
    // of being sent as empty.
    if ((el.type === "checkbox" || el.type === "radio") && !el.checked) continue;
    // Pairs in an array keep the document order and let a name occur twice, which an object would
    // not.
    fields.push([el.name, el.value]);
  }
  return fields;
}
