import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { type KeepAwake, KeepAwakeUnavailableError } from "../keep-awake";

export type KeepAwakePluginCalls = Pick<KeepAwakePlugin, "isSupported" | "keepAwake">;

/** The phone keeps the screen on for as long as the app runs, in front or not: one call is enough. */
export function createPhoneKeepAwake(plugin: KeepAwakePluginCalls): KeepAwake {
  let acquired: Promise<void> | null = null;
  return {
    acquire() {
      acquired ??= (async () => {
        const { isSupported } = await plugin.isSupported();
        if (!isSupported) throw new KeepAwakeUnavailableError("this phone cannot keep the screen on");
        await plugin.keepAwake();
      })().catch((e) => {
        acquired = null;
        throw e;
      });
      return acquired;
    },
  };
}
