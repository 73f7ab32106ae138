/** Messages between the page and the download worker. */
/**
 * Why a download failed: nothing came, an error status, fewer bytes than announced, more than allowed,
 * or the download was stopped.
 */
export type DownloadFailure = "network" | "status" | "incomplete" | "too-large" | "cancelled";

export type DownloadRequest =
  | { type: "download"; id: number; url: string }
  /** Stops download `id`, which then fails as cancelled. */
  | { type: "cancel"; id: number };

export type DownloadReply =
  | { type: "progress"; id: number; value: number; received: number }
  /** The archive's buffer is transferred with the message. */
  | { type: "archive"; id: number; archive: Uint8Array }
  | { type: "done"; id: number }
  | { type: "failed"; id: number; failure: DownloadFailure; message: string; status?: number };
