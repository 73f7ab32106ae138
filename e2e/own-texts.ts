import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { Window as HappyWindow } from "happy-dom";
import type { BrowserContext, Page, Response } from "playwright-core";
import { messagesOf } from "../src/shared/messages/index";
import { screenProblems } from "./a11y";

/**
 * What the app shows in a language, told apart from what the site sent: every string the site answered
 * with while the test ran is content, shown as sent; a Latin letter left after those (and the app's name)
 * are taken out is a text of the app's own that is still in English.
 */

/** The app's name, the same in every language. */
const BRAND = "Tamoki";

const squash = (s: string) => s.replace(/\s+/g, " ").trim();

/** A document to read the site's markup in, as the page would: no script, nothing fetched. */
const reader = new HappyWindow({
  settings: {
    disableJavaScriptEvaluation: true,
    disableJavaScriptFileLoading: true,
    disableCSSFileLoading: true,
    disableIframePageLoading: true,
  },
}).document;

/** The texts a string of the site's shows: itself, and where it is markup, its text and each text node. */
function textsOf(value: string): string[] {
  const out = [squash(value)];
  if (/[<&]/.test(value)) {
    const box = reader.createElement("div");
    box.innerHTML = value;
    out.push(squash(box.textContent ?? ""));
    const walker = reader.createTreeWalker(box, 4 /* text */);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(squash(n.textContent ?? ""));
  }
  return out.filter((s) => /[A-Za-z]/.test(s));
}

function stringsOfJson(value: unknown, into: Set<string>): void {
  if (typeof value === "string") {
    // The site sends some answers as JSON inside a JSON text.
    if (/^\s*[[{]/.test(value))
      try {
        stringsOfJson(JSON.parse(value), into);
        return;
      } catch {
        // not JSON after all: shown as it is
      }
    for (const s of textsOf(value)) into.add(s);
  } else if (Array.isArray(value)) for (const v of value) stringsOfJson(v, into);
  else if (value && typeof value === "object") for (const v of Object.values(value)) stringsOfJson(v, into);
}

/** Every text of the English catalogue that takes no value: an app text even where the site sends the same. */
function englishTexts(): Set<string> {
  const out = new Set<string>();
  const walk = (v: unknown) => {
    if (typeof v === "string") out.add(squash(v));
    else if (v && typeof v === "object") for (const x of Object.values(v)) walk(x);
  };
  walk(messagesOf("en"));
  return out;
}

/** The strings the site has answered with in this browser context, read from every answer of its hosts. */
export class SiteStrings {
  readonly strings = new Set<string>();
  private readonly pending = new Set<Promise<void>>();
  private readonly appTexts = englishTexts();

  constructor(
    context: BrowserContext,
    private readonly sitePort: string,
  ) {
    context.on("response", (r) => this.read(r));
  }

  private fromSite(url: string): boolean {
    try {
      const u = new URL(url);
      return u.port === this.sitePort && /(^|\.)localhost$|^127\.0\.0\.1$/.test(u.hostname);
    } catch {
      return false;
    }
  }

  private read(response: Response): void {
    if (!this.fromSite(response.url())) return;
    const type = response.headers()["content-type"] ?? "";
    if (!/json|text|html/.test(type)) return;
    const done = response
      .text()
      .then((body) => {
        try {
          stringsOfJson(JSON.parse(body), this.strings);
        } catch {
          for (const s of textsOf(body)) this.strings.add(s);
        }
      })
      // A redirect or an answer cut short has no body to read.
      .catch(() => undefined)
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Once every answer heard so far has been read. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** What is left of a shown text once the site's strings and the app's name are taken out of it. */
  own(text: string): string {
    let rest = ` ${text} `;
    const candidates = [...[...this.strings].filter((s) => !this.appTexts.has(s)), BRAND]
      .filter((s) => rest.includes(s))
      .sort((a, b) => b.length - a.length);
    for (const s of candidates) {
      // Whole words only: "video" sent as a type does not excuse "videos" on a button.
      let at = rest.indexOf(s);
      while (at >= 0) {
        const before = rest[at - 1] ?? " ";
        const after = rest[at + s.length] ?? " ";
        if (!/[A-Za-z]/.test(before) && !/[A-Za-z]/.test(after)) {
          rest = `${rest.slice(0, at)} ${rest.slice(at + s.length)}`;
          at = rest.indexOf(s, at + 1);
        } else at = rest.indexOf(s, at + 1);
      }
    }
    // An address (mail, web, host) reads the same in every language.
    return squash(rest)
      .split(" ")
      .filter(
        (w) => !(w.includes("@") || w.includes("://") || /^[\w.-]+(:\d+|\.[a-z]{2,})(\/\S*)?$/i.test(w)),
      )
      .join(" ");
  }
}

/** One text the page shows or says: where it stands (text, or the attribute) and on what. */
interface Shown {
  text: string;
  where: string;
  on: string;
}

/** Every text of the shown screen (hidden parts too: the app draws them in its language) and its open dialogs. */
function shownTexts(page: Page, screen: string): Promise<Shown[]> {
  return page.evaluate((id) => {
    const ATTRS = [
      "aria-label",
      "aria-description",
      "aria-valuetext",
      "alt",
      "title",
      "placeholder",
      "data-say",
    ];
    const out: Array<{ text: string; where: string; on: string }> = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join(".")}` : ""}`;
    const roots = [
      document.getElementById(`screen-${id}`),
      ...document.querySelectorAll(".dialog, .loading-overlay:not([hidden])"),
    ].filter((r): r is Element => r !== null);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.currentNode as Node | null; node; node = walker.nextNode()) {
        // Marked as in another language on purpose (a language's own name in the choice of language).
        const marked = (node.nodeType === Node.TEXT_NODE ? node.parentElement : (node as Element))?.closest(
          "[lang]",
        );
        // The page's own language is checked apart: only a part marked inside it counts here.
        if (marked && marked !== document.documentElement && !marked.getAttribute("lang")?.startsWith("hi"))
          continue;
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          // A picture's letters (the "z z" of sleep) are drawing, not words.
          if (!parent || parent.closest("script, style, noscript, svg[aria-hidden=true]")) continue;
          const text = node.textContent?.trim();
          if (text) out.push({ text, where: "text", on: name(parent) });
          continue;
        }
        const el = node as Element;
        for (const a of ATTRS) {
          const v = el.getAttribute(a)?.trim();
          if (v) out.push({ text: v, where: a, on: name(el) });
        }
        if (el instanceof HTMLInputElement && ["button", "submit", "reset"].includes(el.type) && el.value)
          out.push({ text: el.value, where: "value", on: name(el) });
      }
    }
    out.push({ text: document.title, where: "page title", on: "document" });
    return out;
  }, screen);
}

/**
 * Text the shown screen cuts off: a run of text reaching past a box that clips it, or past the
 * window's sides outside anything that scrolls sideways; and a box whose own text overflows with an ellipsis.
 */
function cutTexts(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((id) => {
    const out: string[] = [];
    const roots = [
      document.getElementById(`screen-${id}`),
      ...document.querySelectorAll(".dialog, .loading-overlay:not([hidden])"),
    ].filter((r): r is Element => r !== null);
    const vw = document.documentElement.clientWidth;
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = node.textContent?.trim();
        if (!el || !text || el.closest("script, style, noscript, option, svg")) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        let sideways = false;
        let hiddenOnPurpose = false;
        const clips: Array<{ box: DOMRect; x: boolean; y: boolean }> = [];
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const cs = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          // Text kept for screen readers only sits in a 1 px clipped box on purpose.
          if (box.width <= 2 || box.height <= 2 || cs.clip !== "auto" || cs.clipPath !== "none")
            hiddenOnPurpose = true;
          const scrolls = (v: string) => v === "auto" || v === "scroll";
          if (scrolls(cs.overflowX)) sideways = true;
          const x = cs.overflowX === "hidden" || cs.overflowX === "clip";
          const y = cs.overflowY === "hidden" || cs.overflowY === "clip";
          if ((x || y) && !sideways) clips.push({ box, x, y });
        }
        if (hiddenOnPurpose) continue;
        const short = text.length > 40 ? `${text.slice(0, 40)}…` : text;
        let cut = false;
        for (const r of rects) {
          for (const c of clips) {
            if (c.x && (r.left < c.box.left - 1 || r.right > c.box.right + 1)) cut = true;
            if (c.y && (r.top < c.box.top - 1 || r.bottom > c.box.bottom + 1)) cut = true;
          }
          if (!sideways && (r.left < -1 || r.right > vw + 1)) cut = true;
        }
        const cs = getComputedStyle(el);
        if (cs.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 1) cut = true;
        // Spilling out of its own box at the sides (a word too long for its button) is cut off too.
        let box: Element = el;
        while (/^inline$|^contents$/.test(getComputedStyle(box).display) && box.parentElement)
          box = box.parentElement;
        const own = box.getBoundingClientRect();
        if (rects.some((r) => r.left < own.left - 1 || r.right > own.right + 1)) cut = true;
        if (cut)
          out.push(
            `${id}: text cut off: "${short}" (${el.tagName.toLowerCase()}.${[...el.classList].join(".")})`,
          );
      }
    }
    return [...new Set(out)];
  }, screen);
}

const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * Devanagari on the shown screen drawn in the shipped face: the font reported loaded by `document.fonts`,
 * and the platform font that draws each element's Devanagari text (as the browser reports it) that font.
 */
async function devanagariFontProblems(page: Page, screen: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const marked = await page.evaluate(
    ({ id, pattern }) => {
      const re = new RegExp(pattern);
      for (const old of document.querySelectorAll("[data-font-probe]"))
        old.removeAttribute("data-font-probe");
      const root = document.getElementById(`screen-${id}`);
      const els: Element[] = [];
      for (const part of [root, ...document.querySelectorAll(".dialog")]) {
        if (!part) continue;
        for (const el of part.querySelectorAll("*")) {
          if (el.closest("svg, option")) continue;
          const own = [...el.childNodes].some(
            (n) => n.nodeType === Node.TEXT_NODE && re.test(n.textContent ?? ""),
          );
          if (own && el.checkVisibility({ visibilityProperty: true })) els.push(el);
        }
      }
      for (const [i, el] of els.entries()) el.setAttribute("data-font-probe", String(i));
      const loaded = [...document.fonts]
        .filter((f) => f.family.replace(/"/g, "") === "Tamoki Devanagari")
        .map((f) => f.status);
      return { count: els.length, loaded };
    },
    { id: screen, pattern: DEVANAGARI.source },
  );
  if (marked.count === 0) return [];
  const out: string[] = [];
  if (!marked.loaded.includes("loaded"))
    out.push(`${screen}: the Devanagari face is not loaded (${marked.loaded.join(", ") || "none"})`);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector: "[data-font-probe]",
    });
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      if (fonts.some((f) => f.isCustomFont && /Noto Sans Devanagari/i.test(f.familyName))) continue;
      const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
      const tag = outerHTML.slice(0, outerHTML.indexOf(">") + 1).replace(/ data-font-probe="\d+"/, "");
      const text = outerHTML
        .replace(/<[^>]*>/g, "")
        .trim()
        .slice(0, 40);
      out.push(
        `${screen}: Devanagari drawn in ${fonts.map((f) => f.familyName).join(", ") || "no font"}: "${text}" ${tag}`,
      );
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  return out;
}

/** Finds of one walk, each line naming the screen; screenshots kept under test-results/. */
export class Walk {
  readonly english: string[] = [];
  readonly layout: string[] = [];
  private shot = 0;
  private readonly dir: string;

  constructor(
    private readonly page: Page,
    private readonly site: SiteStrings,
    name: string,
  ) {
    this.dir = join("test-results", "hindi", name);
    // Only this run's screens: a screen no longer reached leaves no picture behind.
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  /** Checks the shown screen `screen`; `state` names what is open on it, for the report. */
  async check(screen: string, state = ""): Promise<void> {
    const label = state ? `${screen} (${state})` : screen;
    // Measured in the shipped face: a text just shown is laid out (which starts its font's load) and the
    // font is in, not the fallback face drawn meanwhile.
    await this.page.evaluate(() => {
      void document.body.offsetHeight;
      return document.fonts.ready.then(() => undefined);
    });
    const problems = await screenProblems(this.page, screen);
    await this.site.settled();
    // The same text on every tile is one line, counted.
    const english = new Map<string, number>();
    for (const s of await shownTexts(this.page, screen)) {
      if (!/[A-Za-z]/.test(this.site.own(s.text))) continue;
      const line = `${label}: "${s.text}"${s.where === "text" ? "" : ` [${s.where}]`} on ${s.on}`;
      english.set(line, (english.get(line) ?? 0) + 1);
    }
    for (const [line, n] of english) this.english.push(n > 1 ? `${line} (×${n})` : line);
    const lang = await this.page.evaluate(() => document.documentElement.lang);
    if (lang !== "hi-IN") this.english.push(`${label}: the page's lang is "${lang}"`);
    this.layout.push(
      ...problems.map((p) => p.replace(screen, label)),
      ...(await cutTexts(this.page, screen)).map((p) => p.replace(screen, label)),
      ...(await devanagariFontProblems(this.page, screen)).map((p) => p.replace(screen, label)),
    );
    const file = `${String(++this.shot).padStart(2, "0")}-${label.replace(/[^a-z0-9-]+/gi, "_")}.png`;
    await this.page.screenshot({ path: join(this.dir, file) });
  }
}
