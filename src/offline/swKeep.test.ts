/*
 * Exercises keep and keepAll on a fake worker with a byte quota and a recorded network. The first
 * group fills three caches in a known order and adds one more file, so what is left shows which
 * entries gave way. The second runs the build's files through keepAll and looks at the order of
 * waits and fetches as well as at the copies left.
 */
import { describe, expect, it } from 'vitest';
import { fileCacheName } from '../lib/storageNames';
import { fakeWorker, keptText, workerOrigin } from '../testing/workerScope';
import { appCache, evictionOrder, keep, keepAll, pdfjsDataCache } from './swKeep';

const at = (path: string) => `${workerOrigin}${path}`;
const body = (size: number) => new Response(new Uint8Array(size));

describe('keeping under storage pressure', () => {
  // 1,000 bytes in all: the app's files, PDFs read before and pdf.js's data files fill 900 of them.
  async function fullStorage() {
    const { worker, caches } = fakeWorker({ quota: 1000 });
    // The order of these rows is the age of the entries: they are written in turn, so old.pdf
    // counts as older than recent.pdf.
    const fill: Array<[string, string, number]> = [
      [appCache, '/index.html', 200],
      [fileCacheName, '/pdfs/old.pdf', 150],
      [pdfjsDataCache, '/assets/pdfjs-5/cmaps/Old', 150],
      [appCache, '/assets/index-a.js', 200],
      [fileCacheName, '/pdfs/recent.pdf', 100],
      [pdfjsDataCache, '/assets/pdfjs-5/cmaps/Recent', 100],
    ];
    for (const [cache, path, size] of fill)
      expect(await keep(worker.caches, cache, at(path), body(size))).toBe(true);
    return { worker, caches };
  }

  // Each case starts with 100 bytes free. For 300 bytes, dropping old.pdf gives 250 and recent.pdf
  // 350, so both go. For 400, the two data files give 350 and old.pdf 500, so recent.pdf stays.
  // For 700, both PDFs together give only 350: they are gone and the new file is still not kept.
  it.each([
    {
      what: "an app file pushes out PDFs, oldest first, and never pdf.js's data or the app's files",
      cache: appCache,
      size: 300,
      kept: true,
      left: {
        [appCache]: ['/index.html', '/assets/index-a.js', '/new'],
        [fileCacheName]: [],
        [pdfjsDataCache]: ['/assets/pdfjs-5/cmaps/Old', '/assets/pdfjs-5/cmaps/Recent'],
      },
    },
    {
      what: "a pdf.js data file pushes out older ones of its own before PDFs, never the app's files",
      cache: pdfjsDataCache,
      size: 400,
      kept: true,
      left: {
        [appCache]: ['/index.html', '/assets/index-a.js'],
        [fileCacheName]: ['/pdfs/recent.pdf'],
        [pdfjsDataCache]: ['/new'],
      },
    },
    {
      what: "an app file with no room even then is not kept, and the app's files stay",
      cache: appCache,
      size: 700,
      kept: false,
      left: {
        [appCache]: ['/index.html', '/assets/index-a.js'],
        [fileCacheName]: [],
        [pdfjsDataCache]: ['/assets/pdfjs-5/cmaps/Old', '/assets/pdfjs-5/cmaps/Recent'],
      },
    },
  ])('$what', async ({ cache, size, kept, left }) => {
    const { worker, caches } = await fullStorage();
    const wasKept = await keep(worker.caches, cache, at('/new'), body(size));
    const leftNow = Object.fromEntries(Object.keys(left).map((name) => [name, caches.paths(name)]));
    expect({ kept: wasKept, left: leftNow }).toEqual({ kept, left });
  });

  it("never names the app's own cache among those that give way", () => {
    for (const cache of [appCache, pdfjsDataCache, fileCacheName])
      expect(evictionOrder(cache)).not.toContain(appCache);
  });
});

describe('keepAll', () => {
  const manifest = [
    { url: 'index.html', revision: 'r1' },
    { url: 'assets/a-1.js', revision: null },
    { url: 'assets/gone-2.js', revision: null },
  ];

  it('fetches each file not yet kept, one after the other once the line is idle, and says when one failed', async () => {
    const events: string[] = [];
    const { worker, asked } = fakeWorker({
      manifest,
      network: { '/index.html': '<html>', '/assets/a-1.js': 'a' },
      // Notes how many fetches had begun at each wait, which shows that a wait comes before each
      // fetch and not once for the whole list.
      lineIdle: async () => void events.push(`idle before ${asked.length}`),
    });
    await keep(worker.caches, appCache, at('/assets/a-1.js'), new Response('kept'));
    expect(await keepAll(worker, worker.files.withRole('onUse'), { priority: 'low' } as RequestInit)).toBe(
      false,
    );
    expect(asked.map((a) => a.path)).toEqual(['/index.html', '/assets/gone-2.js']);
    expect(asked[0].init).toEqual({ priority: 'low', credentials: 'same-origin' });
    // Two waits for three files: a-1.js is already kept, so it is skipped before the line is
    // asked.
    expect(events).toEqual(['idle before 0', 'idle before 1']);
    expect(await keptText(worker, appCache, '/index.html?rev=r1')).toBe('<html>');
    expect(await keptText(worker, appCache, '/assets/a-1.js')).toBe('kept');
    expect(await keptText(worker, appCache, '/assets/gone-2.js')).toBeUndefined();
  });
});
