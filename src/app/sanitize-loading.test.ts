// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { htmlToText, loadSanitizer, sanitizeHtml } from "./sanitize";

// One module per file: the sanitiser is not loaded until this file's first markup asks for it.
describe("site markup while the sanitiser is still loading", () => {
  test("is shown as its words only, never as markup; plain text as written", () => {
    const cases: Array<[string, string]> = [
      ['<img src=x onerror="alert(1)">Hi', "Hi"],
      ["<script>alert(1)</script>Hello <b>there</b>", "Hello there"],
      ['<a href="javascript:alert(1)">a link</a> and <style>*{display:none}</style>more', "a link and more"],
      ['<iframe srcdoc="<p>x</p>"></iframe><form><textarea>typed</textarea></form>Done', "Done"],
      ["Tom &amp; Jerry &lt;b&gt;", "Tom &#38; Jerry &#60;b&#62;"],
      ["<p>unclosed <i>markup", "unclosed markup"],
      ["Plain words, no markup", "Plain words, no markup"],
    ];
    // All at once, before the loading (started by the first of them) can finish.
    const shown = cases.map(([html]) => sanitizeHtml(html));
    expect(shown).toEqual(cases.map(([, words]) => words));
    for (const s of shown) expect(s).not.toMatch(/</);
    expect(htmlToText("<b>Big</b> &amp; <i>small</i>")).toBe("Big & small");
  });

  test("then loads; what it keeps is checked in Chromium (happy-dom's node iterator misplaces removals)", async () => {
    expect(await loadSanitizer()).toBe(true);
    expect(sanitizeHtml('<img src="x.png" onerror="alert(1)">Hi')).not.toMatch(/onerror|alert/);
  });
});
