// Pop the colour: bubbles float up; the child pops the ones of the colour shown in the splash.
(() => {
  const { el, img, say, sound, wait, rand, shuffle } = window.Kit;

  const level = window.Kit.level();
  const SETTINGS = {
    1: { pops: 4, colours: 2, time: 10, rounds: 3 },
    2: { pops: 5, colours: 3, time: 8.5, rounds: 4 },
    3: { pops: 6, colours: 4, time: 7, rounds: 4 },
  }[level];
  const COLOURS = [
    ["red", "#e63946"],
    ["blue", "#3a86ff"],
    ["yellow", "#ffd23f"],
    ["green", "#06d6a0"],
    ["orange", "#ff9f1c"],
    ["purple", "#8e5cf7"],
  ];
  const MAX_ON_SCREEN = 7;
  const SWAY = 10;

  const bar = document.getElementById("bar");
  const splash = document.getElementById("splash");
  const left = document.getElementById("left");
  const pond = document.getElementById("pond");
  const stars = window.Kit.stars(bar, SETTINGS.rounds);

  let order = [];
  let round = 0;
  let target = COLOURS[0];
  let palette = [];
  let popped = 0;
  let timer = 0;
  let playing = false;

  const cue = () => `Pop the ${target[0]} bubbles!`;
  window.Kit.speaker(bar, cue);

  function newRound() {
    target = order[round % order.length];
    const others = shuffle(COLOURS.filter((c) => c !== target)).slice(0, SETTINGS.colours - 1);
    palette = [target, ...others];
    popped = 0;
    document.body.style.setProperty("--colour", target[1]);
    splash.dataset.colour = target[0];
    left.replaceChildren(...Array.from({ length: SETTINGS.pops }, () => el("i")));
    clearPond();
    playing = true;
    // The first bubbles start part-way up, so there is something to pop at once.
    for (let i = 0; i < 4; i++) spawn(0.25 + i * 0.15);
    clearInterval(timer);
    timer = setInterval(() => spawn(), 900);
    say(cue());
  }

  // Bubbles move by script rather than by CSS, so that a paused page pauses them too.
  const moving = new Set();

  function spawn(head = 0) {
    if (!playing) return;
    const live = [...moving];
    if (live.length >= MAX_ON_SCREEN) return;
    const hasTarget = live.some((m) => m.colour === target);
    // Never leave the child waiting: when no bubble of the wanted colour is up, the next one is.
    const colour = !hasTarget || Math.random() < 0.45 ? target : palette[1 + rand(palette.length - 1)];
    // Smaller bubbles when the phone is held sideways and the pond is low, never under 64 px.
    const size = Math.round(Math.min(74 + rand(30), Math.max(64, pond.clientHeight * 0.4)));
    // Inside the pond's width, with room for the sway on either side.
    const room = Math.max(0, pond.clientWidth - size - 2 * SWAY);
    const b = el(
      "button",
      {
        class: "bubble",
        "aria-label": `${colour[0]} bubble`,
        "data-colour": colour[0],
        style: { left: `${SWAY + rand(room + 1)}px` },
      },
      img("img/shine.svg"),
    );
    b.style.setProperty("--size", `${size}px`);
    b.style.setProperty("--colour", colour[1]);
    const ms = (SETTINGS.time + rand(20) / 10) * 1000;
    const m = { b, colour, size, ms, born: performance.now() - head * ms, phase: Math.random() * 6 };
    b.addEventListener("pointerdown", () => tapBubble(m));
    moving.add(m);
    pond.append(b);
    place(m, performance.now());
  }

  function place(m, now) {
    const t = (now - m.born) / m.ms;
    if (t >= 1) {
      moving.delete(m);
      m.b.remove();
      return;
    }
    // From the pond's floor to its top edge, wholly inside it: the bubble fades in at the bottom and away
    // at the top instead of being cut off by either edge.
    const travel = Math.max(0, pond.clientHeight - m.size);
    const y = travel * (1 - t);
    const x = Math.sin(m.phase + now / 500) * SWAY;
    m.b.style.transform = `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px)`;
    const edge = Math.min(y, travel - y) / m.size;
    m.b.style.opacity = String(Math.min(1, edge * 2 + 0.15));
  }

  function frame(now) {
    for (const m of moving) place(m, now);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);

  function clearPond() {
    moving.clear();
    pond.replaceChildren();
  }

  async function tapBubble(m) {
    const { b, colour } = m;
    if (!playing || !moving.has(m)) return;
    if (colour !== target) {
      sound("wrong");
      window.Kit.miss();
      b.animate([{ scale: 1 }, { scale: 0.75 }, { scale: 1 }], { duration: 300 });
      say(`That one is ${colour[0]}. Pop the ${target[0]} ones!`);
      return;
    }
    moving.delete(m);
    b.classList.add("popped");
    setTimeout(() => b.remove(), 300);
    sound("bubble");
    popped += 1;
    left.children[popped - 1]?.classList.add("done");
    if (popped < SETTINGS.pops) return;
    playing = false;
    clearInterval(timer);
    sound("right");
    say(`Great! All the ${target[0]} bubbles!`);
    round += 1;
    window.Kit.solved();
    stars.fill(round);
    await wait(1800);
    if (round >= SETTINGS.rounds) {
      clearPond();
      window.Kit.celebrate(restart);
    } else newRound();
  }

  function restart() {
    round = 0;
    order = shuffle(COLOURS);
    stars.fill(0);
    newRound();
  }

  order = shuffle(COLOURS);
  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(#e0f7ff, #b8ecff 60%, #8fd8ff)",
    onStart: newRound,
  });
})();
