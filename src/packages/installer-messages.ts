/**
 * What the app and the installer say to each other. The app opens a MessageChannel
 * and hands one end to the installer frame with a ConnectMessage; every request and reply then
 * travels over that channel. Both are unions on `type`: a new kind of request is one more member.
 */
import type { WireErrorShape } from "./install";

/** Posted to the installer frame's window, with the channel's port, to the installer's origin only. */
export interface ConnectMessage {
  type: "connect";
}

export type InstallerRequest =
  /** Download the archive at `url`, check and unpack it, and store it as the folder `folder`. */
  | { type: "install"; id: number; url: string; folder: string }
  /** Whether the folder holds a stored copy with its start page. */
  | { type: "has"; id: number; folder: string }
  /** Whether stored folders are served (each package's worker serves it before it counts as installed). */
  | { type: "ready"; id: number }
  /** Ask the browser to keep the stored packages when space runs low. */
  | { type: "persist"; id: number }
  /** Stop the install `id`; it then fails as cancelled and the folder keeps its copy. */
  | { type: "cancel"; id: number }
  /** The bytes a folder's stored files take. */
  | { type: "size"; id: number; folder: string }
  /** Delete a folder's files. */
  | { type: "remove"; id: number; folder: string }
  /** The space the stored packages take, and the space the browser grants an origin. */
  | { type: "space"; id: number };

/** An error as it crosses the channel; `name` tells the app which of its errors to make of it. */
export type WireError = WireErrorShape;

export type InstallerReply =
  /** The installer took the channel. */
  | { type: "connected" }
  | { type: "progress"; id: number; value: number; received: number }
  /** The whole archive is here; unpacking starts. */
  | { type: "unpacking"; id: number }
  | { type: "installed"; id: number }
  | { type: "answer"; id: number; value: boolean }
  /** A folder's size in bytes; null when nothing is stored for it. */
  | { type: "size"; id: number; bytes: number | null }
  | { type: "space"; id: number; usage: number | null; quota: number | null; persisted: boolean }
  | { type: "failed"; id: number; error: WireError };

const REPLY_TYPES = new Set([
  "connected",
  "progress",
  "unpacking",
  "installed",
  "answer",
  "size",
  "space",
  "failed",
]);

const countOrNull = (v: unknown): v is number | null =>
  v === null || (typeof v === "number" && Number.isFinite(v) && v >= 0);

/**
 * The reply, when `data` has the shape of one. The installer's origin also runs the packages, so
 * the app reads what comes over the channel as it would any outside input.
 */
export function asReply(data: unknown): InstallerReply | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.type !== "string" || !REPLY_TYPES.has(d.type)) return null;
  if (d.type === "connected") return { type: "connected" };
  if (typeof d.id !== "number") return null;
  switch (d.type) {
    case "progress":
      return typeof d.value === "number" &&
        Number.isFinite(d.value) &&
        typeof d.received === "number" &&
        Number.isFinite(d.received)
        ? { type: "progress", id: d.id, value: d.value, received: d.received }
        : null;
    case "unpacking":
      return { type: "unpacking", id: d.id };
    case "installed":
      return { type: "installed", id: d.id };
    case "answer":
      return typeof d.value === "boolean" ? { type: "answer", id: d.id, value: d.value } : null;
    case "size":
      return countOrNull(d.bytes) ? { type: "size", id: d.id, bytes: d.bytes } : null;
    case "space":
      return countOrNull(d.usage) && countOrNull(d.quota) && typeof d.persisted === "boolean"
        ? { type: "space", id: d.id, usage: d.usage, quota: d.quota, persisted: d.persisted }
        : null;
    default: {
      const e = (d.error ?? {}) as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === "string" ? v.slice(0, 500) : undefined);
      return {
        type: "failed",
        id: d.id,
        error: {
          name: text(e.name) ?? "Error",
          message: text(e.message) ?? "the installer failed",
          failure: text(e.failure),
          status: typeof e.status === "number" ? e.status : undefined,
          problem: text(e.problem),
        },
      };
    }
  }
}

const REQUEST_TYPES = new Set(["install", "has", "ready", "persist", "cancel", "size", "remove", "space"]);

/** The request, when `data` has the shape of one. */
export function asRequest(data: unknown): InstallerRequest | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.type !== "string" || !REQUEST_TYPES.has(d.type) || typeof d.id !== "number") return null;
  if (d.type === "install")
    return typeof d.url === "string" && typeof d.folder === "string"
      ? { type: "install", id: d.id, url: d.url, folder: d.folder }
      : null;
  if (d.type === "has" || d.type === "size" || d.type === "remove")
    return typeof d.folder === "string" ? { type: d.type, id: d.id, folder: d.folder } : null;
  return { type: d.type as "ready" | "persist" | "cancel" | "space", id: d.id };
}
