/*
 * Sends messages straight to onCommand and checks what they set off: downloads into the app's
 * cache, a takeover, or nothing. The work handed to waitUntil is collected and awaited before
 * anything is checked, since the downloads go on after onCommand returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWorker } from '../testing/workerScope';
import { onCommand } from './swCommands';
import { appCache } from './swKeep';
import { swMessages } from './swProtocol';

describe('onCommand', () => {
  it("keeps the reader's files, then the welcome screen's rarer screens, at low priority when asked to warm the reader", async () => {
    // The first two entries are marked for the reader and the third has the later role. The fourth
    // has neither, so it must not be fetched, and the network is given no answer for it.
    const { worker, asked, caches } = fakeWorker({
      manifest: [
        { url: 'assets/reader-c.js', revision: null, role: 'reader', reader: true },
        { url: 'assets/ChapterScreen-d.js', revision: null, role: 'next', reader: true },
        { url: 'assets/Englishweb-f.js', revision: null, role: 'later' },
        { url: 'assets/VideoViewScreen-e.js', revision: null },
      ],
      network: {
        '/assets/reader-c.js': 'r',
        '/assets/ChapterScreen-d.js': 'c',
        '/assets/Englishweb-f.js': 'e',
      },
    });
    const work: Array<Promise<unknown>> = [];
    const skipWaiting = vi.fn(async () => undefined);
    onCommand(worker, { data: { type: swMessages.warmReader }, waitUntil: (w) => work.push(w) }, skipWaiting);
    await Promise.all(work);
    expect(caches.paths(appCache)).toEqual([
      '/assets/reader-c.js',
      '/assets/ChapterScreen-d.js',
      '/assets/Englishweb-f.js',
    ]);
    // Three requests, one for each kept file, so the unmarked screen was not even asked for.
    expect(asked.map((a) => (a.init as { priority?: string }).priority)).toEqual(['low', 'low', 'low']);
    expect(skipWaiting).not.toHaveBeenCalled();
  });

  it('takes over when asked to, and downloads nothing for anything else', async () => {
    const { worker, asked } = fakeWorker({
      manifest: [{ url: 'assets/reader-c.js', revision: null, role: 'reader', reader: true }],
      network: { '/assets/reader-c.js': 'r' },
    });
    const skipWaiting = vi.fn(async () => undefined);
    const work: Array<Promise<unknown>> = [];
    // Null and a bare string carry no type and must be passed over without an error; of the four
    // messages only the last may call skipWaiting.
    for (const data of [null, 'SKIP_WAITING', { type: 'other' }, { type: swMessages.skipWaiting }])
      onCommand(worker, { data, waitUntil: (w) => work.push(w) }, skipWaiting);
    await Promise.all(work);
    expect({ takeovers: skipWaiting.mock.calls.length, asked }).toEqual({ takeovers: 1, asked: [] });
  });
});
