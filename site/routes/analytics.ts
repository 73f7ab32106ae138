import type { Hono } from "hono";
import { clientAddress } from "../access/index";
import { createThrottle, limitBody, type Throttle } from "../access/limits";
import type { SiteContext } from "../context";
import { parseBulk, parseHit } from "../engage/collector";
import type { Count, EngageStore, Hit } from "../engage/store";
import { escapeHtml } from "./videos";

const DAY_MS = 24 * 3600 * 1000;
/** Largest tracking body: a full bulk of MAX_BULK hits is far smaller. */
export const MAX_BODY = 1024 * 1024;
const RECENT = 50;
/** Hits the JSON view gives at most: the latest of the day. */
export const JSON_HITS = 1000;

/** Hits one client may send: a burst of a few bulk posts, then a steady trickle (an app sends a few a minute). */
export const HIT_BURST = 1000;
export const HITS_PER_SECOND = 20;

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
 * The analytics collector (GET, form POST and bulk POST of the tracking protocol) and its usage page, drawn
 * from the counts the store keeps. Each client's hits are throttled; a client past its allowance gets 429.
 */
export function registerAnalytics(
  app: Hono,
  _ctx: SiteContext,
  store: EngageStore,
  throttle: Throttle = createThrottle({ burst: HIT_BURST, perSecond: HITS_PER_SECOND }),
): void {
  /** Keeps the valid hits of `requests`, or says the client sent too many. */
  const keep = (requests: readonly string[], client: string) => {
    const now = Date.now();
    const hits = requests.map((r) => parseHit(r, now));
    const valid = hits.filter((h): h is Hit => h !== null);
    if (valid.length && !throttle.take(client, valid.length, now)) return null;
    if (valid.length) store.addHits(valid);
    return { tracked: valid.length, invalid: hits.length - valid.length };
  };
  const slowDown = { status: "error", message: "too many hits: please send fewer" };

  app.get("/matomo.php", (c) => {
    if (!keep([new URL(c.req.url).search], clientAddress(c))) {
      c.header("Retry-After", "60");
      return c.json(slowDown, 429);
    }
    return c.body(null, 204);
  });

  app.post(
    "/matomo.php",
    limitBody(MAX_BODY, (c) => c.json({ status: "error", message: "body too large" }, 413)),
    async (c) => {
      const body = await c.req.text();
      const client = clientAddress(c);
      let kept: ReturnType<typeof keep>;
      if (body.trimStart().startsWith("{")) {
        const bulk = parseBulk(body);
        if (!bulk.ok) return c.json({ status: "error", message: bulk.error }, 400);
        kept = keep(bulk.requests, client);
        if (kept) return c.json({ status: "success", ...kept });
      } else {
        // A form POST carries one hit's fields as its body; the query may carry them too.
        kept = keep([`${new URL(c.req.url).search.slice(1)}&${body}`], client);
        if (kept) return c.body(null, 204);
      }
      c.header("Retry-After", "60");
      return c.json(slowDown, 429);
    },
  );

  const lastDay = () => Date.now() - DAY_MS;
  app.get("/analytics", (c) => {
    const since = lastDay();
    c.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
    c.header("Cache-Control", "no-cache");
    return c.html(
      usagePage(store.viewCounts(since), store.eventCounts(since), store.hits(since, RECENT).reverse()),
    );
  });
  app.get("/analytics.json", (c) => {
    const since = lastDay();
    return c.json({
      views: store.viewCounts(since),
      events: store.eventCounts(since),
      hits: store.hits(since, JSON_HITS),
    });
  });
}
