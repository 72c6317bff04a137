/*
 * Runs install against a fake worker whose network answers from a table of paths, then looks at
 * what the app's cache holds or whether the promise was rejected. Both connection cases share one
 * build list, so only the nav object decides how many files are kept.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorker } from '../testing/workerScope';
import { install } from './swInstall';
import { appCache } from './swKeep';
import type { OfflineEntry } from './swProtocol';

const manifest: OfflineEntry[] = [
  { url: 'index.html', revision: 'r1', role: 'shell' },
  { url: 'assets/index-a.js', revision: null, role: 'shell' },
  { url: 'assets/MainScreen-b.js', revision: null, role: 'next' },
  { url: 'assets/reader-c.js', revision: null, role: 'reader' },
  { url: 'assets/VideoViewScreen-d.js', revision: null },
];
const everything = Object.fromEntries(manifest.map((e) => [`/${e.url}`, e.url]));
const saver = { connection: { saveData: true } };

describe('install', () => {
  it.each([
    [
      'keeps the shell and the next screens',
      {},
      ['/index.html', '/assets/index-a.js', '/assets/MainScreen-b.js'],
    ],
    ['keeps only the shell with data saver on', saver, ['/index.html', '/assets/index-a.js']],
  ])('%s', async (_, nav, kept) => {
    const { worker, caches } = fakeWorker({ manifest, network: everything });
    await install(worker, nav);
    expect(caches.paths(appCache)).toEqual(kept);
  });

  it('fails without its shell, and not for a next screen the network refused', async () => {
    // keepAll turns the 503 into a false result, which install ignores; its later check goes over
    // the shell files alone, so a missing next screen passes.
    const withoutNext = { ...everything, '/assets/MainScreen-b.js': 503 };
    await expect(install(fakeWorker({ manifest, network: withoutNext }).worker, {})).resolves.toBeUndefined();
    // The same 503 on a shell file leaves its key out of the cache, and that check throws.
    const withoutShell = { ...everything, '/assets/index-a.js': 503 };
    await expect(install(fakeWorker({ manifest, network: withoutShell }).worker, {})).rejects.toThrow(
      'not kept: assets/index-a.js',
    );
  });
});
