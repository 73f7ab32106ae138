/*
 * Serves a few fixed HTML pages with no state and no use of the site's settings. Each route hands
 * a title and a piece of markup to one template, which puts the title in both the document head
 * and the heading, so the pages share a single style and need no other file.
 */
import type { Hono } from "hono";
import type { SiteContext } from "../context";

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#fff5f8;color:#2b2d42}h1{color:#7b5cd6}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;

/** Plain pages that the app only opens: store pages, FAQ, product page. */
export function registerPages(app: Hono, _ctx: SiteContext): void {
  app.get("/store/:platform", (c) =>
    c.html(
      page(
        "Tamoki in the app store",
        `<p>This demo store page stands for the ${c.req.param("platform")} store.</p>`,
      ),
    ),
  );
  app.get("/faq", (c) => c.html(page("Tamoki FAQs", "<p>Questions parents ask often, answered.</p>")));
  app.get("/", (c) =>
    c.html(page("Tamoki demo site", "<p>The local site that the Tamoki app talks to.</p>")),
  );
}
