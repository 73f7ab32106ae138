/**
 * The benchmark page's service worker: today's unpacked folders below "local/", served as the games
 * origin's worker serves them, and one-archive folders below "archived/", served from their archive.
 */
import { createPackageServer, localRootOf, PACKAGES_CHANGED } from "../../src/packages/folders";
import { ARCHIVED_SEGMENT, createArchiveServer } from "../archive-store";

// The worker's own types stay out of this program (it has the page's); these are the few it uses.
interface WorkerEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchLike extends WorkerEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageLike extends WorkerEvent {
  data: { type?: string; folder?: string };
  ports: readonly MessagePort[];
}
interface WorkerScope {
  registration: { scope: string };
  location: Location;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (e: never) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const localRoot = localRootOf(scope);
const archiveRoot = new URL(ARCHIVED_SEGMENT, scope).href;
const archives = createArchiveServer(caches, archiveRoot);
// Today's folders as the games worker serves them: each folder's cache kept, dropped when told.
const folders = createPackageServer(caches, localRoot);
/** Requests answered since the page last asked, so the bench knows every file came through here. */
let served = 0;

worker.addEventListener("install", (e: WorkerEvent) => e.waitUntil(worker.skipWaiting()));
worker.addEventListener("activate", (e: WorkerEvent) => e.waitUntil(worker.clients.claim()));

worker.addEventListener("message", (e: MessageLike) => {
  // Today's install tells its worker as the installer does; it answers, as the games worker does.
  if (e.data.type === PACKAGES_CHANGED) {
    folders.forget();
    e.ports[0]?.postMessage({ type: PACKAGES_CHANGED });
    return;
  }
  e.ports[0]?.postMessage({ served });
  served = 0;
  if (e.data.type === "forget") {
    archives.forget(e.data.folder);
    folders.forget();
  }
});

worker.addEventListener("fetch", (e: FetchLike) => {
  const { request } = e;
  if (request.method !== "GET" || !request.url.startsWith(worker.location.origin)) return;
  const range = request.headers.get("Range");
  if (request.url.startsWith(localRoot)) {
    served++;
    e.respondWith(folders.serve(request.url, range));
  } else if (request.url.startsWith(archiveRoot)) {
    served++;
    e.respondWith(archives.serve(request.url, range));
  }
});
