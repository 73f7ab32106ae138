// Word builder: a picture is shown and its word said; the child taps its letters in order into the slots,
// which show each letter faintly. ?mode=rhyme builds words that rhyme, ?lang=both mixes in Hindi words.
(() => {
  const { el, img, say, sound, wait, pick, shuffle, wobble } = window.Kit;

  const level = window.Kit.level();
  const query = window.location.search;
  const SETTINGS = {
    1: { extra: 0, rounds: 4 },
    2: { extra: 1, rounds: 5 },
    3: { extra: 2, rounds: 5 },
  }[level];
  // Letters, the picture, the word as said, its language.
  const ENGLISH = [
    [["C", "A", "T"], "cat", "cat", "en-GB"],
    [["S", "U", "N"], "sun", "sun", "en-GB"],
    [["B", "U", "S"], "bus", "bus", "en-GB"],
    [["C", "U", "P"], "cup", "cup", "en-GB"],
    [["P", "E", "N"], "pen", "pen", "en-GB"],
  ];
  const RHYMES = [
    [["C", "A", "T"], "cat", "cat", "en-GB"],
    [["H", "A", "T"], "hat", "hat", "en-GB"],
    [["B", "A", "T"], "bat", "bat", "en-GB"],
    [["M", "A", "T"], "mat", "mat", "en-GB"],
  ];
  const HINDI = [
    [["घ", "र"], "ghar", "घर", "hi-IN"],
    [["ज", "ल"], "jal", "जल", "hi-IN"],
    [["फ", "ल"], "phal", "फल", "hi-IN"],
  ];
  // Rhyme mode wins when both are in the address. The mixed list is three English and three Hindi
  // words.
  const WORDS = /[?&]mode=rhyme\b/.test(query)
    ? RHYMES
    : /[?&]lang=both\b/.test(query)
      ? [...ENGLISH.slice(0, 3), ...HINDI]
      : ENGLISH;
  const LATIN = "ABCDEFGHIKLMNOPRSTUW".split("");
  // Splitting by code unit works because each of these letters is a single one, with no vowel
  // signs.
  const DEVANAGARI = "कखगघचजटडतदनपफबमयरलवस".split("");

  const bar = document.getElementById("bar");
  const prompt = document.getElementById("prompt");
  const choices = document.getElementById("choices");
  const stars = window.Kit.stars(bar, SETTINGS.rounds);

  let order = shuffle(WORDS);
  let round = 0;
  // Set at once so that cue can be read before the first round.
  let word = order[0];
  let done = 0;
  let busy = false;
  // Says the word, spells it and says it again: "cat! C, A, T. cat!"
  const cue = () => `${word[2]}! ${word[0].join(", ")}. ${word[2]}!`;
  window.Kit.speaker(bar, cue);

  function newRound() {
    busy = false;
    done = 0;
    // The rhyme list has four words, so in a game of five rounds round 4 wraps to 4 % 4 = 0 and
    // repeats the first.
    word = order[round % order.length];
    const [letters, picture] = word;
    const slots = el("div", { class: "slots" });
    for (const l of letters) slots.append(el("span", { class: "slot", "data-letter": l }, l));
    prompt.replaceChildren(img(`img/${picture}.svg`, "picture", word[2]), slots);
    // The letter wanted next; choose moves it on after each right tap.
    prompt.dataset.answer = letters[0];
    // Devanagari starts at U+0900, so the first letter tells the script: घ is 0x918 and C is 0x43.
    // Extra tiles then match the word's script.
    const pool = letters[0].charCodeAt(0) > 0x900 ? DEVANAGARI : LATIN;
    // Letters of the word are left out, so an extra tile is never a right one.
    const extra = pick(
      pool.filter((l) => !letters.includes(l)),
      SETTINGS.extra,
    );
    // At most four columns: three letters and two extras make five tiles in four columns.
    choices.style.setProperty("--cols", String(Math.min(4, letters.length + extra.length)));
    choices.style.setProperty("--count", String(letters.length + extra.length));
    choices.replaceChildren(
      ...shuffle([...letters, ...extra]).map((l) => {
        const b = el("button", { class: "choice tile", "aria-label": l, "data-key": l }, l);
        b.addEventListener("click", () => choose(l, b));
        return b;
      }),
    );
    say(cue(), word[3]);
  }

  async function choose(letter, button) {
    // A used tile is ignored, not counted as wrong. In a word with a repeated letter, this makes
    // the child use the second tile.
    if (busy || button.classList.contains("used")) return;
    const letters = word[0];
    // Compares letters, not tiles, so either of two equal tiles would fit.
    if (letter !== letters[done]) {
      window.Kit.miss();
      sound("wrong");
      wobble(button);
      // A wrong tap says the letter that is wanted, in the word's own language.
      say(letters[done], word[3]);
      return;
    }
    sound("click");
    button.classList.add("used");
    // Uses done before it goes up, so the slot filled is that of the letter just tapped.
    prompt.querySelectorAll(".slot")[done]?.classList.add("filled");
    done += 1;
    if (done < letters.length) {
      prompt.dataset.answer = letters[done];
      return;
    }
    // Blocks taps during the pause after the last letter; newRound clears it.
    busy = true;
    delete prompt.dataset.answer;
    window.Kit.solved();
    sound("right");
    say(`${word[2]}!`, word[3]);
    await wait(900);
    round += 1;
    stars.fill(round);
    if (round >= SETTINGS.rounds) {
      window.Kit.celebrate(restart);
    } else {
      newRound();
    }
  }

  // A new order is drawn here, since newRound only reads the one it finds.
  function restart() {
    round = 0;
    order = shuffle(WORDS);
    stars.fill(0);
    newRound();
  }

  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(160deg, #e0fbfc, #ffd6e8)",
    onStart: newRound,
  });
})();
