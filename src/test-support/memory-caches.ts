/** An in-memory Cache Storage for unit tests: exact-URL matching, optional quota. */
interface Stored {
  body: Uint8Array;
  headers: [string, string][];
  status: number;
}

export interface MemoryCaches extends CacheStorage {
  /** Names of the caches and the URLs each holds. */
  dump(): Record<string, string[]>;
  /** Bytes stored in all caches together. */
  used(): number;
}

export function memoryCaches(opts: { quota?: number } = {}): MemoryCaches {
  const all = new Map<string, Map<string, Stored>>();
  // Added up afresh on each call, so it needs no upkeep on put or delete. Only body bytes count,
  // not headers or URLs.
  const used = () => {
    let n = 0;
    for (const c of all.values()) for (const s of c.values()) n += s.body.byteLength;
    return n;
  };
  // A string is taken as it stands: a relative URL is not resolved, and a different query makes a
  // different key.
  const keyOf = (req: RequestInfo | URL) =>
    typeof req === "string" ? req : req instanceof URL ? req.href : (req as Request).url;

  function cacheFor(entries: Map<string, Stored>): Cache {
    const cache = {
      async match(req: RequestInfo | URL) {
        const s = entries.get(keyOf(req));
        // A new Response over a copy of the bytes, so an entry can be read again and again.
        return s ? new Response(s.body.slice(), { status: s.status, headers: s.headers }) : undefined;
      },
      async put(req: RequestInfo | URL, res: Response) {
        // Reads the response to its end, so a caller that still needs the body must pass a clone.
        const body = new Uint8Array(await res.arrayBuffer());
        // The quota spans all caches. With a quota of 10 and 6 bytes stored, a body of 4 fits and
        // one of 5 is refused, leaving the entries as they were.
        if (opts.quota !== undefined && used() + body.byteLength > opts.quota) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        entries.set(keyOf(req), { body, headers: [...res.headers], status: res.status });
      },
      async delete(req: RequestInfo | URL) {
        return entries.delete(keyOf(req));
      },
      async keys() {
        return [...entries.keys()].map((u) => new Request(u));
      },
    };
    return cache as unknown as Cache;
  }

  const storage = {
    async open(name: string) {
      // Opening a name twice gives two Cache objects over the same entries.
      let entries = all.get(name);
      if (!entries) {
        entries = new Map();
        all.set(name, entries);
      }
      return cacheFor(entries);
    },
    async has(name: string) {
      return all.has(name);
    },
    async delete(name: string) {
      return all.delete(name);
    },
    async keys() {
      return [...all.keys()];
    },
    async match(req: RequestInfo | URL, options?: MultiCacheQueryOptions) {
      if (options?.cacheName !== undefined) {
        const entries = all.get(options.cacheName);
        return entries ? cacheFor(entries).match(req) : undefined;
      }
      // Without a cache name, caches are searched in the order they were created, and the first
      // hit wins.
      for (const entries of all.values()) {
        const hit = await cacheFor(entries).match(req);
        if (hit) return hit;
      }
      return undefined;
    },
    dump() {
      return Object.fromEntries([...all].map(([n, e]) => [n, [...e.keys()]]));
    },
    used,
  };
  return storage as unknown as MemoryCaches;
}
