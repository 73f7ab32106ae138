// Count the balloons: a few balloons float up, the child taps the number that says how many.
(() => {
  const { el, img, say, sound, wait, rand, shuffle, wobble } = window.Kit;

  const level = window.Kit.level();
  const SETTINGS = {
    1: { max: 5, choices: 3, rounds: 5 },
    2: { max: 8, choices: 3, rounds: 6 },
    3: { max: 10, choices: 4, rounds: 8 },
  }[level];
  const HUES = [0, 200, 150, 265, 30, 310, 175];
  const WORDS = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"];

  const sky = document.getElementById("sky");
  const answers = document.getElementById("answers");
  const bar = document.getElementById("bar");
  const stars = window.Kit.stars(bar, SETTINGS.rounds);
  window.Kit.speaker(bar, () => "How many balloons?");

  let round = 0;
  let count = 0;
  // True while an answer is being played out; taps on balloons and numbers are then ignored.
  let busy = false;
  let tapped = 0;
  let last = 0;

  // A grid of twelve places, so that balloons never hide each other: 4 × 3 upright, 6 × 2 sideways.
  function grid() {
    // A sky of 900 by 400 is wide, as 900 exceeds 640; one of 600 by 400 is not.
    const wide = sky.clientWidth > sky.clientHeight * 1.6;
    return wide ? { cols: 6, rows: 2 } : { cols: 4, rows: 3 };
  }

  // All cells in random order. There are twelve and at most ten balloons, so newRound finds a
  // place for each.
  function slots({ cols, rows }) {
    const all = [];
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) all.push([c, r]);
    return shuffle(all);
  }

  // Wrong choices lie within three of the answer and inside 1 to 10, so they may exceed the
  // level's max. At the ends just enough remain for four choices: 1 can be joined by 2, 3 and 4,
  // and 10 by 7, 8 and 9. A wider range of choices needs a wider distance, or the loop would not
  // end.
  function choicesFor(n) {
    const set = new Set([n]);
    while (set.size < SETTINGS.choices) {
      const d = 1 + rand(3);
      const other = Math.random() < 0.5 ? n - d : n + d;
      if (other >= 1 && other <= 10) set.add(other);
    }
    return [...set].sort((a, b) => a - b);
  }

  function answerButton(n) {
    const dots = el("span", { class: "dots", "aria-hidden": "true" });
    for (let i = 0; i < n; i++) dots.append(el("i"));
    const b = el(
      "button",
      { class: "answer", "aria-label": String(n), "data-value": n },
      el("span", { class: "num" }, n),
      dots,
    );
    b.addEventListener("click", () => choose(n, b));
    return b;
  }

  function newRound() {
    busy = false;
    tapped = 0;
    for (const b of sky.querySelectorAll(".balloon")) b.remove();
    // Redraws so that two rounds running never show the same count; the max test avoids an endless
    // loop if only one count were possible.
    do count = 1 + rand(SETTINGS.max);
    while (count === last && SETTINGS.max > 1);
    last = count;
    const g = grid();
    sky.style.setProperty("--rows", String(g.rows));
    const places = slots(g);
    // Each balloon fills at most nine tenths of its cell, so that with its small jiggle and its bob it
    // always stays wholly in the sky.
    const cellW = sky.clientWidth / g.cols;
    const cellH = sky.clientHeight / g.rows;
    // The balloon is drawn 80 wide to 130 high, so the width limit is converted to a height. A
    // cell of 80 by 150 gives min(136, 126, 117) = 117, hence a width of 72 and a jiggle of 3 px
    // to either side.
    const height = Math.min(136, cellH * 0.84, cellW * 0.9 * (130 / 80));
    const jiggle = Math.max(0, Math.min(6, (cellW - (height * 80) / 130) / 2 - 1));
    for (let i = 0; i < count; i++) {
      const [c, r] = places[i];
      const b = el(
        "button",
        {
          class: "balloon",
          "aria-label": "balloon",
          style: {
            height: `${height.toFixed(1)}px`,
            left: `${(cellW * (c + 0.5) + (Math.random() * 2 - 1) * jiggle).toFixed(1)}px`,
            top: `${(cellH * (r + 0.5) + 5).toFixed(1)}px`,
            animationDelay: `${i * 0.08}s, ${rand(20) / 10}s`,
            filter: `hue-rotate(${HUES[(i + round) % HUES.length]}deg)`,
          },
        },
        img("img/balloon.svg"),
      );
      b.addEventListener("click", () => countBalloon(b));
      sky.append(b);
    }
    answers.replaceChildren(...choicesFor(count).map(answerButton));
    say("How many balloons?");
  }

  // Tapping a balloon counts it aloud and marks it, the way a grown-up counts with a finger.
  function countBalloon(b) {
    // The number badge doubles as the mark that a balloon was counted, so a second tap adds
    // nothing.
    if (busy || b.querySelector(".count")) return;
    tapped += 1;
    b.append(el("span", { class: "count" }, tapped));
    sound("tap");
    say(String(tapped));
  }

  // Goes through the balloons in the order they were added, 650 ms each, and leaves the child's
  // own badges and tally alone.
  async function countTogether() {
    const list = [...sky.querySelectorAll(".balloon")];
    for (const [i, b] of list.entries()) {
      b.classList.add("shine");
      say(WORDS[i + 1]);
      await wait(650);
      b.classList.remove("shine");
    }
  }

  // Sets busy before the first await, so a quick second tap cannot start another run. A wrong
  // answer keeps the same balloons and unlocks after the shared count, about 4.5 seconds for five.
  // A right one stays locked until newRound, directly or through restart, clears the flag.
  async function choose(n, button) {
    if (busy) return;
    busy = true;
    if (n !== count) {
      sound("wrong");
      window.Kit.miss();
      wobble(button);
      say("Let's count together!");
      await wait(1200);
      await countTogether();
      busy = false;
      return;
    }
    button.classList.add("right");
    sound("right");
    say(`Yes! ${WORDS[count]}!`);
    await wait(700);
    for (const b of sky.querySelectorAll(".balloon")) {
      b.classList.add("popped");
      sound("pop");
      await wait(160);
    }
    round += 1;
    window.Kit.solved();
    stars.fill(round);
    await wait(500);
    if (round >= SETTINGS.rounds) {
      window.Kit.celebrate(restart);
    } else {
      newRound();
    }
  }

  function restart() {
    round = 0;
    stars.fill(0);
    newRound();
  }

  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(#8fd8ff, #d9f3ff)",
    onStart: newRound,
  });
})();
