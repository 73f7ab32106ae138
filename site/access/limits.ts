import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";

/**
 * Refuses a body beyond `maxBytes` while it arrives: by its Content-Length before any of it is read, and a
 * chunked one as soon as it passes the bound, so that nothing more of it is kept.
 */
export function limitBody(
  maxBytes: number,
  onError?: (c: Context) => Response | Promise<Response>,
): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      // The rest of a refused body is not worth reading: the connection ends with the answer.
      c.header("Connection", "close");
      return onError ? onError(c) : c.json({ status: false, error: "body too large" }, 413);
    },
  });
}

export interface Throttle {
  /** Takes `cost` from the key's allowance; false (nothing taken) when it does not hold that much. */
  take(key: string, cost: number, now: number): boolean;
}

/**
 * An allowance per key that refills at `perSecond` up to `burst` (a token bucket), for at most `maxKeys`
 * keys, the least recently used dropped first.
 */
export function createThrottle(opts: { burst: number; perSecond: number; maxKeys?: number }): Throttle {
  const maxKeys = opts.maxKeys ?? 100_000;
  const buckets = new Map<string, { left: number; at: number }>();
  return {
    take(key, cost, now) {
      const b = buckets.get(key) ?? { left: opts.burst, at: now };
      buckets.delete(key);
      buckets.set(key, b);
      while (buckets.size > maxKeys) {
        const oldest = buckets.keys().next().value;
        if (oldest === undefined) break;
        buckets.delete(oldest);
      }
      b.left = Math.min(opts.burst, b.left + ((now - b.at) / 1000) * opts.perSecond);
      b.at = now;
      if (cost > b.left) return false;
      b.left -= cost;
      return true;
    },
  };
}
