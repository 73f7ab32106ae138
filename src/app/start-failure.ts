/**
 * What the page says when the app's own code could not load or start: the splash would otherwise
 * stay up for good. Styled in place, since the app's stylesheet may be what did not load.
 */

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

export function showStartFailure(doc: Document, reload: () => void, texts: typeof en = en): void {
  const place = doc.querySelector("#screen-intro-1 > .content") ?? doc.body;
  const box = doc.createElement("div");
  box.className = "start-failure";
  box.setAttribute("role", "alert");
  box.lang = texts === hi ? "hi-IN" : "en";
  box.style.cssText =
    "margin:30vh auto 0;max-width:320px;padding:20px;border-radius:20px;background:#fff;color:#2b2d42;" +
    "font:18px/1.4 sans-serif;text-align:center;box-shadow:0 8px 18px rgb(0 0 0 / 25%)";
  const text = doc.createElement("p");
  text.textContent = texts.words;
  text.style.margin = "0 0 16px";
  const again = doc.createElement("button");
  again.type = "button";
  again.textContent = texts.tryAgain;
  again.style.cssText =
    "min-height:48px;min-width:160px;padding:10px 24px;border:0;border-radius:24px;background:#c2185b;" +
    "color:#fff;font:bold 18px sans-serif";
  again.addEventListener("click", reload);
  box.append(text, again);
  place.replaceChildren(box);
  again.focus();
}
