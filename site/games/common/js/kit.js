// Helpers every game shares: sounds, speech, the start button, stars, and the "well done" moment.
// A plain script (no modules), so a game works however its folder is served.
(() => {
  const cache = {};

  /** Plays sounds/<name>.wav; a blocked or missing sound never stops the game. */
  function sound(name) {
    try {
      let a = cache[name];
      if (!a) {
        a = new Audio(`sounds/${name}.wav`);
        cache[name] = a;
      }
      a.currentTime = 0;
      const p = a.play();
      if (p?.catch) p.catch(() => {});
    } catch {
      // no audio here
    }
  }

  /** Speaks a cue; children do not read, so every instruction is said as well as shown. */
  function say(text, lang) {
    try {
      const s = window.speechSynthesis;
      if (!s || typeof SpeechSynthesisUtterance === "undefined") return;
      s.cancel();
      const u = new SpeechSynthesisUtterance(text);
      if (lang) u.lang = lang;
      u.rate = 0.85;
      u.pitch = 1.2;
      s.speak(u);
    } catch {
      // no speech here
    }
  }

  /** The level from the page's query (?level=2), 1 when absent or unreadable. */
  function level(max = 3) {
    const m = /[?&]level=(\d+)/.exec(window.location.search);
    const n = m ? Number(m[1]) : 1;
    return Math.min(max, Math.max(1, Number.isFinite(n) ? n : 1));
  }

  function rand(n) {
    return Math.floor(Math.random() * n);
  }

  function shuffle(list) {
    const a = list.slice();
    for (let i = a.length - 1; i > 0; i--) {
      const j = rand(i + 1);
      [a[i], a[j]] = [a[j], a[i]];
    }
    return a;
  }

  function pick(list, n) {
    return shuffle(list).slice(0, n);
  }

  const wait = (ms) => new Promise((r) => setTimeout(r, ms));

  /** A tiny element builder: el("div", { class: "x", onclick: fn }, child, "text"). */
  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      if (k.startsWith("on")) node.addEventListener(k.slice(2), v);
      else if (k === "style" && typeof v === "object") Object.assign(node.style, v);
      else node.setAttribute(k, String(v));
    }
    for (const c of children) node.append(c instanceof Node ? c : document.createTextNode(String(c)));
    return node;
  }

  function img(src, cls, alt = "") {
    return el("img", { src, class: cls || "", alt, draggable: "false" });
  }

  /** The first screen: a picture of the game and one big play button (sound may start only after a tap). */
  function start(opts) {
    const layer = el(
      "div",
      { class: "kit-start", style: { background: opts.background || "#fff" } },
      img(opts.hero, "kit-hero"),
    );
    const play = el(
      "button",
      { class: "kit-play", "aria-label": "Play", "data-kit": "play" },
      img("img/play.svg"),
    );
    play.addEventListener("click", () => {
      sound("tap");
      layer.remove();
      opts.onStart();
    });
    layer.append(play);
    document.body.append(layer);
  }

  /** A row of grey stars that light up one per solved round. */
  function stars(parent, total) {
    const row = el("div", { class: "kit-stars", "aria-hidden": "true" });
    const list = [];
    for (let i = 0; i < total; i++) {
      const s = img("img/star.svg");
      list.push(s);
      row.append(s);
    }
    parent.append(row);
    return {
      fill(n) {
        list.forEach((s, i) => {
          s.classList.toggle("on", i < n);
        });
      },
    };
  }

  /** A speaker button that says the current cue again. */
  function speaker(parent, cue, lang) {
    const b = el("button", { class: "kit-speaker", "aria-label": "Say it again" }, img("img/speaker.svg"));
    b.addEventListener("click", () => say(cue(), lang));
    parent.append(b);
    return b;
  }

  function wobble(node) {
    node.classList.remove("kit-wobble");
    void node.offsetWidth; // restart the animation
    node.classList.add("kit-wobble");
  }

  const CONFETTI = ["#ff6b9a", "#7b5cd6", "#2ec4b6", "#4cc9f0", "#ff9f1c", "#ef476f", "#06d6a0"];

  /** The big ending: a spinning star, confetti, a fanfare, "Well done!", and a button to play again. */
  function celebrate(onAgain) {
    const layer = el("div", {
      class: "kit-done",
      role: "dialog",
      "aria-label": "Well done!",
      "data-kit": "done",
    });
    layer.append(img("img/star.svg", "kit-big-star", "Well done!"));
    for (let i = 0; i < 40; i++) {
      layer.append(
        el("span", {
          class: "kit-confetti",
          style: {
            left: `${Math.random() * 100}%`,
            background: CONFETTI[i % CONFETTI.length],
            animationDuration: `${1.8 + Math.random() * 2.2}s`,
            animationDelay: `${Math.random() * 1.2}s`,
          },
        }),
      );
    }
    const again = el(
      "button",
      { class: "kit-again", "aria-label": "Play again", "data-kit": "again" },
      img("img/again.svg"),
    );
    again.addEventListener("click", () => {
      sound("tap");
      layer.remove();
      onAgain();
    });
    layer.append(again);
    document.body.append(layer);
    sound("cheer");
    setTimeout(() => say("Well done! You did it!"), 600);
  }

  // A solved round is reported. In a frame (the app plays its copy from the phone there) the game posts
  // one message to the window that holds it, which knows the child, the post and the package (see
  // docs/game-developers.md). As the whole page (the site's own page for a child, user= in the address),
  // it posts the round to the site itself, which counts it only with the round key that its Zen pick put
  // in the address.
  const field = (name) => new URLSearchParams(window.location.search).get(name) || "";
  const ownMode = () =>
    new URLSearchParams(window.location.search).getAll("mode").find((m) => m !== "auto") || "";
  let misses = 0;

  /** A wrong tap in the current round. */
  function miss() {
    misses += 1;
  }

  /** Whether a window holds this page (a frame); a cross-origin parent still compares. */
  function inFrame() {
    try {
      return window.parent !== window;
    } catch {
      return true;
    }
  }

  /** The current round is solved: report it and start counting afresh. */
  function solved() {
    const mistakes = misses;
    misses = 0;
    // In the app's frame, the app hears of each finished round (it records it; a rest due waits for it).
    if (inFrame()) {
      const message = { type: "tamoki:round", mistakes };
      if (field("play")) message.play = field("play");
      if (field("level")) message.level = field("level");
      if (ownMode()) message.variant = ownMode();
      try {
        window.parent.postMessage(message, "*");
      } catch {
        // no window to tell: the round is not counted
      }
      return;
    }
    const user = field("user");
    if (!/^[0-9]+$/.test(user)) return;
    const folder = /\/games\/game_([0-9]+)\//.exec(window.location.pathname);
    const body = new URLSearchParams({
      user,
      uuid: field("uuid"),
      // A game's own "mode" may come first in the address: a Zen pick adds mode=auto after it.
      mode: new URLSearchParams(window.location.search).getAll("mode").includes("auto")
        ? "auto"
        : field("mode"),
      post: field("post"),
      package: folder ? folder[1] : "",
      // Without a post, the site finds it from the game's own fields of the address.
      play: field("play"),
      level: field("level"),
      variant: ownMode(),
      mistakes: String(mistakes),
      // The site's proof that this page was opened for this child (a Zen pick's round_key).
      key: field("round_key"),
    });
    try {
      // From the site's root, whatever folder of the package the game sits in.
      const root = folder ? window.location.pathname.slice(0, folder.index) : "";
      const url = new URL(`${root}/backend/api/game-round`, window.location.origin);
      fetch(url, { method: "POST", body, keepalive: true }).catch(() => {});
    } catch {
      // no network here: the round is simply not counted
    }
  }

  /**
   * The loop of a "tap the right one" game. make(round) draws a round and returns its answer and spoken cue;
   * choose(key, node) is called by the game's buttons. A right tap lights a star (after the game's own
   * reward, won(node)), a wrong one wobbles and calls hint(answer); the last round ends in the celebration.
   * Cues are said in `lang` when given.
   */
  function quiz({ bar, rounds, make, won, hint, lang }) {
    const row = stars(bar, rounds);
    let round = 0;
    let answer = null;
    let cue = "";
    let busy = false;
    speaker(bar, () => cue, lang);

    function next() {
      busy = false;
      ({ answer, cue } = make(round));
      say(cue, lang);
    }

    async function choose(key, node) {
      if (busy) return;
      if (key !== answer) {
        miss();
        sound("wrong");
        wobble(node);
        if (hint) hint(answer);
        return;
      }
      busy = true;
      node.classList.add("right");
      sound("right");
      if (won) await won(node);
      solved();
      round += 1;
      row.fill(round);
      await wait(700);
      if (round >= rounds) {
        celebrate(() => {
          round = 0;
          row.fill(0);
          next();
        });
      } else {
        next();
      }
    }

    return { start: next, choose, cue: () => cue };
  }

  /**
   * Played online from a Zen pick (?…&mode=auto), the page is the whole view: the corner the app keeps free
   * for its own "Back" gets a way back into the app instead, through the site.
   */
  function homeLink() {
    if (!/[?&]mode=auto(?:[&#]|$)/.test(window.location.search)) return;
    const folder = /\/games\/game_[0-9]+\//.exec(window.location.pathname);
    const root = folder ? window.location.pathname.slice(0, folder.index) : "";
    document.body.append(
      el(
        "a",
        {
          class: "kit-home",
          href: `${root}/back-to-app/automode`,
          "aria-label": "Back to Tamoki",
          "data-kit": "home",
        },
        "\u2190 Back",
      ),
    );
  }
  homeLink();

  window.Kit = {
    quiz,
    sound,
    say,
    level,
    rand,
    shuffle,
    pick,
    wait,
    el,
    img,
    start,
    stars,
    speaker,
    wobble,
    celebrate,
    miss,
    solved,
  };
})();
