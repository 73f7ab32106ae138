// Count the apples: a number is shown and said, the child taps the basket holding that many apples.
// With ?mode=more the child taps the basket that holds the most.
(() => {
  const { el, img, wait, rand, shuffle, sound } = window.Kit;

  const level = window.Kit.level();
  // Looks for mode=more anywhere in the query, so it is still found beside a second mode parameter
  // such as mode=auto.
  const more = /[?&]mode=more\b/.test(window.location.search);
  const SETTINGS = {
    1: { max: 5, choices: 2, rounds: 5 },
    2: { max: 8, choices: 3, rounds: 6 },
    3: { max: 10, choices: 3, rounds: 6 },
  }[level];
  const WORDS = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"];

  const bar = document.getElementById("bar");
  const prompt = document.getElementById("prompt");
  const choices = document.getElementById("choices");

  /** Distinct counts from 1 to max, the answer among them. */
  function counts(answer) {
    const set = new Set([answer]);
    // The set drops duplicates, so the loop draws until enough distinct counts exist. It can end
    // only while max is at least choices, as at every level here.
    while (set.size < SETTINGS.choices) set.add(1 + rand(SETTINGS.max));
    return shuffle([...set]);
  }

  function basket(n) {
    const apples = el("span", { class: "apples", "aria-hidden": "true" });
    for (let i = 0; i < n; i++) apples.append(img("img/apple.svg", "apple"));
    const b = el(
      "button",
      { class: "choice basket", "aria-label": `${n} apples`, "data-key": n },
      apples,
      img("img/basket.svg", "basket-art"),
    );
    // Passes the number itself, since the quiz compares with === and the text in data-key would
    // not match.
    b.addEventListener("click", () => game.choose(n, b));
    return b;
  }

  function make() {
    let answer;
    let list;
    if (more) {
      // The number drawn here only seeds the list and need not be the answer. With max 5, a seed
      // of 2 and another draw of 4 make 4 the answer; distinct counts leave a single largest
      // basket.
      list = counts(1 + rand(SETTINGS.max));
      answer = Math.max(...list);
      prompt.replaceChildren(
        el("div", { class: "target more", "data-answer": answer, "aria-label": "more" }, "▲"),
        img("img/apple.svg", "hint-apple"),
      );
    } else {
      answer = 1 + rand(SETTINGS.max);
      list = counts(answer);
      const dots = el("span", { class: "dots", "aria-hidden": "true" });
      for (let i = 0; i < answer; i++) dots.append(el("i"));
      prompt.replaceChildren(el("div", { class: "target", "data-answer": answer }, answer, dots));
    }
    choices.style.setProperty("--count", String(list.length));
    choices.replaceChildren(...list.map(basket));
    const cue = more ? "Which basket has more apples?" : `Find the basket with ${WORDS[answer]} apples!`;
    return { answer, cue };
  }

  const game = window.Kit.quiz({
    bar,
    rounds: SETTINGS.rounds,
    make,
    // The quiz awaits this before it lights the star and ignores taps meanwhile. At 120 ms an
    // apple, a basket of ten takes about 1.2 seconds.
    async won(node) {
      for (const a of node.querySelectorAll(".apple")) {
        a.classList.add("jump");
        sound("plop");
        await wait(120);
      }
    },
  });

  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(#c7f9cc, #fefae0)",
    onStart: game.start,
  });
})();
