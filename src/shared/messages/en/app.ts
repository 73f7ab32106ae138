import { startFailure } from "./start-failure";

export const app = {
  /** The app's name, as dialogs and headers carry it. */
  name: "Tamoki",
  noscript: "Tamoki needs JavaScript to run.",
  /** Header titles of the screens that have one of their own. */
  titles: {
    offline: "Tamoki Offline",
    choose: "Choose",
    zenMode: "Zen Mode",
    zenSettings: "Zen Mode - Settings",
    whoIsPlaying: "Who is playing?",
  },
  controls: {
    back: "Back",
    cancel: "Cancel",
    close: "Close",
    menu: "Menu",
  },
  menu: {
    grownUps: "Grown-ups",
    home: "Home",
    back: "Back",
    offline: "Offline games",
  },
  dialog: { ok: "OK" },
  loading: {
    label: "Loading",
    slow: "This is taking longer than usual.",
    close: "Close",
  },
  startFailure,
  unreachable: {
    words: "Tamoki could not be reached just now. Please try again later.",
    /** Under a note that says the whole of it (a row of the dashboard). */
    short: "Tamoki could not be reached just now.",
    /** When what was saved on this phone is shown instead. */
    saved:
      "Tamoki could not be reached just now, so these are the ones saved on this phone. They may be out of date.",
    tryAgain: "Try again",
  },
  update: {
    message: "Latest version of Tamoki is available for download. Update now",
    title: "Update Available",
    /** The dialog's buttons, in order, comma-separated. */
    labels: "Update,Later",
  },
  offline: {
    message: "Please connect to the Internet or access the offline content",
    labels: "Offline,Ok",
  },
  onboarding: {
    tiles: {
      play: "Play fun games & watch best handpicked videos",
      adjust: "Tamoki adjusts content as per student learning progress",
      path: "Kids can also follow subject wise learning plan",
      track: "Track learning progress with the Performance Monitor",
    },
    next: "Next",
    swipe: "Swipe left to sign in",
  },
  welcome: {
    login: '"Login" to view games and videos subject wise or',
    tryNow: '"Try Now" to view for all subjects',
    note: "We will not share this information with any third party and it will solely be used to customize your Tamoki journey",
    loginButton: "Login",
    tryButton: "Try Now",
  },
  /** What each child's picture shows. */
  pictures: {
    fox: "Fox",
    owl: "Owl",
    cat: "Cat",
    bear: "Bear",
    rabbit: "Rabbit",
    fish: "Fish",
    bird: "Bird",
    turtle: "Turtle",
    lion: "Lion",
  },
};
