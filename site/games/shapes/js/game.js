// Match the shape: a grey shadow waits in the middle; the child taps (or drags) the shape that fits it.
(() => {
  const { el, img, say, sound, wait, pick, shuffle, wobble } = window.Kit;

  const level = window.Kit.level();
  const EASY = ["circle", "square", "triangle", "star", "heart", "diamond"];
  // Level 3 mixes in look-alikes: an oval beside the circle, a rectangle beside the square.
  const SETTINGS = {
    1: { shapes: EASY, choices: 3, rounds: 5 },
    2: { shapes: EASY, choices: 4, rounds: 6 },
    3: { shapes: [...EASY, "oval", "rectangle"], choices: 5, rounds: 6 },
  }[level];
  // Runs both ways, so an oval also brings its circle. Shapes without an entry give undefined and
  // keep their plain random choices.
  const LOOK_ALIKE = { circle: "oval", oval: "circle", square: "rectangle", rectangle: "square" };

  const bar = document.getElementById("bar");
  const hole = document.getElementById("hole");
  const tray = document.getElementById("tray");
  const stars = window.Kit.stars(bar, SETTINGS.rounds);

  let round = 0;
  let target = "circle";
  // The shape of the round before. The empty start matches no shape, so the first draw is
  // accepted.
  let last = "";
  let busy = false;

  const cue = () => `Where does the ${target} go? Find the ${target}!`;
  window.Kit.speaker(bar, cue);

  function newRound() {
    busy = false;
    // Draws again until the shape differs from the last one. The list needs at least two different
    // shapes, or this would never end.
    do target = pick(SETTINGS.shapes, 1)[0];
    while (target === last);
    last = target;
    hole.classList.remove("filled");
    hole.replaceChildren(img(`img/shape-${target}.svg`, "", `${target} shadow`));
    hole.dataset.shape = target;
    const others = SETTINGS.shapes.filter((s) => s !== target);
    const alike = LOOK_ALIKE[target];
    let wrong = pick(others, SETTINGS.choices - 1);
    // Swaps the look-alike in for the first wrong shape, keeping the count. For a circle, star,
    // heart, square, diamond becomes oval, heart, square, diamond. The includes test keeps ovals
    // and rectangles out of levels 1 and 2.
    if (alike && SETTINGS.shapes.includes(alike) && !wrong.includes(alike))
      wrong = [alike, ...wrong.slice(1)];
    tray.replaceChildren(...shuffle([target, ...wrong]).map(piece));
    say(cue());
  }

  function piece(shape, i) {
    const b = el(
      "button",
      { class: "piece", "aria-label": shape, "data-shape": shape, style: { animationDelay: `${i * 0.07}s` } },
      img(`img/shape-${shape}.svg`),
    );
    draggable(b, shape);
    return b;
  }

  // Pointer events serve mouse and touch alike: a tap chooses, a drag chooses where it is dropped.
  function draggable(b, shape) {
    // Non-null only while a press is under way. A press made while busy leaves it null, so the
    // move and end handlers ignore that press.
    let start = null;
    let moved = false;
    b.addEventListener("pointerdown", (e) => {
      if (busy) return;
      start = { x: e.clientX, y: e.clientY };
      moved = false;
      // Capture keeps the move and up events coming to this piece after the pointer has left it.
      b.setPointerCapture?.(e.pointerId);
      b.classList.remove("back");
    });
    b.addEventListener("pointermove", (e) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      // Small shakes still count as a tap: a move of 5 and 8 is about 9.4px, under 12. Once
      // passed, the limit no longer applies, even if the piece comes back near its start.
      if (!moved && Math.hypot(dx, dy) < 12) return;
      moved = true;
      b.classList.add("dragging");
      b.style.transform = `translate(${dx}px, ${dy}px) scale(1.1)`;
    });
    const end = (e) => {
      if (!start) return;
      start = null;
      b.classList.remove("dragging");
      if (!moved) {
        choose(shape, b);
        return;
      }
      // The drop is judged by where the pointer is, not by the piece's own box, and the edges of
      // the hole count as inside.
      const r = hole.getBoundingClientRect();
      const over = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      b.classList.add("back");
      b.style.transform = "";
      if (over) choose(shape, b);
    };
    b.addEventListener("pointerup", end);
    // A cancelled gesture puts the piece back and chooses nothing, unlike pointerup.
    b.addEventListener("pointercancel", () => {
      start = null;
      b.classList.remove("dragging");
      b.classList.add("back");
      b.style.transform = "";
    });
    // Keyboard and switch users still get a plain click.
    b.addEventListener("click", (e) => {
      // A click from the keyboard has detail 0. Mouse and touch clicks have 1 or more and were
      // handled on pointerup; taking them here too would count a wrong tap twice.
      if (e.detail === 0) choose(shape, b);
    });
  }

  async function choose(shape, b) {
    if (busy) return;
    if (shape !== target) {
      sound("wrong");
      window.Kit.miss();
      wobble(b);
      say(`That is a ${shape}. Find the ${target}!`);
      return;
    }
    // Set before the first wait, so a second piece cannot be chosen while the snap plays.
    busy = true;
    b.classList.add("used");
    hole.classList.add("filled");
    sound("snap");
    await wait(250);
    sound("right");
    say(`Yes! A ${target}!`);
    round += 1;
    window.Kit.solved();
    stars.fill(round);
    await wait(1500);
    if (round >= SETTINGS.rounds) window.Kit.celebrate(restart);
    else newRound();
  }

  function restart() {
    round = 0;
    stars.fill(0);
    newRound();
  }

  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(#c8f7dc, #f0fff4)",
    onStart: newRound,
  });
})();
