/*
 * Collects usage hits and shows those of the last day. The three ways in, a GET query, a form POST
 * and a bulk POST, all become query strings that `keep` parses and stores. The two reading routes
 * then query the same store for the last 24 hours, one as an HTML page and one as JSON. Text taken
 * from hits is escaped as the page is built, since it comes from whoever sent the hit.
 */
import type { Context, Hono } from "hono";
import type { SiteContext } from "../context";
import { parseBulk, parseHit } from "../engage/collector";
import type { Count, EngageStore, Hit } from "../engage/store";
import { escapeHtml } from "./videos";

const DAY_MS = 24 * 3600 * 1000;
const MAX_BODY = 1024 * 1024;
const RECENT = 50;

function bars(title: string, counts: readonly Count[]): string {
  // Returns before the maximum is taken, which for an empty list would be -Infinity.
  if (!counts.length) return `<h2>${escapeHtml(title)}</h2><p class="none">None in the last day.</p>`;
  const max = Math.max(...counts.map((c) => c.count));
  // Widths are relative to the largest count: 3 of 12 gives 25%. The floor of 2% keeps small
  // counts visible, so 1 of 200 is drawn at 2%.
  const rows = counts
    .map(
      (c) => `<div class="row"><span class="name">${escapeHtml(c.name)}</span>
<span class="bar"><span style="width:${Math.max(2, Math.round((100 * c.count) / max))}%"></span></span>
<span class="count">${c.count}</span></div>`,
    )
    .join("\n");
  return `<h2>${escapeHtml(title)}</h2>\n${rows}`;
}

/**
 * Empty parts of an event are left out together with their separator, so a missing label leaves
 * "category / action" without a trailing slash.
 */
function hitName(h: Hit): string {
  return h.kind === "view" ? h.name : [h.category, h.action, h.label].filter(Boolean).join(" / ");
}

export function usagePage(views: readonly Count[], events: readonly Count[], recent: readonly Hit[]): string {
  // The time shown is hours, minutes and seconds in UTC, cut from the ISO text.
  const list = recent
    .map(
      (h) =>
        `<tr><td>${new Date(h.at).toISOString().slice(11, 19)}</td><td>${h.kind}</td><td>${escapeHtml(hitName(h))}</td></tr>`,
    )
    .join("\n");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tamoki usage, last day</title>
<style>
body{font:16px system-ui,sans-serif;margin:1.5rem auto;max-width:52rem;padding:0 1rem;color:#223}
h2{margin-top:2rem;font-size:1.1rem}.row{display:grid;grid-template-columns:14rem 1fr 3rem;gap:.5rem;align-items:center;margin:.3rem 0}
.name{overflow-wrap:anywhere}.bar{background:#eef;height:1.1rem;border-radius:4px}.bar span{display:block;height:100%;background:#5b6ee1;border-radius:4px}
.count{text-align:right;font-variant-numeric:tabular-nums}table{border-collapse:collapse}td{padding:.15rem .8rem .15rem 0}.none{color:#667}
</style></head><body>
<h1>Usage of the last day</h1>
${bars("Views", views)}
${bars("Events", events)}
<h2>Latest hits</h2>
${list ? `<table>${list}</table>` : '<p class="none">None yet.</p>'}
</body></html>`;
}

/**
 * Null means too large. The declared length is checked first, so that a large body is refused
 * unread; the header can be absent and then counts as 0, which is why the text is measured again
 * after reading.
 */
async function bodyOf(c: Context): Promise<string | null> {
  const length = Number(c.req.header("content-length") ?? 0);
  if (length > MAX_BODY) return null;
  const body = await c.req.text();
  return body.length > MAX_BODY ? null : body;
}

/** The analytics collector (GET, form POST and bulk POST of the tracking protocol) and its usage page. */
export function registerAnalytics(app: Hono, _ctx: SiteContext, store: EngageStore): void {
  const keep = (requests: readonly string[]) => {
    // One time for the whole batch, so hits sent together are stamped alike.
    const now = Date.now();
    const hits = requests.map((r) => parseHit(r, now));
    // Unreadable hits are dropped without failing the rest: of 5 requests with 2 unreadable, 3 are
    // stored and the answer is tracked 3, invalid 2.
    const valid = hits.filter((h): h is Hit => h !== null);
    if (valid.length) store.addHits(valid);
    return { tracked: valid.length, invalid: hits.length - valid.length };
  };

  app.get("/matomo.php", (c) => {
    keep([new URL(c.req.url).search]);
    return c.body(null, 204);
  });

  app.post("/matomo.php", async (c) => {
    const body = await bodyOf(c);
    if (body === null) return c.json({ status: "error", message: "body too large" }, 413);
    // The body itself decides, not its content type: an opening brace means bulk JSON, anything
    // else is read as form fields.
    if (body.trimStart().startsWith("{")) {
      const bulk = parseBulk(body);
      if (!bulk.ok) return c.json({ status: "error", message: bulk.error }, 400);
      return c.json({ status: "success", ...keep(bulk.requests) });
    }
    // A form POST carries one hit's fields as its body; the query may carry them too.
    keep([`${new URL(c.req.url).search.slice(1)}&${body}`]);
    return c.body(null, 204);
  });

  const lastDay = () => Date.now() - DAY_MS;
  app.get("/analytics", (c) => {
    // Taken once, so both counts and the list cover the same span.
    const since = lastDay();
    // The page consists of markup and one inline style block, so inline styles are all that the
    // policy lets through. A script or picture added to the page would need a change here.
    c.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
    c.header("Cache-Control", "no-cache");
    return c.html(
      usagePage(
        store.viewCounts(since),
        store.eventCounts(since),
        store.hits(since).slice(-RECENT).reverse(),
      ),
    );
  });
  // Returns all hits of the span in the store's order, whereas the page reverses them and stops at
  // `RECENT`.
  app.get("/analytics.json", (c) => {
    const since = lastDay();
    return c.json({
      views: store.viewCounts(since),
      events: store.eventCounts(since),
      hits: store.hits(since),
    });
  });
}
