/**
 * A package origin's keeper page: the installer opens it in a hidden frame of its own page when it
 * needs this origin's storage, and it unpacks there the archive the installer downloaded and checked.
 * It takes a channel only from the installer's origin, keeps only this origin's package, and is
 * always loaded from the server, never from storage the package's own page could write.
 */
import { createCachePackageStore, serviceWorkerServing, tellServingWorker } from "../packages/cache-store";
import { serveKeeper } from "../packages/keeper-server";
import { baseOf, installerOriginOf, packageOfFolder, packageOfPlace } from "../packages/origins";
import { createBrowserUnzipper } from "../packages/unzip";
import { log } from "../shared/log";

export const PACKAGE_WORKER_URL = "/package-sw.js";

function start(win: Window): void {
  const base = baseOf(win.location);
  const own = packageOfPlace(win.location);
  if (!base || own === null) {
    log.error("keeper: not on a package's origin, not started");
    return;
  }
  const installer = installerOriginOf(base);
  const container = win.navigator.serviceWorker;
  // The worker that serves this origin's folders; registered again at every visit, in case it went.
  const registered = container
    .register(PACKAGE_WORKER_URL, { scope: "/", updateViaCache: "none" })
    .catch((e) => log.error("keeper: the package's worker did not register", String(e)));
  const store = createCachePackageStore({
    caches: win.caches,
    base: win.location.href,
    storage: win.navigator.storage,
    indexChanged: tellServingWorker(win),
  });
  void store.persist();
  const serving = serviceWorkerServing(win);
  win.addEventListener("message", (e: MessageEvent) => {
    if (e.origin !== installer || e.source !== win.parent || win.parent === win) return;
    const data = e.data as { type?: unknown } | null;
    if (data?.type !== "connect" || !e.ports[0]) return;
    serveKeeper(e.ports[0], {
      store,
      unzip: createBrowserUnzipper(),
      owns: (folder) => packageOfFolder(folder) === own,
      serving: () => registered.then(serving),
      servedNow: async () => (await container.getRegistration("/"))?.active != null,
    });
  });
}

start(window);
