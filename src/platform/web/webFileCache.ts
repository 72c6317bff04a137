import { fileCacheName } from '../../lib/storageNames';
import type { FileCache } from '../types';

// Complete files in Cache Storage, one entry per URL. Each stored response carries the time it
// was stored or last confirmed and the time it stays fresh until, worked out from the server's
// Cache-Control / Expires then (a cross-origin response hides its Date and Age).

const storedAtHeader = 'x-vidora-stored-at';
const freshUntilHeader = 'x-vidora-fresh-until';

interface Options {
  cacheName?: string;
  /** Total bytes kept; the oldest entries go first when a new file would exceed it. */
  maxBytes?: number;
  caches?: CacheStorage;
  now?: () => number;
  /** The origin's storage estimate; absent where the browser gives none. */
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

/** The file cache's own limit, within which it keeps the newest files. */
export const fileCacheMaxBytes = 50 * 1024 * 1024;

/** How long (ms) a response stays fresh after it was received at `receivedAt`, from its cache headers. */
export function freshnessLifetime(headers: Headers, receivedAt: number): number {
  const cacheControl = (headers.get('cache-control') ?? '').toLowerCase();
  const directives = new Map(
    cacheControl
      .split(',')
      .map((d) => d.trim().split('='))
      .filter(([name]) => name)
      .map(([name, value]) => [name.trim(), value?.trim().replace(/^"|"$/g, '')] as const),
  );
  if (directives.has('no-cache') || directives.has('no-store')) return 0;
  const age = Number(headers.get('age') ?? 0) * 1000 || 0;
  const maxAge = directives.get('max-age');
  if (maxAge !== undefined) {
    const seconds = Number(maxAge);
    return Number.isFinite(seconds) ? Math.max(0, seconds * 1000 - age) : 0;
  }
  const expires = headers.get('expires');
  if (expires) {
    const date = Date.parse(headers.get('date') ?? '') || receivedAt;
    const until = Date.parse(expires);
    if (!Number.isFinite(until)) return 0;
    return Math.max(0, until - date - age);
  }
  return 0;
}

export function createWebFileCache({
  cacheName = fileCacheName,
  maxBytes = fileCacheMaxBytes,
  caches: storage = globalThis.caches,
  now = Date.now,
  estimate = globalThis.navigator?.storage?.estimate
    ? () => globalThis.navigator.storage.estimate()
    : undefined,
}: Options = {}): FileCache {
  // Without Cache Storage (an insecure origin, a private window that refuses it) nothing is kept.
  const open = async (): Promise<Cache | null> =>
    storage ? await storage.open(cacheName).catch(() => null) : null;

  function stamp(kept: Headers, received: Headers) {
    const at = now();
    kept.set(storedAtHeader, String(at));
    kept.set(freshUntilHeader, String(at + freshnessLifetime(received, at)));
  }

  /** The other entries, oldest first, with their sizes. */
  async function others(cache: Cache, url: string) {
    const entries: { request: Request; size: number; storedAt: number }[] = [];
    for (const request of await cache.keys()) {
      if (request.url === url) continue;
      const response = await cache.match(request);
      if (!response) continue;
      entries.push({
        request,
        size: Number(response.headers.get('content-length') ?? 0),
        storedAt: Number(response.headers.get(storedAtHeader) ?? 0),
      });
    }
    return entries.sort((a, b) => a.storedAt - b.storedAt);
  }

  /**
   * Keeps the file within `maxBytes` by dropping the oldest others; when the storage itself is full,
   * drops more of them, oldest first, until the file fits or none is left.
   */
  async function keep(cache: Cache, url: string, make: () => Response, incoming: number) {
    const entries = await others(cache, url);
    let total = entries.reduce((sum, e) => sum + e.size, 0) + incoming;
    while (entries.length > 0 && total > maxBytes) {
      const oldest = entries.shift()!;
      await cache.delete(oldest.request);
      total -= oldest.size;
    }
    for (;;) {
      try {
        await cache.put(url, make());
        return;
      } catch (error) {
        const oldest = entries.shift();
        if ((error as { name?: unknown } | null)?.name !== 'QuotaExceededError' || !oldest) throw error;
        await cache.delete(oldest.request);
      }
    }
  }

  return {
    async get(url) {
      try {
        const cache = await open();
        const cached = cache ? await cache.match(url) : undefined;
        if (!cached) return null;
        const bytes = new Uint8Array(await cached.arrayBuffer());
        return {
          bytes,
          fresh: now() < Number(cached.headers.get(freshUntilHeader) ?? 0),
          etag: cached.headers.get('etag'),
          lastModified: cached.headers.get('last-modified'),
        };
      } catch {
        return null;
      }
    },

    async put(url, bytes, headers) {
      const size = bytes instanceof Blob ? bytes.size : bytes.byteLength;
      if (size > maxBytes) return;
      if (/(^|,)\s*no-store\s*(,|$)/i.test(headers.get('cache-control') ?? '')) return;
      try {
        const cache = await open();
        if (!cache) return;
        const kept = new Headers();
        for (const name of [
          'cache-control',
          'expires',
          'date',
          'etag',
          'last-modified',
          'age',
          'content-type',
        ]) {
          const value = headers.get(name);
          if (value !== null) kept.set(name, value);
        }
        stamp(kept, headers);
        kept.set('content-length', String(size));
        const body = bytes as Uint8Array<ArrayBuffer> | Blob;
        await keep(cache, url, () => new Response(body, { status: 200, headers: kept }), size);
      } catch {
        // Storage full or refused: the student still has the file, it is only not kept.
      }
    },

    async confirm(url, fresh) {
      try {
        const cache = await open();
        const cached = cache ? await cache.match(url) : undefined;
        if (!cache || !cached) return;
        const headers = new Headers(cached.headers);
        for (const name of ['cache-control', 'expires', 'date', 'etag', 'last-modified', 'age']) {
          const value = fresh.get(name);
          if (value !== null) headers.set(name, value);
          else if (name === 'age') headers.delete(name);
        }
        stamp(headers, headers);
        const bytes = new Uint8Array(await cached.arrayBuffer());
        await cache.put(url, new Response(bytes, { status: 200, headers }));
      } catch {
        // Not restamped: the copy is asked about again next time.
      }
    },

    async drop(url) {
      try {
        await (await open())?.delete(url);
      } catch {
        // Nothing more can be done about storage that refuses.
      }
    },

    async fits(bytes) {
      if (bytes > maxBytes || !storage) return false;
      if (!estimate) return true;
      try {
        const { quota, usage = 0 } = await estimate();
        // The oldest kept files make room, but the origin's quota bounds everything it stores.
        return quota === undefined || quota - usage >= bytes;
      } catch {
        return true;
      }
    },
  };
}
