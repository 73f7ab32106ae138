/// <reference lib="webworker" />
/**
 * Downloads archives off the page's thread: on a fast connection the browser hands a streamed body
 * over in large batches, and copying them on the page would hold it for tens of milliseconds.
 */
import { createBrowserDownloader, DownloadError } from "./download";
import type { DownloadReply, DownloadRequest } from "./download-messages";

declare const self: DedicatedWorkerGlobalScope;

const downloader = createBrowserDownloader(fetch.bind(self));
const post = (reply: DownloadReply, transfer: Transferable[] = []) => self.postMessage(reply, transfer);

const running = new Map<number, AbortController>();

self.onmessage = (e: MessageEvent<DownloadRequest>) => {
  const msg = e.data;
  if (msg.type === "cancel") {
    running.get(msg.id)?.abort();
    return;
  }
  const { id, url } = msg;
  const abort = new AbortController();
  running.set(id, abort);
  downloader
    .download(
      url,
      (event) => {
        if (event.kind === "progress")
          post({ type: "progress", id, value: event.value, received: event.received });
        else post({ type: "archive", id, archive: event.archive }, [event.archive.buffer]);
      },
      { signal: abort.signal },
    )
    .finally(() => running.delete(id))
    .then(
      () => post({ type: "done", id }),
      (err: unknown) =>
        post({
          type: "failed",
          id,
          failure: err instanceof DownloadError ? err.failure : "network",
          message: err instanceof Error ? err.message : String(err),
          status: err instanceof DownloadError ? err.status : undefined,
        }),
    );
};
