/*
 * Supplies the Hindi texts for signing in, signing up and the profile. Most are plain strings; the
 * two wait messages are functions that put a number into the sentence. formatNumber comes from the
 * module that itself imports the Hindi catalogue, so it must be called inside those functions and
 * not while this module loads, when the language state may not be set up yet.
 */
import type { Messages } from "../en/index";
import { formatNumber } from "../index";

export const account: Messages["account"] = {
  headings: {
    signIn: "लॉग इन",
    signUp: "नया खाता बनाएँ",
    profile: "प्रोफ़ाइल",
  },
  fields: {
    email: "ईमेल",
    password: "पासवर्ड",
    name: "नाम",
    birthday: "बच्चे की जन्म तिथि",
    mobile: "मोबाइल नंबर (ज़रूरी नहीं)",
    school: "स्कूल कोड (ज़रूरी नहीं)",
  },
  buttons: {
    logIn: "लॉग इन करें",
    newUser: "नया खाता",
    register: "खाता बनाएँ",
    update: "अपडेट करें",
    why: "यह क्यों चाहिए?",
    showPassword: "पासवर्ड दिखाएँ",
  },
  info: {
    heading: "Tamoki में खाता",
    why:
      "Tamoki आपके बच्चे के हिसाब से पढ़ाई की योजना बनाता है: वह देखता है कि बच्चा गेम में कैसा कर रहा है और " +
      "उसकी उम्र के हिसाब से चीज़ें चुनता है। इसके लिए उसे आपके बच्चे की छोटी-सी प्रोफ़ाइल चाहिए।",
    tryNow: '"अभी आज़माएँ" बिना प्रोफ़ाइल के भी चलता है, पर तब गेम और वीडियो बच्चे के हिसाब से नहीं चुने जाते।',
  },
  said: {
    loginFailed: "लॉग इन नहीं हो सका",
    profileUpdated: "आपकी प्रोफ़ाइल अपडेट हो गई है।",
    profileNotUpdated: "आपकी प्रोफ़ाइल अपडेट नहीं हो सकी। कृपया फिर से कोशिश करें।",
    emailTaken: "माफ़ कीजिए, यह ईमेल पहले से इस्तेमाल में है!",
    unreachable: "Tamoki से जुड़ नहीं पाए। कृपया कनेक्शन देखें और फिर से कोशिश करें।",
    busy: "Tamoki अभी व्यस्त है। कृपया एक मिनट बाद फिर से कोशिश करें।",
    checkConnection: "अपना कनेक्शन देखें",
    tooManyTries: "बहुत बार कोशिश हो गई। कृपया कुछ मिनट रुकें, फिर कोशिश करें।",
    // formatNumber follows the app's current language, not this catalogue; 30 gives "30 सेकंड"
    // within the sentence.
    tooManyTriesSeconds: (seconds: number) =>
      `बहुत बार कोशिश हो गई। कृपया ${formatNumber(seconds)} सेकंड रुकें, फिर कोशिश करें।`,
    tooManyTriesMinutes: (minutes: number) =>
      `बहुत बार कोशिश हो गई। कृपया ${formatNumber(minutes)} मिनट रुकें, फिर कोशिश करें।`,
  },
};
