/**
 * A time limit on every call made through a backend: no answer within it, body included, is no answer, so
 * that no screen waits for a site that never replies.
 */
import type { Http, HttpResponse } from "../platform/http";
import type { Backend } from "./request";

export interface LimitTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

const pageTimers: LimitTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = "TimeLimitError";
  }
}

/** `work`, or a rejection once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number, timers: LimitTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.set(() => reject(new TimeLimitError(ms)), Math.max(0, ms));
    work.then(
      (v) => {
        timers.clear(handle);
        resolve(v);
      },
      (e) => {
        timers.clear(handle);
        reject(e);
      },
    );
  });
}

function limitedHttp(http: Http, ms: number, timers: LimitTimers): Http {
  return {
    async request(req) {
      const started = timers.now();
      const left = () => ms - (timers.now() - started);
      // The transport gives up on the headers itself (and so frees the connection); the body is raced here.
      const res = await within(http.request({ ...req, timeoutMs: req.timeoutMs ?? ms }), ms, timers);
      const limited: HttpResponse = {
        status: res.status,
        ok: res.ok,
        header: (name) => res.header(name),
        text: () => within(res.text(), left(), timers),
        parts: (onPart) => within(res.parts(onPart), left(), timers),
      };
      return limited;
    },
  };
}

/** The same backend with every call bounded by `ms`. */
export function withTimeLimit(backend: Backend, ms: number, timers: LimitTimers = pageTimers): Backend {
  return { ...backend, http: limitedHttp(backend.http, ms, timers) };
}
