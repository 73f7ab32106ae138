/*
 * Runs the unit tests in Node by default, with `__APP_CONFIG__` built from an empty object as the
 * environment.
 */
import { defineConfig } from "vitest/config";
import { appConfigFromEnv } from "./build/app-config.ts";

export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify(appConfigFromEnv({})) },
  test: {
    include: [
      "src/**/*.test.ts",
      "site/**/*.test.ts",
      "build/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
  },
});
