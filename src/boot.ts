/**
 * The page's first script. The splash is already on screen from the page's own markup and styles;
 * the app's code and its stylesheet (fetched meanwhile, see build/start-preload.ts) run once it is painted.
 */
import { afterFirstPaint } from "./app/first-paint";

// A stylesheet that fails to load must not keep the app from starting (the build's loader would throw).
window.addEventListener("vite:preloadError", (e) => {
  e.preventDefault();
  console.error("a file of the app did not load", (e as Event & { payload?: unknown }).payload);
});

afterFirstPaint(window, () => {
  import("./main").then(
    (app) => app.run(),
    (e) => console.error("the app's code did not load", e),
  );
});
