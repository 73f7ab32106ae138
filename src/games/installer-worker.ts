/// <reference lib="webworker" />
/**
 * The installer origin's service worker: keeps the installer page, so the app finds it with no
 * network. No package runs on this origin, so nothing else can write what it keeps. Like the app's
 * own worker, a new version waits for the next start.
 */
import { shellRequests } from "../shared/shell-requests";

declare const self: ServiceWorkerGlobalScope;
/** Injected by the build: the installer page's files, relative to the worker, those named by their content, and their digest. */
declare const __INSTALLER_FILES__: string[];
declare const __INSTALLER_NAMED__: string[];
declare const __INSTALLER_VERSION__: string;

const INSTALLER_PREFIX = "tamoki-installer-";
const INSTALLER_CACHE = `${INSTALLER_PREFIX}${__INSTALLER_VERSION__}`;

const scope = () => self.registration.scope;

async function precache(): Promise<void> {
  const cache = await caches.open(INSTALLER_CACHE);
  await cache.addAll(shellRequests(__INSTALLER_FILES__, new Set(__INSTALLER_NAMED__), scope()));
}

async function dropOld(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(INSTALLER_PREFIX) && name !== INSTALLER_CACHE) await caches.delete(name);
  }
}

async function fromInstaller(request: Request): Promise<Response> {
  const url = new URL(request.url);
  const hit = await (await caches.open(INSTALLER_CACHE)).match(url.origin + url.pathname);
  return hit ?? fetch(request);
}

function route(request: Request): Promise<Response> | null {
  if (request.method !== "GET") return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(scope())) return null;
  return fromInstaller(request);
}

self.addEventListener("install", (event) => {
  event.waitUntil(precache());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(dropOld().then(() => self.clients.claim()));
});

self.addEventListener("fetch", (event) => {
  const answer = route(event.request);
  if (answer) event.respondWith(answer);
});
