/**
 * The one way HTML from the site reaches the page. Titles and descriptions are markup written on the
 * site; whatever they carry, nothing in them may run, load a frame, post a form or cover the page.
 */
import type createDOMPurify from "dompurify";
import type { Config, DOMPurify } from "dompurify";
import type { DirectiveResult } from "lit-html/directive.js";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { log } from "../shared/log";

/** Inline style properties a description may keep: formatting only, nothing that moves or layers a box. */
const STYLE_PROPERTIES = new Set([
  "color",
  "background-color",
  "text-align",
  "font-weight",
  "font-style",
  "text-decoration",
]);

const CONFIG: Config = {
  FORBID_TAGS: [
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "option",
    "style",
    "link",
    "meta",
    "base",
    "dialog",
  ],
  // Our own class names would let site markup take on the app's looks (the loading overlay, say).
  FORBID_ATTR: ["class", "autofocus", "formaction", "srcset", "ping", "tabindex"],
  ALLOW_DATA_ATTR: false,
  // Ids and names from the site never collide with the app's own.
  SANITIZE_NAMED_PROPS: true,
};

/** Where a link of site markup keeps the address it may open. */
export const OUTSIDE_ATTR = "data-outside-href";

/** The address a link of site markup may open outside the app: web pages and e-mail only. */
export function outsideTarget(href: string | null): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return ["http:", "https:", "mailto:"].includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The sanitiser, made when first needed: DOMPurify is not on the start-up path (see loadSanitizer), and
 * the purifier is made once for the window it cleans markup for.
 */
const sanitizer: {
  create: typeof createDOMPurify | null;
  loading: Promise<boolean> | null;
  purifier: { win: typeof window; instance: DOMPurify } | null;
} = { create: null, loading: null, purifier: null };

/**
 * Loads the sanitiser. The app starts this once its first screen is up; the first markup to be
 * sanitised starts it too. Resolves false (and may be tried again) when it could not be loaded.
 */
export function loadSanitizer(): Promise<boolean> {
  sanitizer.loading ??= import("dompurify").then(
    (m) => {
      sanitizer.create = m.default;
      return true;
    },
    (e) => {
      log.error("the sanitiser did not load", e);
      sanitizer.loading = null;
      return false;
    },
  );
  return sanitizer.loading;
}

/** Whether the sanitiser has loaded: markup drawn before shows its words only, and is worth drawing again. */
export function sanitizerLoaded(): boolean {
  return sanitizer.create !== null;
}

/** Keeps only plain formatting declarations of a style attribute. */
export function keepFormattingStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(";")) {
    const at = decl.indexOf(":");
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!STYLE_PROPERTIES.has(prop) || value === "") continue;
    // No url(), expressions, escapes or !important tricks.
    if (/[()\\<>]|!/.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join("; ");
}

function instance(win: typeof window): DOMPurify | null {
  if (sanitizer.purifier?.win === win) return sanitizer.purifier.instance;
  if (!sanitizer.create) return null;
  const p = sanitizer.create(win);
  if (!p.isSupported) return null;
  p.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "style") {
      const kept = keepFormattingStyle(data.attrValue);
      if (kept) data.attrValue = kept;
      else data.keepAttr = false;
    }
  });
  p.addHook("afterSanitizeAttributes", (node) => {
    // A link of site markup navigates nothing by itself: it keeps its text, and a web address is
    // opened only through the app, behind the grown-ups question (see bindOutsideLinks).
    if (node.tagName !== "A") return;
    const target = outsideTarget(node.getAttribute("href"));
    for (const attr of ["href", "target", "rel", "download"]) node.removeAttribute(attr);
    if (target) {
      node.setAttribute(OUTSIDE_ATTR, target);
      node.setAttribute("role", "link");
      node.setAttribute("tabindex", "0");
    }
  });
  sanitizer.purifier = { win, instance: p };
  return p;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const asText = (html: unknown): string =>
  typeof html === "string" ? html : html === null || html === undefined ? "" : String(html);

/** Text with no "<" holds no element or comment, and with no "&" no reference: it reads as written. */
const plainText = (text: string): boolean => !/[<&]/.test(text);

/** Elements whose text is not text to read (code, styles, embedded documents). */
const NOT_READ = "script, style, template, noscript, iframe, object, embed, textarea, title, select";

/**
 * The words of a piece of markup, read in an inert template (nothing in it runs or loads), without
 * any of its markup.
 */
function markupWords(doc: Document, html: string): string {
  const t = doc.createElement("template");
  t.innerHTML = html;
  for (const el of t.content.querySelectorAll(NOT_READ)) el.remove();
  return t.content.textContent ?? "";
}

/**
 * Markup from the site made safe to put into the page. Without a DOM it is shown as plain text; until
 * the sanitiser has loaded, as its words only (never as markup).
 */
export function sanitizeHtml(html: unknown): string {
  const text = asText(html);
  // Most titles are plain words: a parse per tile would hold a long list's drawing for nothing.
  if (plainText(text)) return text;
  if (typeof window === "undefined") return escapeText(text);
  const p = instance(window);
  if (p) return p.sanitize(text, CONFIG) as string;
  void loadSanitizer();
  return escapeText(markupWords(window.document, text));
}

/** A lit-html part showing markup from the site, sanitised. */
export function safeHtml(html: unknown): DirectiveResult {
  return unsafeHTML(sanitizeHtml(html));
}

/** The text a piece of site markup reads as: tags dropped, character references decoded. */
export function htmlToText(html: unknown): string {
  const raw = asText(html);
  if (plainText(raw)) return raw.replace(/\s+/g, " ").trim();
  const clean = sanitizeHtml(raw);
  if (typeof document === "undefined") return String(html ?? "");
  const t = document.createElement("template");
  t.innerHTML = clean;
  return (t.content.textContent ?? "").replace(/\s+/g, " ").trim();
}

/**
 * Taps (and Enter) on links of site markup open their address through `open`, which asks the
 * grown-ups question first; nothing in site markup navigates or opens a window by itself.
 */
export function bindOutsideLinks(doc: Document, open: (url: string) => void): void {
  const follow = (e: Event) => {
    const link = (e.target as Element | null)?.closest?.(`[${OUTSIDE_ATTR}]`);
    if (!link) return;
    if (e instanceof KeyboardEvent && e.key !== "Enter") return;
    e.preventDefault();
    e.stopPropagation();
    const url = outsideTarget(link.getAttribute(OUTSIDE_ATTR));
    if (url) open(url);
  };
  // Captured before any tile's own handler, so a link inside a tile launches nothing.
  doc.addEventListener("click", follow, true);
  doc.addEventListener("keydown", follow, true);
}
