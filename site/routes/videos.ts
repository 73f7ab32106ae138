/*
 * Turns a video address or slug into a self-contained HTML player that draws an SVG scene and
 * plays a generated tune. At registration the catalogue is read once into a title map keyed by
 * kind and slug or number. On a request, a route reduces its input to a reference, looks up the
 * title under the same key form, and hands the result to the page builder, which adds a fresh
 * script nonce and the status code. Scene and tune derive from the key and title, so a given video
 * looks and sounds the same on each visit without anything being stored.
 */
import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { cataloguePosts } from "../content/catalogue";
import type { SiteContext } from "../context";
import { returnPath } from "./zen";

// The video pages stand in for the video hosts: each plays a short drawn animation with a little tune,
// entirely from the page itself, so that videos play with no internet.

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again. Both quote
  // characters are covered, which lets the result stand in attributes as well as in element text.
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch] ?? ch,
  );
}

/** Markup of a catalogue title as plain text: tags dropped, character references read. */
export function plainText(markup: string): string {
  // Keys are lower case because the lookup lowers the name first; a name not listed here stays in
  // the text as written.
  const named: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };
  // Tags go before references are read, so "&lt;b&gt;" survives as the literal text "<b>". The
  // result is therefore plain text, not markup, and playerHtml escapes it again. References are
  // read once: "&amp;lt;" becomes "&lt;", not "<".
  return markup.replace(/<[^>]*>/g, "").replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, ref: string) => {
    if (ref[0] !== "#") return named[ref.toLowerCase()] ?? all;
    // "#x41" drops two characters and is read as hexadecimal, giving 65; "#65" drops one and gives
    // the same letter, "A".
    const code = ref[1] === "x" || ref[1] === "X" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    // String.fromCodePoint throws above 0x10ffff, so such a reference, like a zero one, is left as
    // it was written.
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

export type VideoRef = { kind: "watch"; slug: string } | { kind: "vimeo"; id: string };

/**
 * The video a URL names: "/watch?v=<slug>" or "/embed?v=<slug>" (the slug ends at the next "?", "&" or "#",
 * so "abc?feature=player_embedded" is "abc"), or "/vimeo/<n>". Null for anything else.
 */
export function videoRef(url: string): VideoRef | null {
  // The pattern ignores the host and accepts v first or after another parameter, but not inside
  // the fragment: "/watch?list=3&v=abc?feature=x" gives "abc".
  const watch = /\/(?:watch|embed)\?(?:[^#]*?&)?v=([^?&#]*)/.exec(url);
  if (watch) {
    let slug = watch[1] ?? "";
    try {
      // Plus signs become spaces before decoding, so an encoded "%2B" still ends up as a real
      // plus. A malformed escape makes decodeURIComponent throw, and the raw slug is then kept.
      slug = decodeURIComponent(slug.replace(/\+/g, " "));
    } catch {
      // keep it as it came
    }
    // An empty v ends the search here with null; the vimeo form is not tried afterwards.
    return slug ? { kind: "watch", slug } : null;
  }
  const vimeo = /\/vimeo\/(\d+)/.exec(url);
  return vimeo?.[1] ? { kind: "vimeo", id: vimeo[1] } : null;
}

/** The slug of a "v" field as the app sends it, up to a second "?" that it may carry. */
export function slugOf(v: string | undefined): string {
  // Works on a value the query parser has already decoded: "abc?feature=player_embedded" gives
  // "abc", and a missing field gives an empty string, which the routes treat as no video.
  return (v ?? "").split(/[?&#]/)[0] ?? "";
}

interface Known {
  title: string;
}

/** Titles of the catalogue's videos, by slug and by vimeo number. */
function catalogueVideos(): Map<string, Known> {
  const out = new Map<string, Known>();
  // Empty bases are enough, since videoRef does not look at the host.
  for (const post of cataloguePosts({ publicBase: "", otherHostBase: "" })) {
    const p = post as { title?: unknown; slug?: unknown; remote_url?: unknown };
    if (typeof p.title !== "string") continue;
    // One object is shared by the keys a post may get, its remote address and its own slug.
    const known = { title: plainText(p.title) };
    if (typeof p.remote_url === "string") {
      const ref = videoRef(p.remote_url);
      // An address entry overwrites what is there, so for two posts with the same video the later
      // title wins.
      if (ref) out.set(ref.kind === "watch" ? `watch:${ref.slug}` : `vimeo:${ref.id}`, known);
    }
    // The post's own slug only fills a gap; it does not replace a title already stored under that
    // key.
    if (typeof p.slug === "string" && !out.has(`watch:${p.slug}`)) out.set(`watch:${p.slug}`, known);
  }
  return out;
}

/**
 * Math.imul keeps the multiplication within 32 bits, and the final shift makes the result
 * unsigned. Without that shift, a negative remainder could index outside THEMES or give no note.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The order matters to themeOf's fallback, which indexes this list by hash: reordering or
 * extending it changes the scene of videos that match no word.
 */
const THEMES = ["letters", "numbers", "stars", "sea", "rainbow", "shapes"] as const;
type Theme = (typeof THEMES)[number];

/**
 * Tried from top to bottom, and the first match wins: "Count the stars" gets the stars scene
 * although "count" belongs to numbers. The patterns have no word boundaries, so they match inside
 * longer words too.
 */
const THEME_WORDS: ReadonlyArray<readonly [Theme, RegExp]> = [
  ["stars", /twinkle|star|solar|night|moon/i],
  ["sea", /sea|fish|machli|water|rain|crow/i],
  ["rainbow", /colou?r|rainbow|season|fruit|vegetable/i],
  ["shapes", /shape|opposite|big|small/i],
  ["numbers", /count|number|table|ginti|monkey|add|subtract|days|week/i],
  ["letters", /alphabet|phonics|vowel|letter|rhym|word|akshar|matra|varnamala|spell/i],
];

export function themeOf(key: string, title: string): Theme {
  const text = `${key} ${title}`;
  // With no matching word, the key's hash picks the theme, so the choice is stable between
  // requests. The last default only satisfies the type checker, as the remainder is always a valid
  // index.
  return THEME_WORDS.find(([, re]) => re.test(text))?.[0] ?? THEMES[hash(key) % THEMES.length] ?? "stars";
}

/**
 * Fragments drawn for the 320 by 180 viewBox that playerHtml wraps around them. Class names such
 * as hop, drop and twinkle refer to animations in that page's style block, so a rename has to be
 * made in both places; the delays stagger the pieces.
 */
const SCENES: Record<Theme, string> = {
  letters: `<rect width="320" height="180" fill="#bde7ff"/><circle cx="270" cy="36" r="20" fill="#ffd23f" class="spin"/>
<path d="M0 150q80-30 160 0t160 0v30H0z" fill="#7bd389"/>
<g font-size="44" font-weight="bold" font-family="Arial, sans-serif" text-anchor="middle">
<text x="50" y="110" fill="#ef476f" class="hop" style="animation-delay:0s">A</text>
<text x="110" y="110" fill="#7b5cd6" class="hop" style="animation-delay:.3s">B</text>
<text x="170" y="110" fill="#2ec4b6" class="hop" style="animation-delay:.6s">C</text>
<text x="230" y="110" fill="#ff9f1c" class="hop" style="animation-delay:.9s">D</text>
<text x="290" y="110" fill="#4cc9f0" class="hop" style="animation-delay:1.2s">E</text></g>`,
  numbers: `<rect width="320" height="180" fill="#fff3b0"/>
<g font-size="40" font-weight="bold" font-family="Arial, sans-serif" text-anchor="middle" fill="#7b5cd6">
<text x="40" y="70" class="pop" style="animation-delay:0s">1</text><text x="100" y="70" class="pop" style="animation-delay:.8s">2</text>
<text x="160" y="70" class="pop" style="animation-delay:1.6s">3</text><text x="220" y="70" class="pop" style="animation-delay:2.4s">4</text>
<text x="280" y="70" class="pop" style="animation-delay:3.2s">5</text></g>
<g fill="#ef476f"><circle cx="40" cy="130" r="16" class="drop" style="animation-delay:.2s"/><circle cx="100" cy="130" r="16" class="drop" style="animation-delay:1s"/>
<circle cx="160" cy="130" r="16" class="drop" style="animation-delay:1.8s"/><circle cx="220" cy="130" r="16" class="drop" style="animation-delay:2.6s"/>
<circle cx="280" cy="130" r="16" class="drop" style="animation-delay:3.4s"/></g>`,
  stars: `<rect width="320" height="180" fill="#1d2557"/><g class="glide"><circle cx="60" cy="50" r="26" fill="#ffe66d"/><circle cx="72" cy="42" r="24" fill="#1d2557"/></g>
<g fill="#ffd23f"><path d="M150 40l5 10 11 2-8 8 2 11-10-5-10 5 2-11-8-8 11-2z" class="twinkle"/>
<path d="M230 70l4 8 9 1-7 6 2 9-8-4-8 4 2-9-7-6 9-1z" class="twinkle" style="animation-delay:.7s"/>
<path d="M270 30l3 6 7 1-5 5 1 7-6-3-6 3 1-7-5-5 7-1z" class="twinkle" style="animation-delay:1.4s"/>
<path d="M120 110l4 8 9 1-7 6 2 9-8-4-8 4 2-9-7-6 9-1z" class="twinkle" style="animation-delay:2.1s"/>
<path d="M200 130l5 10 11 2-8 8 2 11-10-5-10 5 2-11-8-8 11-2z" class="twinkle" style="animation-delay:1s"/></g>`,
  sea: `<rect width="320" height="180" fill="#4cc9f0"/><path d="M0 160q40-10 80 0t80 0 80 0 80 0v20H0z" fill="#ffd6a5"/>
<g class="swim"><ellipse cx="40" cy="70" rx="26" ry="15" fill="#ff9f1c"/><path d="M64 70l16-12v24z" fill="#ff9f1c"/><circle cx="28" cy="66" r="3"/></g>
<g class="swim" style="animation-delay:-3s"><ellipse cx="40" cy="120" rx="20" ry="11" fill="#ef476f"/><path d="M58 120l12-9v18z" fill="#ef476f"/><circle cx="31" cy="117" r="2.5"/></g>
<g fill="#fff" opacity=".7"><circle cx="200" cy="150" r="6" class="bubble"/><circle cx="230" cy="150" r="4" class="bubble" style="animation-delay:1s"/><circle cx="120" cy="150" r="5" class="bubble" style="animation-delay:2s"/></g>`,
  rainbow: `<rect width="320" height="180" fill="#e0f7ff"/><g fill="none" stroke-width="12" stroke-linecap="round">
<path d="M40 170a120 120 0 0 1 240 0" stroke="#ef476f" class="draw"/><path d="M54 170a106 106 0 0 1 212 0" stroke="#ff9f1c" class="draw" style="animation-delay:.4s"/>
<path d="M68 170a92 92 0 0 1 184 0" stroke="#ffd23f" class="draw" style="animation-delay:.8s"/><path d="M82 170a78 78 0 0 1 156 0" stroke="#06d6a0" class="draw" style="animation-delay:1.2s"/>
<path d="M96 170a64 64 0 0 1 128 0" stroke="#3a86ff" class="draw" style="animation-delay:1.6s"/><path d="M110 170a50 50 0 0 1 100 0" stroke="#8e5cf7" class="draw" style="animation-delay:2s"/></g>
<path d="M20 168a16 16 0 0 1 4-30 20 20 0 0 1 38-2 14 14 0 0 1 10 32z" fill="#fff" class="glide"/>`,
  shapes: `<rect width="320" height="180" fill="#c8f7dc"/>
<circle cx="70" cy="90" r="32" fill="#ef476f" class="hop"/>
<rect x="130" y="58" width="64" height="64" rx="6" fill="#4cc9f0" class="spin" style="transform-origin:162px 90px"/>
<path d="M250 54l36 66h-72z" fill="#ffd23f" class="hop" style="animation-delay:.5s"/>`,
};

/**
 * Oscillator frequencies in hertz, as the page's script uses them.
 */
const NOTES = [262, 294, 330, 392, 440, 523, 587, 659];

/** A short tune of its own for each video. */
function tune(key: string): number[] {
  // Zero has to be avoided: the mixing step below maps 0 to 0, which would repeat the first note
  // throughout.
  let h = hash(key) || 1;
  const out: number[] = [];
  // The script starts a note every half second, so 16 notes last 8 seconds and the tune comes
  // round two and a half times in a 20-second video.
  for (let i = 0; i < 16; i++) {
    h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
    out.push(NOTES[h % NOTES.length] ?? 440);
  }
  return out;
}

/**
 * What playerHtml needs for one page. The key is the prefixed form, such as "watch:abc"; it seeds
 * the tune and takes part in the choice of scene, while the title is plain text and is escaped on
 * output.
 */
export interface PlayerPage {
  key: string;
  title: string;
  /** "page": a video site's page; "embed": the player alone, filling a frame; "app": the app's redirect page. */
  layout: "page" | "embed" | "app";
  /** The redirect page's way back into the app. */
  back?: string;
  autoplay: boolean;
  loop: boolean;
  /**
   * True when the request named a video at all, even one the catalogue lacks. False swaps the
   * scene for a notice, disables the controls, suppresses autoplay and makes the response a 404.
   */
  found: boolean;
}

const DURATION_S = 20;

/**
 * The nonce is written into the script tag and must be the one sent in the Content-Security-Policy
 * header, or the browser refuses to run the player.
 */
export function playerHtml(p: PlayerPage, nonce: string): string {
  const title = escapeHtml(p.title);
  const theme = themeOf(p.key, p.title);
  const scene = p.found
    ? SCENES[theme]
    : `<rect width="320" height="180" fill="#eee"/><text x="160" y="96" font-size="18" text-anchor="middle" fill="#555" font-family="Arial, sans-serif">This video is not here</text>`;
  // The link appears only in the app layout and only when a way back was given; otherwise the
  // header holds just the title.
  const back =
    p.layout === "app" && p.back
      ? `<a class="back" id="back" href="${escapeHtml(p.back)}">&#8592; Back to Tamoki</a>`
      : "";
  const header = p.layout === "embed" ? "" : `<header>${back}<h1>${title}</h1></header>`;
  // This JSON is placed inside an inline script, where "</script>" in a string would end the
  // element. Writing "<" as its unicode escape prevents that and leaves the parsed value the same.
  const settings = JSON.stringify({
    autoplay: p.autoplay && p.found,
    loop: p.loop,
    duration: DURATION_S,
    tune: tune(p.key),
  }).replace(/</g, "\\u003c");
  // The script keeps its state in the player's data-state, which also drives the CSS: animations
  // pause unless it is "playing". Position is played (seconds banked at earlier pauses) plus the
  // time since the last start: pause at 3 s, resume, and 2 s later it is 5. Each frame, tick
  // starts the notes due by then, note n at n * 0.5 s, and nextNote stops one being repeated. At
  // the end, looping resets played, since and nextNote together; otherwise the state becomes
  // "ended", and the next press starts from zero.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="icon" href="data:,">
<style>
*{box-sizing:border-box}html,body{margin:0;height:100%}
body{font-family:system-ui,sans-serif;background:${p.layout === "embed" ? "#000" : "#fff5f8"};color:#2b2d42;display:flex;flex-direction:column}
header{display:flex;flex-direction:column;gap:8px;padding:12px 16px}
h1{margin:0;font-size:20px;color:#7b5cd6}
.back{align-self:flex-start;display:inline-block;min-height:48px;line-height:48px;padding:0 20px;border-radius:24px;background:#ff6b9a;color:#fff;font-weight:bold;text-decoration:none;font-size:18px}
.player{position:relative;width:100%;${p.layout === "embed" ? "flex:1;display:flex;flex-direction:column;justify-content:center" : p.layout === "app" ? "max-width:720px;margin:auto" : "max-width:720px;margin:0 auto"}}
.screen{position:relative;aspect-ratio:16/9;background:#000;overflow:hidden;${p.layout === "embed" ? "max-height:calc(100vh - 56px);margin:0 auto;width:100%" : ""}}
.screen svg{display:block;width:100%;height:100%}
.big{position:absolute;inset:0;margin:auto;width:88px;height:88px;border-radius:50%;border:0;background:#ff6b9acc;cursor:pointer}
.big svg{width:44px;height:44px;fill:#fff}
.player[data-state=playing] .big{display:none}
.bar{display:flex;align-items:center;gap:10px;padding:6px 10px;background:#2b2d42;color:#fff;font-size:14px}
.bar button{width:44px;height:44px;border:0;border-radius:50%;background:#ffffff22;color:#fff;cursor:pointer;font-size:18px}
.track{flex:1;height:8px;border-radius:4px;background:#ffffff44;overflow:hidden}
.track i{display:block;height:100%;width:0;background:#ff6b9a}
.player:not([data-state=playing]) svg *{animation-play-state:paused!important}
.hop{animation:hop 1.2s ease-in-out infinite}.pop{animation:pop 4s ease-out infinite both}.drop{animation:drop 4s ease-in infinite both}
.twinkle{animation:twinkle 1.6s ease-in-out infinite;transform-box:fill-box;transform-origin:center}
.glide{animation:glide 8s ease-in-out infinite alternate}.swim{animation:swim 7s linear infinite}
.bubble{animation:rise 3s linear infinite}.draw{stroke-dasharray:400;animation:draw 5s ease-out infinite}
.spin{animation:spin 4s linear infinite;transform-box:fill-box;transform-origin:center}
@keyframes hop{50%{transform:translateY(-24px)}}@keyframes pop{0%{opacity:0;transform:scale(.2)}15%,100%{opacity:1;transform:none}}
@keyframes drop{0%{opacity:0;transform:translateY(-60px)}15%,100%{opacity:1;transform:none}}
@keyframes twinkle{50%{opacity:.3;transform:scale(.7)}}@keyframes glide{to{transform:translateX(40px)}}
@keyframes swim{from{transform:translateX(-90px)}to{transform:translateX(340px)}}@keyframes rise{to{transform:translateY(-160px);opacity:0}}
@keyframes draw{from{stroke-dashoffset:400}to{stroke-dashoffset:0}}@keyframes spin{to{transform:rotate(360deg)}}
</style></head>
<body>${header}
<div class="player" id="player" data-state="paused" data-theme="${p.found ? theme : "none"}">
<div class="screen"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" role="img" aria-label="${title}">${scene}</svg>
${p.found ? `<button class="big" id="big" aria-label="Play"><svg viewBox="0 0 10 10"><path d="M3 2l5 3-5 3z"/></svg></button>` : ""}</div>
<div class="bar"><button id="toggle" aria-label="Play"${p.found ? "" : " disabled"}>&#9654;</button><div class="track"><i id="progress"></i></div><span id="time">0:00</span></div>
</div>
<script nonce="${nonce}">
(() => {
  const S = ${settings};
  const player = document.getElementById("player");
  const toggle = document.getElementById("toggle");
  const big = document.getElementById("big");
  const progress = document.getElementById("progress");
  const time = document.getElementById("time");
  let played = 0, since = 0, audio = null, nextNote = 0, timer = 0;
  const fmt = (s) => Math.floor(s / 60) + ":" + String(Math.floor(s % 60)).padStart(2, "0");
  function sound() {
    try {
      audio = audio || new (window.AudioContext || window.webkitAudioContext)();
      if (audio.state === "suspended") audio.resume();
    } catch { audio = null; }
  }
  function note(i) {
    if (!audio || audio.state !== "running") return;
    const o = audio.createOscillator(), g = audio.createGain(), t = audio.currentTime;
    o.type = "triangle"; o.frequency.value = S.tune[i % S.tune.length];
    g.gain.setValueAtTime(0.0001, t); g.gain.exponentialRampToValueAtTime(0.15, t + 0.02);
    g.gain.exponentialRampToValueAtTime(0.0001, t + 0.45);
    o.connect(g).connect(audio.destination); o.start(t); o.stop(t + 0.5);
  }
  function tick() {
    if (player.dataset.state !== "playing") return;
    const now = performance.now();
    let at = played + (now - since) / 1000;
    if (at >= S.duration) {
      if (S.loop) { played = 0; since = now; at = 0; nextNote = 0; }
      else { played = S.duration; set("ended"); }
    }
    while (nextNote * 0.5 <= at && player.dataset.state === "playing") note(nextNote++);
    progress.style.width = (100 * Math.min(at, S.duration)) / S.duration + "%";
    time.textContent = fmt(at) + " / " + fmt(S.duration);
    if (player.dataset.state === "playing") timer = requestAnimationFrame(tick);
  }
  function set(state) {
    player.dataset.state = state;
    toggle.innerHTML = state === "playing" ? "&#10074;&#10074;" : "&#9654;";
    toggle.setAttribute("aria-label", state === "playing" ? "Pause" : "Play");
  }
  function play() {
    if (player.dataset.state === "ended") { played = 0; nextNote = 0; }
    since = performance.now(); set("playing"); cancelAnimationFrame(timer); tick();
  }
  function pause() { played += (performance.now() - since) / 1000; set("paused"); }
  function press() { sound(); if (player.dataset.state === "playing") pause(); else play(); }
  toggle.addEventListener("click", press);
  if (big) big.addEventListener("click", press);
  // Sound may only start after a tap; an autoplaying video picks it up at the first one.
  document.addEventListener("pointerdown", sound, { once: true });
  if (S.autoplay) play();
})();
</script>
</body></html>`;
}

function page(c: Context, p: PlayerPage): Response {
  // Made anew for each response, so a nonce seen in one page does not fit another.
  const nonce = randomBytes(16).toString("base64");
  // Everything is refused except this response's script, inline styles and data: images. A font,
  // picture or sound loaded from an address would be blocked until the policy names it.
  c.header(
    "Content-Security-Policy",
    `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'`,
  );
  c.header("Cache-Control", "no-cache");
  // A missing video still gets a full page with its notice; only the status differs.
  return c.html(playerHtml(p, nonce), p.found ? 200 : 404);
}

/** autoplay=1 or loop=1 anywhere in the query (the app's autoplay form may put them after a second "?"). */
function flag(search: string, name: string): boolean {
  // The value must end right after the 1: "?v=abc?loop=1" counts, "loop=10" does not. The name
  // goes into the pattern unescaped, so it should be a plain word.
  return new RegExp(`[?&]${name}=1(?:[&?#]|$)`).test(search);
}

/** Told of each video the app opens through the redirect page, with the fields that came beside it. */
export type VideoOpened = (
  ref: VideoRef,
  /** `record`: the id of the app's learning record of this open, when it sent one. */
  fields: { user_id: string; automode: string; record: string; uuid: string },
) => void | Promise<void>;

/** The video redirect page and the video pages of the other host. */
export function registerVideos(app: Hono, _ctx: SiteContext, opened?: VideoOpened): void {
  // Read once at registration; later changes to the catalogue do not reach these titles.
  const known = catalogueVideos();
  // Supplies the fields that depend on the video, and the routes add layout and playback. An
  // uncatalogued slug "abc" is still found and titled "abc"; only a null reference gives the
  // not-found page.
  const describe = (ref: VideoRef | null) => {
    if (!ref) return { key: "", title: "Tamoki video", found: false };
    // Must have the same form as the keys built in catalogueVideos, or the title lookup misses.
    const key = ref.kind === "watch" ? `watch:${ref.slug}` : `vimeo:${ref.id}`;
    return {
      key,
      title: known.get(key)?.title ?? (ref.kind === "watch" ? ref.slug : `Video ${ref.id}`),
      found: true,
    };
  };
  // The raw query string is needed for flag: in "?v=abc?loop=1" a parsed query has no loop field,
  // because that text is part of v.
  const search = (c: Context) => new URL(c.req.url).search;

  // The app navigates here on Android: url is the video, with user_id, uuid and automode beside it, and
  // record, the id of the app's own learning record of this open (which it sends later too).
  // Back leads into the app again: to the Zen choice while Zen mode is on, else to the catalogue.
  const redirectPage = (c: Context) => {
    const url = c.req.query("url") ?? "";
    const ref = videoRef(url);
    // The listener hears only of addresses that name a video, with absent fields as empty strings.
    // Its promise is not awaited, so the page does not wait for it.
    if (ref)
      opened?.(ref, {
        user_id: c.req.query("user_id") ?? "",
        automode: c.req.query("automode") ?? "",
        record: c.req.query("record") ?? "",
        uuid: c.req.query("uuid") ?? "",
      });
    const v = describe(ref);
    // Only the exact text "true" counts as Zen mode; a missing field leads to the catalogue.
    const back = returnPath(c.req.query("automode") === "true" ? "automode" : "all-games");
    // Autoplay is requested regardless of the query, but playerHtml turns it off when no video was
    // found.
    return page(c, { ...v, layout: "app", back, autoplay: true, loop: flag(search(c), "loop") });
  };
  // Registered with and without the trailing slash, because Hono's default strict routing treats
  // them as different paths.
  app.get("/backend/api/", redirectPage);
  app.get("/backend/api", redirectPage);

  app.get("/watch", (c) => {
    // An empty or missing v becomes a null reference, and so a 404 page.
    const slug = slugOf(c.req.query("v"));
    const v = describe(slug ? { kind: "watch", slug } : null);
    return page(c, {
      ...v,
      layout: "page",
      autoplay: flag(search(c), "autoplay"),
      loop: flag(search(c), "loop"),
    });
  });
  // Handles v as /watch does, but the embed layout drops the header and fills the frame.
  app.get("/embed", (c) => {
    const slug = slugOf(c.req.query("v"));
    const v = describe(slug ? { kind: "watch", slug } : null);
    return page(c, {
      ...v,
      layout: "embed",
      autoplay: flag(search(c), "autoplay"),
      loop: flag(search(c), "loop"),
    });
  });
  // The route accepts digits only, so a reference can always be built and the page is always a
  // found one; an unknown number gets the title "Video" plus that number.
  app.get("/vimeo/:id{[0-9]+}", (c) => {
    const v = describe({ kind: "vimeo", id: c.req.param("id") });
    return page(c, {
      ...v,
      layout: "embed",
      autoplay: flag(search(c), "autoplay"),
      loop: flag(search(c), "loop"),
    });
  });
}
