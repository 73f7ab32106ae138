/*
 * Supplies the Hindi texts for the lists of videos and games, their filter and their tiles. The
 * keys under subjects and classes, such as "Junior KG", stay in English because they are what a
 * text is looked up by; just the values are translated.
 */
import type { Messages } from "../en/index";

export const catalogue: Messages["catalogue"] = {
  tabs: { label: "वीडियो और गेम", videos: "वीडियो", games: "गेम" },
  loadMore: "और दिखाओ",
  connectForBetter: "अच्छे अनुभव के लिए इंटरनेट से जुड़ें",
  notes: {
    outOfDate: "अभी Tamoki से संपर्क नहीं हो सका, इसलिए ये इस फ़ोन में रखी सूचियाँ हैं। हो सकता है ये पुरानी हों।",
    unreachable: "अभी Tamoki से संपर्क नहीं हो सका। कृपया थोड़ी देर बाद फिर कोशिश करें।",
    notSaved: "नई सूचियाँ इस फ़ोन में रखी नहीं जा सकीं, इसलिए ये पहले वाली सूचियाँ हैं। हो सकता है ये पुरानी हों।",
  },
  filter: { title: "छाँटें", close: "बंद करें", subject: "विषय", class: "कक्षा" },
  subjects: { English: "अंग्रेज़ी", Fun: "मस्ती", GK: "सामान्य ज्ञान", Maths: "गणित", Hindi: "हिन्दी" },
  classes: { "Junior KG": "जूनियर केजी", "Senior KG": "सीनियर केजी", "Class 1": "पहली कक्षा" },
  tile: {
    // The title goes in unchanged, so a title in Latin letters stays so: "Ludo" gives "Ludo खेलो".
    play: (title) => `${title} खेलो`,
    sayName: "नाम सुनाओ",
    signIn: "लॉग इन",
    about: "इसके बारे में",
    playButton: "खेलो",
    types: { game: "गेम", video: "वीडियो", story: "कहानी" },
  },
};
