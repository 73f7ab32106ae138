import { configDefaults, defineConfig } from "vitest/config";

/** Browser tests that start servers of their own on free ports: they run beside the others. */
const STANDALONE = ["e2e/games.test.ts", "e2e/video-pages.test.ts"];

export default defineConfig({
  test: {
    pool: "forks",
    // The browser tests use the demo site's developer's tools.
    env: { TAMOKI_SITE_TOOLS: "1" },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits for what the app does, not for how fast: a machine busy with other runs is slower.
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["e2e/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ...STANDALONE],
          // One build of the app for this run's site port: the files take turns on those ports.
          globalSetup: ["e2e/global-setup.ts"],
          fileParallelism: false,
        },
      },
      { extends: true, test: { name: "standalone", include: STANDALONE } },
    ],
  },
});
