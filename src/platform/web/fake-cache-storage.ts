/** For tests: the Cache API in memory, with a storage quota the test may set. */

interface Stored {
  /**
   * Kept as bytes rather than as a Response, whose body can be read only once; match builds a new
   * one each time.
   */
  readonly body: Uint8Array<ArrayBuffer>;
  readonly status: number;
  readonly headers: [string, string][];
}

/**
 * A string is used as it stands, not resolved, so a relative path and the full address of the same
 * resource are two entries.
 */
const urlOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url);
const withoutSearch = (url: string) => url.split('?')[0];

export class FakeCache {
  readonly entries = new Map<string, Stored>();

  constructor(private readonly storage: FakeCacheStorage) {}

  async match(request: RequestInfo | URL, options?: CacheQueryOptions): Promise<Response | undefined> {
    const url = urlOf(request);
    // Without the search part several entries may fit, such as /a?v=1 and /a?v=2 for /a; the one
    // put first wins. Other query options have no effect.
    const found = options?.ignoreSearch ? [...this.entries].find(([key]) => withoutSearch(key) === withoutSearch(url))?.[1] : this.entries.get(url);
    return found && new Response(found.body.slice(), { status: found.status, headers: found.headers });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const body = new Uint8Array(await response.arrayBuffer());
    const url = urlOf(request);
    // The entry being replaced gives its bytes back first: with a quota of 100 and 90 used, 40
    // bytes over an old 30 make exactly 100 and fit.
    if (this.storage.used() - (this.entries.get(url)?.body.byteLength ?? 0) + body.byteLength > this.storage.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Setting an existing key would keep its old place in the map; deleting it first moves it to
    // the end, as paths() expects.
    this.entries.delete(url);
    this.entries.set(url, { body, status: response.status, headers: [...response.headers] });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();
  quota = Infinity;

  used(): number {
    let bytes = 0;
    // Adds up all the named caches, so they share one quota.
    for (const cache of this.named.values()) for (const entry of cache.entries.values()) bytes += entry.body.byteLength;
    return bytes;
  }

  async open(name: string): Promise<FakeCache> {
    let cache = this.named.get(name);
    if (!cache) this.named.set(name, (cache = new FakeCache(this)));
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }

  async match(request: RequestInfo | URL, options?: CacheQueryOptions): Promise<Response | undefined> {
    for (const cache of this.named.values()) {
      const found = await cache.match(request, options);
      if (found) return found;
    }
    return undefined;
  }

  /** The paths a cache holds, in the order they were put. */
  paths(name: string): string[] {
    // An unknown name gives an empty list and, unlike open, creates no cache.
    return [...(this.named.get(name)?.entries.keys() ?? [])].map((url) => new URL(url).pathname);
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
