/**
 * Requests sent ahead of the code that will make them: while the splash waits, the next screen's calls
 * go out through the very functions that screen calls, and when the screen makes the identical request
 * (method, address, body and headers) it takes the answer already on its way instead of sending it again.
 * Each answer is taken once, and only for a short while; a request made differently is simply sent.
 */
import type { Http, HttpRequest, HttpResponse } from "../platform/http";

/** How long an answer asked ahead waits for its request: past the splash and the first screen's own delays. */
export const AHEAD_KEEP_MS = 5000;

/** A transport that hands answers asked ahead to the identical request made later. */
export interface KeepingHttp extends Http {
  /**
   * The transport to ask ahead through: it sends at once and keeps the answer for the request made later.
   * Its own caller never hears back (the answer is the later request's), so only calls whose result
   * nobody waits for go through it.
   */
  readonly ahead: Http;
}

/** The request as a key: what makes two requests the same one. */
function requestKey(req: HttpRequest): string {
  const headers = Object.entries(req.headers ?? {})
    .map(([k, v]): [string, string] => [k.toLowerCase(), v])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.url, req.body ?? null, req.contentType ?? null, headers]);
}

export function createKeepingHttp(
  inner: Http,
  timers: Pick<typeof globalThis, "setTimeout" | "clearTimeout"> = globalThis,
  keepMs = AHEAD_KEEP_MS,
): KeepingHttp {
  const kept = new Map<string, { answer: Promise<HttpResponse>; expiry: ReturnType<typeof setTimeout> }>();
  return {
    request(req) {
      // Nothing kept (all but the first seconds of a run): no key made of every body sent.
      if (kept.size === 0) return inner.request(req);
      const key = requestKey(req);
      const early = kept.get(key);
      if (!early) return inner.request(req);
      kept.delete(key);
      timers.clearTimeout(early.expiry);
      return early.answer;
    },
    ahead: {
      request(req) {
        const key = requestKey(req);
        if (!kept.has(key)) {
          const answer = inner.request(req);
          // Kept unanswered is no failure: a rejection is the later request's to hear.
          answer.catch(() => {});
          const expiry = timers.setTimeout(() => kept.delete(key), keepMs);
          kept.set(key, { answer, expiry });
        }
        return new Promise<HttpResponse>(() => {});
      },
    },
  };
}

/** The transport's ahead side, when it keeps answers. */
export function aheadOf(http: Http): Http | null {
  return "ahead" in http ? (http as KeepingHttp).ahead : null;
}
