import type { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { MAX_FORM_BYTES, readForm } from "../accounts/form";
import type { SiteContext, SiteSettings } from "../context";
import type { LearningStore } from "../learning/store";
import { type Candidate, candidates, choose, matching, readSettings } from "../zen/pick";
import { currentPosts } from "./catalogue";
import { childId } from "./learning";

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

/**
 * automode-track, the Zen pick: the settings narrow the catalogue; for a signed-in child the items of the
 * concepts with the lowest mastery come first. And the way back into the app from the site's pages.
 */
export function registerZen(
  app: Hono,
  ctx: SiteContext,
  learning?: LearningStore,
  random: () => number = Math.random,
): void {
  // The item each device got last, so that it is not picked twice in a row.
  const lastPick = new Map<string, number>();
  const limited = bodyLimit({ maxSize: MAX_FORM_BYTES, onError: (c) => c.json({ status: false }, 413) });

  app.post("/backend/api/automode-track", limited, async (c) => {
    let form: ReadonlyMap<string, string>;
    try {
      form = await readForm(c.req);
    } catch {
      return c.json({ status: false }, 400);
    }
    const device = form.get("device_id") ?? "";
    const child = childId(form.get("user_id") ?? "");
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
    return c.json({ status: true, id: pick.id, url: pick.url, orientation: pick.orientation });
  });

  app.get("/back-to-app/:screen", (c) => {
    const screen = c.req.param("screen");
    const known = RETURN_SCREENS.find((s) => s === screen);
    if (!known) return c.text("no such screen", 404);
    c.header("Cache-Control", "no-store");
    return c.redirect(appLink(ctx.settings, known), 302);
  });
}
