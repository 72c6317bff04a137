// Keeping a copy is a bonus; the answer it is a copy of must reach the page whatever the storage
// says. A full storage makes room by dropping the oldest entries of the caches named, then gives up.

export interface SafePutOptions {
  /** Caches whose oldest entries may be dropped to make room, in this order; the one written by default. */
  evictFrom?: readonly string[];
  storage?: CacheStorage;
}

const keyUrl = (key: RequestInfo | URL): string =>
  typeof key === 'string' ? new URL(key, self.location.href).href : key instanceof URL ? key.href : key.url;

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** Drops the oldest entry (the first a cache lists) of the first of `names` that has one; false when none has. */
async function dropOldest(storage: CacheStorage, names: readonly string[], keep: string): Promise<boolean> {
  for (const name of names) {
    if (!(await storage.has(name))) continue;
    const cache = await storage.open(name);
    const oldest = (await cache.keys()).find((request) => request.url !== keep);
    if (oldest && (await cache.delete(oldest))) return true;
  }
  return false;
}

/**
 * Puts `response` in the cache `cacheName`; never throws. `response` is a clone that nothing else
 * reads (the page reads the original), so that each try can take a clone of its own. Resolves true
 * when the copy is kept.
 */
export async function safePut(
  cacheName: string,
  key: RequestInfo | URL,
  response: Response,
  { evictFrom = [cacheName], storage = self.caches }: SafePutOptions = {},
): Promise<boolean> {
  try {
    const cache = await storage.open(cacheName);
    const keep = keyUrl(key);
    for (;;) {
      try {
        await cache.put(key, response.clone());
        return true;
      } catch (error) {
        if (!isQuotaError(error) || !(await dropOldest(storage, evictFrom, keep))) return false;
      }
    }
  } catch {
    return false;
  }
}
