// Letters, two ways. Letter Match: a capital letter is shown and said with its picture; the child taps its
// small letter. Phonics (?mode=phonics): only a picture is shown and the sound its word starts with is
// said; the child taps the letter that makes that sound.
(() => {
  const { el, img, say, sound, wait, shuffle, wobble } = window.Kit;

  const level = window.Kit.level();
  // The address can carry mode twice, such as mode=phonics&mode=auto, so every value is checked;
  // get() would see just the first.
  const phonics = new URLSearchParams(window.location.search).getAll("mode").includes("phonics");
  // Level 3 mixes in the small letters that look alike (b d p q, m n u …), the hardest to tell apart.
  const SETTINGS = {
    1: { choices: 3, rounds: 5, lookAlikes: false },
    2: { choices: 4, rounds: 6, lookAlikes: false },
    3: { choices: 5, rounds: 6, lookAlikes: true },
  }[level];
  // Letter, its word and picture, and the sound the word starts with, as it is said.
  const WORDS = [
    ["A", "apple", "a"],
    ["B", "ball", "buh"],
    ["F", "fish", "fff"],
    ["H", "house", "hhh"],
    ["K", "kite", "kuh"],
    ["M", "moon", "mmm"],
    ["S", "sun", "sss"],
    ["T", "tree", "tuh"],
  ];
  // Q and X are left out here, so they appear only at level 3, through the look-alikes of B and K.
  const OTHERS = "ABCDEFGHIJKLMNOPRSTUVWYZ".split("");
  // Every letter in WORDS needs an entry here that does not contain the letter itself, or a card
  // would show the answer twice.
  const LOOK_ALIKE = { B: "DPQ", H: "NKL", M: "NWU", T: "FIL", F: "TEL", K: "HXY", S: "ZCO", A: "OEU" };
  const COLOURS = ["#ef476f", "#7b5cd6", "#14a38b", "#e07a00", "#2a8fd6", "#06a77d"];

  const bar = document.getElementById("bar");
  const prompt = document.getElementById("prompt");
  const cards = document.getElementById("cards");
  const stars = window.Kit.stars(bar, SETTINGS.rounds);

  let order = [];
  let round = 0;
  let target = WORDS[0];
  // True from a right tap until the next newRound, so it also stays set while the celebration is
  // up.
  let busy = false;

  const small = (letter) => letter.toLowerCase();
  // Reads target when called, so the speaker button repeats the current round's cue.
  const cue = () => {
    const [letter, word, sounds] = target;
    return phonics
      ? `Which letter says ${sounds}? ${sounds}, ${sounds}, ${word}!`
      : `Find the small letter for big ${letter}. ${letter} for ${word}!`;
  };
  window.Kit.speaker(bar, cue);

  // Look-alikes go first and random letters fill what is left. At level 3, B gives D, P, Q and one
  // random letter: four wrong cards beside the right one. At level 1 it gives two random letters.
  function wrongLetters(letter) {
    const near = SETTINGS.lookAlikes ? (LOOK_ALIKE[letter] ?? "").split("") : [];
    const rest = shuffle(OTHERS.filter((l) => l !== letter && !near.includes(l)));
    return [...near, ...rest].slice(0, SETTINGS.choices - 1);
  }

  function newRound() {
    busy = false;
    // With eight words and at most six rounds, no letter comes twice in one game. order must be
    // filled before this runs, since an empty list would leave target undefined.
    target = order[round % order.length];
    const [letter, word] = target;
    prompt.replaceChildren(
      phonics
        ? el(
            "button",
            { class: "target sound", "data-letter": letter, "aria-label": "Hear the sound again" },
            img(`img/${word}.svg`, "picture", word),
            img("img/speaker.svg", "sound-mark"),
          )
        : el("div", { class: "target capital", "data-letter": letter }, letter),
      ...(phonics ? [] : [img(`img/${word}.svg`, "picture", word)]),
    );
    if (phonics) prompt.firstElementChild?.addEventListener("click", () => say(cue()));
    const letters = shuffle([letter, ...wrongLetters(letter)]);
    // Four cards make two rows of two; three or five use three columns.
    cards.style.setProperty("--cols", letters.length === 4 ? "2" : "3");
    cards.style.setProperty("--count", String(letters.length));
    cards.replaceChildren(
      ...letters.map((l, i) => {
        const b = el(
          "button",
          {
            class: "card",
            "aria-label": small(l),
            "data-letter": l,
            style: { background: COLOURS[(i + round) % COLOURS.length], animationDelay: `${i * 0.08}s` },
          },
          small(l),
        );
        b.addEventListener("click", () => choose(l, b));
        return b;
      }),
    );
    sound("flip");
    say(cue());
  }

  async function choose(letter, card) {
    // Without this, a second tap on the right card during the pause below would count the round
    // twice.
    if (busy) return;
    const [want, word] = target;
    if (letter !== want) {
      sound("wrong");
      // Adds to the mistakes that solved() reports and resets once the round is won.
      window.Kit.miss();
      wobble(card);
      say(
        phonics
          ? `That is ${small(letter)}. Listen: ${target[2]}, ${word}!`
          : `That is ${small(letter)}. Find small ${small(want)}!`,
      );
      return;
    }
    busy = true;
    card.classList.add("right");
    for (const c of cards.querySelectorAll(".card")) if (c !== card) c.classList.add("faded");
    sound("right");
    say(
      phonics
        ? `Yes! ${small(want)} says ${target[2]}, for ${word}!`
        : `Yes! Big ${want}, small ${small(want)}!`,
    );
    // Raised before the stars are filled, because fill(n) lights the first n: the first solved
    // round lights one.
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

  // Must come before the play button can call newRound, which reads order.
  order = shuffle(WORDS);
  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(160deg, #fff3b0, #ffd6e8)",
    onStart: newRound,
  });
})();
