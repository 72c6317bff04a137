import type { FileCache } from '../types';

// Downloaded files in Cache Storage, one entry per URL. Each stored response carries the time it
// was stored or last confirmed and the time it stays fresh until, worked out from the server's
// Cache-Control / Expires then (a cross-origin response hides its Date and Age); the kept copy is
// used without a network when the network or the server fails.

const storedAtHeader = 'x-vidora-stored-at';
const freshUntilHeader = 'x-vidora-fresh-until';

interface Options {
  cacheName?: string;
  /** Total bytes kept; the oldest entries go first when a new file would exceed it. */
  maxBytes?: number;
  caches?: CacheStorage;
  fetch?: typeof fetch;
  now?: () => number;
  /** Bytes a response must start with to be kept (a PDF's signature); an HTML error page is not kept. */
  accept?: (bytes: Uint8Array) => boolean;
}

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

export const startsLikePdf = (bytes: Uint8Array): boolean => {
  // Readers accept the signature anywhere in the first kilobyte.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
};

export function createWebFileCache({
  cacheName = 'vidora-files',
  maxBytes = 50 * 1024 * 1024,
  caches: storage = globalThis.caches,
  fetch: fetchFile = (...args) => globalThis.fetch(...args),
  now = Date.now,
  accept = startsLikePdf,
}: Options = {}): FileCache {
  async function store(cache: Cache, url: string, bytes: Uint8Array, headers: Headers) {
    if (bytes.byteLength > maxBytes) return;
    const kept = new Headers(headers);
    stamp(kept, headers);
    kept.set('content-length', String(bytes.byteLength));
    kept.delete('content-encoding');
    await evictFor(cache, url, bytes.byteLength);
    await cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: kept }));
  }

  function stamp(kept: Headers, received: Headers) {
    const at = now();
    kept.set(storedAtHeader, String(at));
    kept.set(freshUntilHeader, String(at + freshnessLifetime(received, at)));
  }

  async function evictFor(cache: Cache, url: string, incoming: number) {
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
    entries.sort((a, b) => a.storedAt - b.storedAt);
    let total = entries.reduce((sum, e) => sum + e.size, 0) + incoming;
    for (const entry of entries) {
      if (total <= maxBytes) break;
      await cache.delete(entry.request);
      total -= entry.size;
    }
  }

  async function restamp(cache: Cache, url: string, cached: Response, fresh: Headers) {
    const headers = new Headers(cached.headers);
    for (const name of ['cache-control', 'expires', 'date', 'etag', 'last-modified', 'age']) {
      const value = fresh.get(name);
      if (value !== null) headers.set(name, value);
      else if (name === 'age') headers.delete(name);
    }
    stamp(headers, headers);
    const bytes = new Uint8Array(await cached.clone().arrayBuffer());
    await cache.put(url, new Response(bytes, { status: 200, headers }));
    return bytes;
  }

  return {
    async getFile(url) {
      // Without Cache Storage (an insecure origin, a private window that refuses it) the file is
      // simply downloaded each time.
      const cache = storage ? await storage.open(cacheName).catch(() => null) : null;
      const cached = cache ? await cache.match(url).catch(() => undefined) : undefined;
      if (cached) {
        if (now() < Number(cached.headers.get(freshUntilHeader) ?? 0)) {
          return new Uint8Array(await cached.arrayBuffer());
        }
      }
      const validators: Record<string, string> = {};
      const etag = cached?.headers.get('etag');
      const lastModified = cached?.headers.get('last-modified');
      if (etag) validators['If-None-Match'] = etag;
      if (lastModified) validators['If-Modified-Since'] = lastModified;
      let response: Response;
      try {
        response = await fetchFile(url, { credentials: 'omit', cache: 'no-store', headers: validators });
      } catch (error) {
        if (cached) return new Uint8Array(await cached.arrayBuffer());
        throw error;
      }
      if (response.status === 304 && cached && cache) {
        return restamp(cache, url, cached, response.headers).catch(
          async () => new Uint8Array(await cached.arrayBuffer()),
        );
      }
      // A server in trouble does not take away a copy the student already has.
      if (response.status >= 500 && cached) return new Uint8Array(await cached.arrayBuffer());
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const isFile = accept(bytes);
      // Nor does a sign-in page or an empty answer that a network puts in the file's place.
      if (!isFile && cached) return new Uint8Array(await cached.arrayBuffer());
      const noStore = /(^|,)\s*no-store\s*(,|$)/i.test(response.headers.get('cache-control') ?? '');
      if (cache && !noStore && isFile) {
        try {
          await store(cache, url, bytes, response.headers);
        } catch {
          // Storage full or refused: the student still gets the file, it is only not kept.
        }
      }
      return bytes;
    },
  };
}
