import type { AppConfig } from "../src/app/app-config";

/** Every build setting, its environment variable and its default (the local demo site). */
export const SETTINGS: ReadonlyArray<{ key: keyof AppConfig; env: string; fallback: string }> = [
  { key: "siteBase", env: "TAMOKI_SITE_BASE", fallback: "http://localhost:8080" },
  { key: "ownContentMarker", env: "TAMOKI_CONTENT_MARKER", fallback: "localhost" },
  { key: "packageId", env: "TAMOKI_PACKAGE_ID", fallback: "com.tamoki.app" },
  { key: "storePageIos", env: "TAMOKI_STORE_PAGE_IOS", fallback: "http://localhost:8080/store/ios" },
  { key: "storePageOther", env: "TAMOKI_STORE_PAGE_OTHER", fallback: "http://localhost:8080/store/android" },
  { key: "faqPage", env: "TAMOKI_FAQ_PAGE", fallback: "http://localhost:8080/faq" },
  { key: "productPage", env: "TAMOKI_PRODUCT_PAGE", fallback: "http://localhost:8080/" },
  { key: "supportEmail", env: "TAMOKI_SUPPORT_EMAIL", fallback: "support@localhost" },
  { key: "sharePicture", env: "TAMOKI_SHARE_PICTURE", fallback: "http://localhost:8080/share.png" },
  { key: "shareLink", env: "TAMOKI_SHARE_LINK", fallback: "http://localhost:8080/" },
  { key: "shareHashtag", env: "TAMOKI_SHARE_HASHTAG", fallback: "#Tamoki" },
  { key: "pushSenderId", env: "TAMOKI_PUSH_SENDER_ID", fallback: "" },
  { key: "analyticsTrackerId", env: "TAMOKI_ANALYTICS_ID", fallback: "1" },
  { key: "attributionKey", env: "TAMOKI_ATTRIBUTION_KEY", fallback: "" },
  { key: "socialAppId", env: "TAMOKI_SOCIAL_APP_ID", fallback: "" },
];

export function appConfigFromEnv(env: Record<string, string | undefined> = process.env): AppConfig {
  const values: Record<string, string | number> = { appVersion: 40 };
  for (const s of SETTINGS) values[s.key] = env[s.env] ?? s.fallback;
  values.siteBase = String(values.siteBase).replace(/\/+$/, "");
  // The collector defaults to the site's; set to the empty text, analytics is off.
  values.analyticsUrl = env.TAMOKI_ANALYTICS_URL ?? `${values.siteBase}/matomo.php`;
  return values as unknown as AppConfig;
}
