/** HTTP transport. Rejects only when no response arrived (network failure). */
export interface HttpResponse {
  status: number;
  ok: boolean;
  header(name: string): string | null;
  text(): Promise<string>;
  /**
   * The body undecoded, as the parts it arrived in, each also handed to `onPart` on arrival: a large
   * answer can be shown from its start and read whole away from the page.
   */
  parts(onPart?: (part: Uint8Array) => void): Promise<Uint8Array[]>;
}

export interface HttpRequest {
  method: "GET" | "POST" | "HEAD";
  url: string;
  body?: string;
  contentType?: string;
  /** Further request headers (a conditional ask's If-None-Match). */
  headers?: Record<string, string>;
  /** Gives up after this long without the answer's headers: the request then rejects. */
  timeoutMs?: number;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

async function readParts(res: Response, onPart?: (part: Uint8Array) => void): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = [];
  if (!res.body) return parts;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts;
    parts.push(value);
    onPart?.(value);
  }
}

export function createBrowserHttp(fetchFn: typeof fetch = fetch.bind(globalThis)): Http {
  return {
    async request(req) {
      const abort = new AbortController();
      // The page's own timer, so that it can be seen and moved like every other timer of the app.
      const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
      let res: Response;
      try {
        res = await fetchFn(req.url, {
          method: req.method,
          body: req.body,
          headers: { ...req.headers, ...(req.contentType ? { "Content-Type": req.contentType } : {}) },
          cache: req.method === "HEAD" ? "no-store" : "default",
          credentials: "omit",
          signal: abort.signal,
        });
      } finally {
        clearTimeout(timer);
      }
      return {
        status: res.status,
        ok: res.ok,
        header: (name) => res.headers.get(name),
        text: () => res.text(),
        parts: (onPart) => readParts(res, onPart),
      };
    },
  };
}
