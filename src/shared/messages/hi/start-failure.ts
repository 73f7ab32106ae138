/*
 * Gives the Hindi message and retry label for a failed start.
 */
import type { Messages } from "../en/index";

export const startFailure: Messages["app"]["startFailure"] = {
  words: "Tamoki शुरू नहीं हो सका। कृपया इंटरनेट कनेक्शन देखें और फिर से कोशिश करें।",
  tryAgain: "फिर से कोशिश करें",
};
