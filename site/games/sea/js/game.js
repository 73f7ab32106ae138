// Under the sea: sea animals swim about; the child taps the one that is named and pictured.
(() => {
  const { el, img, pick, shuffle, sound, wait, rand } = window.Kit;

  const level = window.Kit.level();
  const SETTINGS = {
    1: { choices: 3, rounds: 5 },
    2: { choices: 4, rounds: 6 },
    3: { choices: 5, rounds: 6 },
  }[level];
  // The first word names the picture file and is the key that gets compared; the second is how the
  // animal is said.
  const ANIMALS = [
    ["fish", "the fish"],
    ["crab", "the crab"],
    ["octopus", "the octopus"],
    ["star", "the starfish"],
    ["turtle", "the turtle"],
    ["jelly", "the jellyfish"],
  ];

  const bar = document.getElementById("bar");
  const prompt = document.getElementById("prompt");
  const choices = document.getElementById("choices");

  // The negative delay starts each swimmer partway through its animation, so they do not move in
  // step. A draw of 25 gives -2.5s; the duration varies too, from 4s up.
  function swimmer([name, said]) {
    const b = el(
      "button",
      {
        class: "choice swimmer",
        "aria-label": said,
        "data-key": name,
        style: { animationDelay: `-${rand(40) / 10}s`, animationDuration: `${4 + rand(4)}s` },
      },
      img(`img/${name}.svg`, "animal"),
    );
    b.addEventListener("click", () => game.choose(name, b));
    return b;
  }

  // Ignores the round number and draws afresh each time, so the same animal may be asked for twice
  // running.
  function make() {
    const list = pick(ANIMALS, SETTINGS.choices);
    // Drawn from the animals already picked, so the one asked for is sure to be swimming.
    const target = list[rand(list.length)];
    prompt.replaceChildren(
      el(
        "div",
        { class: "bubble-cue", "data-answer": target[0] },
        img(`img/${target[0]}.svg`, "cue-art", target[1]),
      ),
    );
    // The same list in a new order; the target stays in it.
    const lanes = shuffle(list);
    choices.replaceChildren(...lanes.map(swimmer));
    return { answer: target[0], cue: `Tap ${target[1]}!` };
  }

  const game = window.Kit.quiz({
    bar,
    rounds: SETTINGS.rounds,
    make,
    async won(node) {
      sound("blub");
      node.classList.add("spin");
      await wait(600);
    },
  });

  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(#48cae4, #0077b6)",
    onStart: game.start,
  });
})();
