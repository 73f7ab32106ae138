import { startSite } from "./server";

/**
 * Runs the demo site alone: TAMOKI_SITE_PORT (8080), TAMOKI_LATEST_VERSION (40), TAMOKI_DATA_DIR, and
 * TAMOKI_APP_BASE (the app's address for the pages' links back; unset: the app's link scheme),
 * TAMOKI_SITE_TOOLS=1 (answer the developer's tools under /__site/) and TAMOKI_SITE_SECRET (the signing
 * secret of the report's links, at least 32 characters; unset: a random one per start).
 */
const port = Number(process.env.TAMOKI_SITE_PORT ?? 8080);
const site = await startSite({
  port,
  dataDir: process.env.TAMOKI_DATA_DIR ?? "site/data",
  settings: {
    latestVersion: Number(process.env.TAMOKI_LATEST_VERSION ?? 40),
    appBase: process.env.TAMOKI_APP_BASE || undefined,
  },
});
console.log(`Demo site on ${site.ctx.publicBase}`);
