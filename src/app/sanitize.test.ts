/*
 * Checks the parts of the sanitiser that work on strings alone: the style filter, the escaping
 * used when there is no window, and the choice of link addresses.
 */
import { describe, expect, test } from "vitest";
import { keepFormattingStyle, outsideTarget, sanitizeHtml } from "./sanitize";

// What DOMPurify removes is checked in Chromium (e2e/catalogue.test.ts): happy-dom's node iterator
// misplaces removals, so a DOM-less run checks only the parts that need no browser.

describe("inline styles keep only formatting", () => {
  // A declaration is kept or dropped whole: "!important" loses the colour too. Property names are
  // lowercased while values keep their case, and "garbage" goes because it has no colon.
  test.each([
    ["text-align: center; color: #ff0000", "text-align: center; color: #ff0000"],
    ["position: fixed; top: 0; color: blue", "color: blue"],
    ["background-color: url(javascript:alert(1))", ""],
    ["color: red !important", ""],
    ["font-weight: bold; z-index: 99999", "font-weight: bold"],
    ["COLOR: Teal", "color: Teal"],
    ["garbage", ""],
  ])("%s keeps %s", (style, kept) => {
    expect(keepFormattingStyle(style)).toBe(kept);
  });
});

describe("without a DOM, site markup is shown as text", () => {
  // Escaping writes character codes, so "&" becomes 38 between "&#" and ";". The number 42 turns
  // into a string and returns early, having nothing to escape.
  test.each([
    ['<img src=x onerror="alert(1)">', "&#60;img src=x onerror=&#34;alert(1)&#34;&#62;"],
    ["Tom & Jerry's", "Tom &#38; Jerry&#39;s"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("%s becomes %s", (value, expected) => {
    expect(sanitizeHtml(value)).toBe(expected);
  });
});

describe("what a link of site markup may open", () => {
  // The address comes back as URL writes it, hence the added slash. Relative addresses fail to
  // parse without a base; "tamoki:" parses but is not a listed protocol.
  test.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["mailto:help@example.com", "mailto:help@example.com"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["#parental-control", null],
    ["tamoki://#settings", null],
    ["/relative/page", null],
    [null, null],
  ])("%s opens %s", (href, target) => {
    expect(outsideTarget(href)).toBe(target);
  });
});
