/*
 * Checks the phone shell's config module against the build settings. The module is imported afresh
 * for each case, after the environment is stubbed, because a cached copy would keep the values of
 * an earlier import.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { appConfigFromEnv } from "./app-config.ts";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function phoneConfig(env: Record<string, string>) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  vi.resetModules();
  return import("../capacitor.config.js");
}

describe("the phone shell's settings", () => {
  test("by default the app id is the build's package id, so games land in that app's own folder", async () => {
    // Stubbing with undefined unsets the variable, so a package id from the developer's shell
    // cannot replace the default.
    vi.stubEnv("TAMOKI_PACKAGE_ID", undefined);
    const config = await phoneConfig({});
    expect(config.appId).toBe(appConfigFromEnv({}).packageId);
    expect(config.appName).toBe("Tamoki");
    expect(config.webDir).toBe("dist");
  });

  test("the app id and the web folder follow the build settings", async () => {
    const config = await phoneConfig({ TAMOKI_PACKAGE_ID: "org.example.kids", TAMOKI_OUT_DIR: "out" });
    expect(config.appId).toBe("org.example.kids");
    expect(config.webDir).toBe("out");
  });
});
