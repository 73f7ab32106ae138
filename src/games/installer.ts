/**
 * The installer page, on an origin of its own where no package ever runs. The app keeps it in a
 * hidden, sandboxed frame and asks it, over a MessageChannel, to install and look up packages; it
 * takes a channel only from the app's origin. It downloads and checks each package here, and has the
 * package's own origin unpack and store it, through that origin's keeper page.
 */
import { config } from "../app/app-config";
import { afterLoad } from "../app/first-paint";
import { startServiceWorker } from "../app/sw-bridge";
import { serveInstaller } from "../packages/installer-server";
import { createKeepers, frameConnector } from "../packages/keeper-client";
import { appOriginFor, baseOf } from "../packages/origins";
import {
  clearLeftOrigins,
  createInstalledIndex,
  createOriginsFiles,
  createWipe,
} from "../packages/origins-files";
import { createPageDownloader } from "../packages/pipeline";
import { createBrowserUnzipper } from "../packages/unzip";
import { log } from "../shared/log";

export const INSTALLER_WORKER_URL = "./installer-sw.js";

function start(win: Window): void {
  const base = baseOf(win.location);
  if (!base) {
    log.error("installer: not on an installer's origin, not started");
    return;
  }
  const appOrigin = appOriginFor(config.appOrigin, base);
  const index = createInstalledIndex(win.localStorage);
  const wipe = createWipe(win.fetch.bind(win));
  const files = createOriginsFiles({
    base,
    download: createPageDownloader(win),
    unzip: createBrowserUnzipper(),
    keepers: createKeepers(frameConnector(win.document)),
    index,
    wipe,
    online: () => win.navigator.onLine,
    storage: win.navigator.storage,
  });
  win.addEventListener("message", (e: MessageEvent) => {
    // Only the app that embeds us may talk to us.
    if (e.origin !== appOrigin || e.source !== win.parent || win.parent === win) return;
    const data = e.data as { type?: unknown } | null;
    if (data?.type !== "connect" || !e.ports[0]) return;
    serveInstaller(e.ports[0], files);
  });
  startServiceWorker(win.navigator.serviceWorker, win, INSTALLER_WORKER_URL);
  afterLoad(win, () => {
    if (win.navigator.onLine) void clearLeftOrigins(base, index, wipe, win.localStorage);
  });
}

start(window);
