// Find the letter: a letter and its picture are shown and said; the child taps the same letter.
(() => {
  const { el, img, say, sound, wait, pick, shuffle, wobble } = window.Kit;

  const level = window.Kit.level();
  // Level 3 asks for the small letter of the big one shown.
  const SETTINGS = {
    1: { choices: 3, rounds: 5, lower: false },
    2: { choices: 4, rounds: 6, lower: false },
    3: { choices: 4, rounds: 6, lower: true },
  }[level];
  const WORDS = [
    ["A", "apple"],
    ["B", "ball"],
    ["F", "fish"],
    ["H", "house"],
    ["K", "kite"],
    ["M", "moon"],
    ["S", "sun"],
    ["T", "tree"],
  ];
  // Source of the wrong letters; Q and X are not in it. It also holds the letters of WORDS, so
  // newRound must filter the target out.
  const OTHERS = "ABCDEFGHIJKLMNOPRSTUVWYZ".split("");
  // With six colours and at most four cards, no two cards in a round share one. Adding the round
  // shifts them: the first card of round 2 takes entry 2.
  const COLOURS = ["#ef476f", "#7b5cd6", "#2ec4b6", "#ff9f1c", "#4cc9f0", "#06d6a0"];

  const bar = document.getElementById("bar");
  const prompt = document.getElementById("prompt");
  const cards = document.getElementById("cards");
  const stars = window.Kit.stars(bar, SETTINGS.rounds);

  let order = [];
  let round = 0;
  // Starts as a real pair so that cue has something to read before the first round.
  let target = WORDS[0];
  // True from a right tap until newRound, so further taps during the pause cannot count the round
  // twice.
  let busy = false;

  // Changes only the text drawn on a card. Labels, data attributes and the comparison in choose
  // keep the capital.
  const show = (letter) => (SETTINGS.lower ? letter.toLowerCase() : letter);
  const cue = () => `Find the letter ${target[0]}. ${target[0]} for ${target[1]}!`;
  window.Kit.speaker(bar, cue);

  // Draws the round that the counter points at and does not advance it; choose does that. Eight
  // words cover the six rounds at most, so no word repeats within a game.
  function newRound() {
    busy = false;
    target = order[round % order.length];
    const [letter, word] = target;
    prompt.replaceChildren(
      el("div", { class: "target", "data-letter": letter }, letter),
      img(`img/${word}.svg`, "picture", word),
    );
    const wrong = pick(
      OTHERS.filter((l) => l !== letter),
      SETTINGS.choices - 1,
    );
    const letters = shuffle([letter, ...wrong]);
    cards.style.setProperty("--cols", letters.length === 3 ? "3" : "2");
    cards.style.setProperty("--count", String(letters.length));
    cards.replaceChildren(
      ...letters.map((l, i) => {
        const b = el(
          "button",
          {
            class: "card",
            "aria-label": l,
            "data-letter": l,
            style: { background: COLOURS[(i + round) % COLOURS.length], animationDelay: `${i * 0.08}s` },
          },
          show(l),
        );
        b.addEventListener("click", () => choose(l, b));
        return b;
      }),
    );
    sound("flip");
    say(cue());
  }

  // A wrong tap leaves round and target alone, so the child can try again on the same cards.
  async function choose(letter, card) {
    if (busy) return;
    if (letter !== target[0]) {
      sound("wrong");
      window.Kit.miss();
      wobble(card);
      say(`That is ${letter}. Find ${target[0]}!`);
      return;
    }
    busy = true;
    card.classList.add("right");
    for (const c of cards.querySelectorAll(".card")) if (c !== card) c.classList.add("faded");
    sound("right");
    say(`Yes! ${target[0]} for ${target[1]}!`);
    // Counted before the stars are filled, so fill gets the number of finished rounds. At level 1
    // the fifth right tap makes 5 >= 5 and the game celebrates.
    round += 1;
    window.Kit.solved();
    stars.fill(round);
    await wait(1600);
    if (round >= SETTINGS.rounds) window.Kit.celebrate(restart);
    else newRound();
  }

  function restart() {
    round = 0;
    order = shuffle(WORDS);
    stars.fill(0);
    newRound();
  }

  // Must run before play starts: newRound indexes order, which is empty until here.
  order = shuffle(WORDS);
  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(160deg, #fff3b0, #ffd6e8)",
    onStart: newRound,
  });
})();
