/** The grown-ups question, the parents' section, its pages and the report. */
const count = (n: number) => new Intl.NumberFormat("en").format(n);
/**
 * Joins the grouped figure and its noun: 1 with "concept score" and "concept scores" gives "1
 * concept score", 1200 gives "1,200 concept scores". Only exactly 1 takes the singular, so 0 reads
 * "0 concept scores". Both forms are passed whole because a phrase can change in more than one
 * word, as "game or video played" becomes "games and videos played".
 */
const plural = (n: number, one: string, many: string) => `${count(n)} ${n === 1 ? one : many}`;
/**
 * Built once for the module, since making an Intl formatter costs far more than using one. The
 * short unit reads the same for one and for many ("1 min", "45 min"), so plural is not needed for
 * it.
 */
const minutes = new Intl.NumberFormat("en", { style: "unit", unit: "minute", unitDisplay: "short" });

/**
 * A text is a plain string where nothing varies and a function where a name, size or count goes
 * in. The formatters name "en" outright, so the figures match the English words whatever language
 * the phone is set to. The catalogue's type is taken from this object: a key added, renamed or
 * given another argument changes what each other language must supply. Button labels that share
 * one comma-separated string depend on their order, and no label may hold a comma itself.
 */
export const parent = {
  gate: {
    title: "Grown-Ups Only!",
    intro: "To access, please answer the question",
    answer: "Answer",
    submit: "Submit",
    wrong: "Wrong answer.",
    /** `time`: the countdown, "m:ss". */
    wait: (time: string) => `Please wait ${time}, then try again.`,
  },
  menu: {
    heading: "Parent's Section",
    profile: "Profile",
    children: "Children",
    whatsNew: "What's New",
    reports: "Reports",
    zen: "Zen Mode",
    share: "Share",
    rateUs: "Rate us",
    faqs: "Faqs",
    storage: "Games on this phone",
    settings: "Settings",
  },
  settings: {
    heading: "SETTINGS",
    terms: "Terms and conditions",
    feedback: "Feedback and support",
    logout: "Logout",
    logoutQuestion: "Do you want to log out of Tamoki on this phone?",
    /** The dialog's buttons, comma-separated. */
    logoutButtons: "Logout,Cancel",
    language: "Language",
    speak: "Speak to the child",
    speakNote: "Tile names, buttons and messages are said aloud for children who cannot read yet.",
    noVoice: "This phone has no voice for this language, so nothing is said aloud.",
  },
  children: {
    heading: "Children",
    add: "Add a child",
    deleteAccount: "Delete the account",
    needConnection: "Please connect to the Internet to change the children.",
    signInAgain: "Please sign in again to change the children.",
    notReached: "Tamoki could not be reached. Please check the connection and try again.",
    noClass: "Not at school yet",
    /** The site's reasons for refusing a change, in the parent's words. */
    reasons: {
      name: "Please enter the child's name (up to 40 letters).",
      birthday: "Please enter the child's date of birth.",
      classType: "Please choose a class from the list.",
      picture: "Please choose a picture.",
      lastChild: 'An account keeps at least one child. To remove everything, use "Delete the account".',
    },
    /** What went of one child, as the site counted it. */
    removedOf: (name: string, plays: number, concepts: number) =>
      `${name}: ${plural(plays, "game or video played", "games and videos played")} and ${plural(concepts, "concept score", "concept scores")} on the Tamoki site, and everything of ${name}'s on this phone (recommendations, Zen settings, progress).`,
    // The name stands in the text twice and has no fallback, unlike the names in deleteQuestion,
    // so a caller must pass one that is not empty. The question covers both places, the site and
    // the phone, as removedOf does when it words what went.
    removeQuestion: (name: string) =>
      `Remove ${name}? Everything of ${name}'s goes, on the Tamoki site and on this phone: games played, concept scores, the report, recommendations and Zen settings. This cannot be undone.`,
    removeButtons: "Remove,Cancel",
    /** `lines`: what went, child by child. */
    removed: (lines: string) => `Removed. ${lines}`,
    /** `names`: the children's names, comma-separated; "" when none is known. */
    deleteQuestion: (names: string) =>
      `Delete the account and everything of ${names || "your children"}? The account, every child's games played, concept scores and report go from the Tamoki site, and everything of theirs from this phone. This cannot be undone.`,
    deleteButtons: "Delete,Cancel",
    // As with the text for one removed child, the lines come in already joined; an empty text
    // leaves just the first sentence and a trailing space.
    deleted: (lines: string) => `The account was deleted. ${lines}`,
    // The same English words as editLabel under a key of its own, so another language can word the
    // two differently.
    editTitle: (name: string) => `Edit ${name}`,
    name: "Name",
    birthday: "Date of birth",
    classType: "Class",
    /** The catalogue's classes, by the value the site keeps. */
    classes: { "Junior KG": "Junior KG", "Senior KG": "Senior KG", "Class 1": "Class 1" },
    picture: "Picture",
    save: "Save",
    cancel: "Cancel",
    playingNow: "(playing now)",
    edit: "Edit",
    // The plain "Edit" is the same for every child; with the name in it, the text still tells
    // whose entry is meant when it is read without its surroundings.
    editLabel: (name: string) => `Edit ${name}`,
    remove: "Remove",
    removeLabel: (name: string) => `Remove ${name}`,
  },
  feedback: {
    heading: "Help us improve Tamoki.",
    /** Around the support address. */
    mailBefore: "Send an email with your feedback or queries to",
    mailAfter: "and we will get back to you within 48 hours.",
    /** Around the product page's address. */
    visitBefore: "Visit",
    visitAfter: "for FAQs",
  },
  invite: {
    text: "Let your child compete with her friends. Invite them on Tamoki and get the fun started.",
    shareMessage:
      "Tamoki App - Kids play games, watch videos & have fun. While App customizes the learning plan for each kid",
    now: "Invite Now",
    noShareSheet: "Sharing is not available here. Copy the link and send it to your friends:",
    link: "Invitation link",
    copy: "Copy link",
    copied: "Link copied.",
    copyFailed: "Could not copy: select the link and copy it yourself.",
  },
  news: {
    heading: "What's New",
    offline: "Connect to Internet.",
    none: "No Offers available.",
    empty: "Nothing new just now. Please look again soon.",
    failed: "The news could not be loaded. Please try again later.",
  },
  rateUs: {
    text: "Enjoying the Tamoki experience? Your kind words will go a long way in helping us spread the word.",
    now: "Rate us now",
  },
  terms: {
    heading: "Terms & Condition",
    offline: "Connect to internet",
    loading: "Loading the terms…",
    failed: "The terms could not be loaded. Please try again later.",
  },
  storage: {
    heading: "Games on this phone",
    empty: "No games are stored on this phone yet.",
    delete: "Delete",
    // Carries the title for the same reason as the children's labels: "Delete" alone would not
    // tell one game from another. For a package without a title, the text from game below can
    // stand in.
    deleteLabel: (title: string) => `Delete ${title}`,
    /** Around the total size, which is drawn in bold. */
    totalBefore: "The games take",
    totalAfter: "on this phone.",
    /** A package the stored catalogue has no title for. */
    game: (packageId: number) => `Game ${packageId}`,
    // The size goes in as written, so it must already hold figure and unit together, as in "500
    // MB"; bytes and units above give the words for that.
    quota: (size: string) => `This browser lets Tamoki keep up to ${size} on this phone.`,
    // "Of it" points back to the limit named in quota, so this sentence makes sense only when
    // shown after that one.
    usage: (size: string) => `It uses ${size} of it now.`,
    kept: "The games are kept when the phone runs low on space.",
    notKept: "The phone may remove the games when it runs low on space; they then download again.",
    // Here the size is what this one game frees, not the total of all games. As in the other
    // questions of this section, the confirming label comes first in the buttons below.
    deleteQuestion: (title: string, size: string) =>
      `Delete "${title}" from this phone? It frees ${size}; the game downloads again the next time it is played.`,
    deleteButtons: "Delete,Cancel",
    /** Sizes: `figure` is the number as written. */
    bytes: (figure: string) => `${figure} bytes`,
    units: ["KB", "MB", "GB", "TB"],
  },
  report: {
    connect: "Connect to internet",
    loading: "Loading the report…",
    failed: "The report could not be loaded. Please try again.",
    tryAgain: "Try again",
    signIn: "Sign in to see how your child is learning: games, videos and concepts.",
    login: "Login",
    heading: "Performance Snapshot",
    playedToday: "Played today :",
    // Inside the arrow, minutes is the module's formatter and not this property: an object's keys
    // are not in scope for its own functions, so this does not call itself. 25 gives "25 min".
    minutes: (n: number) => minutes.format(n),
    games: "No of games played :",
    videos: "No of videos watched :",
    concepts: "No of concepts practiced :",
    noConceptYet:
      "No concept practised yet: the strongest concepts and those to practise appear after the first games.",
    top: "Top 3 Concepts",
    areas: {
      Strength: "Strength",
      "Need More Practice": "Need More Practice",
      "Improvement Area": "Improvement Area",
    },
    stand: "Where do you stand?",
    /** A band: among the best `percent` per cent. */
    band: (percent: number) => `Top ${percent}%`,
    notEnoughPlay: "Not enough play yet",
    monitor: "Full Performance Monitor",
    outbox: "Sending to the report",
    waiting: "Waiting to be sent :",
    lastSent: "Last sent :",
    neverSent: "Not yet",
    count,
    /** When the last records were sent (epoch ms). */
    sentAt: (at: number) =>
      new Intl.DateTimeFormat("en", { dateStyle: "medium", timeStyle: "short" }).format(at),
    waitingNote:
      "Games and videos played on this phone count in the report once they are sent; that happens by itself while the phone is online.",
    notSignedInNote: "Games and videos played while nobody is signed in are not counted.",
    // The words say that the queue is full, so they are true only once the number waiting has
    // reached the limit; shown earlier, they would wrongly tell a parent that new play is lost. A
    // limit of 1000 reads "1,000".
    fullNote: (limit: number) =>
      `This phone keeps at most ${count(limit)} waiting, and that many wait now: new play is not counted until the phone is online again.`,
    // "More" makes this an addition to the figure shown beside it, so n must leave out the records
    // counted there. There is no wording for 0: with nothing of another child's waiting, the note
    // has nothing to say.
    othersNote: (n: number) =>
      `${count(n)} more are another child's, and are sent when that child plays on this phone again.`,
  },
};
