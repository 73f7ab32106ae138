/** The pictures a child can be given: animal faces drawn for Tamoki, each on its own colour. */
import { html, type SVGTemplateResult, svg, type TemplateResult } from "lit-html";
import { CHILD_PICTURES, type ChildPicture, isChildPicture } from "../shared/family";
import { t } from "../shared/messages/index";

export { CHILD_PICTURES, type ChildPicture } from "../shared/family";

/** What a picture shows, in words (the picture's own label in the chooser), in the app's language now. */
export function pictureName(picture: ChildPicture): string {
  // The messages are looked up on each call and not kept, so the name follows the current
  // language.
  return t().app.pictures[picture];
}

/** The same names as a record; each is read when it is looked up, so a switch of language is seen. */
export const PICTURE_NAMES: Readonly<Record<ChildPicture, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(CHILD_PICTURES.map((p) => [p, { get: () => pictureName(p), enumerable: true }])),
  ),
) as Readonly<Record<ChildPicture, string>>;

/**
 * Draws two mirrored eyes around the middle line x = 50, each with a small white glint up and to
 * the right. y is the height of the centres, dx their distance from the middle and r the radius.
 * With the defaults the eyes sit at x 37 and 63, y 52, and the glints at 38.5 and 64.5, y 50.5.
 * The glint's size is fixed and does not follow r.
 */
const eyes = (y = 52, dx = 13, r = 5) =>
  svg`<circle cx=${50 - dx} cy=${y} r=${r} fill="#222"/><circle cx=${50 + dx} cy=${y} r=${r} fill="#222"/>
    <circle cx=${50 - dx + 1.5} cy=${y - 1.5} r="1.6" fill="#fff"/><circle cx=${50 + dx + 1.5} cy=${y - 1.5} r="1.6" fill="#fff"/>`;
/**
 * A curve from x 40 to x 60 whose control point lies 9 units below its ends. The line itself dips
 * half of that: with y = 68 the control point is at 77 and the lowest point of the mouth at 72.5.
 */
const smile = (y = 68) =>
  svg`<path d=${`M40 ${y} Q50 ${y + 9} 60 ${y}`} stroke="#222" stroke-width="3" fill="none" stroke-linecap="round"/>`;

/**
 * The Record type makes the compiler demand an entry for each ChildPicture, so a new name in the
 * shared list needs a face here. Faces are drawn in a 100 by 100 square and painted in order,
 * later shapes over earlier ones: ears come before the head, eyes after it. The fragments use
 * lit's svg tag, since shapes made with html would land in the wrong namespace and not show. They
 * are built once at load, so eyes and smile must be defined above this table.
 */
const FACES: Readonly<Record<ChildPicture, { bg: string; face: SVGTemplateResult }>> = {
  fox: {
    bg: "#ffe3c2",
    face: svg`<path d="M22 30 L34 56 L20 58 Z M78 30 L66 56 L80 58 Z" fill="#e8742b"/>
      <path d="M20 50 Q50 20 80 50 Q74 82 50 88 Q26 82 20 50 Z" fill="#f08a3c"/>
      <path d="M34 66 Q50 92 66 66 Q58 82 50 84 Q42 82 34 66 Z" fill="#fff"/>
      ${eyes(54)}<circle cx="50" cy="72" r="4.5" fill="#222"/>`,
  },
  owl: {
    bg: "#dfe9ff",
    face: svg`<path d="M24 28 L38 40 L24 44 Z M76 28 L62 40 L76 44 Z" fill="#7a5230"/>
      <ellipse cx="50" cy="58" rx="30" ry="30" fill="#9b6b40"/>
      <circle cx="38" cy="52" r="11" fill="#fff"/><circle cx="62" cy="52" r="11" fill="#fff"/>
      ${eyes(52, 12, 5)}<path d="M45 62 L55 62 L50 71 Z" fill="#f5b400"/>`,
  },
  cat: {
    bg: "#e9f7df",
    face: svg`<path d="M24 26 L40 42 L22 50 Z M76 26 L60 42 L78 50 Z" fill="#8d8d99"/>
      <circle cx="50" cy="58" r="30" fill="#a5a5b2"/>
      ${eyes(54)}<path d="M46 64 L54 64 L50 69 Z" fill="#f48fb1"/>${smile(72)}
      <path d="M24 64 L38 66 M24 72 L38 70 M76 64 L62 66 M76 72 L62 70" stroke="#555" stroke-width="2" stroke-linecap="round"/>`,
  },
  bear: {
    bg: "#fff1c9",
    face: svg`<circle cx="26" cy="34" r="11" fill="#8a5a35"/><circle cx="74" cy="34" r="11" fill="#8a5a35"/>
      <circle cx="50" cy="58" r="30" fill="#a66d42"/>
      <ellipse cx="50" cy="70" rx="14" ry="10" fill="#e8c39e"/>
      ${eyes(52)}<ellipse cx="50" cy="66" rx="5" ry="3.5" fill="#222"/>${smile(72)}`,
  },
  rabbit: {
    bg: "#fde2ee",
    face: svg`<ellipse cx="38" cy="24" rx="7" ry="20" fill="#eee"/><ellipse cx="62" cy="24" rx="7" ry="20" fill="#eee"/>
      <ellipse cx="38" cy="24" rx="3" ry="14" fill="#f8bbd0"/><ellipse cx="62" cy="24" rx="3" ry="14" fill="#f8bbd0"/>
      <circle cx="50" cy="62" r="27" fill="#f4f4f4"/>
      ${eyes(58, 11, 4.5)}<path d="M46 67 L54 67 L50 71 Z" fill="#f48fb1"/>${smile(74)}`,
  },
  fish: {
    bg: "#d6f3f7",
    face: svg`<path d="M74 50 L92 36 L92 64 Z" fill="#ff8f3f"/>
      <ellipse cx="48" cy="50" rx="30" ry="22" fill="#ffa552"/>
      <path d="M40 30 Q50 20 58 30" fill="#ff8f3f"/>
      <circle cx="34" cy="46" r="6" fill="#fff"/><circle cx="34" cy="46" r="3.5" fill="#222"/>
      <path d="M22 56 Q27 60 32 56" stroke="#222" stroke-width="2.5" fill="none" stroke-linecap="round"/>
      <path d="M50 36 Q56 50 50 64 M60 38 Q66 50 60 62" stroke="#e8742b" stroke-width="2.5" fill="none"/>`,
  },
  bird: {
    bg: "#fff7c2",
    face: svg`<path d="M46 22 Q50 12 56 20 Q54 26 50 28 Z" fill="#e53935"/>
      <circle cx="50" cy="56" r="30" fill="#ffd43b"/>
      ${eyes(50)}<path d="M42 60 L58 60 L50 72 Z" fill="#fb8c00"/>
      <circle cx="30" cy="64" r="5" fill="#ffb3a7"/><circle cx="70" cy="64" r="5" fill="#ffb3a7"/>`,
  },
  turtle: {
    bg: "#e3f4e0",
    face: svg`<circle cx="50" cy="52" r="30" fill="#7cc36e"/>
      <path d="M50 26 L62 38 L58 54 L42 54 L38 38 Z" fill="#5aa14c" opacity=".7"/>
      <ellipse cx="50" cy="72" rx="18" ry="11" fill="#a8dc94"/>
      ${eyes(50, 12, 5)}${smile(70)}`,
  },
  lion: {
    bg: "#ffe8b0",
    face: svg`<circle cx="50" cy="56" r="36" fill="#c77d26"/>
      <circle cx="50" cy="58" r="25" fill="#f2b544"/>
      <circle cx="33" cy="37" r="6" fill="#f2b544"/><circle cx="67" cy="37" r="6" fill="#f2b544"/>
      ${eyes(54, 10, 4.5)}<path d="M45 64 L55 64 L50 70 Z" fill="#6d3b1a"/>${smile(72)}`,
  },
};

/** The named picture, or the first one for a name the app does not know (the site's list may be newer). */
export function childPicture(name: string, size: number): TemplateResult {
  // The check also protects the next line: a name without an entry in FACES would give undefined,
  // and taking bg and face from it would throw.
  const picture = isChildPicture(name) ? name : CHILD_PICTURES[0];
  // The entry is shared by every drawing of the same animal. That works because a lit template
  // result is a description, from which each place it is rendered makes its own elements.
  const { bg, face } = FACES[picture];
  // size sets just the width and height; the viewBox stays at 100, so the coordinates in FACES
  // hold at any size. The background circle touches all four edges and leaves the corners
  // transparent. The picture is hidden from screen readers and kept out of the focus order, so
  // where it carries meaning the caller has to supply the words, for which pictureName exists.
  return html`<svg class="child-picture" viewBox="0 0 100 100" width=${size} height=${size} aria-hidden="true"
    focusable="false"><circle cx="50" cy="50" r="50" fill=${bg}/>${face}</svg>`;
}
