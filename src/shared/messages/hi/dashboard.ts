/*
 * Supplies the Hindi texts of the home screen: its tabs, rows, connection notes, guided tour and
 * lessons by class. Two entries are functions that build a label around a name handed to them. The
 * keys under grades are English class names used for lookup and must not be translated.
 */
import type { Messages } from "../en/index";

export const dashboard: Messages["dashboard"] = {
  login: "लॉग इन",
  tabs: { label: "हिस्से", dashboard: "होम", catalogue: "गेम/वीडियो" },
  rows: { videos: "तुम्हारे लिए वीडियो", games: "तुम्हारे लिए गेम", seeAll: "सब देखो" },
  noRecommendation: "अभी कोई सुझाव नहीं",
  connectToInternet: "इंटरनेट से जुड़ें",
  unreachable: "अभी Tamoki से संपर्क नहीं हो सका। कृपया थोड़ी देर बाद फिर कोशिश करें।",
  unreachableShort: "अभी Tamoki से संपर्क नहीं हो सका।",
  unreachableSaved: "अभी Tamoki से संपर्क नहीं हो सका, इसलिए ये इस फ़ोन में रखे सुझाव हैं। हो सकता है ये पुराने हों।",
  // The title comes first because the Hindi verb ends the sentence.
  play: (title) => `${title} खेलो`,
  playFeatured: "ख़ास गेम खेलो",
  sayName: "नाम सुनाओ",
  switchChild: "बच्चा बदलें",
  tour: {
    label: "होम स्क्रीन कैसे काम करती है",
    key: "बच्चे की अपनी पढ़ाई की योजना के लिए लॉग इन करें",
    menu: "सेटिंग बदलें और नए ऑफ़र देखें",
    tab: "सारे गेम और वीडियो",
    content: { top: "सुझाए गए", bottom: "गेम और वीडियो" },
    done: "समझ गए",
  },
  concepts: {
    gradesLegend: "इस कक्षा के पाठ दिखाएँ",
    grades: { "Junior KG": "जूनियर केजी", "Senior KG": "सीनियर केजी" },
    // The name is put before the colon as given, so "गणित" gives "गणित: कितना सीखा".
    mastery: (name) => `${name}: कितना सीखा`,
    failed: "पाठ नहीं खुल सके। कृपया थोड़ी देर बाद फिर कोशिश करें।",
    listFailed: "गेम और वीडियो नहीं खुल सके। कृपया थोड़ी देर बाद फिर कोशिश करें।",
    noApp: "यहाँ अभी कोई गेम या वीडियो नहीं है।",
    someConcept: "गेम और वीडियो",
  },
};
