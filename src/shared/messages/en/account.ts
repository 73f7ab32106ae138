/*
 * Holds the English texts for signing in, signing up and the profile, as plain strings except for
 * the two waits, which are functions because a number goes into them through formatNumber. The
 * index of this folder gathers the object into the English catalogue, whose type the other
 * languages must match, so a renamed key or a changed argument here reaches them too.
 */
import { formatNumber } from "../index";

export const account = {
  headings: {
    signIn: "Sign in",
    signUp: "Sign up",
    profile: "Profile",
  },
  fields: {
    email: "Email",
    password: "Password",
    name: "Name",
    birthday: "Kid’s Date of Birth",
    mobile: "Mobile Number (optional)",
    school: "School Code (optional)",
  },
  buttons: {
    logIn: "Log in",
    newUser: "New User",
    register: "Register",
    update: "Update",
    why: "Why do we need this?",
    showPassword: "Show password",
  },
  info: {
    heading: "Tamoki Signup",
    why:
      "Tamoki shapes its learning plan around your child: it follows how your child does in the games and picks " +
      "what fits your child's age. For that it needs a small profile of your child.",
    tryNow: '"Try Now" works without a profile, but the games and videos are then not personalised.',
  },
  said: {
    loginFailed: "Login failed",
    profileUpdated: "Your profile has been updated.",
    profileNotUpdated: "Your profile could not be updated. Please try again.",
    emailTaken: "Sorry, that email already exists!",
    unreachable: "Tamoki could not be reached. Please check the connection and try again.",
    busy: "Tamoki is busy right now. Please try again in a minute.",
    checkConnection: "Check Your Connection",
    /** The site's limit on sign-in tries, when it gave no usable wait. */
    tooManyTries: "Too many tries. Please wait a few minutes, then try again.",
    /** The same, with the wait the site asked for. */
    tooManyTriesSeconds: (seconds: number) =>
      `Too many tries. Please wait ${formatNumber(seconds)} second${seconds === 1 ? "" : "s"}, then try again.`,
    // The noun is fixed in the plural, so this wording fits waits of two minutes or more;
    // tooManyTriesSeconds is the one that switches to a singular.
    tooManyTriesMinutes: (minutes: number) =>
      `Too many tries. Please wait ${formatNumber(minutes)} minutes, then try again.`,
  },
};
