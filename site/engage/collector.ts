import type { Hit } from "./store";

/** Hits per bulk request at most; the rest of a larger one is refused. */
export const MAX_BULK = 500;
const MAX_TEXT = 200;
/** A hit's own time is believed within this window before now (queued offline), else now is used. */
const MAX_AGE_MS = 2 * 24 * 3600 * 1000;
const MAX_AHEAD_MS = 60 * 1000;

function text(v: string | null): string {
  return (v ?? "").slice(0, MAX_TEXT);
}

function timeOf(cdt: string | null, now: number): number {
  if (!cdt || !/^\d{9,11}$/.test(cdt)) return now;
  const at = Number(cdt) * 1000;
  return at >= now - MAX_AGE_MS && at <= now + MAX_AHEAD_MS ? at : now;
}

/**
 * One tracking request ("?idsite=1&rec=1&…" or a whole address) as a stored hit; null when it is not a view or
 * an event of the protocol. Only the fields the usage page counts are kept: no address, agent or user id.
 */
export function parseHit(request: string, now: number): Hit | null {
  const q = request.includes("?") ? request.slice(request.indexOf("?") + 1) : request;
  const p = new URLSearchParams(q);
  const idsite = p.get("idsite") ?? "";
  if (!/^\d{1,9}$/.test(idsite) || p.get("rec") !== "1") return null;
  const visitor = /^[0-9a-f]{16}$/i.test(p.get("_id") ?? "") ? (p.get("_id") as string).toLowerCase() : "";
  const base = {
    at: timeOf(p.get("cdt"), now),
    idsite,
    visitor,
    name: "",
    category: "",
    action: "",
    label: "",
  };
  if (p.get("e_c") && p.get("e_a")) {
    return {
      ...base,
      kind: "event",
      category: text(p.get("e_c")),
      action: text(p.get("e_a")),
      label: text(p.get("e_n")),
    };
  }
  if (p.get("action_name")) return { ...base, kind: "view", name: text(p.get("action_name")) };
  return null;
}

export type BulkParse = { ok: true; requests: string[] } | { ok: false; error: string };

/** The protocol's bulk body: {"requests": ["?…", …]}. */
export function parseBulk(body: string): BulkParse {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { ok: false, error: "body is not JSON" };
  }
  const requests = (value as { requests?: unknown } | null)?.requests;
  if (!Array.isArray(requests)) return { ok: false, error: "no requests list" };
  if (requests.length > MAX_BULK) return { ok: false, error: `more than ${MAX_BULK} requests` };
  return { ok: true, requests: requests.filter((r): r is string => typeof r === "string") };
}
