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

self.onmessage = (e: MessageEvent<DownloadRequest>) => {
  const { id, url } = e.data;
  downloader
    .download(url, (event) => {
      if (event.kind === "progress") post({ type: "progress", id, value: event.value });
      else post({ type: "archive", id, archive: event.archive }, [event.archive.buffer]);
    })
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
