/*
 * Checks how a page learns that the server holds another build and moves to it: the entry script
 * is read out of HTML, compared with the one the page runs, and a new worker is brought to control
 * the page. The DOM's own document stands for the running page, while fetch and the service worker
 * container are fakes passed in as arguments. The document head and the timers are shared by the
 * tests, so both are put back after each one. Waits are checked one millisecond short of their
 * limit and then at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entryScriptOf, newBuildOnServer, serverPageWaitMs, takeNewWorker, takeOverWaitMs } from './newBuild';
import { swMessages } from './swProtocol';

const page = (entry: string) =>
  `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`;

// newBuildOnServer takes the running entry from the document, so a script tag left behind would
// make the test without a module script fetch after all.
afterEach(() => {
  document.head.innerHTML = '';
  vi.useRealTimers();
});

describe('entryScriptOf', () => {
  // The pattern needs type=module inside the tag itself, so /a.js is passed over and /m.js found,
  // even unquoted. A relative assets/i-2.js is resolved against the base given.
  it.each([
    ["Vite's tag", page('/assets/index-B1.js'), 'https://app.test/assets/index-B1.js'],
    [
      'single quotes, a relative address',
      "<script src='assets/i-2.js' type='module'></script>",
      'https://app.test/assets/i-2.js',
    ],
    [
      'a classic script before the module',
      '<script src="/a.js"></script><script type=module src=/m.js></script>',
      'https://app.test/m.js',
    ],
    ['no module script', '<script src="/a.js"></script>', undefined],
  ])('%s', (_, html, entry) => {
    expect(entryScriptOf(html, 'https://app.test/')).toBe(entry);
  });
});

describe('newBuildOnServer', () => {
  const running = (entry: string) => {
    document.head.innerHTML = `<script type="module" src="${entry}"></script>`;
  };

  // Each answer is a function, so the rejected promise only comes into being inside the call that
  // handles it, not while the table is built.
  it.each([
    ['names the same entry', () => new Response(page('/assets/index-A1.js')), false],
    ['names another entry', () => new Response(page('/assets/index-B2.js')), true],
    ['answers 404', () => new Response('Not found', { status: 404 }), false],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('when the server’s page %s', async (_, answer, expected) => {
    running('/assets/index-A1.js');
    const fetcher = vi.fn(async () => answer());
    expect(await newBuildOnServer(document, fetcher as unknown as typeof fetch)).toBe(expected);
    // The page's root, which the service worker never answers from a kept copy, fetched afresh.
    expect(fetcher).toHaveBeenCalledWith(
      new URL('/', document.baseURI).href,
      expect.objectContaining({ cache: 'no-store' }),
    );
  });

  it('gives up on a server page that stalls, so the failure text and Retry come back', async () => {
    vi.useFakeTimers();
    running('/assets/index-A1.js');
    // Settles only when the signal aborts, so the test ends only if newBuildOnServer passes its
    // signal on and its timer fires.
    const stalled = (_: unknown, init?: RequestInit) =>
      new Promise<Response>((_, fail) =>
        init?.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
      );
    let result: boolean | undefined;
    void newBuildOnServer(document, stalled as typeof fetch).then((r) => (result = r));
    // With a limit of 10,000 ms, the answer is still open at 9,999; one more millisecond aborts
    // the fetch, whose rejection is turned into false.
    await vi.advanceTimersByTimeAsync(serverPageWaitMs - 1);
    expect(result, 'the answer before the longest wait').toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result, 'the answer after the longest wait').toBe(false);
  });

  it('asks nothing where the page runs no module script (the tests, a page of its own)', async () => {
    const fetcher = vi.fn();
    expect(await newBuildOnServer(document, fetcher)).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
  });
});

/** A registration whose update finds `found`: a worker already waiting, one installing, or none. */
function fakeServiceWorkers(found: 'waiting' | 'installing' | 'none', controller: object | null = {}) {
  const posted: unknown[] = [];
  // A real EventTarget, because takeNewWorker listens for controllerchange on it; the controller
  // stays writable so that a takeover can replace it.
  const container = Object.assign(new EventTarget(), {
    controller,
    getRegistration: async () => registration,
  });
  const worker = Object.assign(new EventTarget(), {
    state: 'installing',
    // Only the skipWaiting message leads to a takeover. It follows in a microtask, after
    // postMessage has returned, and the controller is replaced before the event fires, since
    // takeNewWorker compares controllers once it has heard it.
    postMessage(message: unknown) {
      posted.push(message);
      if ((message as { type?: string }).type !== swMessages.skipWaiting) return;
      queueMicrotask(() => {
        container.controller = worker;
        container.dispatchEvent(new Event('controllerchange'));
      });
    },
  });
  // Both places are empty until update() runs, so a take that did not look for a new version would
  // find no worker.
  const registration = {
    waiting: null as unknown,
    installing: null as unknown,
    update: vi.fn(async () => {
      if (found === 'waiting') registration.waiting = worker;
      if (found === 'installing') registration.installing = worker;
    }),
  };
  // The state and the waiting place are set before the event, because the statechange listener
  // reads both as it runs.
  const install = (state: 'installed' | 'redundant') => {
    worker.state = state;
    if (state === 'installed') registration.waiting = worker;
    worker.dispatchEvent(new Event('statechange'));
  };
  // Passes the controller the page started with, not the container's present one, so a test can
  // swap the latter beforehand and still have the two compared.
  const take = () =>
    takeNewWorker(container as unknown as ServiceWorkerContainer, controller as ServiceWorker | null);
  return { take, container, registration, posted, install };
}

describe('takeNewWorker', () => {
  const skip = { type: swMessages.skipWaiting };

  it('lets a worker already waiting take over, and resolves once it controls the page', async () => {
    const sw = fakeServiceWorkers('waiting');
    expect(await sw.take()).toBe(true);
    expect(sw.posted).toEqual([skip]);
  });

  it('waits for the worker the update found to install, and says so when it failed', async () => {
    const installed = fakeServiceWorkers('installing');
    const taking = installed.take();
    // Installing any sooner would fire statechange before anyone listens, and the take would run
    // on to its longest wait.
    await vi.waitFor(() => expect(installed.registration.installing).not.toBeNull());
    expect(installed.posted).toEqual([]);
    installed.install('installed');
    expect(await taking).toBe(true);
    expect(installed.posted).toEqual([skip]);

    const failed = fakeServiceWorkers('installing');
    const giving = failed.take();
    await vi.waitFor(() => expect(failed.registration.installing).not.toBeNull());
    // A redundant worker resolves to null: nothing is posted, the controller is still the first
    // one, and the result is false.
    failed.install('redundant');
    expect(await giving).toBe(false);
    expect(failed.posted).toEqual([]);
  });

  it('gives up after the longest wait for a worker that does not install, the old one still answering', async () => {
    vi.useFakeTimers();
    const sw = fakeServiceWorkers('installing');
    let result: boolean | undefined;
    void sw.take().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(takeOverWaitMs - 1);
    expect(result, 'the answer before the longest wait').toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result, 'the answer after the longest wait').toBe(false);
  });

  // In the first case the controller is unchanged, hence false. In the second there is none, so
  // takeNewWorker returns true before it looks at the registration, although a worker could be
  // found waiting.
  it.each([
    ['no new worker, the old one answering', fakeServiceWorkers('none'), false],
    ['a page no worker controls', fakeServiceWorkers('waiting', null), true],
  ])('posts nothing with %s', async (_, sw, reaches) => {
    expect(await sw.take()).toBe(reaches);
    expect(sw.posted).toEqual([]);
  });

  it("reaches the new build where another tab's move has given the page a newer worker", async () => {
    const sw = fakeServiceWorkers('none');
    // The update finds nothing here; the result is true only because this object is not the one
    // the page started with.
    sw.container.controller = { newer: true };
    expect(await sw.take()).toBe(true);
    expect(sw.posted).toEqual([]);
  });
});
