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
  const c = appConfigFromEnv(env);
  expect([c.analyticsUrl, c.analyticsTrackerId]).toEqual([url, id]);
});
