/** Thumbnail pictures of the demo catalogue, drawn as SVG: a bright background and one picture per topic. */

export type MotifName =
  | "letters"
  | "numbers"
  | "apples"
  | "planets"
  | "lamp"
  | "shapes"
  | "animals"
  | "rainbow"
  | "star"
  | "fish"
  | "bird"
  | "sun"
  | "house"
  | "balloons";

/**
 * Start and end colours of the background gradient. The seed picks a pair by its remainder, so
 * adding or reordering pairs changes the background of existing pictures.
 */
const BACKGROUNDS: Array<[string, string]> = [
  ["#ffe3ec", "#ffc2d4"],
  ["#e6e0ff", "#c9bdfb"],
  ["#d9f7ef", "#a8ecd9"],
  ["#fff3c9", "#ffe08a"],
  ["#dff1ff", "#b4dcff"],
];

const PINK = "#ff5c8a";
const PURPLE = "#7b5cd6";
const YELLOW = "#ffc94a";
const TEAL = "#14c3a2";
const SKY = "#4aa8ff";
const INK = "#2b2d42";

/**
 * The point (x, y) lies midway between the eyes, and s scales offsets, radii and line width alike.
 * The mouth hangs below it: at s = 1 it starts 9 units down and its curve is pulled towards 16.
 */
const face = (x: number, y: number, s = 1) =>
  `<circle cx="${x - 7 * s}" cy="${y}" r="${3 * s}" fill="${INK}"/><circle cx="${x + 7 * s}" cy="${y}" r="${3 * s}" fill="${INK}"/><path d="M${x - 7 * s} ${y + 9 * s} Q${x} ${y + 16 * s} ${x + 7 * s} ${y + 9 * s}" stroke="${INK}" stroke-width="${2.5 * s}" fill="none" stroke-linecap="round"/>`;

/**
 * Here (x, y) is the top left corner of a 62 by 62 tile, with the letter centred at x + 31. The
 * letter goes into the markup as it is, so it must be a character that needs no escaping.
 */
const block = (x: number, y: number, colour: string, letter: string) =>
  `<rect x="${x}" y="${y}" width="62" height="62" rx="12" fill="${colour}"/><rect x="${x + 6}" y="${y + 6}" width="50" height="50" rx="8" fill="#fff" opacity="0.25"/><text x="${x + 31}" y="${y + 46}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="42" text-anchor="middle" fill="#fff">${letter}</text>`;

/**
 * The stalk and leaf keep a fixed size and hang on the top edge at y - r, while the highlight
 * grows with the apple: r = 24 gives it a radius of 4.8, placed 8 left and 8 above the centre.
 */
const apple = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#ff4d5e"/><path d="M${x} ${y - r} q4 -12 12 -14" stroke="#7a4a2a" stroke-width="4" fill="none" stroke-linecap="round"/><ellipse cx="${x + 10}" cy="${y - r - 6}" rx="9" ry="5" fill="${TEAL}"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${r / 5}" fill="#fff" opacity="0.6"/>`;

/**
 * The Record type makes the compiler demand a drawing for every MotifName. All drawings share one
 * 300 by 225 coordinate space, and later markup paints over earlier markup, so the order of the
 * joined strings matters.
 */
const MOTIFS: Record<MotifName, () => string> = {
  // The tiles stand 49 apart but are 62 wide, so each covers 13 units of the one before it.
  letters: () => block(70, 90, PINK, "A") + block(119, 70, PURPLE, "B") + block(168, 90, TEAL, "C"),
  numbers: () => block(70, 82, YELLOW, "1") + block(119, 82, PINK, "2") + block(168, 82, SKY, "3"),
  apples: () =>
    `<path d="M80 150 H220 L205 195 H95 Z" fill="#c98a4b"/><path d="M86 165 H214" stroke="#a86b33" stroke-width="4"/>` +
    apple(115, 130, 24) +
    apple(160, 122, 27) +
    apple(200, 134, 22),
  // The face comes after the ring, which would otherwise cross over it.
  planets: () =>
    `<circle cx="150" cy="112" r="44" fill="${YELLOW}"/><ellipse cx="150" cy="112" rx="80" ry="18" fill="none" stroke="${PURPLE}" stroke-width="7" transform="rotate(-14 150 112)"/>` +
    face(150, 104) +
    `<circle cx="62" cy="58" r="12" fill="${SKY}"/><circle cx="244" cy="170" r="16" fill="${PINK}"/>`,
  lamp: () =>
    `<path d="M150 52 C136 76 136 92 150 100 C164 92 164 76 150 52 Z" fill="#ff9a3c"/><path d="M150 66 C144 80 144 88 150 93 C156 88 156 80 150 66 Z" fill="${YELLOW}"/>` +
    `<path d="M92 118 H208 C204 160 180 178 150 178 C120 178 96 160 92 118 Z" fill="#d9653b"/><path d="M100 126 H200" stroke="${YELLOW}" stroke-width="6" stroke-linecap="round"/><circle cx="122" cy="150" r="6" fill="${YELLOW}"/><circle cx="150" cy="156" r="6" fill="${YELLOW}"/><circle cx="178" cy="150" r="6" fill="${YELLOW}"/>`,
  shapes: () =>
    `<circle cx="92" cy="126" r="36" fill="${PINK}"/><rect x="128" y="92" width="66" height="66" rx="8" fill="${SKY}"/><path d="M236 160 L206 160 L221 90 Z" fill="${YELLOW}" transform="translate(-6 0)"/>` +
    face(92, 120, 0.8),
  animals: () =>
    `<circle cx="150" cy="124" r="56" fill="#f0a955"/><circle cx="106" cy="78" r="20" fill="#f0a955"/><circle cx="194" cy="78" r="20" fill="#f0a955"/><circle cx="106" cy="78" r="10" fill="#ffd7a8"/><circle cx="194" cy="78" r="10" fill="#ffd7a8"/><ellipse cx="150" cy="142" rx="28" ry="20" fill="#ffe7c9"/><ellipse cx="150" cy="134" rx="9" ry="6" fill="${INK}"/>` +
    `<circle cx="128" cy="112" r="6" fill="${INK}"/><circle cx="172" cy="112" r="6" fill="${INK}"/><path d="M140 148 Q150 156 160 148" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  // Radius and end points shrink by 14 per band, the same as the stroke width, so the bands touch
  // without gaps. The outermost spans x 50 to 250 with radius 100, the sixth x 120 to 180 with
  // radius 30. The white ellipses come last to cover the feet.
  rainbow: () =>
    [PINK, "#ff9a3c", YELLOW, TEAL, SKY, PURPLE]
      .map(
        (c, i) =>
          `<path d="M${50 + i * 14} 180 A${100 - i * 14} ${100 - i * 14} 0 0 1 ${250 - i * 14} 180" stroke="${c}" stroke-width="14" fill="none"/>`,
      )
      .join("") +
    `<ellipse cx="62" cy="182" rx="30" ry="16" fill="#fff"/><ellipse cx="238" cy="182" rx="30" ry="16" fill="#fff"/>`,
  star: () =>
    `<path d="M150 38 L172 90 L228 94 L185 130 L199 186 L150 156 L101 186 L115 130 L72 94 L128 90 Z" fill="${YELLOW}" stroke="#f5a623" stroke-width="6" stroke-linejoin="round"/>` +
    face(150, 112),
  fish: () =>
    `<ellipse cx="140" cy="116" rx="64" ry="42" fill="${SKY}"/><path d="M200 116 L246 84 L246 148 Z" fill="${SKY}"/><circle cx="112" cy="106" r="9" fill="#fff"/><circle cx="112" cy="106" r="4.5" fill="${INK}"/><path d="M130 96 Q146 116 130 136" stroke="#fff" stroke-width="5" fill="none" opacity="0.7"/>` +
    `<circle cx="70" cy="60" r="8" fill="none" stroke="#fff" stroke-width="3"/><circle cx="86" cy="40" r="5" fill="none" stroke="#fff" stroke-width="3"/>`,
  bird: () =>
    `<ellipse cx="150" cy="124" rx="54" ry="44" fill="${INK}"/><circle cx="188" cy="92" r="30" fill="${INK}"/><path d="M214 90 L246 98 L214 106 Z" fill="${YELLOW}"/><circle cx="196" cy="86" r="7" fill="#fff"/><circle cx="198" cy="86" r="3.5" fill="${INK}"/><path d="M110 118 Q140 96 170 126" stroke="#565a7a" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<path d="M120 170 L112 192 M160 170 L166 192" stroke="#f5a623" stroke-width="5" stroke-linecap="round"/>`,
  sun: () =>
    Array.from({ length: 12 }, (_, i) => {
      // Twelve rays, 30 degrees apart. SVG's y axis points down, so i = 3 gives the ray below the
      // disc, from (150, 170) to (150, 194).
      const a = (i * Math.PI) / 6;
      const x1 = 150 + Math.cos(a) * 58;
      const y1 = 112 + Math.sin(a) * 58;
      const x2 = 150 + Math.cos(a) * 82;
      const y2 = 112 + Math.sin(a) * 82;
      return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="#f5a623" stroke-width="8" stroke-linecap="round"/>`;
    }).join("") +
    `<circle cx="150" cy="112" r="46" fill="${YELLOW}"/>` +
    face(150, 106),
  house: () =>
    `<path d="M86 112 L150 58 L214 112 Z" fill="${PINK}"/><rect x="98" y="108" width="104" height="82" fill="#fff"/><rect x="138" y="140" width="26" height="50" rx="4" fill="${PURPLE}"/><rect x="110" y="124" width="20" height="20" rx="3" fill="${SKY}"/><rect x="172" y="124" width="20" height="20" rx="3" fill="${SKY}"/>` +
    `<rect x="40" y="186" width="220" height="10" rx="5" fill="${TEAL}"/>`,
  // The inner arrays mix numbers and a colour, so their elements are typed as number or string;
  // Number() lets the sums type-check as additions. Each cord starts at y + 40, just under the
  // ellipse's lower edge at y + 38, and ends at height 200.
  balloons: () =>
    [
      [106, 96, PINK],
      [152, 78, YELLOW],
      [198, 100, TEAL],
    ]
      .map(
        ([x, y, c]) =>
          `<path d="M${x} ${Number(y) + 40} Q${Number(x) - 10} ${Number(y) + 80} ${x} 200" stroke="#8a8fa8" stroke-width="2.5" fill="none"/><ellipse cx="${x}" cy="${y}" rx="30" ry="38" fill="${c}"/><ellipse cx="${Number(x) - 10}" cy="${Number(y) - 14}" rx="7" ry="11" fill="#fff" opacity="0.5"/>`,
      )
      .join(""),
};

/**
 * A small seeded generator instead of Math.random, so the same seed gives the same dots on each
 * call. Seed 1 first yields 58598 / 233280, about 0.251, which puts the first dot at x = 75.
 */
function dots(seed: number): string {
  let s = seed;
  const next = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  // Each dot draws three numbers in the order x, y, radius; changing that order or adding a draw
  // moves the dots of existing pictures. Radii start at 3 and stay within 10.
  return Array.from(
    { length: 7 },
    () =>
      `<circle cx="${(next() * 300).toFixed(0)}" cy="${(next() * 225).toFixed(0)}" r="${(3 + next() * 7).toFixed(1)}" fill="#fff" opacity="0.55"/>`,
  ).join("");
}

/** A thumbnail of the given size; a square one shows the middle of the wide picture. */
export function thumbnailSvg(motif: MotifName, seed: number, width: number, height: number): string {
  // Seed 7 leaves remainder 2 and takes the third pair. A negative or fractional seed can miss the
  // list, and then the white-to-grey pair is used.
  const [from, to] = BACKGROUNDS[seed % BACKGROUNDS.length] ?? ["#fff", "#eee"];
  // The square view is 225 wide and starts at 37.5, which cuts the same strip from both sides of
  // the 300-wide picture.
  const viewBox = width === height ? "37.5 0 225 225" : "0 0 300 225";
  // The two translations around the scale enlarge the motif by 1.3 about the point (150, 118)
  // instead of the corner. The background and dots stay outside that group and keep their size.
  // With other proportions, "slice" fills the whole area and crops what overhangs.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice"><defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect x="0" y="0" width="300" height="225" fill="url(#bg)"/>${dots(seed)}<g transform="translate(150 118) scale(1.3) translate(-150 -118)">${MOTIFS[motif]()}</g></svg>`;
}
