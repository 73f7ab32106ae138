/** Thumbnail pictures of the demo catalogue, drawn as SVG: a bright background and one picture per topic. */

export type MotifName =
  | "letterPair"
  | "phonics"
  | "vowels"
  | "spell"
  | "wordBuilder"
  | "hindiLetters"
  | "hindiMatra"
  | "hindiNumbers"
  | "balloonNumbers"
  | "baskets"
  | "sizes"
  | "ducks"
  | "tortoise"
  | "rhyme"
  | "transport"
  | "monkeys"
  | "dance"
  | "opposites"
  | "bubbles"
  | "cow"
  | "helpers"
  | "body"
  | "calendar"
  | "rain"
  | "seasons"
  | "manners"
  | "homes"
  | "veg"
  | "crowPot"
  | "letters"
  | "numbers"
  | "apples"
  | "planets"
  | "shapes"
  | "rainbow"
  | "star"
  | "fish";

/**
 * Start and end colour of a gradient that runs from the top left to the bottom right. thumbnailSvg
 * picks a pair by seed % 5, so adding, removing or reordering pairs changes the background of
 * seeds already in use. Seed 7 takes index 2, which is #d9f7ef to #a8ecd9.
 */
const BACKGROUNDS: Array<[string, string]> = [
  ["#ffe3ec", "#ffc2d4"],
  ["#e6e0ff", "#c9bdfb"],
  ["#d9f7ef", "#a8ecd9"],
  ["#fff3c9", "#ffe08a"],
  ["#dff1ff", "#b4dcff"],
];

/**
 * Palette shared by the drawings below. The values are pasted straight into SVG attributes, so
 * they must stay plain colour strings.
 */
const PINK = "#ff5c8a";
const PURPLE = "#7b5cd6";
const YELLOW = "#ffc94a";
const TEAL = "#14c3a2";
const SKY = "#4aa8ff";
const INK = "#2b2d42";

/**
 * Draws two eyes and a smile but no head, so the caller has to draw that first. y is the height of
 * the eyes, not the middle of the head, and s scales distances and strokes together. With x 96, y
 * 122 and s 1.2 the eyes sit at x 87.6 and 104.4 and the mouth ends at y 132.8.
 */
const face = (x: number, y: number, s = 1) =>
  `<circle cx="${x - 7 * s}" cy="${y}" r="${3 * s}" fill="${INK}"/><circle cx="${x + 7 * s}" cy="${y}" r="${3 * s}" fill="${INK}"/><path d="M${x - 7 * s} ${y + 9 * s} Q${x} ${y + 16 * s} ${x + 7 * s} ${y + 9 * s}" stroke="${INK}" stroke-width="${2.5 * s}" fill="none" stroke-linecap="round"/>`;

/**
 * A fixed square of 62 units with x and y as its top left corner. text-anchor centres the letter
 * on x + 31, while y + 46 is its baseline. The letter goes in as markup, so a character such as &
 * would have to be passed already escaped.
 */
const block = (x: number, y: number, colour: string, letter: string) =>
  `<rect x="${x}" y="${y}" width="62" height="62" rx="12" fill="${colour}"/><rect x="${x + 6}" y="${y + 6}" width="50" height="50" rx="8" fill="#fff" opacity="0.25"/><text x="${x + 31}" y="${y + 46}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="42" text-anchor="middle" fill="#fff">${letter}</text>`;

/** A letter block of any size; `font` names the face for scripts other than Latin. */
const tile = (x: number, y: number, size: number, colour: string, text: string, font = LATIN) =>
  `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size / 5}" fill="${colour}"/><rect x="${x + size / 10}" y="${y + size / 10}" width="${size * 0.8}" height="${size * 0.8}" rx="${size / 7}" fill="#fff" opacity="0.22"/><text x="${x + size / 2}" y="${y + size * 0.72}" font-family="${font}" font-weight="bold" font-size="${size * 0.62}" text-anchor="middle" fill="#fff">${text}</text>`;

/**
 * tile names this constant as a default although it is declared further down. That works because a
 * default is evaluated at the call, and the calls sit inside the functions of MOTIFS, which run
 * after the module has loaded. Calling tile above this line while the module loads would throw.
 */
const LATIN = "Arial, Helvetica, sans-serif";
/**
 * Fonts are tried from left to right. The names with spaces use single quotes because the list is
 * pasted into a double-quoted font-family attribute, which a double quote would end early.
 */
const DEVANAGARI = "'Noto Sans Devanagari', 'Lohit Devanagari', Mangal, 'Kohinoor Devanagari', sans-serif";

/**
 * Drawn around its own origin and facing left, then scaled and moved, so x and y are canvas units
 * that s does not touch. At x 84 with s 0.9 the beak's tip, 38 units left of the origin, lands at
 * 84 - 34.2 = 49.8.
 */
const duck = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="10" rx="26" ry="16" fill="${YELLOW}"/><path d="M18 2 Q34 -4 30 12 Q26 20 14 16 Z" fill="${YELLOW}"/><circle cx="-14" cy="-12" r="13" fill="${YELLOW}"/><path d="M-26 -12 L-38 -8 L-26 -4 Z" fill="#ff9a3c"/><circle cx="-16" cy="-15" r="2.6" fill="${INK}"/><path d="M-4 8 Q6 2 14 10" stroke="#f5a623" stroke-width="3" fill="none" stroke-linecap="round"/></g>`;

/**
 * The origin is the middle of the head, and the body hangs below it down to y + 36. The ears come
 * before the head so that it covers their inner halves; the body comes last and hides where the
 * limbs begin.
 */
const monkey = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><circle cx="-20" cy="-4" r="9" fill="#8a5a3b"/><circle cx="20" cy="-4" r="9" fill="#8a5a3b"/><circle cx="0" cy="0" r="20" fill="#8a5a3b"/><ellipse cx="0" cy="5" rx="14" ry="11" fill="#f2cfa5"/><circle cx="-6" cy="-4" r="2.6" fill="${INK}"/><circle cx="6" cy="-4" r="2.6" fill="${INK}"/><path d="M-5 8 Q0 12 5 8" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/><path d="M-14 18 L-24 34 M14 18 L24 34" stroke="#8a5a3b" stroke-width="7" stroke-linecap="round"/><rect x="-12" y="16" width="24" height="20" rx="9" fill="#8a5a3b"/></g>`;

/**
 * The origin lies in the upper body: the head's centre is 32 units above it and the feet about 62
 * below. Callers need that much room on both sides of y.
 */
const child = (x: number, y: number, arms: "up" | "out", colour: string) => {
  // Both poses start at the same shoulder offset of 14 units. "up" ends 30 units out and 34 up,
  // "out" ends 38 units to the side at shoulder height.
  const armPath = arms === "up" ? "M-14 -8 L-30 -34 M14 -8 L30 -34" : "M-14 -6 L-38 -6 M14 -6 L38 -6";
  // Later shapes cover earlier ones in SVG, so arms and legs are drawn before the clothes, which
  // hide their inner ends, and the hair goes over the head.
  return `<g transform="translate(${x} ${y})"><path d="${armPath}" stroke="#f2b98a" stroke-width="9" stroke-linecap="round"/><path d="M-8 30 L-16 62 M8 30 L18 60" stroke="#f2b98a" stroke-width="10" stroke-linecap="round"/><path d="M-18 -14 H18 L22 34 H-22 Z" fill="${colour}"/><circle cx="0" cy="-32" r="17" fill="#f2b98a"/><path d="M-17 -36 Q0 -58 17 -36 Q8 -44 -17 -36 Z" fill="#5b3a29"/><circle cx="-6" cy="-32" r="2.5" fill="${INK}"/><circle cx="6" cy="-32" r="2.5" fill="${INK}"/><path d="M-6 -24 Q0 -19 6 -24" stroke="${INK}" stroke-width="2.2" fill="none" stroke-linecap="round"/></g>`;
};

/**
 * x and y are the centre of the note's round head; the stem rises 28 units from there. There is no
 * translate here, so rotate must name that centre, or the head would swing around the canvas
 * corner.
 */
const note = (x: number, y: number, colour: string) =>
  `<g fill="${colour}"><ellipse cx="${x}" cy="${y}" rx="8" ry="6" transform="rotate(-20 ${x} ${y})"/><rect x="${x + 5}" y="${y - 28}" width="4" height="28"/><path d="M${x + 9} ${y - 28} q12 4 10 16 q-2 -8 -10 -8 z"/></g>`;

/**
 * Faces right, with the feet reaching 20 units below the origin once their round ends are counted.
 * A larger s therefore needs a smaller y to stand on the same ground: in "sizes", 160 + 20 * 0.55
 * = 171 and 154 + 20 * 1.15 = 177.
 */
const turtle = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="30" cy="-2" r="9" fill="#7bc86c"/><circle cx="33" cy="-4" r="2" fill="${INK}"/><path d="M-18 6 v10 M18 6 v10" stroke="#7bc86c" stroke-width="8" stroke-linecap="round"/><path d="M-28 8 A28 26 0 0 1 28 8 Z" fill="#2e9e5b"/><path d="M-14 2 L0 -12 L14 2 M0 -12 V8" stroke="#9be28a" stroke-width="3" fill="none"/></g>`;

/** A black crow, facing right. */
const crow = () =>
  `<ellipse cx="150" cy="124" rx="54" ry="44" fill="${INK}"/><circle cx="188" cy="92" r="30" fill="${INK}"/><path d="M214 90 L246 98 L214 106 Z" fill="${YELLOW}"/><circle cx="196" cy="86" r="7" fill="#fff"/><circle cx="198" cy="86" r="3.5" fill="${INK}"/><path d="M110 118 Q140 96 170 126" stroke="#565a7a" stroke-width="8" fill="none" stroke-linecap="round"/>` +
  `<path d="M120 170 L112 192 M160 170 L166 192" stroke="#f5a623" stroke-width="5" stroke-linecap="round"/>`;

/**
 * The fruit and its highlight follow r, but stalk and leaf keep one size and only move with the
 * top edge. For x 115, y 130, r 24 the stalk starts at y 106 and the highlight is a circle of
 * radius 4.8 at 107, 122.
 */
const apple = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#ff4d5e"/><path d="M${x} ${y - r} q4 -12 12 -14" stroke="#7a4a2a" stroke-width="4" fill="none" stroke-linecap="round"/><ellipse cx="${x + 10}" cy="${y - r - 6}" rx="9" ry="5" fill="${TEAL}"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${r / 5}" fill="#fff" opacity="0.6"/>`;

/**
 * The Record type makes the compiler demand an entry for each MotifName, so a new name needs its
 * picture here. Entries are functions, so a picture is built when it is asked for. They draw on a
 * canvas of 300 by 225 that thumbnailSvg later enlarges around 150, 118; to stay visible in the
 * square form too, keep the drawing roughly within x 64 to 236 and y 28 to 200.
 */
const MOTIFS: Record<MotifName, () => string> = {
  // With round ends, each dash of 4 units in a 5 unit stroke looks 9 long, which leaves about 2 of
  // the 7 unit gap open.
  letterPair: () =>
    tile(72, 70, 72, PINK, "A") +
    tile(156, 94, 72, PURPLE, "a") +
    `<path d="M120 160 Q150 190 186 170" stroke="${TEAL}" stroke-width="5" stroke-dasharray="4 7" fill="none" stroke-linecap="round"/>`,
  phonics: () =>
    `<path d="M70 100 H92 L122 74 V162 L92 136 H70 Z" fill="${PURPLE}"/><path d="M136 96 Q150 118 136 140 M150 84 Q172 118 150 152" stroke="${PURPLE}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    tile(172, 82, 64, PINK, "b"),
  // Tiles of 40 units advance by only 34, so odd ones drop from y 84 to 118 and neighbours overlap
  // just by a corner of 6 by 6. The rows are inferred as string arrays, not pairs; the casts
  // assert that both places are filled, and a row without its colour would print "undefined".
  vowels: () =>
    [
      ["A", PINK],
      ["E", PURPLE],
      ["I", TEAL],
      ["O", "#ff9a3c"],
      ["U", SKY],
    ]
      .map(([l, c], i) => tile(66 + i * 34, i % 2 === 0 ? 84 : 118, 40, c as string, l as string))
      .join(""),
  // The tiles end at y 112 and the animal's head starts at y 130, so the word stays clear of the
  // picture. Its ears are drawn before the head, which covers their lower edges.
  spell: () =>
    tile(70, 60, 52, PINK, "C") +
    tile(124, 60, 52, PURPLE, "A") +
    tile(178, 60, 52, TEAL, "T") +
    `<g transform="translate(150 160)"><path d="M-30 -6 L-22 -30 L-10 -14 Z M30 -6 L22 -30 L10 -14 Z" fill="#f0a955"/><circle r="30" fill="#f0a955"/><circle cx="-10" cy="-4" r="3.5" fill="${INK}"/><circle cx="10" cy="-4" r="3.5" fill="${INK}"/><path d="M-6 8 Q0 13 6 8" stroke="${INK}" stroke-width="2.5" fill="none"/></g>`,
  // The Devanagari tile has to pass its font, because tile falls back to the Latin list. The lower
  // tile starts at y 128, 4 units beneath the upper two.
  wordBuilder: () =>
    tile(70, 64, 60, PINK, "A") +
    tile(136, 64, 60, PURPLE, "क", DEVANAGARI) +
    tile(104, 128, 60, TEAL, "B") +
    `<path d="M200 170 L232 92 L244 98 L212 176 Z" fill="${YELLOW}"/><path d="M200 170 L204 184 L212 176 Z" fill="${INK}"/>`,
  // Tiles of 58 units stand 55 apart, so each later one covers 3 units of the one before; the
  // order of the calls decides which edge is on top.
  hindiLetters: () =>
    tile(66, 88, 58, "#ff9a3c", "अ", DEVANAGARI) +
    tile(121, 68, 58, PINK, "आ", DEVANAGARI) +
    tile(176, 88, 58, PURPLE, "इ", DEVANAGARI),
  // Each text is a consonant followed by a vowel sign, two code points that the font joins into
  // one shape. They must stay together in one tile's text to be joined.
  hindiMatra: () =>
    tile(66, 84, 58, TEAL, "का", DEVANAGARI) +
    tile(121, 64, 58, "#ff9a3c", "कि", DEVANAGARI) +
    tile(176, 84, 58, PINK, "की", DEVANAGARI) +
    note(110, 180, PURPLE) +
    note(180, 176, PINK),
  hindiNumbers: () =>
    tile(66, 82, 58, YELLOW, "१", DEVANAGARI) +
    tile(121, 82, 58, PINK, "२", DEVANAGARI) +
    tile(176, 82, 58, SKY, "३", DEVANAGARI),
  // Rows mix numbers and strings, so x and y have the type string | number, and Number() is what
  // lets the sums compile. The strings start 38 units below the balloon's centre, 4 under its
  // edge, and all end at y 196: the middle one runs from 110 to 196.
  balloonNumbers: () =>
    [
      [100, 90, PINK, "1"],
      [150, 72, YELLOW, "2"],
      [200, 92, TEAL, "3"],
    ]
      .map(
        ([x, y, c, n]) =>
          `<path d="M${x} ${Number(y) + 38} Q${Number(x) - 8} ${Number(y) + 70} ${x} 196" stroke="#8a8fa8" stroke-width="2.5" fill="none"/><ellipse cx="${x}" cy="${y}" rx="27" ry="34" fill="${c}"/><text x="${x}" y="${Number(y) + 12}" font-family="${LATIN}" font-weight="bold" font-size="34" text-anchor="middle" fill="#fff">${n}</text>`,
      )
      .join(""),
  // One apple stands against four, and the triangle above the right basket marks the fuller side.
  // The baskets' rims lie at y 140 and the lower apples end between 138 and 141, so they seem to
  // rest on them; the fifth, at y 104, forms a second layer.
  baskets: () =>
    `<path d="M66 140 H140 L130 176 H76 Z" fill="#c98a4b"/><path d="M160 140 H234 L224 176 H170 Z" fill="#c98a4b"/>` +
    apple(103, 126, 15) +
    apple(176, 126, 14) +
    apple(200, 124, 14) +
    apple(220, 128, 13) +
    apple(188, 104, 13) +
    `<path d="M190 58 L206 80 H174 Z" fill="${PINK}"/>`,
  sizes: () => turtle(86, 160, 0.55) + turtle(130, 158, 0.85) + turtle(188, 154, 1.15),
  ducks: () =>
    `<path d="M46 168 Q80 156 114 168 T182 168 T254 168" stroke="${SKY}" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    duck(84, 140, 0.9) +
    duck(214, 140, 0.9) +
    `<path d="M150 118 V162 M128 140 H172" stroke="${PINK}" stroke-width="10" stroke-linecap="round"/>`,
  // Three tiles of 44 units at steps of 48 span x 80 to 220, which centres the row over the turtle
  // at 150.
  tortoise: () =>
    turtle(150, 168, 1.5) +
    tile(80, 54, 44, YELLOW, "2") +
    tile(128, 54, 44, PINK, "4") +
    tile(176, 54, 44, SKY, "6"),
  // The hat is drawn after the head because its brim, from y 92 to 100, has to cover the ear tips,
  // which reach up to y 96.
  rhyme: () =>
    `<g transform="translate(150 140)"><path d="M-40 -10 L-30 -44 L-14 -24 Z M40 -10 L30 -44 L14 -24 Z" fill="#f0a955"/><circle r="42" fill="#f0a955"/><circle cx="-15" cy="-6" r="5" fill="${INK}"/><circle cx="15" cy="-6" r="5" fill="${INK}"/><ellipse cx="0" cy="8" rx="6" ry="4" fill="${PINK}"/><path d="M-9 16 Q0 22 9 16" stroke="${INK}" stroke-width="3" fill="none"/><path d="M-20 10 H-46 M-20 16 H-44 M20 10 H46 M20 16 H44" stroke="${INK}" stroke-width="2"/></g>` +
    `<path d="M96 100 H204 L196 92 H104 Z" fill="${PURPLE}"/><rect x="118" y="44" width="64" height="52" rx="6" fill="${PURPLE}"/><rect x="118" y="80" width="64" height="10" fill="${PINK}"/>`,
  // Each vehicle has its own group, so it can be moved by its translate alone. For the plane the
  // rotation stands after the translate and so turns it around its own middle; a negative angle
  // lifts the nose, which points right.
  transport: () =>
    `<path d="M40 190 H260" stroke="#8a8fa8" stroke-width="6" stroke-linecap="round"/>` +
    `<g transform="translate(104 168)"><path d="M-34 0 V-18 Q-30 -30 -14 -30 L10 -30 Q22 -30 28 -18 L34 -14 V0 Z" fill="${PINK}"/><rect x="-22" y="-26" width="14" height="12" rx="2" fill="#dff1ff"/><rect x="-4" y="-26" width="16" height="12" rx="2" fill="#dff1ff"/><circle cx="-20" cy="2" r="8" fill="${INK}"/><circle cx="20" cy="2" r="8" fill="${INK}"/></g>` +
    `<g transform="translate(160 70) rotate(-12)"><ellipse cx="0" cy="0" rx="44" ry="10" fill="#fff" stroke="${SKY}" stroke-width="3"/><path d="M-6 -2 L-22 -30 H-12 L14 -2 Z M-6 2 L-22 30 H-12 L14 2 Z" fill="${SKY}"/><path d="M-40 -2 L-48 -18 H-40 L-32 -4 Z" fill="${SKY}"/></g>` +
    `<g transform="translate(194 160)"><path d="M-34 0 H34 L24 18 H-24 Z" fill="#ff9a3c"/><path d="M0 0 V-46 L26 -8 Z" fill="#fff" stroke="${PURPLE}" stroke-width="3"/><path d="M-50 26 Q-30 18 -10 26 T30 26 T60 26" stroke="${SKY}" stroke-width="5" fill="none"/></g>`,
  // The bodies end at y 124 and 108 while the mattress starts at y 150. That gap is what makes the
  // monkeys look in mid-jump, so lowering them would seat them on the bed.
  monkeys: () =>
    `<rect x="62" y="150" width="176" height="30" rx="8" fill="${PINK}"/><rect x="62" y="128" width="16" height="66" rx="6" fill="#a86b33"/><rect x="222" y="118" width="16" height="76" rx="6" fill="#a86b33"/><rect x="82" y="136" width="40" height="18" rx="8" fill="#fff"/>` +
    monkey(120, 88) +
    monkey(184, 72),
  // The longer leg ends at 132 + 62 = 194, and its round cap adds 5. That makes 199, just inside
  // the lowest visible line of about 200, so the figure cannot go lower without being cropped.
  dance: () =>
    child(150, 132, "up", PINK) + note(74, 92, PURPLE) + note(206, 80, TEAL) + note(222, 150, PINK),
  opposites: () =>
    `<path d="M106 182 V86 M84 108 L106 84 L128 108" stroke="${TEAL}" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M158 62 V158 M136 136 L158 160 L180 136" stroke="${PINK}" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="210" cy="96" r="24" fill="${PURPLE}"/><circle cx="210" cy="164" r="10" fill="${PURPLE}"/>`,
  // The highlight sits a third of the radius up and left of the centre, and its rotation must
  // repeat that point or it would turn around the canvas corner. For the first bubble, r 34 puts
  // it at about 92.7, 92.7 with half-axes of 8.5 and 5.7.
  bubbles: () =>
    [
      [104, 104, 34, PINK],
      [180, 86, 28, SKY],
      [168, 156, 24, YELLOW],
      [96, 170, 18, TEAL],
      [222, 142, 16, PURPLE],
    ]
      .map(
        ([x, y, r, c]) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="0.85"/><circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#fff" stroke-width="3" opacity="0.8"/><ellipse cx="${Number(x) - Number(r) / 3}" cy="${Number(y) - Number(r) / 3}" rx="${Number(r) / 4}" ry="${Number(r) / 6}" fill="#fff" opacity="0.8" transform="rotate(-35 ${Number(x) - Number(r) / 3} ${Number(y) - Number(r) / 3})"/>`,
      )
      .join(""),
  // Ears and horns come before the head so that it covers their roots. The tail of the speech
  // bubble points down and left, towards the animal.
  cow: () =>
    `<g transform="translate(120 132)"><path d="M-44 -30 L-60 -40 L-48 -18 Z M44 -30 L60 -40 L48 -18 Z" fill="#fff" stroke="${INK}" stroke-width="3"/><path d="M-20 -40 Q-24 -56 -32 -58 M20 -40 Q24 -56 32 -58" stroke="#c9a46a" stroke-width="6" stroke-linecap="round"/><ellipse cx="0" cy="-6" rx="42" ry="40" fill="#fff" stroke="${INK}" stroke-width="3"/><path d="M14 -44 Q34 -40 38 -20 Q22 -20 14 -44 Z" fill="${INK}"/><ellipse cx="0" cy="20" rx="30" ry="18" fill="#ffc2d4"/><circle cx="-10" cy="20" r="4" fill="${INK}"/><circle cx="10" cy="20" r="4" fill="${INK}"/><circle cx="-16" cy="-12" r="5" fill="${INK}"/><circle cx="16" cy="-12" r="5" fill="${INK}"/></g>` +
    `<path d="M176 58 H244 Q252 58 252 66 V96 Q252 104 244 104 H196 L182 118 L186 104 H176 Q168 104 168 96 V66 Q168 58 176 58 Z" fill="#fff" stroke="${PURPLE}" stroke-width="3"/><text x="210" y="90" font-family="${LATIN}" font-weight="bold" font-size="24" text-anchor="middle" fill="${PURPLE}">Moo!</text>`,
  helpers: () =>
    `<g transform="translate(96 120)"><path d="M-36 12 Q-36 -32 0 -32 Q36 -32 36 12 Z" fill="#e63946"/><rect x="-46" y="8" width="92" height="12" rx="6" fill="#c1121f"/><rect x="-10" y="-26" width="20" height="22" rx="4" fill="${YELLOW}"/></g>` +
    `<g transform="translate(200 104)"><rect x="-34" y="-22" width="68" height="50" rx="8" fill="#fff" stroke="${TEAL}" stroke-width="4"/><path d="M-14 -22 V-30 H14 V-22" stroke="${TEAL}" stroke-width="4" fill="none"/><path d="M0 -10 V16 M-13 3 H13" stroke="#e63946" stroke-width="8" stroke-linecap="round"/></g>` +
    `<g transform="translate(150 172)"><rect x="-34" y="-22" width="68" height="44" rx="6" fill="#fff" stroke="${SKY}" stroke-width="4"/><path d="M-34 -20 L0 4 L34 -20" stroke="${SKY}" stroke-width="4" fill="none"/></g>`,
  // The transforms apply from right to left: the figure's origin moves to 0, 0, is enlarged by 1.1
  // and is then set down at 150, 110. Without the first step the scaling would also push the
  // position itself away, from x 150 to 165.
  body: () =>
    `<g transform="translate(150 110) scale(1.1) translate(-150 -122)">${child(150, 122, "out", SKY)}</g>` +
    `<path d="M214 70 C214 62 204 60 202 68 C200 76 214 82 214 86 C214 82 228 76 226 68 C224 60 214 62 214 70 Z" fill="${PINK}"/>`,
  calendar: () =>
    `<rect x="80" y="52" width="140" height="136" rx="14" fill="#fff" stroke="${PURPLE}" stroke-width="4"/><path d="M80 66 Q80 52 94 52 H206 Q220 52 220 66 V90 H80 Z" fill="${PINK}"/><text x="150" y="80" font-family="${LATIN}" font-weight="bold" font-size="20" text-anchor="middle" fill="#fff">Mon</text>` +
    `<rect x="104" y="40" width="10" height="24" rx="5" fill="${INK}"/><rect x="186" y="40" width="10" height="24" rx="5" fill="${INK}"/>` +
    Array.from({ length: 14 }, (_, i) => {
      // Five columns, 24 units apart: left edges run from 96 to 192, and the last cell ends at
      // 208, inside the sheet's edge at 220.
      const x = 96 + (i % 5) * 24;
      // Fourteen cells fill rows of 5, 5 and 4 with tops at 104, 130 and 156, below the coloured
      // header that ends at y 90.
      const y = 104 + Math.floor(i / 5) * 26;
      // Index 3 is the marked day: fourth column of the first row, at x 168, y 104.
      return `<rect x="${x}" y="${y}" width="16" height="16" rx="4" fill="${i === 3 ? YELLOW : "#e6e0ff"}"/>`;
    }).join(""),
  // Each drop starts 6 units lower than the one to its left, at y 134, 140 and 146, so the rain
  // falls in a slant.
  rain: () =>
    `<circle cx="206" cy="62" r="22" fill="${YELLOW}"/>` +
    `<path d="M80 118 a24 24 0 0 1 10 -46 a32 32 0 0 1 60 -6 a22 22 0 0 1 14 52 z" fill="#fff" stroke="#b4dcff" stroke-width="3"/>` +
    [96, 124, 152]
      .map((x, i) => `<path d="M${x} ${134 + i * 6} q-8 14 0 18 q8 -4 0 -18 z" fill="${SKY}"/>`)
      .join("") +
    `<path d="M50 186 Q80 172 110 186 T170 186 T230 186 T260 186" stroke="${SKY}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // The cross meets at 150, 118, the same point thumbnailSvg enlarges around, so it stays put and
  // the four fields keep their balance. Clockwise from the top left they hold sun, rain cloud,
  // snowflake and leaf.
  seasons: () =>
    `<path d="M150 40 V196 M64 118 H236" stroke="#fff" stroke-width="5"/>` +
    `<circle cx="108" cy="80" r="20" fill="${YELLOW}"/>` +
    `<path d="M172 92 a12 12 0 0 1 4 -22 a16 16 0 0 1 30 -2 a11 11 0 0 1 6 24 z" fill="#fff"/><path d="M184 100 q-5 8 0 11 q5 -3 0 -11 z M200 100 q-5 8 0 11 q5 -3 0 -11 z" fill="${SKY}"/>` +
    `<path d="M88 176 Q84 140 118 132 Q124 166 88 176 Z" fill="#ff9a3c"/><path d="M90 174 L114 138" stroke="#a8552a" stroke-width="2.5"/>` +
    `<g stroke="${SKY}" stroke-width="4" stroke-linecap="round"><path d="M192 134 V182 M172 146 L212 170 M172 170 L212 146"/></g>`,
  // The heart's path is written around the middle of the canvas and lifted by 40 units, so its tip
  // ends at 132 - 40 = 92, above and between the two heads.
  manners: () =>
    `<circle cx="96" cy="128" r="36" fill="#f2b98a"/><circle cx="204" cy="128" r="36" fill="#c68b59"/>` +
    face(96, 122, 1.2) +
    face(204, 122, 1.2) +
    `<path d="M150 104 C150 90 132 86 128 100 C124 114 150 126 150 132 C150 126 176 114 172 100 C168 86 150 90 150 104 Z" fill="${PINK}" transform="translate(0 -40)"/>`,
  // In the left group the doorway is painted before the animal's head, which would otherwise
  // vanish behind it. The bird's round body ends at the height where the nest's rim begins.
  homes: () =>
    `<g transform="translate(104 122)"><path d="M-46 -4 L0 -44 L46 -4 Z" fill="${PINK}"/><rect x="-38" y="-6" width="76" height="64" fill="#c98a4b"/><path d="M-20 58 V22 A20 20 0 0 1 20 22 V58 Z" fill="#5b3a29"/><circle cx="0" cy="40" r="14" fill="#f0a955"/><circle cx="-5" cy="37" r="2.5" fill="${INK}"/><circle cx="5" cy="37" r="2.5" fill="${INK}"/><ellipse cx="0" cy="45" rx="4" ry="3" fill="${INK}"/></g>` +
    `<g transform="translate(206 120)"><path d="M-38 10 Q0 42 38 10 Q0 24 -38 10 Z" fill="#a86b33"/><path d="M-36 10 Q0 30 36 10" stroke="#7a4a2a" stroke-width="3" fill="none"/><circle cx="0" cy="-6" r="16" fill="${SKY}"/><circle cx="5" cy="-10" r="2.5" fill="${INK}"/><path d="M14 -8 L26 -4 L14 0 Z" fill="${YELLOW}"/></g>`,
  veg: () =>
    `<g transform="translate(92 128) rotate(-25)"><path d="M-12 -34 L12 -34 L0 48 Z" fill="#ff9a3c"/><path d="M-4 -34 L-12 -56 M0 -34 L0 -58 M4 -34 L12 -56" stroke="${TEAL}" stroke-width="5" stroke-linecap="round"/></g>` +
    `<path d="M136 86 Q166 78 176 110 Q182 150 146 172 Q170 140 160 112 Q152 92 136 86 Z" fill="${YELLOW}" stroke="#e0a800" stroke-width="2"/>` +
    `<circle cx="210" cy="138" r="30" fill="#e63946"/><path d="M196 110 L210 118 L224 110 L216 122 H204 Z" fill="${TEAL}"/><circle cx="200" cy="128" r="5" fill="#fff" opacity="0.5"/>`,
  // crow takes no position, so the wrapper shrinks it around 186, 124 and moves that point to 142,
  // 124. The beak's tip at 246, 98 thus lands at 142 + 60 * 0.8 = 190 and y 103.2, just over the
  // pot's rim at y 114. The pebbles come after the pot to show on it; the term for i === 2 cancels
  // the step, giving y 170, 176 and 170.
  crowPot: () =>
    `<g transform="translate(142 124) scale(0.8) translate(-186 -124)">${crow()}</g>` +
    `<path d="M184 122 Q170 122 172 142 Q176 184 196 188 H206 Q226 184 230 142 Q232 122 218 122 Z" fill="#c2703a"/><rect x="180" y="114" width="42" height="12" rx="6" fill="#a85a2b"/><path d="M188 152 Q201 143 214 152" stroke="${SKY}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    [192, 204, 198]
      .map((x, i) => `<circle cx="${x}" cy="${170 + i * 6 - (i === 2 ? 12 : 0)}" r="5" fill="#8a8fa8"/>`)
      .join(""),
  // Blocks of 62 units stand 49 apart, so each covers 13 units of the one before. Keep the calls
  // in reading order, or the overlap runs the other way.
  letters: () => block(70, 90, PINK, "A") + block(119, 70, PURPLE, "B") + block(168, 90, TEAL, "C"),
  numbers: () => block(70, 82, YELLOW, "1") + block(119, 82, PINK, "2") + block(168, 82, SKY, "3"),
  // The basket goes first, since the apples reach down to y 154, 149 and 156 around its rim at y
  // 150 and should lie in front.
  apples: () =>
    `<path d="M80 150 H220 L205 195 H95 Z" fill="#c98a4b"/><path d="M86 165 H214" stroke="#a86b33" stroke-width="4"/>` +
    apple(115, 130, 24) +
    apple(160, 122, 27) +
    apple(200, 134, 22),
  // The ring is drawn over the planet and turned around the planet's own centre. The face follows
  // last so that the ring does not run across the eyes and mouth.
  planets: () =>
    `<circle cx="150" cy="112" r="44" fill="${YELLOW}"/><ellipse cx="150" cy="112" rx="80" ry="18" fill="none" stroke="${PURPLE}" stroke-width="7" transform="rotate(-14 150 112)"/>` +
    face(150, 104) +
    `<circle cx="62" cy="58" r="12" fill="${SKY}"/><circle cx="244" cy="170" r="16" fill="${PINK}"/>`,
  shapes: () =>
    `<circle cx="92" cy="126" r="36" fill="${PINK}"/><rect x="128" y="92" width="66" height="66" rx="8" fill="${SKY}"/><path d="M236 160 L206 160 L221 90 Z" fill="${YELLOW}" transform="translate(-6 0)"/>` +
    face(92, 120, 0.8),
  // Band i has radius 100 - 14i and ends 200 - 28i apart, exactly twice the radius, so all six are
  // half circles around 150, 180. The stroke of 14 equals the step, which leaves no gaps; change
  // the two together. The clouds come last to hide the outer ends.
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
};

/**
 * Seven pale dots whose places depend on the seed alone, so a thumbnail looks the same each time
 * it is drawn. Math.random would change the picture on each request.
 */
function dots(seed: number): string {
  let s = seed;
  const next = () => {
    // A linear congruential step. For whole seeds from 0 up, s stays within 0 to 233279 and next()
    // gives a value from 0 to just under 1. Seed 0 yields 49297, then 165494, then 127551, so its
    // first dot is at 63, 160 with radius 6.8.
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  // Each dot takes three draws in the order x, y, radius. Another draw in between would shift all
  // later values and so change existing pictures. Radii run from 3 to 10.
  return Array.from(
    { length: 7 },
    () =>
      `<circle cx="${(next() * 300).toFixed(0)}" cy="${(next() * 225).toFixed(0)}" r="${(3 + next() * 7).toFixed(1)}" fill="#fff" opacity="0.55"/>`,
  ).join("");
}

/** A thumbnail of the given size; a square one shows the middle of the wide picture. */
export function thumbnailSvg(motif: MotifName, seed: number, width: number, height: number): string {
  // The fallback serves seeds that hit no index: -3 % 5 is -3 in JavaScript, and a fraction finds
  // no entry either.
  const [from, to] = BACKGROUNDS[seed % BACKGROUNDS.length] ?? ["#fff", "#eee"];
  // The square view is 225 wide and starts at (300 - 225) / 2 = 37.5, which cuts the same strip
  // off both sides.
  const viewBox = width === height ? "37.5 0 225 225" : "0 0 300 225";
  // Layers go background, dots, motif, so the dots never cover the picture. The motif grows by 1.3
  // around 150, 118, which leaves about x 35 to 265 and y 27 to 200 of its canvas visible, and x
  // 64 to 236 in a square. For other proportions "slice" fills the area and crops the excess. The
  // gradient's id is the same in each picture, so it relies on each SVG being a document of its
  // own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice"><defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect x="0" y="0" width="300" height="225" fill="url(#bg)"/>${dots(seed)}<g transform="translate(150 118) scale(1.3) translate(-150 -118)">${MOTIFS[motif]()}</g></svg>`;
}
