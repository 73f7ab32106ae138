import type { Hono } from "hono";
import type { SiteContext } from "../context";

/** Game packages (game_<P>.zip), the games' own pages and the video pages. */
export async function registerPackages(_app: Hono, _ctx: SiteContext): Promise<void> {}
