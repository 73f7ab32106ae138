/*
 * Builds the Hindi texts about rest and play limits, filling in minutes, weekdays and clock times.
 * Three formatters are made once when the module loads and shared by the text functions. They are
 * fixed to hi-IN, so these texts keep Hindi forms whatever language the app is set to.
 */
import type { Messages } from "../en/index";

const minutes = new Intl.NumberFormat("hi-IN", { style: "unit", unit: "minute", unitDisplay: "long" });
// "शाम 7:00": the locale's own "pm" would be in Latin letters.
const clock = new Intl.DateTimeFormat("hi-IN", { hour: "numeric", minute: "2-digit", dayPeriod: "short" });
/**
 * With no timeZone given, weekday and clock use the device's zone.
 */
const weekday = new Intl.DateTimeFormat("hi-IN", { weekday: "long" });

export const rest: Messages["rest"] = {
  title: "आराम का समय",
  words: {
    budget: "आज तुमने बहुत अच्छा खेला! अब आराम करो। कल फिर खेलेंगे।",
    bedtime: "सोने का समय हो गया। अच्छे से सोना! सुबह फिर खेलेंगे।",
  },
  // The danda parts the two when spoken, as the title has no end mark.
  said: (title, words) => `${title}। ${words}`,
  notice: {
    budget: "जल्दी ही आराम का समय! चलो, यह गेम पूरा करें।",
    bedtime: "जल्दी ही सोने का समय! चलो, यह गेम पूरा करें।",
  },
  // 15 gives "बड़ों के लिए: 15 मिनट और".
  more: (n) => `बड़ों के लिए: ${minutes.format(n)} और`,
  again: {
    today: "आज फिर से खेल शुरू होगा।",
    tomorrow: "कल फिर से खेल शुरू होगा।",
    onDay: (at) => `${weekday.format(at)} को फिर से खेल शुरू होगा।`,
    todayAt: (at) => `${clock.format(at)} बजे फिर से खेल शुरू होगा।`,
    tomorrowAt: (at) => `कल ${clock.format(at)} बजे फिर से खेल शुरू होगा।`,
    onDayAt: (at) => `${weekday.format(at)} को ${clock.format(at)} बजे फिर से खेल शुरू होगा।`,
  },
  settings: {
    heading: "खेलने का समय",
    about:
      "समय पूरा होने पर या सोने का समय शुरू होने पर गेम अपना राउंड पूरा करके बंद हो जाता है, और Tamoki आपके बच्चे से आराम करने को कहता है।",
    budget: "रोज़ की सीमा",
    off: "बंद",
    minutes: (n) => minutes.format(n),
    bedtime: "सोने का समय",
    from: "शुरू",
    to: "खत्म",
    sameTimes: "सोने का ऐसा समय चुनें जो जिस समय शुरू हो, उससे अलग समय पर खत्म हो।",
    playedToday: (n) => `आज खेला: ${minutes.format(n)}`,
  },
};
