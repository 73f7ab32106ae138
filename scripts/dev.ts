import { spawn } from "node:child_process";
import { startSite } from "../site/server";

/**
 * npm run dev: the demo site, Vite's dev server for the app, and a second one for the games origins
 * (the installer and each game on a subdomain of the app's host, tamoki.localhost).
 */
const sitePort = Number(process.env.TAMOKI_SITE_PORT ?? 8080);
const appPort = Number(process.env.TAMOKI_APP_PORT ?? 5173);
const gamesPort = Number(process.env.TAMOKI_GAMES_PORT ?? appPort + 1);
await startSite({
  port: sitePort,
  dataDir: process.env.TAMOKI_DATA_DIR ?? "site/data",
  // On loopback only: the developer's tools are on unless TAMOKI_SITE_TOOLS says otherwise.
  tools: process.env.TAMOKI_SITE_TOOLS !== "0",
  // Vite's dev server, where the site's pages link back to.
  settings: {
    latestVersion: 40,
    appBase: process.env.TAMOKI_APP_BASE ?? `http://tamoki.localhost:${appPort}/`,
  },
});
const env = {
  TAMOKI_GAMES_ORIGIN: `http://tamoki.localhost:${gamesPort}`,
  TAMOKI_APP_ORIGIN: `http://tamoki.localhost:${appPort}`,
  ...process.env,
  TAMOKI_SITE_BASE: `http://localhost:${sitePort}`,
  VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
};
// The app, and a second server for the games origins.
const servers = [appPort, gamesPort].map((port) =>
  spawn("npx", ["vite", "--host", "127.0.0.1", "--port", String(port), "--strictPort"], {
    stdio: "inherit",
    env,
  }),
);
for (const s of servers) s.on("exit", (code) => process.exit(code ?? 0));
