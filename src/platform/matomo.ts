import { log as appLog, type Logger } from "../shared/log";
import type { Analytics } from "./analytics";
import type { KeyValueStore } from "./kv";

/**
 * Usage analytics over the Matomo HTTP Tracking API: hits are queued in the key-value store, in order, and sent
 * as bulk POSTs a few seconds after their cause, at once when the page is hidden, and when the device is back
 * online. Nothing personal goes out: the visitor id is a random value of this install, the page address is sent
 * without query or fragment, and no user field is ever read.
 */

export const QUEUE_KEY = "tamoki_analytics_queue";
export const VISITOR_KEY = "tamoki_analytics_visitor";
/** Hits kept at most while they cannot be sent; the oldest go first. */
export const MAX_QUEUE = 500;
/** Hits per bulk request. */
export const MAX_BATCH = 50;
/** How long a hit waits for others to share its request. */
export const BATCH_MS = 3000;
/** The protocol refuses a custom time older than a day without credentials: older hits go without one. */
const MAX_CDT_AGE_MS = 23 * 3600 * 1000;

export type SendResult = "sent" | "failed";

/** Delivers one bulk body. `beacon` asks for a transport that survives the page going away. */
export type BulkTransport = (url: string, body: string, beacon: boolean) => Promise<SendResult>;

export interface MatomoOptions {
  /** The collector; the empty text turns analytics off. */
  url: string;
  kv: KeyValueStore;
  send: BulkTransport;
  /** The parent's choice; off sends nothing and drops what is queued. */
  sharing: () => boolean;
  online: () => boolean;
  /** The app's page address (query and fragment are cut off here). */
  pageUrl: () => string;
  now?: () => number;
  randomHex?: (bytes: number) => string;
  setTimer?: (cb: () => void, ms: number) => unknown;
  log?: Pick<Logger, "info" | "warn">;
}

export interface MatomoTracker extends Analytics {
  /** Sends what is queued now (page hidden, back online). */
  flush(beacon?: boolean): Promise<void>;
  /** The hits waiting, oldest first. */
  queued(): string[];
}

interface Hit {
  /** Sequence number, for removing exactly what was sent. */
  n: number;
  /** Time of the cause, ms. */
  t: number;
  /** The request's query, "?idsite=…". */
  q: string;
}

type Params = ReadonlyArray<readonly [string, string]>;

export function encodeQuery(params: Params): string {
  return `?${params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")}`;
}

/** The query of a view or event hit, without the time. */
export function hitQuery(
  site: { idsite: string; visitor: string; url: string },
  hit: { view: string } | { category: string; action: string; label?: string },
): string {
  const params: Array<[string, string]> = [
    ["idsite", site.idsite],
    ["rec", "1"],
    ["apiv", "1"],
    ["_id", site.visitor],
    ["url", site.url],
  ];
  if ("view" in hit) params.push(["action_name", hit.view]);
  else {
    params.push(["e_c", hit.category], ["e_a", hit.action]);
    if (hit.label !== undefined && hit.label !== "") params.push(["e_n", hit.label]);
  }
  return encodeQuery(params);
}

/** The bulk POST body of the protocol. */
export function bulkBody(requests: readonly string[]): string {
  return JSON.stringify({ requests });
}

/** Scheme, host and path only: an address's query or fragment may name a user. */
export function bareAddress(address: string): string {
  try {
    const u = new URL(address);
    return u.origin + u.pathname;
  } catch {
    return "";
  }
}

function defaultRandomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

export function createMatomoTracker(o: MatomoOptions): MatomoTracker {
  const now = o.now ?? Date.now;
  const log = o.log ?? appLog;
  const setTimer = o.setTimer ?? ((cb, ms) => setTimeout(cb, ms));
  const randomHex = o.randomHex ?? defaultRandomHex;

  let idsite: string | null = null;
  /** Calls made before start, built once the site id is known. */
  const early: Array<{ t: number; hit: Parameters<typeof hitQuery>[1] }> = [];
  let queue: Hit[] = [];
  let seq = 0;
  let timer = false;
  let inFlight = false;
  let again = false;

  function read(key: string): string | null {
    try {
      return o.kv.getItem(key);
    } catch {
      return null;
    }
  }
  function write(key: string, value: string | null): void {
    try {
      if (value === null) o.kv.removeItem(key);
      else o.kv.setItem(key, value);
    } catch (e) {
      log.warn("analytics store write dropped", String(e));
    }
  }

  function visitor(): string {
    const kept = read(VISITOR_KEY);
    if (kept && /^[0-9a-f]{16}$/.test(kept)) return kept;
    const made = randomHex(8);
    write(VISITOR_KEY, made);
    return made;
  }

  function loadQueue(): Hit[] {
    try {
      const parsed: unknown = JSON.parse(read(QUEUE_KEY) ?? "[]");
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (h): h is Hit =>
          typeof h === "object" &&
          h !== null &&
          typeof h.n === "number" &&
          typeof h.t === "number" &&
          typeof h.q === "string" &&
          h.q.startsWith("?"),
      );
    } catch {
      return [];
    }
  }

  function save(): void {
    write(QUEUE_KEY, queue.length ? JSON.stringify(queue) : null);
  }

  function drop(): void {
    early.length = 0;
    if (queue.length || read(QUEUE_KEY) !== null) {
      queue = [];
      write(QUEUE_KEY, null);
    }
  }

  function sharing(): boolean {
    try {
      return o.sharing();
    } catch {
      return false;
    }
  }

  function schedule(): void {
    if (timer) return;
    timer = true;
    setTimer(() => {
      timer = false;
      void flush(false);
    }, BATCH_MS);
  }

  function add(t: number, hit: Parameters<typeof hitQuery>[1]): void {
    if (idsite === null) return;
    const q = hitQuery({ idsite, visitor: visitor(), url: bareAddress(o.pageUrl()) }, hit);
    queue.push({ n: seq++, t, q });
    if (queue.length > MAX_QUEUE) queue.splice(0, queue.length - MAX_QUEUE);
    save();
    schedule();
  }

  function record(hit: Parameters<typeof hitQuery>[1]): void {
    if (!o.url) return;
    if (!sharing()) {
      drop();
      return;
    }
    if (idsite === null) {
      if (early.length < MAX_QUEUE) early.push({ t: now(), hit });
      return;
    }
    add(now(), hit);
  }

  async function flush(beacon = false): Promise<void> {
    if (!o.url || idsite === null) return;
    if (!sharing()) {
      drop();
      return;
    }
    if (!queue.length) return;
    if (inFlight) {
      again = true;
      return;
    }
    if (!o.online()) return;
    const batch = queue.slice(0, MAX_BATCH);
    const at = now();
    const requests = batch.map((h) =>
      at - h.t < MAX_CDT_AGE_MS ? `${h.q}&cdt=${Math.floor(h.t / 1000)}` : h.q,
    );
    inFlight = true;
    let result: SendResult;
    try {
      result = await o.send(o.url, bulkBody(requests), beacon);
    } catch (e) {
      log.warn("analytics send failed", String(e));
      result = "failed";
    }
    inFlight = false;
    if (result === "sent") {
      const sent = new Set(batch.map((h) => h.n));
      queue = queue.filter((h) => !sent.has(h.n));
      // A choice made while the request was out still holds.
      if (sharing()) save();
      else drop();
      if (queue.length) {
        if (again || queue.length >= MAX_BATCH) {
          again = false;
          await flush(beacon);
        } else schedule();
      }
    } else {
      again = false;
      log.info("analytics kept for later", queue.length);
    }
  }

  return {
    start(trackerId) {
      if (!o.url || !trackerId) {
        log.info("analytics off", o.url ? "(no site id)" : "(no collector)");
        return;
      }
      if (idsite !== null) return;
      idsite = trackerId;
      if (!sharing()) {
        drop();
        return;
      }
      queue = loadQueue();
      seq = queue.reduce((m, h) => Math.max(m, h.n + 1), 0);
      for (const e of early.splice(0)) add(e.t, e.hit);
      if (queue.length) schedule();
    },
    view(name) {
      record({ view: name });
    },
    event(category, action, label) {
      record(label === undefined ? { category, action } : { category, action, label });
    },
    flush,
    queued: () => queue.map((h) => h.q),
  };
}

/** The browser's transport: a beacon while the page goes away, otherwise a fetch that outlives the page. */
export function createBrowserBulkTransport(win: Window): BulkTransport {
  return async (url, body, beacon) => {
    if (beacon && typeof win.navigator.sendBeacon === "function") {
      return win.navigator.sendBeacon(url, body) ? "sent" : "failed";
    }
    // A plain-text body keeps this a simple cross-origin request (no preflight); the answer is not read.
    await win.fetch(url, { method: "POST", body, keepalive: true, mode: "no-cors", credentials: "omit" });
    return "sent";
  };
}

/** The tracker wired to the page: sends when the page is hidden and when the browser is back online. */
export function createBrowserMatomo(
  win: Window,
  options: Pick<MatomoOptions, "url" | "kv" | "sharing">,
): MatomoTracker {
  const tracker = createMatomoTracker({
    ...options,
    send: createBrowserBulkTransport(win),
    online: () => win.navigator.onLine,
    pageUrl: () => win.location.href,
  });
  win.addEventListener("online", () => void tracker.flush(false));
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "hidden") void tracker.flush(true);
  });
  return tracker;
}
