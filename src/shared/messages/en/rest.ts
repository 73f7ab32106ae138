/** The play budget and bedtime: the parents' settings, the note over a game, the rest screen. */
const minutes = new Intl.NumberFormat("en", { style: "unit", unit: "minute", unitDisplay: "short" });
const clock = new Intl.DateTimeFormat("en", { hour: "numeric", minute: "2-digit" });
const weekday = new Intl.DateTimeFormat("en", { weekday: "long" });

export const rest = {
  title: "Time to rest",
  words: {
    budget: "You played well today! Now it is time to rest. Let's play again tomorrow.",
    bedtime: "It is bedtime. Sleep well! Let's play again in the morning.",
  },
  /** What the child hears when the rest screen comes up. */
  said: (title: string, words: string) => `${title}. ${words}`,
  notice: {
    budget: "Time to rest soon! Let's finish this game.",
    bedtime: "Bedtime soon! Let's finish this game.",
  },
  more: (n: number) => `Grown-ups: ${n} more minutes`,
  /** When play may start again (epoch ms, local time). */
  again: {
    today: "Play starts again today.",
    tomorrow: "Play starts again tomorrow.",
    onDay: (at: number) => `Play starts again on ${weekday.format(at)}.`,
    todayAt: (at: number) => `Play starts again at ${clock.format(at)}.`,
    tomorrowAt: (at: number) => `Play starts again tomorrow at ${clock.format(at)}.`,
    onDayAt: (at: number) => `Play starts again on ${weekday.format(at)} at ${clock.format(at)}.`,
  },
  settings: {
    heading: "Play time",
    about:
      "When the time is up or bedtime starts, the game ends after its round and Tamoki asks your child to rest.",
    budget: "Daily limit",
    off: "Off",
    minutes: (n: number) => minutes.format(n),
    bedtime: "Bedtime",
    from: "From",
    to: "To",
    sameTimes: "Choose a bedtime that ends at another time than it starts.",
    playedToday: (n: number) => `Played today: ${minutes.format(n)}`,
  },
};
