/** Zen mode: the choice of mode, the start screen, the description, the settings and the wait for a pick. */
export const zen = {
  help: "About the modes",
  entry: { heading: "The Zen Mode", line: "Auto mode for kids" },
  parentMode: "Parent assisted mode",
  startNow: "Start Now",
  setup: "Setup the Zen",
  desc: {
    heading: "The Zen Mode - Auto Mode for kids",
    lead: "Allows kids to take control of their learning. Parent sets the preferences to begin with and then kids take over. Parent can define what sort of content is shown to the kid.",
    more: "Tamoki presents content (games & videos) as per the set preferences. It also personalizes content as per kid's learning progress. However, this personalization works only if the user is logged in.",
    parentHeading: "Parent Assisted Mode",
    parent: "All the Games and Videos are listed for the parent to choose and kid to enjoy.",
  },
  nothingPicked: "Sorry, nothing could be picked for you just now.",
  needsInternet: "Zen Mode needs the Internet. Please connect to the Internet and try again.",
  tryAgain: "Try again",
  goBack: "Go back",
  setting: {
    lead: "Check the desired boxes",
    save: "Save",
    saved: "Saved",
    boxes: {
      juniorKg: "Grade - Jr Kg (4+)",
      seniorKg: "Grade - Sr Kg (5+)",
      english: "Subject - English",
      maths: "Subject - Maths",
      fun: "Subject - Fun",
      gk: "Subject - GK",
      video: "Video",
      games: "Games",
    },
  },
};
