/// <reference lib="webworker" />
/**
 * The app's service worker: keeps the app shell so the app starts with no network at all.
 * Unpacked games live each on an origin of its own, with a worker of its own; none are kept here.
 *
 * A new version installs beside the old one and waits: it takes over only when no page of the old
 * one is open any more (the next start), never while a game plays.
 */
import { PACKAGE_CACHE_PREFIX, PACKAGE_INDEX_CACHE } from "../packages/folders";
import { shellRequests } from "../shared/shell-requests";

declare const self: ServiceWorkerGlobalScope;
/**
 * Injected by the build: the shell's files, relative to the worker, those among them named by their
 * content, and a digest of their contents.
 */
declare const __SHELL_FILES__: string[];
declare const __SHELL_NAMED__: string[];
declare const __SHELL_VERSION__: string;

const SHELL_PREFIX = "tamoki-shell-";
const SHELL_CACHE = `${SHELL_PREFIX}${__SHELL_VERSION__}`;
const START_PAGE = "index.html";

const scope = () => self.registration.scope;

async function precacheShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  await cache.addAll(shellRequests(__SHELL_FILES__, new Set(__SHELL_NAMED__), scope()));
}

/** Older shells, and packages an earlier version kept on the app's own origin. */
async function dropOldCaches(): Promise<void> {
  for (const name of await caches.keys()) {
    const oldShell = name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE;
    const oldPackage = name === PACKAGE_INDEX_CACHE || name.startsWith(PACKAGE_CACHE_PREFIX);
    if (oldShell || oldPackage) await caches.delete(name);
  }
}

/** The app's own files: from the shell cache, else from the network. Pages of the app get the start page. */
async function fromShell(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const url = new URL(request.url);
  const key = request.mode === "navigate" ? new URL(START_PAGE, scope()).href : url.origin + url.pathname;
  const hit = await cache.match(key);
  if (hit) return hit;
  return fetch(request);
}

function route(request: Request): Promise<Response> | null {
  if (request.method !== "GET") return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (!url.href.startsWith(scope())) return null;
  return fromShell(request);
}

self.addEventListener("install", (event) => {
  event.waitUntil(precacheShell());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(dropOldCaches().then(() => self.clients.claim()));
});

self.addEventListener("fetch", (event) => {
  const answer = route(event.request);
  if (answer) event.respondWith(answer);
});
