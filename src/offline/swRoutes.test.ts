/*
 * Sends single requests through route on a fake worker and compares the answer, the recorded
 * network calls and the kept copies. The ask helper takes the place of the browser's fetch event:
 * it collects the answer and the background work, and gives undefined when route never called
 * respondWith. Cases that ask twice use one worker, so the second answer depends on what the first
 * left in the cache.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorker, keptText, workerOrigin } from '../testing/workerScope';
import { appCache, keep, pdfjsDataCache } from './swKeep';
import { route } from './swRoutes';

const manifest = [
  { url: 'index.html', revision: 'r1', role: 'shell' as const },
  { url: 'assets/reader-c.js', revision: null, role: 'reader' as const },
];
const network = {
  '/index.html': 'index from the network',
  '/assets/reader-c.js': 'reader',
  '/assets/pdfjs-5.6.205/cmaps/UniGB-UCS2-H.bcmap': 'cmap',
  '/assets/gone-9.js': 404,
};

/** Routes one request; the answer the worker gave, or undefined when it let the request through. */
async function ask(
  worker: ReturnType<typeof fakeWorker>['worker'],
  url: string,
  init: RequestInit = {},
  navigate = false,
) {
  const request = new Request(new URL(url, workerOrigin), init);
  // The Request constructor refuses the mode navigate, so the property is laid over the finished
  // object.
  if (navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
  let answer: Promise<Response> | undefined;
  const work: Array<Promise<unknown>> = [];
  route(worker, { request, respondWith: (a) => (answer = a), waitUntil: (w) => work.push(w) });
  const response = await answer;
  // Keeping a file of the build runs through waitUntil beside the answer; without waiting here, a
  // second ask could look in the cache before the write was done.
  await Promise.all(work);
  return response && { status: response.status, text: await response.text() };
}

describe('route', () => {
  it('answers a page from the kept index, and fetches and keeps it when none is kept', async () => {
    const { worker, asked } = fakeWorker({ manifest, network });
    expect(await ask(worker, '/', {}, true)).toEqual({ status: 200, text: 'index from the network' });
    // Overwrites the copy the first navigation kept under the same key, so the next answer can be
    // told apart from the network's.
    await keep(worker.caches, appCache, `${workerOrigin}/index.html?rev=r1`, new Response('kept index'));
    expect(await ask(worker, '/?welcome', {}, true)).toEqual({ status: 200, text: 'kept index' });
    expect(asked.map((a) => a.path)).toEqual(['/index.html']);
  });

  it('answers a file of the build under a retry address from its one kept copy', async () => {
    const { worker, asked } = fakeWorker({ manifest, network });
    expect(await ask(worker, '/assets/reader-c.js?retry=1')).toEqual({ status: 200, text: 'reader' });
    expect(await ask(worker, '/assets/reader-c.js?retry=2')).toEqual({ status: 200, text: 'reader' });
    // Both addresses share the path, and the key comes from the build's entry, so retry=2 finds
    // what retry=1 stored.
    expect(asked.map((a) => a.path)).toEqual(['/assets/reader-c.js?retry=1']);
    expect(await keptText(worker, appCache, '/assets/reader-c.js')).toBe('reader');
  });

  it('passes on a failed answer for a file of the build without keeping it, and keeps the next good one', async () => {
    const flaky: Record<string, string | number> = { ...network, '/assets/reader-c.js': 503 };
    const { worker } = fakeWorker({ manifest, network: flaky });
    expect(await ask(worker, '/assets/reader-c.js')).toEqual({ status: 503, text: '' });
    expect(await keptText(worker, appCache, '/assets/reader-c.js')).toBeUndefined();
    // Changes the worker's network in mid-test, as the fake was handed this same object.
    flaky['/assets/reader-c.js'] = 'reader';
    expect(await ask(worker, '/assets/reader-c.js')).toEqual({ status: 200, text: 'reader' });
  });

  it("keeps pdf.js's data files the first time they are asked for", async () => {
    const { worker, asked } = fakeWorker({ manifest, network });
    const cmap = '/assets/pdfjs-5.6.205/cmaps/UniGB-UCS2-H.bcmap';
    for (let i = 0; i < 2; i++) expect(await ask(worker, cmap)).toEqual({ status: 200, text: 'cmap' });
    expect(asked).toHaveLength(1);
    expect(await keptText(worker, pdfjsDataCache, cmap)).toBe('cmap');
  });

  // Each row stops at a different check in route: the content path, no matching file, a foreign
  // origin, the method.
  it.each([
    ['a content answer navigated to', '/zentacrm/api/subjects', {}, true],
    ['a file of another build', '/assets/gone-9.js', {}, false],
    ['a file on another origin', 'https://cdn.test/assets/reader-c.js', {}, false],
    ['a request that is not a GET', '/assets/reader-c.js', { method: 'POST', body: 'x' }, false],
  ])('lets %s through to the network', async (_, url, init, navigate) => {
    const { worker } = fakeWorker({ manifest, network });
    expect(await ask(worker, url, init, navigate)).toBeUndefined();
  });
});
