/** What the phone implementations need of the shell's core, passed in so tests can give their own. */
import { log } from "../../shared/log";
export interface ShellCore {
  isPluginAvailable(name: string): boolean;
  /** The web view's URL for a local file URI. */
  convertFileSrc(fileUri: string): string;
  /** The shell's platform id: "android", "ios". */
  getPlatform(): string;
}

/** A plugin that the native project does not carry: its package was never synced into the shell. */
export class MissingPluginError extends Error {
  override name = "MissingPluginError";
  constructor(
    readonly plugin: string,
    readonly pkg: string,
  ) {
    super(`the phone plugin ${plugin} (${pkg}) is missing from the app: add it and run npm run phone:sync`);
  }
}

/**
 * The plugin itself when the shell carries it; otherwise a stand-in whose every call rejects with a
 * MissingPluginError, so each caller fails where it uses the plugin, with its name.
 */
export function checkedPlugin<T extends object>(core: ShellCore, name: string, pkg: string, plugin: T): T {
  if (core.isPluginAvailable(name)) return plugin;
  const error = new MissingPluginError(name, pkg);
  log.error(error.message);
  return new Proxy(plugin, {
    // Not a thenable: awaiting the stand-in itself must not hang.
    get: (_, key) => (key === "then" ? undefined : () => Promise.reject(error)),
  });
}
