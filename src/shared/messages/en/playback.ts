/** Setting up and playing games and videos, the offline library, and the parent's statistics switch. */
export const playback = {
  setup: {
    message: "Please wait, we are setting up the game for you.",
    progress: "Setting up the game",
    cancel: "Cancel",
    failed: "Sorry, we could not set up this game. Please try again.",
    storageFull: "There is no room left on this device to set up the game. Free some space and try again.",
  },
  connectToContinue: "Connect to the Internet to continue",
  noCachedGames: "No cached games.",
  frameTitle: "Game",
  sharing: {
    label: "Share anonymous usage statistics",
    note: "Which screens are opened and which games are played, with no name, e-mail or other detail of your family. It helps us make Tamoki better.",
  },
};
