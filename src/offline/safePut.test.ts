import { describe, expect, it } from 'vitest';
import { safePut } from './safePut';

/** Cache Storage in memory with one quota for all its caches, in bytes of body (jsdom has none). */
function quotaCaches(quota: number) {
  const caches = new Map<string, Map<string, Uint8Array>>();
  const used = () => [...caches.values()].flatMap((c) => [...c.values()]).reduce((n, b) => n + b.length, 0);
  const open = (name: string) => {
    let entries = caches.get(name);
    if (!entries) caches.set(name, (entries = new Map()));
    const store = entries;
    const url = (key: RequestInfo | URL) =>
      typeof key === 'string' ? key : 'url' in key ? key.url : key.href;
    return {
      async put(key: RequestInfo | URL, response: Response) {
        const body = new Uint8Array(await response.arrayBuffer());
        const before = store.get(url(key))?.length ?? 0;
        if (used() - before + body.length > quota) throw new DOMException('full', 'QuotaExceededError');
        store.delete(url(key));
        store.set(url(key), body);
      },
      async keys() {
        return [...store.keys()].map((u) => new Request(u));
      },
      async delete(key: RequestInfo | URL) {
        return store.delete(url(key));
      },
    };
  };
  const storage = {
    open: async (name: string) => open(name),
    has: async (name: string) => caches.has(name),
  } as unknown as CacheStorage;
  const urls = (name: string) => [...(caches.get(name)?.keys() ?? [])].map((u) => new URL(u).pathname);
  return { storage, urls };
}

const body = (size: number) => new Response(new Uint8Array(size));
const at = (path: string) => `http://127.0.0.1${path}`;

describe('safePut', () => {
  it('keeps a copy while there is room, and keeps the answer readable', async () => {
    const { storage, urls } = quotaCaches(1000);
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
    expect(await safePut('data', at('/d3'), body(600), { storage, evictFrom: ['data', 'files'] })).toBe(true);
    expect(urls('data')).toEqual(['/d3']);
    expect(urls('files')).toEqual(['/f2']);
  });

  it('gives up quietly when nothing it may drop makes room, leaving other caches alone', async () => {
    const { storage, urls } = quotaCaches(1000);
    await safePut('app', at('/shell'), body(900), { storage });
    await safePut('data', at('/d1'), body(50), { storage });
    expect(await safePut('data', at('/d2'), body(200), { storage })).toBe(false);
    expect(urls('app')).toEqual(['/shell']);
    expect(urls('data')).toEqual([]);
  });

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
