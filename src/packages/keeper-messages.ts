/**
 * What the installer and a package origin's keeper say to each other. The keeper page runs on the
 * package's own origin, in a frame of the installer's page, only while the installer needs it: it
 * unpacks the archive the installer downloaded and checked into that origin's Cache Storage, where
 * the origin's worker serves it. The installer opens a MessageChannel and hands one end over with a
 * connect message; requests and replies are unions on `type`.
 */
import type { WireErrorShape } from "./install";

export type KeeperRequest =
  /** Whether the folder holds a stored copy with its start page, served by the origin's worker. */
  | { type: "has"; id: number; folder: string }
  /** Unpacks the archive as the folder's new copy, once the origin's worker serves; answered with the bytes stored. */
  | { type: "unpack"; id: number; folder: string; archive: Uint8Array }
  /** Stops the request `target`; it then fails, and the folder keeps what it had. */
  | { type: "cancel"; id: number; target: number };

export type KeeperReply =
  | { type: "connected" }
  | { type: "done"; id: number; value: number | boolean | null }
  | { type: "failed"; id: number; error: WireErrorShape };

const count = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const text = (v: unknown, max = 2000): v is string => typeof v === "string" && v.length <= max;

/** The request, when `data` has the shape of one. */
export function asKeeperRequest(data: unknown): KeeperRequest | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  if (!count(d.id)) return null;
  switch (d.type) {
    case "has":
      return text(d.folder) ? { type: "has", id: d.id, folder: d.folder } : null;
    case "unpack":
      return text(d.folder) && d.archive instanceof Uint8Array
        ? { type: "unpack", id: d.id, folder: d.folder, archive: d.archive }
        : null;
    case "cancel":
      return count(d.target) ? { type: "cancel", id: d.id, target: d.target } : null;
    default:
      return null;
  }
}

/**
 * The reply, when `data` has the shape of one. A keeper runs on a package's origin, which that
 * package's own page shares: what it says is read as outside input, and only ever about that package.
 */
export function asKeeperReply(data: unknown): KeeperReply | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.type === "connected") return { type: "connected" };
  if (!count(d.id)) return null;
  if (d.type === "done") {
    const v = d.value;
    return v === null || typeof v === "boolean" || count(v) ? { type: "done", id: d.id, value: v } : null;
  }
  if (d.type !== "failed") return null;
  const e = (d.error ?? {}) as Record<string, unknown>;
  const short = (v: unknown) => (typeof v === "string" ? v.slice(0, 500) : undefined);
  return {
    type: "failed",
    id: d.id,
    error: {
      name: short(e.name) ?? "Error",
      message: short(e.message) ?? "the package's keeper failed",
      failure: short(e.failure),
      status: typeof e.status === "number" ? e.status : undefined,
      problem: short(e.problem),
    },
  };
}
