import type { Hono } from "hono";
import type { SiteContext } from "../context";

/** The catalogue query: every post of the catalogue. */
export function registerCatalogue(app: Hono, _ctx: SiteContext): void {
  app.get("/wp-json/posts", (c) => c.json([]));
}
