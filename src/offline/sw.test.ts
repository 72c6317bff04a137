// The worker's own file wires its jobs to the browser's events: each event reaches its job, over
// the scope's storage and network, and its downloads wait on the page's line.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryCaches } from '../testing/cacheStorage';
import { appCache } from './swKeep';
import { lineChannel, swMessages, type OfflineEntry } from './swProtocol';

const origin = 'https://app.test';
const manifest: OfflineEntry[] = [
  { url: 'index.html', revision: 'r1', role: 'shell' },
  { url: 'assets/reader-c.js', revision: null, role: 'reader', reader: true },
];
const caches = memoryCaches();
const fetched: string[] = [];
const priorities: Array<string | undefined> = [];
/**
 * Holds one listener for each event type; a second one added for the same type would replace the
 * first.
 */
const listeners = new Map<string, (event: unknown) => void>();
const skipWaiting = vi.fn(async () => undefined);
const channels: Array<{ name: string; onmessage: ((e: MessageEvent) => void) | null; posted: unknown[] }> =
  [];

/**
 * Records each channel as it is made, so the tests can reach the one the worker opens while
 * loading and speak as the page by calling its onmessage.
 */
class FakeChannel {
  onmessage: ((e: MessageEvent) => void) | null = null;
  posted: unknown[] = [];
  constructor(readonly name: string) {
    channels.push(this);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

/** Fires `type` at the worker; resolves with what it answered, once the work it asked to wait for is done. */
async function fire(type: string, fields: object = {}) {
  // Collects what the listener passes to waitUntil while it runs; work handed over after the
  // listener returns may not be waited for.
  const work: Array<Promise<unknown>> = [];
  let answer: Promise<Response> | undefined;
  listeners.get(type)?.({
    ...fields,
    waitUntil: (w: Promise<unknown>) => work.push(w),
    respondWith: (a: Promise<Response>) => (answer = a),
  });
  await Promise.all(work);
  // Stays undefined when the listener never called respondWith.
  return answer && (await answer).text();
}

// The globals must be in place before the import, because the worker's file reads its manifest,
// opens its channel and adds its listeners as it loads.
beforeAll(async () => {
  vi.stubGlobal('BroadcastChannel', FakeChannel);
  vi.stubGlobal('self', {
    __WB_MANIFEST: manifest,
    location: { href: `${origin}/sw.js` },
    navigator: {},
    caches: caches.storage,
    skipWaiting,
    // The text names the path asked for, and each call is recorded, so a test can tell a kept copy
    // from a second download.
    fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : String(input), origin);
      fetched.push(url.pathname);
      priorities.push(init?.priority);
      return new Response(`network ${url.pathname}`);
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  });
  // Through a name the type checker does not follow: sw.ts is checked as a worker (tsconfig.sw.json).
  const worker = './sw';
  await import(/* @vite-ignore */ worker);
});
afterAll(() => vi.unstubAllGlobals());

// These tests share one worker and one storage and must run in this order: the shell kept at
// install answers the later fetch, and the last test expects the reader's file that the warming
// kept.
describe('the service worker', () => {
  it('listens on the line channel, and asks the page how its line is', () => {
    expect(channels.map((c) => [c.name, c.posted])).toEqual([[lineChannel, ['ask']]]);
  });

  it('keeps the shell at install, from its own scope and network', async () => {
    await fire('install');
    expect({ kept: caches.paths(appCache), fetched }).toEqual({
      kept: ['/index.html'],
      fetched: ['/index.html'],
    });
  });

  it('answers a file of the build from the kept copy', async () => {
    const request = new Request(`${origin}/index.html`);
    expect(await fire('fetch', { request })).toBe('network /index.html');
    // Still the single download made at install, so the answer came from the cache.
    expect(fetched).toEqual(['/index.html']);
  });

  it("waits for a quiet line before keeping the reader's files", async () => {
    channels[0].onmessage?.({ data: { busy: true } } as MessageEvent);
    // Not awaited yet, since the work it waits for cannot finish until the line is reported idle.
    const warming = fire('message', { data: { type: swMessages.warmReader } });
    // A full turn of the event loop gives a download that ignored the busy line time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched, 'fetched while the line was busy').toEqual(['/index.html']);
    channels[0].onmessage?.({ data: { busy: false } } as MessageEvent);
    await warming;
    expect(caches.paths(appCache)).toEqual(['/index.html', '/assets/reader-c.js']);
    expect(priorities.at(-1), "the reader's priority").toBe('low');
  });

  it('takes over when the page asks, and drops files of other builds on activation', async () => {
    await fire('message', { data: { type: swMessages.skipWaiting } });
    expect(skipWaiting).toHaveBeenCalledTimes(1);
    // This address is not in the manifest, so activation must delete it while the two files of the
    // build stay.
    await (await caches.storage.open(appCache)).put(`${origin}/assets/old-z.js`, new Response('old'));
    await fire('activate');
    expect(caches.paths(appCache)).toEqual(['/index.html', '/assets/reader-c.js']);
  });
});
