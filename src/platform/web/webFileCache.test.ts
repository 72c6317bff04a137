/*
 * Exercises the file cache over an in-memory Cache Storage and a clock the tests move by hand, so
 * freshness and eviction order come out the same on each run. Files go in through put, which
 * stamps them with the clock's time, and come back through get, which compares that stamp with the
 * clock again. Some tests look straight into the fake's store to see which URLs survived. Others
 * swap in storage that rejects, to show that the cache answers with nothing rather than throwing.
 */
import { describe, expect, it } from 'vitest';
import { createWebFileCache, freshnessLifetime } from './webFileCache';

/**
 * Cache Storage as far as the file cache uses it, in memory (jsdom has none); with a quota, a put
 * that would hold more body bytes than it fails as a full storage does.
 */
function memoryCaches(quota = Infinity) {
  const store = new Map<string, Response>();
  const sizes = new Map<string, number>();
  const cache = {
    async match(key: RequestInfo) {
      const hit = store.get(typeof key === 'string' ? key : key.url);
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // readable for the next match.
      return hit?.clone();
    },
    async put(key: RequestInfo, response: Response) {
      const url = typeof key === 'string' ? key : key.url;
      const size = (await response.clone().arrayBuffer()).byteLength;
      // The entry being replaced does not count, so storing 300 bytes over an old 300 at the same
      // URL needs no extra room.
      const used = [...sizes.values()].reduce((a, b) => a + b, 0) - (sizes.get(url) ?? 0);
      // Thrown before either map changes: a refused put leaves the earlier entry as it was.
      if (used + size > quota) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      sizes.set(url, size);
      store.set(url, response.clone());
    },
    async delete(key: RequestInfo) {
      sizes.delete(typeof key === 'string' ? key : key.url);
      return store.delete(typeof key === 'string' ? key : key.url);
    },
    async keys() {
      return [...store.keys()].map((url) => new Request(url));
    },
  };
  // Whatever name is opened, the same cache object comes back, so a test can open it too and
  // replace its methods.
  return { store, caches: { open: async () => cache } as unknown as CacheStorage };
}

/**
 * The size must be at least 8, the length of the header text, or set throws a RangeError.
 */
const pdf = (size: number) => {
  const bytes = new Uint8Array(size).fill(32);
  bytes.set(new TextEncoder().encode('%PDF-1.7'));
  return bytes;
};

describe('the browser file cache', () => {
  it.each([
    ['public, max-age=86400', {}, 86_400_000],
    ['max-age=60', { age: '20' }, 40_000],
    ['no-cache', {}, 0],
    ['no-store, max-age=60', {}, 0],
    ['', { date: 'Mon, 01 Apr 2024 00:00:00 GMT', expires: 'Mon, 01 Apr 2024 01:00:00 GMT' }, 3_600_000],
    ['', {}, 0],
  ])('reads "%s" %o as fresh for %i ms', (cacheControl, extra, ms) => {
    // An Age of 20 s takes 20,000 ms off max-age=60, leaving 40,000. With only Date and Expires,
    // the hour between them counts; the 0 passed as the receiving time would matter only if Date
    // were missing.
    expect(freshnessLifetime(new Headers({ 'cache-control': cacheControl, ...extra }), 0)).toBe(ms);
  });

  it('keeps a file fresh by its headers, confirms it fresh again on a 304, and forgets it', async () => {
    let now = 1_000_000;
    const { caches } = memoryCaches();
    const cache = createWebFileCache({ caches, now: () => now });
    const url = 'http://127.0.0.1/content/a.pdf';
    expect(await cache.get(url)).toBeNull();
    await cache.put(
      url,
      pdf(100),
      new Headers({
        'cache-control': 'max-age=60',
        etag: '"v1"',
        'last-modified': 'Mon, 01 Apr 2024 00:00:00 GMT',
      }),
    );
    expect(await cache.get(url)).toMatchObject({
      fresh: true,
      etag: '"v1"',
      lastModified: 'Mon, 01 Apr 2024 00:00:00 GMT',
    });
    expect((await cache.get(url))!.bytes).toEqual(pdf(100));
    // Stored at 1,000,000 with 60 s to live, the file is fresh until 1,060,000. At 1,061,000 it is
    // stale but still returned, so its etag remains at hand for asking the server.
    now += 61_000;
    expect((await cache.get(url))!.fresh).toBe(false);
    // The new lifetime runs from the confirmation, not from the first storing: 1,061,000 + 600,000
    // = 1,661,000, which the next step of the clock passes by 1,000.
    await cache.confirm(url, new Headers({ 'cache-control': 'max-age=600', etag: '"v1"' }));
    expect((await cache.get(url))!.fresh).toBe(true);
    now += 601_000;
    expect((await cache.get(url))!.fresh).toBe(false);
    await cache.drop(url);
    expect(await cache.get(url)).toBeNull();
  });

  it('keeps nothing the server marks no-store, and nothing when storage refuses', async () => {
    const { caches, store } = memoryCaches();
    const cache = createWebFileCache({ caches });
    await cache.put('http://h/a.pdf', pdf(10), new Headers({ 'cache-control': 'no-store' }));
    expect(store.size).toBe(0);
    // This is the very object the file cache will open, so the put replaced below is the one it
    // calls. With no older entry to drop, the quota error ends the attempt at once.
    const full = await caches.open('x');
    full.put = async () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    await expect(cache.put('http://h/a.pdf', pdf(10), new Headers())).resolves.toBeUndefined();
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
          delete: async () => Promise.reject(new DOMException('Storage gone', 'UnknownError')),
          keys: async () => [],
        }),
      },
    ],
  ])('has nothing and fails nothing when storage fails at %s', async (_step, broken) => {
    // When opening fails, each call finds no cache and does nothing; when reading fails, the put
    // goes through but the rejections from match and delete are caught inside get, confirm and
    // drop.
    const cache = createWebFileCache({ caches: broken as unknown as CacheStorage });
    const url = 'http://h/a.pdf';
    await cache.put(url, pdf(10), new Headers({ 'cache-control': 'max-age=600' }));
    expect(await cache.get(url)).toBeNull();
    await cache.confirm(url, new Headers());
    await cache.drop(url);
  });

  it('keeps within its size cap by dropping the oldest files first', async () => {
    let now = 0;
    const { caches, store } = memoryCaches();
    // Each reading of the clock moves it on, giving the files distinct storing times; eviction
    // sorts by these.
    const cache = createWebFileCache({ caches, now: () => (now += 1000), maxBytes: 1000 });
    const headers = new Headers({ 'cache-control': 'max-age=600' });
    // The third file would bring the total to 1,200, over the cap of 1,000, so a goes and 800
    // bytes remain.
    for (const name of ['a', 'b', 'c']) await cache.put(`http://h/${name}.pdf`, pdf(400), headers);
    expect([...store.keys()]).toEqual(['http://h/b.pdf', 'http://h/c.pdf']);
    // A file bigger than the whole cap is not kept, and takes nothing away.
    await cache.put('http://h/big.pdf', pdf(2000), headers);
    expect([...store.keys()]).toEqual(['http://h/b.pdf', 'http://h/c.pdf']);
  });

  it('makes room in a full storage by dropping the oldest files, and else keeps nothing, quietly', async () => {
    let now = 0;
    // The storage holds less than the cache's own cap would allow.
    const { caches, store } = memoryCaches(1000);
    const cache = createWebFileCache({ caches, now: () => (now += 1000), maxBytes: 10_000 });
    const headers = new Headers({ 'cache-control': 'max-age=600' });
    for (const name of ['a', 'b', 'c']) await cache.put(`http://h/${name}.pdf`, pdf(300), headers);
    // With 900 bytes held, 500 more do not fit. Dropping a still leaves 600 + 500 = 1,100, over
    // the quota; dropping b too gives 800, and the third try succeeds.
    await cache.put('http://h/d.pdf', pdf(500), headers);
    expect([...store.keys()]).toEqual(['http://h/c.pdf', 'http://h/d.pdf']);
    expect((await cache.get('http://h/d.pdf'))?.bytes.length).toBe(500);
    // Larger than the storage itself: every other file goes, this one is not kept, nothing throws.
    await expect(cache.put('http://h/e.pdf', pdf(1500), headers)).resolves.toBeUndefined();
    expect(await cache.get('http://h/e.pdf')).toBeNull();
  });

  it.each([
    ['within the cap and the quota', 900, { quota: 10_000, usage: 0 }, true],
    ['over the cap', 1001, { quota: 10_000, usage: 0 }, false],
    ['past the storage left', 900, { quota: 10_000, usage: 9_500 }, false],
    ['with no estimate', 900, undefined, true],
  ])('tells whether a file fits: %s', async (_case, bytes, quota, fits) => {
    const { caches } = memoryCaches();
    // Without a quota this stays undefined, and the cache falls back to the browser's own estimate
    // if there is one; with none, a file under the cap is taken to fit.
    const estimate = quota && (async () => quota);
    const cache = createWebFileCache({ caches, maxBytes: 1000, estimate: estimate || undefined });
    expect(await cache.fits(bytes)).toBe(fits);
  });
});
