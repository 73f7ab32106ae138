import type { Hono } from "hono";
import { type Access, refuse } from "../access/index";
import { limitBody } from "../access/limits";
import { MAX_FORM_BYTES, readForm } from "../accounts/form";
import type { SiteContext, SiteSettings } from "../context";
import type { LearningStore } from "../learning/store";
import { type Candidate, candidates, choose, matching, readSettings } from "../zen/pick";
import { currentPosts } from "./catalogue";
import { childId, roundKeyFor } from "./learning";

/** The field of a Zen game page's address that lets its rounds count for the child (see games/common/js/kit.js). */
export const ROUND_KEY_FIELD = "round_key";

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** A pick's address with the round key added to its query. */
export function withRoundKey(url: string, key: string): string {
  const hash = url.indexOf("#");
  const [head, tail] = hash < 0 ? [url, ""] : [url.slice(0, hash), url.slice(hash)];
  const joiner = head.includes("?") ? "&" : "?";
  return `${head}${joiner}${ROUND_KEY_FIELD}=${encodeURIComponent(key)}${tail}`;
}

/** The app's own link scheme, for a site that does not know the app's address. */
export const APP_SCHEME = "tamoki";

/** Screens a page of the site may send the child back to. */
export const RETURN_SCREENS = ["automode", "all-games"] as const;
export type ReturnScreen = (typeof RETURN_SCREENS)[number];

/** Where "Back to Tamoki" leads: the app's address with the screen as its redirect target, or the app's link. */
export function appLink(settings: SiteSettings, screen: ReturnScreen): string {
  if (!settings.appBase) return `${APP_SCHEME}://#${screen}`;
  const url = new URL(settings.appBase);
  url.hash = "";
  url.searchParams.set("redir", `#${screen}`);
  return url.href;
}

/** The site's path that sends the child back into the app at a screen. */
export const returnPath = (screen: ReturnScreen) => `/back-to-app/${screen}`;

/** A signed-in child's mastery of a post: its weakest concept, a concept never practised counting as 0. */
function masteryIn(learning: LearningStore, child: number): (c: Candidate) => number | undefined {
  const scores = learning.scores(child);
  return (c) => {
    const concepts = learning.conceptsOf(c.id);
    if (concepts.length === 0) return undefined;
    return Math.min(...concepts.map((k) => scores.get(k.term_id) ?? 0));
  };
}

/** What the Zen pick knows of families: their learning record and who may ask for which child. */
export interface ZenFamily {
  learning: LearningStore;
  access: Access;
}

/**
 * automode-track, the Zen pick: the settings narrow the catalogue; for a signed-in child (the parent's token
 * with it) the items of the concepts with the lowest mastery come first, and a game pick carries the key
 * that lets its page's rounds count. And the way back into the app from the site's pages.
 */
export function registerZen(
  app: Hono,
  ctx: SiteContext,
  family?: ZenFamily,
  random: () => number = Math.random,
): void {
  const learning = family?.learning;
  // The item each device got last, so that it is not picked twice in a row.
  const lastPick = new Map<string, number>();
  const limited = limitBody(MAX_FORM_BYTES, (c) => c.json({ status: false }, 413));

  app.post("/backend/api/automode-track", limited, async (c) => {
    let form: ReadonlyMap<string, string>;
    try {
      form = await readForm(c.req);
    } catch {
      return c.json({ status: false }, 400);
    }
    const device = form.get("device_id") ?? "";
    const child = family ? childId(form.get("user_id") ?? "") : null;
    if (family && child !== null) {
      const verdict = family.access.forChild(c, child);
      if (verdict !== "ok") return refuse(c, verdict);
    }
    const matches = matching(candidates(await currentPosts(ctx)), readSettings(form.get("settings") ?? ""));
    const pick = choose(matches, {
      last: lastPick.get(device),
      random,
      ...(learning && child !== null
        ? { masteryOf: masteryIn(learning, child), played: learning.playedPosts(child) }
        : {}),
    });
    if (!pick) return c.json({ status: false, message: "Nothing in the catalogue matches these settings" });
    lastPick.set(device, pick.id);
    if (learning && child !== null) {
      learning.logPlay({
        userId: child,
        postId: pick.id,
        appType: pick.kind,
        kind: "open",
        deviceId: device.slice(0, 100),
        mode: "auto",
      });
    }
    // Only the site's own game pages get the key: it never travels to another host.
    const url =
      family && child !== null && pick.kind === "game" && sameOrigin(pick.url, ctx.publicBase)
        ? withRoundKey(pick.url, roundKeyFor(family.access, child))
        : pick.url;
    return c.json({ status: true, id: pick.id, url, orientation: pick.orientation });
  });

  app.get("/back-to-app/:screen", (c) => {
    const screen = c.req.param("screen");
    const known = RETURN_SCREENS.find((s) => s === screen);
    if (!known) return c.text("no such screen", 404);
    c.header("Cache-Control", "no-store");
    return c.redirect(appLink(ctx.settings, known), 302);
  });
}
