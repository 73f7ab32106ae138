import { spawn } from "node:child_process";
import { startSite } from "../site/server";

/** npm run dev: the demo site and Vite's dev server for the app. */
const sitePort = Number(process.env.TAMOKI_SITE_PORT ?? 8080);
await startSite({
  port: sitePort,
  dataDir: process.env.TAMOKI_DATA_DIR ?? "site/data",
  // Vite's dev server, where the site's pages link back to.
  settings: {
    latestVersion: 40,
    appBase: process.env.TAMOKI_APP_BASE ?? `http://localhost:${process.env.TAMOKI_APP_PORT ?? 5173}/`,
  },
});
const vite = spawn("npx", ["vite", "--host", "127.0.0.1"], {
  stdio: "inherit",
  env: {
    ...process.env,
    TAMOKI_SITE_BASE: `http://localhost:${sitePort}`,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
  },
});
vite.on("exit", (code) => process.exit(code ?? 0));
