import { html, render, type TemplateResult } from "lit-html";
import { requireElement } from "../app/dom";
import type { ScreenId } from "../app/screen-table";
import { drawOnFirstShow, screenContent, showScreen } from "../app/screens";

export const SIGN_IN_FORM = "signin-form";
export const REGISTER_FORM = "register-form";
export const PROFILE_FORM = "profile-form";

/** The screen each form is drawn on. */
const FORM_SCREEN: Readonly<Record<string, ScreenId>> = {
  [SIGN_IN_FORM]: "login",
  [REGISTER_FORM]: "register",
  [PROFILE_FORM]: "edit-profile",
};

const DOB = "Kid’s Date of Birth";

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

const hidden = (name: string, value = "") => html`<input type="hidden" name=${name} value=${value} />`;

// method="post": if a submission ever slipped past the handler, the password would not land in the address.
function signInForm(): TemplateResult {
  return html`<form id=${SIGN_IN_FORM} class="account-form" method="post">
    ${hidden("action", "auth_user")} ${hidden("first_acn", "0")} ${hidden("device_id")}
    ${field(SIGN_IN_FORM, "email", "Email", { autocomplete: "username", inputmode: "email" })}
    ${field(SIGN_IN_FORM, "pswd", "Password", { type: "password", autocomplete: "current-password" })}
    <div class="account-buttons">
      <button type="submit" class="btn btn-primary account-submit">Log in</button>
      <button type="button" class="btn btn-secondary account-new-user" @click=${() => showScreen("register")}>
        New User
      </button>
    </div>
  </form>`;
}

function registerForm(onShowPassword: (e: Event) => void): TemplateResult {
  const f = REGISTER_FORM;
  return html`<form id=${f} class="account-form" method="post">
    ${hidden("action", "add_user")} ${hidden("user_type", "individual")}
    ${field(f, "name", "Name", { required: true, autocomplete: "name", autocapitalize: "words" })}
    ${field(f, "birthday", DOB, { type: "date", required: true })}
    <button type="button" class="account-why" @click=${() => showScreen("info")}>Why do we need this?</button>
    ${field(f, "email", "Email", { type: "email", required: true, autocomplete: "email", inputmode: "email" })}
    ${field(f, "pswd", "Password", { type: "password", required: true, autocomplete: "new-password" })}
    <label class="account-show-password">
      <input type="checkbox" class="account-show-password-box" @change=${onShowPassword} /> Show password
    </label>
    ${field(f, "mobile", "Mobile Number (optional)", { autocomplete: "tel", inputmode: "tel" })}
    ${field(f, "school", "School Code (optional)")}
    <div class="account-buttons">
      <button type="submit" class="btn btn-primary account-submit">Register</button>
    </div>
  </form>`;
}

function profileForm(): TemplateResult {
  const f = PROFILE_FORM;
  return html`<form id=${f} class="account-form" method="post">
    ${hidden("action", "update_user")} ${hidden("ID")}
    ${field(f, "name", "Name", { required: true, autocomplete: "name", autocapitalize: "words" })}
    ${field(f, "birthday", DOB, { type: "date", required: true })}
    ${field(f, "email", "Email", { type: "email", readonly: true, inputmode: "email" })}
    ${field(f, "mobile", "Mobile Number (optional)", { autocomplete: "tel", inputmode: "tel" })}
    ${field(f, "school", "School Code (optional)")}
    <div class="account-buttons">
      <button type="submit" class="btn btn-primary account-submit">Update</button>
    </div>
    <p class="account-status" role="status" aria-live="polite"></p>
  </form>`;
}

function infoPanel(): TemplateResult {
  return html`<article class="account-info">
    <h2>Tamoki Signup</h2>
    <p>
      Tamoki shapes its learning plan around your child: it follows how your child does in the games and picks
      what fits your child's age. For that it needs a small profile of your child.
    </p>
    <p>"Try Now" works without a profile, but the games and videos are then not personalised.</p>
  </article>`;
}

/**
 * Draws the three forms and the explanation once each, at their screen's first show (or when a form is
 * first asked for); their values live in the DOM from then on.
 */
export function renderAccountScreens(onShowPassword: (e: Event) => void): void {
  drawOnFirstShow("login", () =>
    render(
      html`<div class="account-panel"><h2 class="account-heading">Sign in</h2>${signInForm()}</div>`,
      screenContent("login"),
    ),
  );
  drawOnFirstShow("register", () =>
    render(
      html`<div class="account-panel">
        <h2 class="account-heading">Sign up</h2>
        ${registerForm(onShowPassword)}
      </div>`,
      screenContent("register"),
    ),
  );
  drawOnFirstShow("edit-profile", () =>
    render(
      html`<div class="account-panel"><h2 class="account-heading">Profile</h2>${profileForm()}</div>`,
      screenContent("edit-profile"),
    ),
  );
  drawOnFirstShow("info", () => render(infoPanel(), screenContent("info")));
}

/** The screen a form is drawn on. */
export function formScreen(id: string): ScreenId {
  const screen = FORM_SCREEN[id];
  if (!screen) throw new Error(`no form ${id}`);
  return screen;
}

/** A form, drawn first if its screen has not been shown yet. */
export function accountForm(id: string): HTMLFormElement {
  screenContent(formScreen(id));
  const form = document.getElementById(id);
  if (!form) throw new Error(`form ${id} is not drawn`);
  return form as HTMLFormElement;
}

export function input(form: HTMLFormElement, name: string): HTMLInputElement {
  return requireElement<HTMLInputElement>(form, `[name="${name}"]`);
}

const NOT_SENT = new Set(["submit", "button", "reset", "image"]);

/** Every named input of the form in screen order, hidden and empty ones included, buttons left out. */
export function formFields(form: HTMLFormElement): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  for (const el of form.querySelectorAll<HTMLInputElement>("input[name], select[name], textarea[name]")) {
    if (el.tagName === "INPUT" && NOT_SENT.has(el.type)) continue;
    if ((el.type === "checkbox" || el.type === "radio") && !el.checked) continue;
    fields.push([el.name, el.value]);
  }
  return fields;
}
