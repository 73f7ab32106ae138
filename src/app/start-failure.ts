/**
 * What the page says when the app's own code could not load or start: the splash would otherwise
 * stay up for good. Styled in place, since the app's stylesheet may be what did not load.
 */

import devanagariRegular from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2?url";
import devanagariBold from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url";
import type { KeyValueStore } from "../platform/kv";
import { startFailure as en } from "../shared/messages/en/start-failure";
import { startFailure as hi } from "../shared/messages/hi/start-failure";
import { KEYS } from "../store/keys";

/**
 * The parent's language, read straight from the device's store: the app that applies it may be what did
 * not load. Only these words are carried, not the catalogue: this runs from the page's first script.
 */
export function startFailureTexts(kv: () => KeyValueStore): typeof en {
  try {
    return kv().getItem(KEYS.language) === "hi" ? hi : en;
  } catch {
    // Storage refused (private mode): the words in English rather than none.
    return en;
  }
}

const FONT = '"Tamoki Devanagari", sans-serif';

/**
 * The shipped Devanagari face (styles/devanagari.css), declared here too: the stylesheet that declares it
 * comes with the app's code, which may be what did not load. Fetched only if Devanagari is drawn.
 */
function addDevanagariFace(doc: Document): void {
  const win = doc.defaultView;
  if (!win || typeof win.FontFace !== "function" || !doc.fonts) return;
  const range = "U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF";
  for (const [weight, url] of [
    ["400", devanagariRegular],
    ["700", devanagariBold],
  ])
    doc.fonts.add(
      new win.FontFace("Tamoki Devanagari", `url(${url}) format("woff2")`, { weight, unicodeRange: range }),
    );
}

export function showStartFailure(doc: Document, reload: () => void, texts: typeof en = en): void {
  const place = doc.querySelector("#screen-intro-1 > .content") ?? doc.body;
  addDevanagariFace(doc);
  const box = doc.createElement("div");
  box.className = "start-failure";
  box.setAttribute("role", "alert");
  box.lang = texts === hi ? "hi-IN" : "en";
  // The app that sets the page's language did not run: the page is in the words' language now.
  doc.documentElement.lang = box.lang;
  box.style.cssText =
    "margin:30vh auto 0;max-width:320px;padding:20px;border-radius:20px;background:#fff;color:#2b2d42;" +
    `font:18px/1.4 ${FONT};text-align:center;box-shadow:0 8px 18px rgb(0 0 0 / 25%)`;
  const text = doc.createElement("p");
  text.textContent = texts.words;
  text.style.margin = "0 0 16px";
  const again = doc.createElement("button");
  again.type = "button";
  again.textContent = texts.tryAgain;
  again.style.cssText =
    "min-height:48px;min-width:160px;padding:10px 24px;border:0;border-radius:24px;background:#c2185b;" +
    `color:#fff;font:bold 18px ${FONT}`;
  again.addEventListener("click", reload);
  box.append(text, again);
  place.replaceChildren(box);
  again.focus();
}
