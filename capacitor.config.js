// @ts-check
// The phone shell's settings. Plain JavaScript: the shell's command line loads a TypeScript config
// through the TypeScript compiler's JavaScript API, which this project's compiler does not have.
// Named exports, because the command line takes the module object as the config.

/** @type {import("@capacitor/cli").CapacitorConfig["appId"]} */
export const appId = process.env.TAMOKI_PACKAGE_ID || "com.tamoki.app";
export const appName = "Tamoki";
/** The build output. */
export const webDir = process.env.TAMOKI_OUT_DIR || "dist";
