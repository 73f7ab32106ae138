import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    fileParallelism: false,
    pool: "forks",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A loaded CI machine can miss a browser deadline once; a real fault fails twice.
    retry: process.env.CI ? 1 : 0,
  },
});
