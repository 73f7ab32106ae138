// @ts-check
// The phone shell's settings. Plain JavaScript: the shell's command line loads a TypeScript config
// through the TypeScript compiler's JavaScript API, which this project's compiler does not have.
// Named exports, because the command line takes the module object as the config.

/** @satisfies {import("@capacitor/cli").CapacitorConfig} */
const config = {
  // The build's package id (TAMOKI_PACKAGE_ID): the unpacked games' folder is named after it.
  appId: process.env.TAMOKI_PACKAGE_ID || "com.tamoki.app",
  appName: "Tamoki",
  // The build output.
  webDir: process.env.TAMOKI_OUT_DIR || "dist",
};

export const { appId, appName, webDir } = config;
