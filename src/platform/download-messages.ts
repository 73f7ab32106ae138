/** Messages between the page and the download worker. */
import type { DownloadFailure } from "./download";

export interface DownloadRequest {
  type: "download";
  id: number;
  url: string;
}

export type DownloadReply =
  | { type: "progress"; id: number; value: number }
  /** The archive's buffer is transferred with the message. */
  | { type: "archive"; id: number; archive: Uint8Array }
  | { type: "done"; id: number }
  | { type: "failed"; id: number; failure: DownloadFailure; message: string; status?: number };
