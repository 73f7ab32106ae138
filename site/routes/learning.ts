import { join } from "node:path";
import type { Context, Hono } from "hono";
import { packageIdFor } from "../../src/packages/groups";
import { type Access, refuse, type Verdict } from "../access/index";
import type { SiteContext } from "../context";
import { CONCEPT_SUBJECTS, type ConceptSubject } from "../learning/concepts";
import { itemsById, type LearningItem } from "../learning/items";
import { badgeSvg, bannerSvg, OFFER_BADGE, OFFER_BANNER, OFFER_PATH, OFFER_POST } from "../learning/offer";
import { isGrade, ofGrades, recommendedItems, subjectItems, welcomeItems } from "../learning/recommend";
import { type LearningStore, openLearningStore } from "../learning/store";
import { ACCOUNTS_FILE } from "./accounts";
import { currentPosts } from "./catalogue";
import { registerLearningRecords } from "./learning-records";

/** Blocks of the home screen, in the order the site sends them unless a setting says otherwise. */
export const DEFAULT_DASH_ORDER = ["dashBtn", "dashOffer", "dashVideo", "dashGame"];

/** A form's fields with every value (list fields arrive as key[] once per element). */
async function formLists(c: Context): Promise<Map<string, string[]> | null> {
  let body: string;
  try {
    body = await c.req.text();
  } catch {
    return null;
  }
  const fields = new Map<string, string[]>();
  for (const [key, value] of new URLSearchParams(body)) fields.set(key, [...(fields.get(key) ?? []), value]);
  return fields;
}

const first = (form: Map<string, string[]>, key: string): string => form.get(key)?.[0] ?? "";

/** A signed-in child's id, or null for "no", "", "undefined" and anything else that is not an id. */
export function childId(raw: string): number | null {
  if (!/^[0-9]{1,12}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}

/** alpha of a concept: its score on a 0–10 scale. */
const alphaOf = (score: number | undefined) => (score ?? 0) / 10;

const noAnswer = { status: false, data: [] };

/** How long a Zen game page's round key lets its rounds count: one sitting of play. */
export const ROUND_KEY_MS = 3 * 3600_000;
const ROUND = "round";

/** The key a site's game page sends with its rounds for `child` (the Zen pick puts it in the address). */
export function roundKeyFor(access: Access, child: number, now = Date.now()): string {
  return access.signer.sign(ROUND, child, now + ROUND_KEY_MS);
}

/**
 * May this request write `child`'s rounds: the parent's token, or the round key of a Zen pick for this child.
 * 401 without either, 403 for a token of another family.
 */
export function mayRecordFor(access: Access, c: Context, child: number, key: string): Verdict {
  const byToken = access.forChild(c, child);
  if (byToken === "ok" || byToken === 403) return byToken;
  return access.signer.verify(ROUND, child, key, Date.now()) ? "ok" : 401;
}

/** A named child's calls need the parent's token; "no", "" and other non-ids name no child and need none. */
function childCheck(access: Access, c: Context, raw: string): Verdict {
  if (childId(raw) === null) return "ok";
  return access.forChild(c, childId(raw));
}

/**
 * The learning data: the home screen's calls, a subject's concepts and a concept's items, the round reports
 * of the site's own game pages, and the developer's tools for a child's scores. Returns the store, which
 * other route modules may read, and its closer.
 */
export function registerLearning(
  app: Hono,
  ctx: SiteContext,
  access: Access,
): { store: LearningStore; close(): void } {
  const store = openLearningStore(join(ctx.dataDir, ACCOUNTS_FILE));
  const items = async (): Promise<Map<number, LearningItem>> => itemsById(await currentPosts(ctx));

  app.get("/backend/api/get-dashorder", (c) => c.json(ctx.settings.dashOrder ?? DEFAULT_DASH_ORDER));

  app.get("/backend/api/get-dashoffer", async (c) => {
    const item = (await items()).get(OFFER_POST);
    if (!item) return c.json({});
    return c.json({
      ID: item.ID,
      title: item.title,
      orientation: item.orientation,
      url: item.url,
      image: `${ctx.publicBase}${OFFER_PATH}/${OFFER_BANNER}`,
      offerimg: `${ctx.publicBase}${OFFER_PATH}/${OFFER_BADGE}`,
    });
  });
  app.get(`${OFFER_PATH}/:file`, (c) => {
    const file = c.req.param("file");
    const svg = file === OFFER_BANNER ? bannerSvg() : file === OFFER_BADGE ? badgeSvg() : null;
    if (!svg) return c.notFound();
    c.header("Content-Type", "image/svg+xml");
    c.header("Cache-Control", "public, max-age=86400");
    return c.body(svg);
  });

  app.post("/backend/api/recommended", async (c) => {
    const form = await formLists(c);
    if (!form) return c.json(noAnswer, 400);
    const verdict = childCheck(access, c, first(form, "user_id"));
    if (verdict !== "ok") return refuse(c, verdict);
    const all = await items();
    const child = childId(first(form, "user_id"));
    const list =
      child === null
        ? welcomeItems(all)
        : recommendedItems(
            {
              concepts: store.concepts(),
              postsOf: (t) => store.postsOf(t),
              scores: store.scores(child),
              played: store.playedPosts(child),
            },
            all,
          );
    return c.json({
      status: list.length > 0,
      data: list.map(({ ID, title, url, orientation, image, app_type }) => ({
        ID,
        title,
        url,
        orientation,
        image,
        app_type,
      })),
    });
  });

  app.post("/backend/api/get-conceptwise", async (c) => {
    const form = await formLists(c);
    if (!form) return c.json(noAnswer, 400);
    const verdict = childCheck(access, c, first(form, "user_id"));
    if (verdict !== "ok") return refuse(c, verdict);
    const subject = first(form, "subject");
    if (!CONCEPT_SUBJECTS.includes(subject as ConceptSubject)) return c.json(noAnswer);
    const child = childId(first(form, "user_id"));
    const scores = child === null ? new Map<number, number>() : store.scores(child);
    const concepts = store.concepts(subject as ConceptSubject);
    return c.json({
      status: concepts.length > 0,
      data: concepts.map((k) => ({
        term_id: k.term_id,
        name: k.name,
        alpha: alphaOf(scores.get(k.term_id)),
      })),
      junior: concepts.filter((k) => k.grade === "Junior KG").map((k) => k.name),
      senior: concepts.filter((k) => k.grade === "Senior KG").map((k) => k.name),
    });
  });

  app.post("/backend/api/conceptwise-list", async (c) => {
    const form = await formLists(c);
    if (!form) return c.json(noAnswer, 400);
    const verdict = childCheck(access, c, first(form, "user_id"));
    if (verdict !== "ok") return refuse(c, verdict);
    const all = await items();
    const cId = first(form, "c_id");
    const grades = (form.get("class_type[]") ?? []).filter(isGrade);
    let list: LearningItem[];
    if (CONCEPT_SUBJECTS.includes(cId as ConceptSubject)) list = subjectItems(all, cId);
    else {
      const termId = childId(cId);
      list = termId === null ? [] : store.postsOf(termId).flatMap((p) => all.get(p) ?? []);
    }
    const data = ofGrades(list, grades);
    return c.json({ status: data.length > 0, data });
  });

  // The site's own game pages report each solved round here (see games/common/js/kit.js).
  app.post("/backend/api/game-round", async (c) => {
    const form = await formLists(c);
    if (!form) return c.json({ status: false, error: "unreadable form" }, 400);
    const child = childId(first(form, "user"));
    if (child === null) return c.json({ status: false, error: "no child named" }, 400);
    const verdict = mayRecordFor(access, c, child, first(form, "key"));
    if (verdict !== "ok") return refuse(c, verdict);
    const pkg = childId(first(form, "package"));
    const all = await items();
    const page = { play: first(form, "play"), level: first(form, "level"), mode: first(form, "variant") };
    const post = childId(first(form, "post")) ?? (pkg === null ? null : postOfPage(all, pkg, page));
    const item = post === null ? undefined : all.get(post);
    const game = item?.app_type === "game" ? item : null;
    // A post played from another post's package would move the wrong concepts.
    if (!game || (pkg !== null && packageIdFor(game.ID) !== pkg))
      return c.json({ status: false, error: "no such game" }, 400);
    const taps = first(form, "mistakes");
    const mistakes = /^[0-9]{1,2}$/.test(taps) ? Number(taps) : 0;
    const result = store.recordRound({
      userId: child,
      postId: game.ID,
      deviceId: first(form, "uuid").slice(0, 100),
      mode: first(form, "mode").slice(0, 20),
      mistakes,
    });
    return c.json({
      status: true,
      scores: result.scores.map((s) => ({ term_id: s.term_id, name: s.name, alpha: alphaOf(s.score) })),
    });
  });

  registerLearningRecords(app, ctx, access, store, items);

  // Developer's tools, not part of the maker's site (answered only with TAMOKI_SITE_TOOLS=1): see a child's
  // scores, reset them, seed them.
  app.get("/__site/learning/:user{[0-9]+}", (c) => {
    const child = Number(c.req.param("user"));
    const scores = store.scores(child);
    return c.json({
      status: true,
      scores: store.concepts().map((k) => ({ ...k, score: scores.get(k.term_id) ?? null })),
      plays: store.plays(child),
    });
  });
  app.post("/__site/learning/:user{[0-9]+}/reset", (c) => {
    store.reset(Number(c.req.param("user")));
    return c.json({ status: true });
  });
  app.post("/__site/learning/:user{[0-9]+}/seed", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ status: false, error: "send a JSON object of term id → score (0–100)" }, 400);
    }
    const seeded = seedScores(store, Number(c.req.param("user")), body);
    if (typeof seeded === "string") return c.json({ status: false, error: seeded }, 400);
    return c.json({ status: true, seeded });
  });

  return { store, close: () => store.close() };
}

/** The game's own fields of a page address: which game of a package, its level and its mode. */
export interface PageFields {
  play: string;
  level: string;
  mode: string;
}

/**
 * The post a page of package `pkg` plays, from the game's fields of its address (a Zen pick opens the
 * post's URL without naming the post): the post of the package whose URL has the same fields, else the
 * package's own post.
 */
export function postOfPage(items: ReadonlyMap<number, LearningItem>, pkg: number, page: PageFields): number {
  for (const item of items.values()) {
    if (item.app_type !== "game" || packageIdFor(item.ID) !== pkg) continue;
    let query: URLSearchParams;
    try {
      query = new URL(item.url, "http://x/").searchParams;
    } catch {
      continue;
    }
    const own = (k: string) => query.getAll(k).find((v) => v !== "auto") ?? "";
    if (own("play") === page.play && own("level") === page.level && own("mode") === page.mode) return item.ID;
  }
  return pkg;
}

/**
 * Sets a child's scores from an object of term id (or concept name) → score 0–100. Checks everything
 * before writing anything; returns how many were set, or what is wrong.
 */
export function seedScores(store: LearningStore, child: number, body: unknown): number | string {
  if (!body || typeof body !== "object" || Array.isArray(body)) return "expected an object";
  const concepts = store.concepts();
  const writes: Array<[number, number]> = [];
  for (const [key, value] of Object.entries(body)) {
    const concept = concepts.find((k) => String(k.term_id) === key || k.name === key);
    if (!concept) return `no concept ${key}`;
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 100)
      return `score of ${key} must be a number from 0 to 100`;
    writes.push([concept.term_id, value]);
  }
  for (const [termId, score] of writes) store.setScore(child, termId, score);
  return writes.length;
}
