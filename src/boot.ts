/**
 * The page's first script. The splash is already on screen from the page's own markup and styles;
 * the app's code and its stylesheet (fetched meanwhile, see build/start-preload.ts) run once it is painted.
 */
import { afterFirstPaint } from "./app/first-paint";
import { showStartFailure, startFailureTexts } from "./app/start-failure";
import { browserKeyValueStore } from "./platform/kv";
import { log } from "./shared/log";

// A stylesheet that fails to load must not keep the app from starting (the build's loader would throw);
// the app's code that fails to load is said on the page (below).
window.addEventListener("vite:preloadError", (e) => {
  const payload = (e as Event & { payload?: unknown }).payload;
  if (!/\.css\b/.test(String(payload))) return;
  e.preventDefault();
  log.error("a stylesheet of the app did not load", payload);
});

declare global {
  interface Window {
    /** performance.now() at the splash's first frame, noted by the page itself (index.html). */
    tamokiSplashPaintedAt?: number;
  }
}

afterFirstPaint(window, () => {
  // The splash's wait counts from its first frame, which the page notes before any of this code has
  // arrived; a page that noted none was painted just now.
  const splashPaintedAt = window.tamokiSplashPaintedAt ?? performance.now();
  import("./main")
    .then((app) => app.run(splashPaintedAt))
    .catch((e) => {
      log.error("the app's code did not load or start", e);
      showStartFailure(
        document,
        () => window.location.reload(),
        startFailureTexts(() => browserKeyValueStore(window)),
      );
    });
});
