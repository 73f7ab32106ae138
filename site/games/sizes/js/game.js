// Big and small: the same animal in several sizes; the child taps them from the smallest to the biggest,
// and each one steps onto the line in its place.
(() => {
  const { el, img, say, sound, wait, shuffle, wobble, rand } = window.Kit;

  const level = window.Kit.level();
  const SETTINGS = {
    1: { count: 3, rounds: 4 },
    2: { count: 4, rounds: 5 },
    3: { count: 5, rounds: 5 },
  }[level];
  const ANIMALS = ["bird", "dog", "fish", "turtle"];
  // Only entries 0, 1 and 4 are read; choose works out which one fits the level.
  const ORDINAL = ["smallest", "next", "next", "next", "biggest"];

  const bar = document.getElementById("bar");
  const prompt = document.getElementById("prompt");
  const choices = document.getElementById("choices");
  const stars = window.Kit.stars(bar, SETTINGS.rounds);

  let round = 0;
  // How many sizes stand on the line. Sizes count from 1, so the next right one is done + 1, and
  // done is also the index of the next free spot.
  let done = 0;
  let busy = false;
  const cue = () =>
    done === 0 ? "Tap the smallest one first, then the bigger ones!" : "Now the next bigger one!";
  window.Kit.speaker(bar, cue);

  function newRound() {
    busy = false;
    done = 0;
    const animal = ANIMALS[(round + rand(ANIMALS.length)) % ANIMALS.length];
    const line = el("div", { class: "line", id: "line" });
    for (let i = 0; i < SETTINGS.count; i++) line.append(el("span", { class: "spot" }));
    prompt.replaceChildren(line);
    // Holds the size wanted next, in the same form as the buttons' data-key; choose moves it on.
    prompt.dataset.answer = "1";
    choices.style.setProperty("--cols", String(Math.min(3, SETTINGS.count)));
    choices.style.setProperty("--count", String(SETTINGS.count));
    // Ranks from 0 up, in random order. With three sizes the scales below come out as 0.35, 0.675
    // and 1. The count must stay above 1, since the scale divides by count - 1.
    const sizes = shuffle([...Array(SETTINGS.count).keys()]);
    choices.replaceChildren(
      ...sizes.map((rank) => {
        // Size 1 is the smallest; the picture grows with it inside a target of one fixed, large size.
        const scale = 0.35 + (0.65 * rank) / (SETTINGS.count - 1);
        const picture = img(`img/${animal}.svg`, "animal");
        // Set inline so that the copy choose puts on the line keeps its size.
        picture.style.transform = `scale(${scale})`;
        const b = el(
          "button",
          { class: "choice", "aria-label": `size ${rank + 1}`, "data-key": String(rank + 1) },
          picture,
        );
        b.addEventListener("click", () => choose(rank + 1, b));
        return b;
      }),
    );
    say(cue());
  }

  async function choose(size, button) {
    // Without the used test, tapping a size already on the line would count as a miss.
    if (busy || button.classList.contains("used")) return;
    if (size !== done + 1) {
      window.Kit.miss();
      sound("wrong");
      wobble(button);
      // With three sizes, done 0 asks for the smallest, 1 for the next and 2 for the biggest
      // (entry 4).
      say(`Find the ${ORDINAL[done === 0 ? 0 : SETTINGS.count - 1 === done ? 4 : 1]} one!`);
      return;
    }
    sound("step");
    button.classList.add("used");
    // Read before done goes up, so the first size lands in spot 0. The picture is cloned, which
    // leaves the button's own in place.
    const spot = prompt.querySelectorAll(".spot")[done];
    spot?.append(button.querySelector("img")?.cloneNode(true) ?? "");
    done += 1;
    if (done < SETTINGS.count) {
      prompt.dataset.answer = String(done + 1);
      return;
    }
    // Only the last size locks the buttons; the earlier ones can be tapped without a pause.
    busy = true;
    // Nothing is left to tap until newRound sets it again.
    delete prompt.dataset.answer;
    window.Kit.solved();
    sound("right");
    say("From small to big. Well sorted!");
    await wait(900);
    round += 1;
    stars.fill(round);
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
    background: "linear-gradient(160deg, #fff1e6, #e2ece9)",
    onStart: newRound,
  });
})();
