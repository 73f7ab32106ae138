/** The catalogue screen, its filter and the tiles of every list. */
export const catalogue = {
  tabs: { label: "Videos and games", videos: "Videos", games: "Games" },
  loadMore: "Load more",
  connectForBetter: "For Better Experince, Connect to the Internet",
  /** The line above the tabs that says why the lists shown may be old. */
  notes: {
    outOfDate:
      "Tamoki could not be reached just now, so these are the lists saved on this phone. They may be out of date.",
    unreachable: "Tamoki could not be reached just now. Please try again later.",
    notSaved:
      "The new lists could not be saved on this phone, so these are the ones saved before. They may be out of date.",
  },
  filter: { title: "Filter", close: "Close", subject: "Subject", class: "Class" },
  /** Captions of the site's subject and class tags, by tag. */
  subjects: { English: "English", Fun: "Fun", GK: "GK", Maths: "Maths", Hindi: "Hindi" },
  classes: { "Junior KG": "Junior KG", "Senior KG": "Senior KG", "Class 1": "Class 1" },
  tile: {
    play: (title: string) => `Play ${title}`,
    sayName: "Say the name",
    signIn: "Sign in",
    about: "About this",
    playButton: "Play",
    types: { game: "Game", video: "Video", story: "Story" },
  },
};
