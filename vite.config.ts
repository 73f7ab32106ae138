import { defineConfig } from "vite";
import { appConfigFromEnv } from "./build/app-config.ts";
import { startPreloadPlugin } from "./build/start-preload.ts";
import { serviceWorkerPlugin } from "./build/sw-plugin.ts";

export default defineConfig(() => ({
  define: { __APP_CONFIG__: JSON.stringify(appConfigFromEnv()) },
  base: "./",
  build: {
    outDir: process.env.TAMOKI_OUT_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
    // The app, the installer page and the package origins' keeper page, all served from the same files.
    rolldownOptions: { input: { main: "index.html", installer: "installer.html", keeper: "keeper.html" } },
  },
  worker: { format: "es" as const },
  // Pre-bundling would move SQLite away from its wasm file, which it finds beside itself.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [startPreloadPlugin(), serviceWorkerPlugin()],
  server: { port: Number(process.env.TAMOKI_APP_PORT ?? 5173), strictPort: true },
}));
