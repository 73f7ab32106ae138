import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { settled } from "./settle";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * What keeps the shown screen from being finished for a child or a parent: accessibility violations of
 * impact "serious" or "critical" (axe-core), tap targets under 48 px, a page wider than the window, and a
 * header or tile title cut off; read once the screen has settled.
 * Each problem is one line naming the screen.
 */
export async function screenProblems(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (id) => {
    type Result = { violations: Array<{ id: string; impact?: string; nodes: Array<{ target: unknown }> }> };
    const axe = (window as unknown as { axe: { run(n: Element): Promise<Result> } }).axe;
    const root = document.getElementById(`screen-${id}`);
    if (!root) return [`${id}: no such screen`];
    const out: string[] = [];
    // The dialogs and the loading indicator lie outside the screen: they are checked with it when shown.
    for (const part of [root, ...document.querySelectorAll(".dialog, .loading-overlay:not([hidden])")]) {
      const result = await axe.run(part);
      for (const v of result.violations) {
        if (v.impact === "serious" || v.impact === "critical")
          out.push(`${id}: ${v.id} ${JSON.stringify(v.nodes.map((n) => n.target))}`);
      }
    }
    for (const control of root.querySelectorAll<HTMLElement>("button, a[href], input, select, summary")) {
      // A control inside its label is tapped through the label.
      const el = control.closest("label") ?? control;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.height < 47.5 || r.width < 47.5)
        out.push(
          `${id}: small target ${el.className || el.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
    }
    if (document.documentElement.scrollWidth > window.innerWidth) out.push(`${id}: wider than the screen`);
    const title = root.querySelector<HTMLElement>(":scope > .app-header .header-title");
    if (title && (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1))
      out.push(`${id}: title cut off`);
    for (const t of root.querySelectorAll<HTMLElement>(".tile-title")) {
      if (t.getBoundingClientRect().height === 0) continue;
      if (t.scrollHeight > t.clientHeight + 1 || t.scrollWidth > t.clientWidth + 1)
        out.push(`${id}: tile title cut off: ${t.textContent?.trim()}`);
    }
    return out;
  }, screen);
}

/** The smallest tap target on the shown screen, in CSS px (its shorter side). */
export function smallestTarget(page: Page, screen: string): Promise<number> {
  return page.evaluate((id) => {
    const root = document.getElementById(`screen-${id}`);
    let least = Number.POSITIVE_INFINITY;
    for (const control of root?.querySelectorAll<HTMLElement>("button, a[href], input, select, summary") ??
      []) {
      const r = (control.closest("label") ?? control).getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      least = Math.min(least, r.width, r.height);
    }
    return Math.round(least);
  }, screen);
}
