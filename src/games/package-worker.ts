/// <reference lib="webworker" />
/**
 * A package origin's service worker: serves the package's stored folder under the local prefix,
 * also offline. Everything else of the origin (its keeper page, the clearing address) goes to the
 * server: what this origin's storage holds is the package's to change, so nothing of ours is kept there.
 */
import { createPackageServer, localRootOf, PACKAGES_CHANGED, type PackageServer } from "../packages/folders";

declare const self: ServiceWorkerGlobalScope;

let packages: PackageServer | null = null;
const packageServer = () => {
  packages ??= createPackageServer(caches, localRootOf(self.registration.scope));
  return packages;
};

function route(request: Request): Promise<Response> | null {
  if (request.method !== "GET") return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  const localRoot = localRootOf(self.registration.scope);
  if (url.href.startsWith(localRoot) || `${url.href}/` === localRoot) {
    return packageServer().serve(request.url, request.headers.get("Range"));
  }
  return null;
}

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

// The keeper changed the index: nothing kept is used again, and it hears so before it goes on.
self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== PACKAGES_CHANGED) return;
  packages?.forget();
  event.ports[0]?.postMessage({ type: PACKAGES_CHANGED });
});

self.addEventListener("fetch", (event) => {
  const answer = route(event.request);
  if (answer) event.respondWith(answer);
});
