/*
 * Answers the Android version check with the bare setting, such as 40.
 */
import type { Hono } from "hono";
import type { SiteContext } from "../context";

export function registerVersion(app: Hono, ctx: SiteContext): void {
  app.get("/backend/api/check-version/android", (c) => c.json(ctx.settings.latestVersion));
}
