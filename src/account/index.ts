import "./account.css";
import { runState } from "../app/run-state";
import { SCREEN_IDS } from "../app/screen-table";
import { drawOnFirstShow, onScreen } from "../app/screens";
import { isSignedIn } from "../app/session";
import { showDashboardIfSignedIn } from "../app/startup";
import { platform } from "../platform/index";
import { KEYS, store } from "../store/local-store";
import { dateFieldValue } from "./answers";
import {
  accountForm,
  formScreen,
  input,
  PROFILE_FORM,
  REGISTER_FORM,
  renderAccountScreens,
  SIGN_IN_FORM,
} from "./forms";
import { onProfileSubmit, onRegisterSubmit, onSignInSubmit, sayProfileStatus } from "./submit";

export { logout } from "./sign-out";

const SUBMIT_HANDLERS: ReadonlyArray<readonly [string, (e: Event) => void]> = [
  [SIGN_IN_FORM, onSignInSubmit],
  [REGISTER_FORM, onRegisterSubmit],
  [PROFILE_FORM, onProfileSubmit],
];

function bindSubmit(form: HTMLFormElement, handler: (e: Event) => void): void {
  // Removal matches by identity, so it works only because SUBMIT_HANDLERS holds the same function
  // objects for every call; a fresh closure would pile up.
  form.removeEventListener("submit", handler);
  form.addEventListener("submit", handler);
}

/**
 * (Re)binds the submit handlers of the forms drawn so far (each form gets its own as it is drawn):
 * however often this runs, each form keeps exactly one.
 */
export function bindSubmitHandlers(): void {
  for (const [id, handler] of SUBMIT_HANDLERS) {
    // Looked up directly, since accountForm would draw every form as soon as one screen is
    // created.
    const form = document.getElementById(id);
    if (form instanceof HTMLFormElement) bindSubmit(form, handler);
  }
}

function onShowPassword(e: Event): void {
  const box = e.currentTarget as HTMLInputElement;
  input(accountForm(REGISTER_FORM), "pswd").type = box.checked ? "text" : "password";
}

/** Fills the profile form from the stored profile when it holds another user's (or nobody's) id. */
export function fillProfileForm(): void {
  if (!isSignedIn()) return;
  const form = accountForm(PROFILE_FORM);
  const userId = store.get(KEYS.tamoki_userid) ?? "";
  // A matching id means the form was already filled for this user, so edits not yet sent survive a
  // return to the screen.
  if (input(form, "ID").value === userId) return;
  input(form, "ID").value = userId;
  input(form, "name").value = store.get(KEYS.tamoki_uname) ?? "";
  // A stored text that is not a real day in yyyy-mm-dd form leaves the field empty.
  input(form, "birthday").value = dateFieldValue(store.get(KEYS.tamoki_udob));
  input(form, "email").value = store.get(KEYS.tamoki_uemail) ?? "";
  input(form, "mobile").value = store.get(KEYS.tamoki_umobile) ?? "";
  input(form, "school").value = store.get(KEYS.tamoki_uschool_code) ?? "";
}

/** Accounts: sign-in, registration, profile and sign-out. */
export function bindAccount(): void {
  renderAccountScreens(onShowPassword);
  for (const [id, handler] of SUBMIT_HANDLERS)
    drawOnFirstShow(formScreen(id), () => bindSubmit(accountForm(id), handler));
  for (const id of SCREEN_IDS) onScreen(id, "created", bindSubmitHandlers);

  onScreen("login", "beforeshow", () => {
    input(accountForm(SIGN_IN_FORM), "device_id").value = runState.signInDeviceId;
  });
  onScreen("register", "created", () => {
    platform().analytics.view("Register");
    showDashboardIfSignedIn();
  });
  onScreen("edit-profile", "created", () => platform().analytics.view("Edit Profile"));
  onScreen("edit-profile", "beforeshow", fillProfileForm);
  // What became of an update is said after it: not when the profile is opened again, nor once it is edited.
  onScreen("edit-profile", "beforeshow", () => sayProfileStatus(""));
  onScreen("edit-profile", "created", () =>
    accountForm(PROFILE_FORM).addEventListener("input", () => sayProfileStatus("")),
  );
}
