import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";

/**
 * Port 0 makes the system pick an open port. The promise resolves in the close callback, so the
 * number is handed on once the probing socket has let go of it.
 */
export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once("error", rej);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      s.close(() => res(port));
    });
  });
}

/**
 * The app's host in the browser tests. A name below "localhost" (Chromium takes every such name for
 * loopback), so that the installer's and each package's origins can be subdomains of the same site.
 */
export const APP_HOST = "tamoki.localhost";

declare module "vitest" {
  export interface ProvidedContext {
    sitePort: number;
    appPort: number;
    gamesPort: number;
    buildDir: string;
  }
}

/** One build of the app per run, pointed at this run's site port; each test file starts its own servers. */
export default async function setup(project: TestProject): Promise<void> {
  const sitePort = await freePort();
  const appPort = await freePort();
  const gamesPort = await freePort();
  const buildDir = resolve(".e2e-build", `run-${sitePort}`);
  mkdirSync(buildDir, { recursive: true });
  const out = spawnSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", buildDir], {
    stdio: "inherit",
    env: {
      ...process.env,
      TAMOKI_SITE_BASE: `http://localhost:${sitePort}`,
      TAMOKI_GAMES_ORIGIN: `http://${APP_HOST}:${gamesPort}`,
      TAMOKI_APP_ORIGIN: `http://${APP_HOST}:${appPort}`,
      TAMOKI_OUT_DIR: buildDir,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
    },
  });
  if (out.status !== 0) throw new Error("app build for the browser tests failed");
  project.provide("sitePort", sitePort);
  project.provide("appPort", appPort);
  project.provide("gamesPort", gamesPort);
  project.provide("buildDir", join(buildDir));
}
