/**
 * Checks and stores a downloaded archive off the page's thread, as the download worker would if the
 * app kept packages this way: the check's CRCs and the archive's Blob are long tasks.
 */
import { type StoreTimes, storeArchive } from "../archive-store";

export interface StoreRequest {
  root: string;
  folder: string;
  archive: Uint8Array;
}

export type StoreReply = { ok: true; times: StoreTimes } | { ok: false; name: string; message: string };

// The worker's own types stay out of this program (it has the page's); these are the two it uses.
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<StoreRequest>) => void) | null;
  postMessage(reply: StoreReply): void;
};

scope.onmessage = (e) => {
  const { root, folder, archive } = e.data;
  storeArchive(caches, root, folder, archive).then(
    (times) => scope.postMessage({ ok: true, times }),
    (err: unknown) =>
      scope.postMessage({
        ok: false,
        name: err instanceof Error ? err.name : "Error",
        message: err instanceof Error ? err.message : String(err),
      }),
  );
};
