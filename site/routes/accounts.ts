import type { Hono } from "hono";
import type { SiteContext } from "../context";

/** Account form actions and unregister. */
export function registerAccounts(_app: Hono, _ctx: SiteContext): { close(): void } {
  return { close() {} };
}
