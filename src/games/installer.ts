/**
 * The installer page on the games origin. The app keeps it in a hidden frame and asks it, over a
 * MessageChannel, to install and look up packages; it takes a channel only from the app's origin.
 * Its service worker serves the stored folders to the game frame, also offline.
 */
import { config } from "../app/app-config";
import { startServiceWorker } from "../app/sw-bridge";
import { serveInstaller } from "../packages/installer-server";
import { appOriginFor } from "../packages/origins";
import { createGamesPipeline } from "../packages/pipeline";

export const GAMES_WORKER_URL = "./games-sw.js";

function start(win: Window): void {
  const appOrigin = appOriginFor(config.appOrigin, win.location);
  const { files } = createGamesPipeline(win);
  win.addEventListener("message", (e: MessageEvent) => {
    // Only the app that embeds us may talk to us; a game on this origin is not its parent.
    if (e.origin !== appOrigin || e.source !== win.parent || win.parent === win) return;
    const data = e.data as { type?: unknown } | null;
    if (data?.type !== "connect" || !e.ports[0]) return;
    serveInstaller(e.ports[0], files);
  });
  startServiceWorker(win.navigator.serviceWorker, win, GAMES_WORKER_URL);
}

start(window);
