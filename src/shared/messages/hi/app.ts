/*
 * Supplies the Hindi texts of the app's frame: titles, menu, loading, connection trouble, update
 * prompt, first screens and picture names. The start-failure words are taken in from their own
 * module, so they are edited there and appear here as the same object. Tamoki stays in Latin
 * letters; other Latin letters in these values would fail the catalogue test, as would an empty
 * text.
 */
import type { Messages } from "../en/index";
import { startFailure } from "./start-failure";

/**
 * The labels under update and offline each hold two captions in one string, parted by a comma with
 * no space: "ऑफ़लाइन,ठीक है" is "ऑफ़लाइन" and "ठीक है". A comma inside a caption would blur that
 * division, so keep one comma and the order of the two.
 */
export const app: Messages["app"] = {
  name: "Tamoki",
  noscript: "Tamoki चलाने के लिए ब्राउज़र में जावास्क्रिप्ट चालू करें।",
  titles: {
    offline: "Tamoki ऑफ़लाइन",
    choose: "चुनो",
    zenMode: "ज़ेन मोड",
    zenSettings: "ज़ेन मोड - सेटिंग",
    whoIsPlaying: "कौन खेल रहा है?",
  },
  controls: {
    back: "पीछे",
    cancel: "रद्द करें",
    close: "बंद करें",
    menu: "मेन्यू",
  },
  menu: {
    grownUps: "बड़ों के लिए",
    home: "होम",
    back: "पीछे",
    offline: "ऑफ़लाइन गेम",
  },
  dialog: { ok: "ठीक है" },
  loading: {
    label: "लोड हो रहा है",
    slow: "इसमें आम से ज़्यादा समय लग रहा है।",
    close: "बंद करें",
  },
  startFailure,
  unreachable: {
    words: "अभी Tamoki से जुड़ नहीं पाए। कृपया थोड़ी देर बाद फिर से कोशिश करें।",
    short: "अभी Tamoki से जुड़ नहीं पाए।",
    saved: "अभी Tamoki से जुड़ नहीं पाए, इसलिए ये वही हैं जो इस फ़ोन में सहेजे हुए हैं। हो सकता है ये पुराने हों।",
    tryAgain: "फिर से कोशिश करें",
  },
  update: {
    message: "Tamoki का नया वर्शन डाउनलोड के लिए तैयार है। अभी अपडेट करें",
    title: "अपडेट आया है",
    labels: "अपडेट करें,बाद में",
  },
  offline: {
    message: "कृपया इंटरनेट से जुड़ें या ऑफ़लाइन गेम खेलें",
    labels: "ऑफ़लाइन,ठीक है",
  },
  onboarding: {
    tiles: {
      play: "मज़ेदार गेम खेलें और चुने हुए अच्छे वीडियो देखें",
      adjust: "Tamoki बच्चे की पढ़ाई की प्रगति के हिसाब से सामग्री बदलता है",
      path: "बच्चे विषय के हिसाब से पढ़ाई की योजना भी अपना सकते हैं",
      track: "परफ़ॉर्मेंस मॉनिटर से पढ़ाई की प्रगति देखें",
    },
    next: "आगे",
    swipe: "लॉग इन के लिए बाईं ओर स्वाइप करें",
  },
  welcome: {
    login: 'विषय के हिसाब से गेम और वीडियो देखने के लिए "लॉग इन" करें या',
    tryNow: 'सभी विषयों के लिए "अभी आज़माएँ" चुनें',
    note: "हम यह जानकारी किसी और को नहीं देंगे; इसका इस्तेमाल सिर्फ़ आपके Tamoki अनुभव को आपके बच्चे के हिसाब से बनाने में होगा",
    loginButton: "लॉग इन",
    tryButton: "अभी आज़माएँ",
  },
  pictures: {
    fox: "लोमड़ी",
    owl: "उल्लू",
    cat: "बिल्ली",
    bear: "भालू",
    rabbit: "खरगोश",
    fish: "मछली",
    bird: "चिड़िया",
    turtle: "कछुआ",
    lion: "शेर",
  },
};
