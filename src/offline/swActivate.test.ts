/*
 * Fills the caches with a mix of current and outdated entries, runs activation once, and checks
 * which entries and which caches are left.
 */
import { describe, expect, it } from 'vitest';
import { fileCacheName } from '../lib/storageNames';
import { fakeWorker, workerOrigin } from '../testing/workerScope';
import { activate } from './swActivate';
import { appCache, keep, pdfjsDataCache } from './swKeep';

describe('activate', () => {
  it("drops the earlier builds' files and earlier workers' caches, and keeps PDFs and pdf.js's data", async () => {
    const { worker, caches } = fakeWorker({
      manifest: [
        { url: 'index.html', revision: 'new', role: 'shell' },
        { url: 'assets/index-b.js', revision: null, role: 'shell' },
      ],
    });
    // The two index.html entries differ only in their revision, and just the one matching the
    // manifest may stay. The PDF and the pdf.js file are not in the manifest either, but they
    // survive because only the app's own cache is filtered by it. The last two caches are deleted
    // whole.
    const kept: Array<[string, string]> = [
      [appCache, '/index.html?rev=old'],
      [appCache, '/index.html?rev=new'],
      [appCache, '/assets/index-a.js'],
      [appCache, '/assets/index-b.js'],
      [fileCacheName, '/pdfs/a.pdf'],
      [pdfjsDataCache, '/assets/pdfjs-5/cmaps/A'],
      ['vidora-later', '/assets/x.js'],
      ['workbox-precache-v2-https://app.test/', '/assets/y.js'],
    ];
    for (const [cache, path] of kept)
      await keep(worker.caches, cache, `${workerOrigin}${path}`, new Response('x'));
    await activate(worker);
    expect(caches.paths(appCache)).toEqual(['/index.html', '/assets/index-b.js']);
    expect(caches.names()).toEqual([appCache, fileCacheName, pdfjsDataCache]);
  });
});
