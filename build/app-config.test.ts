/*
 * Checks how build settings come out of environment variables. Each case passes its own plain
 * object to `appConfigFromEnv`, so nothing set in the shell running the tests can change a result.
 */
import { expect, test } from "vitest";
import { appConfigFromEnv } from "./app-config";

test.each([
  ["the site's collector by default", {}, "http://localhost:8080/matomo.php", "1"],
  [
    "beside another site base",
    { TAMOKI_SITE_BASE: "https://school.example/" },
    "https://school.example/matomo.php",
    "1",
  ],
  [
    "a collector of its own",
    { TAMOKI_ANALYTICS_URL: "https://stats.example/matomo.php", TAMOKI_ANALYTICS_ID: "4" },
    "https://stats.example/matomo.php",
    "4",
  ],
  ["the empty text: off", { TAMOKI_ANALYTICS_URL: "" }, "", "1"],
])("analytics: %s", (_name, env, url, id) => {
  // Defaults fill in only for an undefined variable, so an empty collector address stays empty
  // instead of becoming the site's.
  const c = appConfigFromEnv(env);
  expect([c.analyticsUrl, c.analyticsTrackerId]).toEqual([url, id]);
});

test.each([
  ["the demo site's pages by default", {}, "http://localhost:8080"],
  [
    "follow a site on another port",
    { TAMOKI_SITE_BASE: "http://localhost:41234/" },
    "http://localhost:41234",
  ],
])("site pages: %s", (_name, env, base) => {
  const c = appConfigFromEnv(env);
  expect([c.storePageIos, c.storePageOther, c.faqPage, c.productPage, c.sharePicture, c.shareLink]).toEqual([
    `${base}/store/ios`,
    `${base}/store/android`,
    `${base}/faq`,
    `${base}/`,
    `${base}/share.png`,
    `${base}/`,
  ]);
});

test("a page set on its own is kept as set", () => {
  const c = appConfigFromEnv({
    TAMOKI_SITE_BASE: "http://localhost:1",
    TAMOKI_FAQ_PAGE: "https://faq.example/",
  });
  expect(c.faqPage).toBe("https://faq.example/");
});
