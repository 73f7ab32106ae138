/**
 * The words of a start that failed, apart from the rest of the app's section: the page's first script
 * says them, and must not carry the whole catalogue for it.
 */
export const startFailure = {
  words: "Tamoki could not start. Please check the Internet connection and try again.",
  tryAgain: "Try again",
};
