import { backend } from "../app/backend";
import { showAlert } from "../app/dialogs";
import { hideLoading, showLoading } from "../app/loading";
import { runState } from "../app/run-state";
import { isScreenId, type ScreenId } from "../app/screen-table";
import { showScreen } from "../app/screens";
import { childHome } from "../app/session";
import { sendAccountForm } from "../net/accounts";
import { platform } from "../platform/index";
import { log } from "../shared/log";
import { t } from "../shared/messages/index";
import { keepChildren } from "../store/family";
import { KEYS, store } from "../store/local-store";
import {
  EXISTING_USER,
  errorCodes,
  isFailure,
  readSignIn,
  retryAfterOf,
  SITE_BUSY,
  TOO_MANY_ATTEMPTS,
} from "./answers";
import { accountForm, formFields, input, PROFILE_FORM, REGISTER_FORM, SIGN_IN_FORM } from "./forms";

/** The wait the site asked for, in plain words. */
export function tooManyTries(seconds: number | null): string {
  const said = t().account.said;
  if (seconds === null) return said.tooManyTries;
  return seconds < 90 ? said.tooManyTriesSeconds(seconds) : said.tooManyTriesMinutes(Math.ceil(seconds / 60));
}

/** What a failed sign-in says: the site's limit on tries and a busy site in their own words, else "Login failed". */
export function signInFailure(answer: unknown): string {
  const codes = errorCodes(answer);
  if (codes.includes(TOO_MANY_ATTEMPTS)) return tooManyTries(retryAfterOf(answer));
  if (codes.includes(SITE_BUSY)) return t().account.said.busy;
  return t().account.said.loginFailed;
}
/** Longest wait for an account answer; then the parent is told and can try again. */
export const ACCOUNT_WAIT_MS = 20_000;

/** The screen after a sign-in: the one `redirLogin` names, once, else the dashboard. */
function afterSignInTarget(): ScreenId {
  const target = store.get(KEYS.redirLogin);
  store.remove(KEYS.redirLogin);
  const id = (target ?? "").replace(/^#/, "");
  return isScreenId(id) ? id : childHome();
}

/** Once signed in, no password stays in a form for the next person at this phone. */
function forgetPasswords(): void {
  input(accountForm(SIGN_IN_FORM), "pswd").value = "";
  const register = accountForm(REGISTER_FORM);
  const pswd = input(register, "pswd");
  pswd.value = "";
  pswd.type = "password";
  const box = register.querySelector<HTMLInputElement>(".account-show-password-box");
  if (box) box.checked = false;
}

export function handleSignInAnswer(answer: unknown): void {
  const result = readSignIn(answer);
  // Never the answer itself: it carries the parent's personal data.
  if (!result.ok) {
    log.info("sign-in failed");
    showAlert(signInFailure(answer));
    return;
  }
  for (const [key, value] of result.profile) store.set(key, value);
  // A site that gives no token gets none back; a token of an earlier sign-in never stays.
  if (result.token) store.set(KEYS.accountToken, result.token);
  else store.remove(KEYS.accountToken);
  store.set(KEYS.tamoki_userid, result.userId);
  // A new sign-in starts on the site's first child; what the phone put aside for children before is not theirs to trust.
  store.remove(KEYS.childKeys);
  if (result.children?.some((c) => c.id === result.userId)) keepChildren(store, result.children);
  else store.remove(KEYS.family);
  log.info("sign-in ok");
  platform().analytics.event("login", "sign in");
  forgetPasswords();
  showScreen(afterSignInTarget());
}

function reportErrors(answer: unknown): void {
  for (const code of errorCodes(answer)) {
    if (code === EXISTING_USER) showAlert(t().account.said.emailTaken);
  }
}

function post(form: HTMLFormElement, onAnswer: (answer: unknown) => void): void {
  showLoading();
  void sendAccountForm(backend(), formFields(form), ACCOUNT_WAIT_MS).then((answer) => {
    // No answer (none in time, an error status, not JSON): never a spinner with no word.
    if (!answer.ok) {
      hideLoading();
      showAlert(t().account.said.unreachable);
      return;
    }
    try {
      onAnswer(answer.value);
    } catch (e) {
      log.error("account answer handler failed", e);
    } finally {
      hideLoading();
    }
  });
}

export function onSignInSubmit(e: Event): void {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  input(form, "device_id").value = runState.signInDeviceId;
  post(form, handleSignInAnswer);
}

export function onRegisterSubmit(e: Event): void {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  // The account is made with what was sent, whatever is typed while the answer is awaited.
  const email = input(form, "email").value;
  const pswd = input(form, "pswd").value;
  post(form, (answer) => {
    if (isFailure(answer)) {
      reportErrors(answer);
      return;
    }
    platform().analytics.event("login", "register", "new user");
    const signIn = accountForm(SIGN_IN_FORM);
    input(signIn, "email").value = email;
    input(signIn, "pswd").value = pswd;
    input(signIn, "first_acn").value = "1";
    signIn.requestSubmit();
  });
}

/** The line under "Update": what became of the last update, until the form is changed or shown again. */
export function sayProfileStatus(text: string, failed = false): void {
  const line = accountForm(PROFILE_FORM).querySelector<HTMLElement>(".account-status");
  if (!line) return;
  line.textContent = text;
  line.classList.toggle("account-status--failed", failed);
  if (text) line.scrollIntoView?.({ block: "nearest" });
}

export function onProfileSubmit(e: Event): void {
  e.preventDefault();
  sayProfileStatus("");
  post(e.currentTarget as HTMLFormElement, (answer) => {
    if (isFailure(answer)) {
      reportErrors(answer);
      sayProfileStatus(t().account.said.profileNotUpdated, true);
      return;
    }
    platform().analytics.event("login", "register", "new user");
    showScreen("edit-profile");
    sayProfileStatus(t().account.said.profileUpdated);
  });
}
