/*
 * Serves small, self-contained HTML pages whose styling is inline, so they need no other asset.
 * The route handlers build a body string and pass it with a title to one shared template, which
 * returns the whole document. The FAQ body is made from the exported question list at request
 * time, and the test walks the same list, so an entry added there reaches both the page and its
 * check.
 */
import type { Hono } from "hono";
import type { SiteContext } from "../context";

/**
 * Title and body are inserted as they come: the body has to be markup already, which is why
 * faqBody escapes its texts before they get here.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#fff5f8;color:#2b2d42;line-height:1.5}h1{color:#7b5cd6}
h2{margin:20px 0 4px;font-size:1.1rem;color:#5a3db8}p{margin:0 0 8px}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;

/** Questions parents ask, with the answers the app bears out. */
export const FAQS: ReadonlyArray<readonly [question: string, answer: string]> = [
  [
    "Who is Tamoki for?",
    "Children in nursery and the first school years (Junior KG, Senior KG and Class 1), and the parents who choose what they play. Every game says its cues aloud, so a child who cannot read yet can play.",
  ],
  [
    "Does my child need the Internet to play?",
    "Only the first time a game is played: it is then kept on the phone and plays without the Internet from the offline library (the menu's offline entry). Videos always need the Internet.",
  ],
  [
    "Why does the app ask a sum before the parents' section?",
    "Everything meant for grown-ups (the parents' section, the report, Zen mode's settings, pages outside the app) sits behind a question a young child cannot answer, so that a child cannot change settings or leave the app by accident.",
  ],
  [
    "What is Zen mode?",
    "An automatic mode: a parent chooses the grades, the subject and whether games, videos or both may be offered (Parent's Section, Zen Mode, then Setup the Zen), and the child taps Start Now to get something picked for them. Leaving Zen mode asks the grown-ups question again.",
  ],
  [
    "How do I see how my child is doing?",
    "Sign in, then open Reports in the parents' section: the games played, the videos watched, the strongest concepts and those that need more practice. Full Performance Monitor shows the progress week by week.",
  ],
  [
    "Why should I sign in?",
    "Signed in, the home screen recommends games and videos for your child's progress, and the report can follow it. Without an account everything in the catalogue can still be played.",
  ],
  [
    "The phone is running out of space. What can I remove?",
    "Parent's Section, Games on this phone lists the games kept for offline play with the space each takes; remove any of them and it is downloaded again the next time it is played.",
  ],
  [
    "How do I sign out on a shared phone?",
    "Parent's Section, Settings, Logout. Signing out removes your child's name and profile from the phone.",
  ],
];

/**
 * The ampersand must be replaced first; done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Apostrophes stay as they are, so the result suits element text and double-quoted
 * attributes, and questions such as "the parents' section" still match the test's raw text.
 */
const escapeHtml = (t: string) =>
  t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Each pair becomes one section, in list order; the h2 wrapper is the exact form the test searches
 * for.
 */
const faqBody = () =>
  FAQS.map(([q, a]) => `<section><h2>${escapeHtml(q)}</h2><p>${escapeHtml(a)}</p></section>`).join("\n");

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
  app.get("/faq", (c) =>
    c.html(page("Tamoki FAQs", `<p>Questions parents ask often, answered.</p>\n${faqBody()}`)),
  );
  app.get("/", (c) =>
    c.html(page("Tamoki demo site", "<p>The local site that the Tamoki app talks to.</p>")),
  );
}
