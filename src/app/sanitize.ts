/**
 * The one way HTML from the site reaches the page. Titles and descriptions are markup written on the
 * site; whatever they carry, nothing in them may run, load a frame, post a form or cover the page.
 */
import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import type { DirectiveResult } from "lit-html/directive.js";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";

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

let purifier: DOMPurify | null = null;
let purifierWindow: Window | null = null;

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

function instance(): DOMPurify | null {
  const win = typeof window === "undefined" ? null : window;
  if (!win) return null;
  if (purifier && purifierWindow === win) return purifier;
  const p = createDOMPurify(win);
  if (!p.isSupported) return null;
  p.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "style") {
      const kept = keepFormattingStyle(data.attrValue);
      if (kept) data.attrValue = kept;
      else data.keepAttr = false;
    }
  });
  p.addHook("afterSanitizeAttributes", (node) => {
    // A link in a description opens outside the app, never in place of it.
    if (node.tagName === "A" && node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  purifier = p;
  purifierWindow = win;
  return p;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Markup from the site made safe to put into the page. Without a DOM it is shown as plain text. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === "string" ? html : html === null || html === undefined ? "" : String(html);
  const p = instance();
  if (!p) return escapeText(text);
  return p.sanitize(text, CONFIG) as string;
}

/** A lit-html part showing markup from the site, sanitised. */
export function safeHtml(html: unknown): DirectiveResult {
  return unsafeHTML(sanitizeHtml(html));
}

/** The text a piece of site markup reads as: tags dropped, character references decoded. */
export function htmlToText(html: unknown): string {
  const clean = sanitizeHtml(html);
  if (typeof document === "undefined") return String(html ?? "");
  const t = document.createElement("template");
  t.innerHTML = clean;
  return (t.content.textContent ?? "").replace(/\s+/g, " ").trim();
}
