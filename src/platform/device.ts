/** Device information: the platform name and a device uuid created once and kept. */
export interface DeviceInfo {
  /** Lower-case platform name the device reports ("android", "ios"), or "" when it tells none. */
  platform(): string;
  /** The shell's own platform id ("browser" for the web app). */
  shellPlatform(): string;
  uuid(): string;
}

export interface UuidStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const DEVICE_UUID_KEY = "tamoki_device_uuid";

/** Platform name from a user agent: only Android and iOS are told apart. */
export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return "android";
  if (/iphone|ipad|ipod/i.test(ua)) return "ios";
  return "";
}

export function createBrowserDevice(
  ua: string = navigator.userAgent,
  store?: UuidStore,
  makeUuid: () => string = () => crypto.randomUUID(),
): DeviceInfo {
  let cached: string | undefined;
  return {
    platform: () => platformFromUserAgent(ua),
    shellPlatform: () => "browser",
    uuid() {
      if (cached) return cached;
      try {
        cached = store?.getItem(DEVICE_UUID_KEY) ?? undefined;
      } catch {
        cached = undefined;
      }
      if (!cached) {
        cached = makeUuid();
        try {
          store?.setItem(DEVICE_UUID_KEY, cached);
        } catch {
          // storage refused: the uuid lives for this run only
        }
      }
      return cached;
    },
  };
}
