import { describe, expect, it } from 'vitest';
import { createWebFileCache, freshnessLifetime } from './webFileCache';

/** Cache Storage as far as the file cache uses it, in memory (jsdom has none). */
function memoryCaches() {
  const store = new Map<string, Response>();
  const cache = {
    async match(key: RequestInfo) {
      const hit = store.get(typeof key === 'string' ? key : key.url);
      return hit?.clone();
    },
    async put(key: RequestInfo, response: Response) {
      store.set(typeof key === 'string' ? key : key.url, response.clone());
    },
    async delete(key: RequestInfo) {
      return store.delete(typeof key === 'string' ? key : key.url);
    },
    async keys() {
      return [...store.keys()].map((url) => new Request(url));
    },
  };
  return { store, caches: { open: async () => cache } as unknown as CacheStorage };
}

const pdf = (size: number) => {
  const bytes = new Uint8Array(size).fill(32);
  bytes.set(new TextEncoder().encode('%PDF-1.7'));
  return bytes;
};

/** A server that answers every URL with a PDF of `size` bytes and the given headers; counts requests. */
function server(headers: Record<string, string>, size = 100) {
  const requests: Array<{ url: string; headers: Record<string, string> }> = [];
  let down = false;
  let status = 200;
  const fetch = (async (url: string, init?: RequestInit) => {
    requests.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
    if (down) throw new TypeError('Failed to fetch');
    const sent = init?.headers as Record<string, string> | undefined;
    if (headers.etag && sent?.['If-None-Match'] === headers.etag)
      return new Response(null, { status: 304, headers });
    return new Response(status === 200 ? pdf(size) : 'oops', { status, headers });
  }) as typeof globalThis.fetch;
  return {
    fetch,
    requests,
    goDown: () => void (down = true),
    answer: (s: number) => void (status = s),
  };
}

describe('the browser file cache', () => {
  it.each([
    ['public, max-age=86400', {}, 86_400_000],
    ['max-age=60', { age: '20' }, 40_000],
    ['no-cache', {}, 0],
    ['no-store, max-age=60', {}, 0],
    ['', { date: 'Mon, 01 Apr 2024 00:00:00 GMT', expires: 'Mon, 01 Apr 2024 01:00:00 GMT' }, 3_600_000],
    ['', {}, 0],
  ])('reads "%s" %o as fresh for %i ms', (cacheControl, extra, ms) => {
    expect(freshnessLifetime(new Headers({ 'cache-control': cacheControl, ...extra }), 0)).toBe(ms);
  });

  it('serves a fresh copy with no request, revalidates a stale one, and falls back to it offline', async () => {
    let now = 1_000_000;
    const { caches } = memoryCaches();
    const origin = server({ 'cache-control': 'max-age=60', etag: '"v1"' });
    const cache = createWebFileCache({ caches, fetch: origin.fetch, now: () => now });
    const url = 'http://127.0.0.1/content/a.pdf';

    expect((await cache.getFile(url)).byteLength).toBe(100);
    expect(await cache.getFile(url)).toHaveLength(100);
    expect(origin.requests).toHaveLength(1);

    now += 61_000;
    expect(await cache.getFile(url)).toHaveLength(100);
    expect(origin.requests.map((r) => r.headers['If-None-Match'])).toEqual([undefined, '"v1"']);
    // The 304 made it fresh again.
    expect(await cache.getFile(url)).toHaveLength(100);
    expect(origin.requests).toHaveLength(2);

    now += 61_000;
    origin.goDown();
    expect(await cache.getFile(url)).toHaveLength(100);
    await expect(cache.getFile('http://127.0.0.1/content/never.pdf')).rejects.toThrow();
  });

  it.each([
    ['a sign-in page', '<!doctype html><title>Sign in to the network</title>'],
    ['an empty answer', ''],
  ])('keeps showing the stale copy when %s comes back with status 200', async (_case, body) => {
    let now = 0;
    const { caches } = memoryCaches();
    let answer: () => Response = () => new Response(pdf(100), { headers: { 'cache-control': 'max-age=60' } });
    const cache = createWebFileCache({
      caches,
      fetch: (async () => answer()) as typeof fetch,
      now: () => now,
    });
    const url = 'http://h/a.pdf';
    await cache.getFile(url);
    now += 61_000;
    answer = () => new Response(body, { headers: { 'content-type': 'text/html' } });
    expect(new TextDecoder().decode((await cache.getFile(url)).subarray(0, 8))).toBe('%PDF-1.7');
  });

  it('rejects an error status and keeps neither it nor a file that is not a PDF', async () => {
    const { caches, store } = memoryCaches();
    const origin = server({ 'cache-control': 'max-age=600' });
    const cache = createWebFileCache({ caches, fetch: origin.fetch });
    origin.answer(404);
    await expect(cache.getFile('http://h/missing.pdf')).rejects.toThrow('404');
    const html = createWebFileCache({
      caches,
      fetch: (async () =>
        new Response('<html>', { headers: { 'cache-control': 'max-age=600' } })) as typeof fetch,
    });
    expect(new TextDecoder().decode(await html.getFile('http://h/page.pdf'))).toBe('<html>');
    expect(store.size).toBe(0);
  });

  it('still hands over the file when storage refuses to keep it', async () => {
    const { caches } = memoryCaches();
    const full = await caches.open('x');
    full.put = async () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    const cache = createWebFileCache({ caches, fetch: server({ 'cache-control': 'max-age=600' }).fetch });
    expect(await cache.getFile('http://h/a.pdf')).toHaveLength(100);
  });

  it.each([
    [
      'opening',
      { open: async () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')) },
    ],
    [
      'reading',
      {
        open: async () => ({
          match: async () => Promise.reject(new DOMException('Storage gone', 'UnknownError')),
          put: async () => {},
          keys: async () => [],
        }),
      },
    ],
  ])('downloads the file when storage fails at %s', async (_step, broken) => {
    const cache = createWebFileCache({
      caches: broken as unknown as CacheStorage,
      fetch: server({ 'cache-control': 'max-age=600' }).fetch,
    });
    expect(await cache.getFile('http://h/a.pdf')).toHaveLength(100);
  });

  it('keeps within its size cap by dropping the oldest files first', async () => {
    let now = 0;
    const { caches, store } = memoryCaches();
    const origin = server({ 'cache-control': 'max-age=600' }, 400);
    const cache = createWebFileCache({
      caches,
      fetch: origin.fetch,
      now: () => (now += 1000),
      maxBytes: 1000,
    });
    for (const name of ['a', 'b', 'c']) await cache.getFile(`http://h/${name}.pdf`);
    expect([...store.keys()]).toEqual(['http://h/b.pdf', 'http://h/c.pdf']);
    // A file bigger than the whole cap is handed over but not kept.
    const big = createWebFileCache({ caches, fetch: server({}, 2000).fetch, maxBytes: 1000 });
    expect(await big.getFile('http://h/big.pdf')).toHaveLength(2000);
    expect(store.has('http://h/big.pdf')).toBe(false);
  });
});
