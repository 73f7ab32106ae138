// Akshar: a Hindi letter is shown and said; the child taps the picture whose word starts with it.
(() => {
  const { el, img, pick, shuffle, sound, say } = window.Kit;

  const level = window.Kit.level();
  const SETTINGS = {
    1: { choices: 3, rounds: 5 },
    2: { choices: 4, rounds: 6 },
    3: { choices: 4, rounds: 8 },
  }[level];
  // Letter, the word it starts, the picture of that word.
  const LETTERS = [
    ["क", "कमल", "kamal"],
    ["ग", "गाजर", "gajar"],
    ["म", "मछली", "machhli"],
    ["प", "पतंग", "patang"],
    ["घ", "घर", "ghar"],
    ["स", "सूरज", "suraj"],
    ["च", "चाँद", "chand"],
    ["आ", "आम", "aam"],
  ];

  const bar = document.getElementById("bar");
  const prompt = document.getElementById("prompt");
  const choices = document.getElementById("choices");
  let order = shuffle(LETTERS);

  function card([letter, word, picture]) {
    const b = el(
      "button",
      { class: "choice", "aria-label": word, "data-key": letter },
      img(`img/${picture}.svg`, "picture"),
    );
    // `game` is declared further down, which works because it is read only on a tap, after the
    // script has run.
    b.addEventListener("click", () => {
      say(word, "hi-IN");
      game.choose(letter, b);
    });
    return b;
  }

  // The quiz passes rounds from 0, and again from 0 on a replay, which therefore gets a fresh
  // order. With eight letters and at most eight rounds no target repeats within a game; more
  // rounds would wrap to the first letter.
  function make(round) {
    if (round === 0) order = shuffle(LETTERS);
    const target = order[round % order.length];
    // Comparing by identity works because shuffle copies the list but keeps the same letter
    // entries.
    const others = pick(
      LETTERS.filter((l) => l !== target),
      SETTINGS.choices - 1,
    );
    prompt.replaceChildren(el("div", { class: "target", "data-answer": target[0], lang: "hi" }, target[0]));
    choices.style.setProperty("--cols", SETTINGS.choices === 3 ? "3" : "2");
    choices.style.setProperty("--count", String(SETTINGS.choices));
    choices.replaceChildren(...shuffle([target, ...others]).map(card));
    // The answer must be the very letter that card() hands to game.choose, as the quiz compares
    // them with ===. For क the cue reads "क ... क से कमल".
    return { answer: target[0], cue: `${target[0]} ... ${target[0]} से ${target[1]}` };
  }

  const game = window.Kit.quiz({
    bar,
    rounds: SETTINGS.rounds,
    make,
    won: async () => sound("chime"),
    lang: "hi-IN",
  });

  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(160deg, #fefae0, #ffd6a5)",
    onStart: game.start,
  });
})();
