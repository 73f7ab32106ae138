// Animal homes: an animal is shown and named; the child taps the home it lives in.
(() => {
  const { el, img, pick, shuffle, sound, wait } = window.Kit;

  const level = window.Kit.level();
  const SETTINGS = {
    1: { choices: 3, rounds: 5 },
    2: { choices: 4, rounds: 6 },
    3: { choices: 5, rounds: 6 },
  }[level];
  // Animal, its home, and how the home is said.
  const PAIRS = [
    ["bird", "nest", "a nest"],
    ["bee", "hive", "a hive"],
    ["dog", "kennel", "a kennel"],
    ["fox", "den", "a den"],
    ["fish", "pond", "a pond"],
  ];

  const bar = document.getElementById("bar");
  const prompt = document.getElementById("prompt");
  const choices = document.getElementById("choices");
  // This is only a first value: make shuffles again at round 0, so each new game gets its own
  // order.
  let order = shuffle(PAIRS);

  // Takes a PAIRS entry and skips the animal. The click handler names game, which is declared
  // further down; that works because it runs only on a tap, after game exists.
  function home([, name]) {
    const b = el(
      "button",
      { class: "choice", "aria-label": name, "data-key": name },
      img(`img/${name}.svg`, "home"),
    );
    b.addEventListener("click", () => game.choose(name, b));
    return b;
  }

  // Builds one round for the quiz. The answer it returns is the home's name, the same string the
  // matching button passes to game.choose.
  function make(round) {
    if (round === 0) order = shuffle(PAIRS);
    // Six rounds over five pairs wrap round: round 5 gives 5 % 5 = 0, so the first animal comes
    // back.
    const target = order[round % order.length];
    // Leaving the target out keeps a single right home on screen. At level 3 the four others are
    // all the remaining pairs.
    const others = pick(
      PAIRS.filter((p) => p !== target),
      SETTINGS.choices - 1,
    );
    prompt.replaceChildren(
      el(
        "div",
        { class: "animal", "data-answer": target[1], id: "animal" },
        img(`img/${target[0]}.svg`, "animal-art", target[0]),
      ),
    );
    choices.style.setProperty("--cols", SETTINGS.choices === 4 ? "2" : "3");
    choices.style.setProperty("--count", String(SETTINGS.choices));
    choices.replaceChildren(...shuffle([target, ...others]).map(home));
    return { answer: target[1], cue: `Where does the ${target[0]} live? Tap its home!` };
  }

  const game = window.Kit.quiz({
    bar,
    rounds: SETTINGS.rounds,
    make,
    async won(node) {
      // The animal hops into its home.
      const animal = document.getElementById("animal");
      if (animal) {
        // Both boxes are measured before the move. An animal at left 100 and a home at left 340
        // give a shift of 240px.
        const from = animal.getBoundingClientRect();
        const to = node.getBoundingClientRect();
        animal.style.transform = `translate(${to.left - from.left}px, ${to.top - from.top}px) scale(0.6)`;
      }
      sound("knock");
      await wait(600);
    },
  });

  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(#bde0fe, #d8f3dc)",
    onStart: game.start,
  });
})();
