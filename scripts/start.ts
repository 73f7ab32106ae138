import { spawnSync } from "node:child_process";
import { startAppServer } from "../site/app-server";
import { startSite } from "../site/server";

/** npm start: build the app for the demo site, start the site, serve the app on its own port. */
const sitePort = Number(process.env.TAMOKI_SITE_PORT ?? 8080);
const appPort = Number(process.env.TAMOKI_APP_PORT ?? 5173);
const gamesPort = Number(process.env.TAMOKI_GAMES_PORT ?? appPort + 1);
const siteBase = process.env.TAMOKI_SITE_BASE ?? `http://localhost:${sitePort}`;

const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env: {
    TAMOKI_GAMES_ORIGIN: `http://localhost:${gamesPort}`,
    TAMOKI_APP_ORIGIN: `http://localhost:${appPort}`,
    ...process.env,
    TAMOKI_SITE_BASE: siteBase,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
  },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const site = await startSite({
  port: sitePort,
  dataDir: process.env.TAMOKI_DATA_DIR ?? "site/data",
  settings: {
    latestVersion: Number(process.env.TAMOKI_LATEST_VERSION ?? 40),
    appBase: process.env.TAMOKI_APP_BASE ?? `http://localhost:${appPort}/`,
  },
});
const app = await startAppServer("dist", appPort, { gamesPort });
console.log(`\nDemo site: ${site.ctx.publicBase}`);
console.log(`Games:     http://localhost:${app.gamesPort}/ (unpacked games, on their own origin)`);
console.log(`Tamoki:    http://localhost:${app.port}/  ← open this`);
console.log(`Usage:     ${site.ctx.publicBase}/analytics\n`);
