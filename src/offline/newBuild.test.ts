import { afterEach, describe, expect, it, vi } from 'vitest';
import { entryScriptOf, newBuildOnServer, takeNewWorker, takeOverWaitMs } from './newBuild';
import { swMessages } from './swProtocol';

const page = (entry: string) =>
  `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`;

afterEach(() => {
  document.head.innerHTML = '';
  vi.useRealTimers();
});

describe('entryScriptOf', () => {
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

  it('asks nothing where the page runs no module script (the tests, a page of its own)', async () => {
    const fetcher = vi.fn();
    expect(await newBuildOnServer(document, fetcher)).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
  });
});

/** A registration whose update finds `found`: a worker already waiting, one installing, or none. */
function fakeServiceWorkers(found: 'waiting' | 'installing' | 'none', { controlled = true } = {}) {
  const posted: unknown[] = [];
  const container = new EventTarget() as EventTarget & {
    controller: object | null;
    getRegistration(): unknown;
  };
  const worker = Object.assign(new EventTarget(), {
    state: 'installing',
    postMessage(message: unknown) {
      posted.push(message);
      if ((message as { type?: string }).type === swMessages.skipWaiting)
        queueMicrotask(() => container.dispatchEvent(new Event('controllerchange')));
    },
  });
  const registration = {
    waiting: null as unknown,
    installing: null as unknown,
    update: vi.fn(async () => {
      if (found === 'waiting') registration.waiting = worker;
      if (found === 'installing') registration.installing = worker;
    }),
  };
  container.controller = controlled ? {} : null;
  container.getRegistration = async () => registration;
  const install = (state: 'installed' | 'redundant') => {
    worker.state = state;
    if (state === 'installed') registration.waiting = worker;
    worker.dispatchEvent(new Event('statechange'));
  };
  return { container: container as unknown as ServiceWorkerContainer, registration, posted, install };
}

describe('takeNewWorker', () => {
  const skip = { type: swMessages.skipWaiting };

  it('lets a worker already waiting take over, and resolves once it controls the page', async () => {
    const sw = fakeServiceWorkers('waiting');
    let controlled = false;
    sw.container.addEventListener('controllerchange', () => (controlled = true));
    await takeNewWorker(sw.container);
    expect({ posted: sw.posted, controlled }).toEqual({ posted: [skip], controlled: true });
  });

  it('waits for the worker the update found to install, and leaves one that failed', async () => {
    const installed = fakeServiceWorkers('installing');
    const taking = takeNewWorker(installed.container);
    await vi.waitFor(() => expect(installed.registration.installing).not.toBeNull());
    expect(installed.posted).toEqual([]);
    installed.install('installed');
    await taking;
    expect(installed.posted).toEqual([skip]);

    const failed = fakeServiceWorkers('installing');
    const giving = takeNewWorker(failed.container);
    await vi.waitFor(() => expect(failed.registration.installing).not.toBeNull());
    failed.install('redundant');
    await giving;
    expect(failed.posted).toEqual([]);
  });

  it('goes ahead after the longest wait for a worker that never installs', async () => {
    vi.useFakeTimers();
    const sw = fakeServiceWorkers('installing');
    let done = false;
    void takeNewWorker(sw.container).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(takeOverWaitMs - 1);
    expect(done, 'done before the longest wait').toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done, 'done after the longest wait').toBe(true);
  });

  it.each([
    ['no new worker', fakeServiceWorkers('none')],
    ['a page no worker controls', fakeServiceWorkers('waiting', { controlled: false })],
  ])('posts nothing with %s', async (_, sw) => {
    await takeNewWorker(sw.container);
    expect(sw.posted).toEqual([]);
  });
});
