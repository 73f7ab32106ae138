/** The app's build for a bench part, pointed at the site base that part's pages reach. */
import { spawnSync } from "node:child_process";

export function buildApp(siteBase: string, outDir: string): void {
  const out = spawnSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir], {
    stdio: "inherit",
    env: {
      ...process.env,
      TAMOKI_SITE_BASE: siteBase,
      TAMOKI_OUT_DIR: outDir,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
    },
  });
  if (out.status !== 0) throw new Error("the app's build failed");
}
