/**
 * The page's side of the service worker: registration, and whether it keeps the app's files yet;
 * nothing else crosses over. The app registers it once its first screen is up and idle, so that
 * keeping its files never competes with the start-up.
 */
import { type Logger, log } from "../shared/log";
export const WORKER_URL = "./sw.js";

export interface LoadEvents {
  readonly document: { readonly readyState: string };
  addEventListener(type: "load", listener: () => void, options?: { once?: boolean }): void;
}

export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined,
  url = WORKER_URL,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) {
    log.warn("no service worker here: games need it to play from the device");
    return null;
  }
  try {
    // updateViaCache "none": the browser checks the worker and its imports on the server at every start.
    return await container.register(url, { scope: "./", updateViaCache: "none" });
  } catch (e) {
    log.warn("service worker registration failed", String(e));
    return null;
  }
}

/** Registers the worker after the page's load event. */
export function startServiceWorker(
  container: ServiceWorkerContainer | undefined,
  page: LoadEvents,
  url = WORKER_URL,
): void {
  const go = () => void registerServiceWorker(container, url);
  if (page.document.readyState === "complete") go();
  else page.addEventListener("load", go, { once: true });
}

/** Whether the app's files are all kept for a start without a network: a worker has finished keeping them. */
export async function keptForOffline(container: ServiceWorkerContainer | undefined): Promise<boolean> {
  try {
    return Boolean((await container?.getRegistration())?.active);
  } catch {
    // A registration that cannot be read keeps nothing the app can count on.
    return false;
  }
}

export const NOT_KEPT_YET =
  "the app's files are not all kept for offline use yet: without a network the app would not start";

/** Says in the log when the app's files are not all kept yet (the network just went, say). */
export async function noteIfNotKept(
  container: ServiceWorkerContainer | undefined,
  logger: Pick<Logger, "warn"> = log,
): Promise<boolean> {
  const kept = await keptForOffline(container);
  if (!kept) logger.warn(NOT_KEPT_YET);
  return kept;
}
