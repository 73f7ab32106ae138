import type { AppConfig } from "../src/app/app-config";

/**
 * Every build setting, its environment variable and its default (the local demo site). "{site}" in a
 * default stands for the site base, so the demo pages follow a site on another port.
 */
export const SETTINGS: ReadonlyArray<{ key: keyof AppConfig; env: string; fallback: string }> = [
  { key: "siteBase", env: "TAMOKI_SITE_BASE", fallback: "http://localhost:8080" },
  { key: "ownContentMarker", env: "TAMOKI_CONTENT_MARKER", fallback: "localhost" },
  { key: "packageId", env: "TAMOKI_PACKAGE_ID", fallback: "com.tamoki.app" },
  // The games base, below which the installer and each package get a subdomain. Empty: the app's host on the next port; and the reverse.
  { key: "gamesOrigin", env: "TAMOKI_GAMES_ORIGIN", fallback: "" },
  { key: "appOrigin", env: "TAMOKI_APP_ORIGIN", fallback: "" },
  { key: "storePageIos", env: "TAMOKI_STORE_PAGE_IOS", fallback: "{site}/store/ios" },
  { key: "storePageOther", env: "TAMOKI_STORE_PAGE_OTHER", fallback: "{site}/store/android" },
  { key: "faqPage", env: "TAMOKI_FAQ_PAGE", fallback: "{site}/faq" },
  { key: "productPage", env: "TAMOKI_PRODUCT_PAGE", fallback: "{site}/" },
  { key: "supportEmail", env: "TAMOKI_SUPPORT_EMAIL", fallback: "support@localhost" },
  { key: "sharePicture", env: "TAMOKI_SHARE_PICTURE", fallback: "{site}/share.png" },
  { key: "shareLink", env: "TAMOKI_SHARE_LINK", fallback: "{site}/" },
  { key: "shareHashtag", env: "TAMOKI_SHARE_HASHTAG", fallback: "#Tamoki" },
  { key: "pushSenderId", env: "TAMOKI_PUSH_SENDER_ID", fallback: "" },
  { key: "analyticsTrackerId", env: "TAMOKI_ANALYTICS_ID", fallback: "1" },
  { key: "attributionKey", env: "TAMOKI_ATTRIBUTION_KEY", fallback: "" },
  { key: "socialAppId", env: "TAMOKI_SOCIAL_APP_ID", fallback: "" },
];

export function appConfigFromEnv(env: Record<string, string | undefined> = process.env): AppConfig {
  const values: Record<string, string | number> = { appVersion: 40 };
  const siteBase = (env.TAMOKI_SITE_BASE ?? "http://localhost:8080").replace(/\/+$/, "");
  for (const s of SETTINGS) values[s.key] = env[s.env] ?? s.fallback.replace("{site}", siteBase);
  values.siteBase = siteBase;
  // The collector defaults to the site's; set to the empty text, analytics is off.
  values.analyticsUrl = env.TAMOKI_ANALYTICS_URL ?? `${values.siteBase}/matomo.php`;
  return values as unknown as AppConfig;
}
