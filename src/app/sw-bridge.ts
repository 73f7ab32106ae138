/**
 * The page's side of the service worker: registration, and nothing else crosses over. The worker
 * is registered once the page has loaded, so installing it never competes with the start-up.
 */
import { log } from "../shared/log";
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
