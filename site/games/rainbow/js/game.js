// Colour the rainbow: the rainbow waits in grey. Stripe by stripe, from the outside in, a colour is said and
// its stripe glows; the child taps the paint pot of that colour and the stripe is painted with it.
(() => {
  const { el, sound, wait, pick, shuffle } = window.Kit;

  const level = window.Kit.level();
  // The level sets how many pots stand to choose from; every level paints the whole rainbow.
  const SETTINGS = { 1: { pots: 3 }, 2: { pots: 4 }, 3: { pots: 6 } }[level];
  const COLOURS = [
    ["red", "#e63946"],
    ["orange", "#ff8c1a"],
    ["yellow", "#ffd23f"],
    ["green", "#06c48a"],
    ["blue", "#3a86ff"],
    ["purple", "#8e5cf7"],
  ];
  const SVG = "http://www.w3.org/2000/svg";

  const bar = document.getElementById("bar");
  const sky = document.getElementById("sky");
  const choices = document.getElementById("choices");

  function svg(tag, attrs) {
    const node = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
    return node;
  }

  /** Six grey arcs, the outermost first, with a cloud at each foot. */
  function drawRainbow() {
    const art = svg("svg", {
      viewBox: "0 0 320 180",
      class: "rainbow",
      id: "rainbow",
      "aria-hidden": "true",
    });
    const stripes = COLOURS.map(([name], i) => {
      const r = 140 - i * 17;
      const arc = svg("path", {
        d: `M${160 - r} 168 A${r} ${r} 0 0 1 ${160 + r} 168`,
        class: "stripe",
        "data-colour": name,
        "stroke-width": 16,
        fill: "none",
      });
      art.append(arc);
      return arc;
    });
    for (const x of [38, 282]) {
      const cloud = svg("g", { class: "cloud" });
      cloud.append(
        svg("ellipse", { cx: x, cy: 166, rx: 34, ry: 16 }),
        svg("circle", { cx: x - 12, cy: 156, r: 14 }),
        svg("circle", { cx: x + 10, cy: 152, r: 17 }),
      );
      art.append(cloud);
    }
    sky.replaceChildren(art);
    return { art, stripes };
  }

  let rainbow = drawRainbow();

  /** A paint pot: a jar of its colour with a brush resting in it. */
  function pot([name, hex]) {
    const art = svg("svg", { viewBox: "0 0 100 100", class: "pot-art", "aria-hidden": "true" });
    art.append(
      svg("path", { d: "M62 8 L70 10 L58 52 L50 50 Z", fill: "#c98a4b" }),
      svg("rect", { x: 18, y: 40, width: 64, height: 50, rx: 12, fill: hex }),
      svg("rect", {
        x: 14,
        y: 34,
        width: 72,
        height: 14,
        rx: 7,
        fill: "#fff",
        stroke: hex,
        "stroke-width": 4,
      }),
      svg("path", { d: "M26 56 q6 -6 12 0", stroke: "#fff", "stroke-width": 5, fill: "none", opacity: 0.6 }),
    );
    const b = el("button", { class: "choice pot", "aria-label": `${name} paint`, "data-key": name }, art);
    b.addEventListener("click", () => game.choose(name, b));
    return b;
  }

  function make(round) {
    if (round === 0) rainbow = drawRainbow();
    const [name] = COLOURS[round];
    rainbow.art.dataset.answer = name;
    rainbow.stripes.forEach((s, i) => {
      s.classList.toggle("next", i === round);
    });
    const others = pick(
      COLOURS.filter(([n]) => n !== name),
      SETTINGS.pots - 1,
    );
    const list = shuffle([COLOURS[round], ...others]);
    choices.style.setProperty("--count", String(list.length));
    choices.style.setProperty("--cols", String(Math.min(3, list.length)));
    choices.replaceChildren(...list.map(pot));
    return { answer: name, cue: `Paint the ${name} stripe! Find the ${name} paint.` };
  }

  const game = window.Kit.quiz({
    bar,
    rounds: COLOURS.length,
    make,
    async won() {
      const stripe = rainbow.stripes.find((s) => s.classList.contains("next"));
      if (!stripe) return;
      const [, hex] = COLOURS.find(([n]) => n === stripe.dataset.colour) ?? [];
      stripe.classList.remove("next");
      stripe.classList.add("painted");
      stripe.style.stroke = hex;
      sound("swish");
      await wait(500);
    },
    hint(answer) {
      const stripe = rainbow.stripes.find((s) => s.dataset.colour === answer);
      if (!stripe) return;
      stripe.classList.remove("next");
      void stripe.getBoundingClientRect();
      stripe.classList.add("next");
    },
  });

  window.Kit.start({
    hero: "img/hero.svg",
    background: "linear-gradient(#bde0fe, #fefae0)",
    onStart: game.start,
  });
})();
