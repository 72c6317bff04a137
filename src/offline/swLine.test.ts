/*
 * Plays both ends of the page's line. The first group drives watchPageLine by hand through a plain
 * object in place of a channel, and the second joins a fake page, the watcher and keepAll, so that
 * a page request really holds back a download. Since idle() returns a promise, the checks ask
 * whether it has resolved yet, not what it gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePageScope } from '../testing/pageScope';
import { fakeWorker } from '../testing/workerScope';
import { keepAll } from './swKeep';
import { longestWaitMs, watchPageLine, type LineChannel } from './swLine';

/** The worker's end of the channel: what it posted, and a way to speak as the page. */
function workerEnd() {
  const posted: unknown[] = [];
  const channel: LineChannel = { onmessage: null, postMessage: (m) => posted.push(m) };
  const pageSays = (data: unknown) => channel.onmessage?.({ data } as MessageEvent);
  return { channel, posted, pageSays };
}

/**
 * Tells whether a promise has resolved without waiting for it: five turns of the microtask queue
 * let chained callbacks run, while no timer gets a chance to fire. A promise still pending gives
 * false instead of hanging the test.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('watchPageLine', () => {
  it('asks the page how the line is, and waits while the page says it is busy', async () => {
    const { channel, posted, pageSays } = workerEnd();
    const line = watchPageLine(channel);
    expect(posted).toEqual(['ask']);
    expect(await settled(line.idle()), 'idle before the page said anything').toBe(true);
    pageSays({ busy: true });
    const waiting = line.idle();
    // Neither of these two messages carries a boolean busy, so the watcher drops both and the wait
    // goes on.
    pageSays('ask');
    pageSays({ busy: 'no' });
    // Another request starts before the first ends.
    pageSays({ busy: true });
    expect(await settled(waiting), 'idle while the page says the line is busy').toBe(false);
    pageSays({ busy: false });
    expect(await settled(waiting), 'idle once the page said so').toBe(true);
  });

  it('waits at most so long for a page that never says the line is idle', async () => {
    vi.useFakeTimers();
    const { channel, pageSays } = workerEnd();
    const line = watchPageLine(channel);
    pageSays({ busy: true });
    const waiting = line.idle();
    // Stops at 29,999 ms, one short of the limit, so the next single millisecond is what releases
    // the wait.
    vi.advanceTimersByTime(longestWaitMs - 1);
    expect(await settled(waiting), 'idle before the longest wait').toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(waiting), 'idle after the longest wait').toBe(true);
  });

  it('takes the line as idle where there is no channel', async () => {
    expect(await settled(watchPageLine(null).idle()), 'idle with no channel').toBe(true);
  });
});

describe("the worker's downloads and the page's requests on one line", () => {
  it.each([
    ['a content answer', 'https://content.test/zentacrm/api/subjects', undefined],
    ['a PDF range', 'https://cdn.test/books/maths.pdf', { headers: { Range: 'bytes=0-65535' } }],
  ])(
    'the worker fetches nothing while %s is in flight, and goes on after its last byte',
    async (_, address, init) => {
      const page = fakePageScope();
      const { channel, pageSays } = workerEnd();
      page.line.subscribe((busy) => pageSays({ busy }));
      const line = watchPageLine(channel);
      const { worker, asked } = fakeWorker({
        manifest: [{ url: 'assets/MainScreen-a.js', revision: null }],
        network: { '/assets/MainScreen-a.js': 'main' },
        lineIdle: () => line.idle(),
      });

      // The page's request goes first, so the line is already busy when keepAll comes to wait for
      // it.
      void page.scope.fetch(address, init);
      const download = keepAll(worker, worker.files.withRole('onUse'));
      expect(await settled(download), 'the download over while the line is busy').toBe(false);
      expect(asked, 'what the worker fetched while the line was busy').toEqual([]);

      // The answer and then the end of its body are played here, and only then is the download
      // awaited to its end.
      page.answers[0].resolve(new Response('body'));
      page.lastByte(address);
      expect(await download).toBe(true);
      expect(asked.map((a) => a.path)).toEqual(['/assets/MainScreen-a.js']);
    },
  );
});
