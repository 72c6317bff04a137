// Cache Storage in memory, with one quota for all its caches in bytes of body (jsdom has none).

export interface MemoryCaches {
  storage: CacheStorage;
  /** The paths a cache holds, oldest first. */
  paths(name: string): string[];
  /** The names of the caches that exist. */
  names(): string[];
}

const urlOf = (key: RequestInfo | URL) => (typeof key === 'string' ? key : 'url' in key ? key.url : key.href);

/** `quota` bytes of body for every cache together; a put beyond it fails as a full storage does. */
export function memoryCaches(quota = Infinity): MemoryCaches {
  const caches = new Map<string, Map<string, { body: Uint8Array; headers: Headers }>>();
  const used = () =>
    [...caches.values()].flatMap((c) => [...c.values()]).reduce((n, entry) => n + entry.body.length, 0);
  const open = (name: string) => {
    let entries = caches.get(name);
    if (!entries) caches.set(name, (entries = new Map()));
    const store = entries;
    return {
      async put(key: RequestInfo | URL, response: Response) {
        const body = new Uint8Array(await response.arrayBuffer());
        const before = store.get(urlOf(key))?.body.length ?? 0;
        if (used() - before + body.length > quota) throw new DOMException('full', 'QuotaExceededError');
        store.delete(urlOf(key));
        store.set(urlOf(key), { body, headers: new Headers(response.headers) });
      },
      async match(key: RequestInfo | URL) {
        const hit = store.get(urlOf(key));
        return hit && new Response(hit.body.slice(), { headers: hit.headers });
      },
      async keys() {
        return [...store.keys()].map((u) => new Request(u));
      },
      async delete(key: RequestInfo | URL) {
        return store.delete(urlOf(key));
      },
    };
  };
  const storage = {
    open: async (name: string) => open(name),
    has: async (name: string) => caches.has(name),
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
  return {
    storage,
    paths: (name) => [...(caches.get(name)?.keys() ?? [])].map((u) => new URL(u).pathname),
    names: () => [...caches.keys()],
  };
}
