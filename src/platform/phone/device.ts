import type { DevicePlugin } from "@capacitor/device";
import { log } from "../../shared/log";
import type { DeviceInfo } from "../device";

export type DevicePluginCalls = Pick<DevicePlugin, "getInfo" | "getId">;

/**
 * Device information read once from the shell, at start, so that callers read it without waiting.
 * What the plugin cannot tell comes from `fallback` (the web app's own uuid, kept in storage).
 */
export async function createPhoneDevice(
  plugin: DevicePluginCalls,
  shellPlatform: string,
  fallback: DeviceInfo,
): Promise<DeviceInfo> {
  const [info, id] = await Promise.all([
    plugin.getInfo().catch((e) => {
      log.error("device information unavailable", String(e));
      return null;
    }),
    plugin.getId().catch((e) => {
      log.error("device id unavailable", String(e));
      return null;
    }),
  ]);
  const name = (info?.platform ?? "").toLowerCase();
  const uuid = id?.identifier ?? "";
  return {
    // "web" is what the plugin says when it runs outside a phone: it tells no platform then.
    platform: () => (name === "web" ? "" : name),
    shellPlatform: () => shellPlatform,
    uuid: () => uuid || fallback.uuid(),
  };
}
