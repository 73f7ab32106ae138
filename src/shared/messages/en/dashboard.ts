/** The home screen, the child picker, the first-use tour and the learning path. */
export const dashboard = {
  login: "Login",
  tabs: { label: "Sections", dashboard: "Dashboard", catalogue: "Games/Videos" },
  rows: { videos: "Videos for you", games: "Games for you", seeAll: "See all" },
  noRecommendation: "No Recommondation",
  connectToInternet: "Connect to Internet",
  unreachable: "Tamoki could not be reached just now. Please try again later.",
  /** Under a note that says the whole of it (a row of the dashboard). */
  unreachableShort: "Tamoki could not be reached just now.",
  unreachableSaved:
    "Tamoki could not be reached just now, so these are the ones saved on this phone. They may be out of date.",
  play: (title: string) => `Play ${title}`,
  playFeatured: "Play the featured game",
  sayName: "Say the name",
  switchChild: "Switch child",
  tour: {
    label: "How the home screen works",
    key: "Login to customize your learning plan",
    menu: "Adjust Settings & Check for exciting offers",
    tab: "All Games & Videos",
    /** Over the recommendations, on two lines. */
    content: { top: "Recommended", bottom: "Games & Videos" },
    done: "Got it",
  },
  concepts: {
    gradesLegend: "Show the concepts of",
    grades: { "Junior KG": "Junior KG", "Senior KG": "Senior KG" },
    mastery: (name: string) => `${name} mastery`,
    failed: "The concepts could not be loaded. Please try again later.",
    listFailed: "The games and videos could not be loaded. Please try again later.",
    noApp: "No any app found.",
    /** A list's heading when its concept's name is not known. */
    someConcept: "Games & Videos",
  },
};
