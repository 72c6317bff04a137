/*
 * Checks that keeping a copy makes room only where it may, and reports failure as false instead of
 * throwing. Each test fills a fresh in-memory storage of 1000 bytes through safePut itself, then
 * tries one more put and looks at which paths are left. Entries are dropped one at a time, oldest
 * first, with a new try after each drop.
 */
import { describe, expect, it } from 'vitest';
import { memoryCaches } from '../testing/cacheStorage';
import { safePut } from './safePut';

function quotaCaches(quota: number) {
  const { storage, paths } = memoryCaches(quota);
  return { storage, urls: paths };
}

const body = (size: number) => new Response(new Uint8Array(size));
const at = (path: string) => `http://127.0.0.1${path}`;

describe('safePut', () => {
  it('keeps a copy while there is room, and keeps the answer readable', async () => {
    const { storage, urls } = quotaCaches(1000);
    // safePut is given a clone and clones that again for each try, so the body of the original is
    // still unread afterwards.
    const answer = body(300);
    expect(await safePut('data', at('/a'), answer.clone(), { storage })).toBe(true);
    expect(urls('data')).toEqual(['/a']);
    expect((await answer.arrayBuffer()).byteLength).toBe(300);
  });

  it('drops the oldest entries of the caches named, in their order, until the copy fits', async () => {
    const { storage, urls } = quotaCaches(1000);
    for (const [name, path] of [
      ['data', '/d1'],
      ['files', '/f1'],
      ['data', '/d2'],
      ['files', '/f2'],
    ])
      await safePut(name, at(path), body(250), { storage });
    // Four entries of 250 fill the storage. For 600 more, /d1 and /d2 go first, leaving 500, which
    // is still too much; data is then empty, so /f1 goes from files, and 250 + 600 fits.
    expect(await safePut('data', at('/d3'), body(600), { storage, evictFrom: ['data', 'files'] })).toBe(true);
    expect(urls('data')).toEqual(['/d3']);
    expect(urls('files')).toEqual(['/f2']);
  });

  it('gives up quietly when nothing it may drop makes room, leaving other caches alone', async () => {
    const { storage, urls } = quotaCaches(1000);
    await safePut('app', at('/shell'), body(900), { storage });
    await safePut('data', at('/d1'), body(50), { storage });
    // Only data may be dropped from by default. Losing /d1 leaves 900, and 900 + 200 is still over
    // 1000, so the put fails with /d1 already gone.
    expect(await safePut('data', at('/d2'), body(200), { storage })).toBe(false);
    expect(urls('app')).toEqual(['/shell']);
    expect(urls('data')).toEqual([]);
  });

  it('drops nothing when a put fails for another reason than a full storage', async () => {
    const { storage, urls } = quotaCaches(1000);
    await safePut('files', at('/kept.pdf'), body(100), { storage });
    // Only put is replaced; keys and delete still reach the real entries, so a wrong eviction
    // would show in the list.
    const refusing = {
      ...storage,
      open: async (name: string) => ({
        ...(await storage.open(name)),
        put: () => Promise.reject(new TypeError('partial response')),
      }),
    } as unknown as CacheStorage;
    expect(await safePut('files', at('/new.pdf'), body(10), { storage: refusing })).toBe(false);
    expect(urls('files')).toEqual(['/kept.pdf']);
  });

  it.each([
    ['an address', at('/a.pdf')],
    ['a request', new Request(at('/a.pdf'))],
  ])('keeps the older copy of the same file, keyed by %s, when the new one cannot fit', async (_, key) => {
    // 1200 can never fit. The older /a.pdf shares the new copy's address and is skipped, /b.pdf is
    // dropped, and then nothing is left to drop.
    const { storage, urls } = quotaCaches(1000);
    await safePut('files', at('/a.pdf'), body(400), { storage });
    await safePut('files', at('/b.pdf'), body(300), { storage });
    expect(await safePut('files', key, body(1200), { storage })).toBe(false);
    expect(urls('files')).toEqual(['/a.pdf']);
  });

  // The first failure comes before the retry loop and the second inside it, so each is caught in a
  // different place.
  it.each([
    ['a storage that refuses to open', { open: () => Promise.reject(new Error('refused')) }],
    [
      'a put that fails for another reason',
      {
        open: async () => ({ put: () => Promise.reject(new TypeError('partial response')) }),
        has: async () => true,
      },
    ],
  ])('never throws on %s', async (_, storage) => {
    expect(await safePut('data', at('/a'), body(10), { storage: storage as unknown as CacheStorage })).toBe(
      false,
    );
  });
});
