/*
 * Drives code chunks through success, failure and recovery with faked imports, and checks what is
 * drawn and how often each fake was asked. Tests hand load functions to lazyScreen, lazyPart or
 * lazyChunk and put their fakes in the members of importAddress and nestedFailure, which are
 * looked up at the moment of a failure. Those two objects are shared, so their members are
 * restored after each test. The record of restarts stays real and lives in sessionStorage, so it
 * is emptied before each test. Two tables check the helpers underneath: the probe of a chunk's
 * files and the reading of browser error messages.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  failedChunkAddress,
  importAddress,
  lazyChunk,
  lazyPart,
  lazyScreen,
  nestedFailure,
} from './lazyScreen';
import { useNavigator } from '../navigation/Navigator';
import { createFakePlatform } from '../testing/fakePlatform';
import { renderPage } from '../testing/render';

const Page = ({ title }: { title: string }) => <h1>{title}</h1>;
const pageModule = { Page };
type PageModule = typeof pageModule;

/**
 * The .js ending matters: failedChunkAddress finds an address in an error only when it ends in .js
 * or .mjs.
 */
const chunkUrl = 'http://127.0.0.1:8080/assets/Page-B2x9.js';
/** What Chromium rejects a dynamic import with when the chunk could not be fetched. */
const fetchFailure = (url = chunkUrl) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/** A browser import of one chunk: the first fetch fails, and the failure is kept for that address. */
function failingOnce() {
  // Rejects on every call, as a browser that keeps the failure does, so a test's later success has
  // to come through importAddress.current.
  return vi.fn<() => Promise<PageModule>>(() => Promise.reject(fetchFailure()));
}

const realImport = importAddress.current;
/**
 * A copy, because the tests overwrite the members of nestedFailure in place; a plain reference
 * would hold the fakes too. The table on a failed chunk's files also calls the real reachable
 * through it.
 */
const realNested = { ...nestedFailure };
beforeEach(() => {
  // firstRestart is not replaced, and most tests fail the same address: a note left by one test
  // would stop the restart another expects.
  sessionStorage.clear();
  // Offline unless a test says otherwise: a fresh address that fails is not found either.
  nestedFailure.reachable = async () => false;
  // A new spy for each test, so its count starts at zero.
  nestedFailure.restart = vi.fn();
  // With no new build, startNewBuild gives up before it asks takeNewBuild, so the true below
  // counts only in tests that turn newBuild on.
  nestedFailure.newBuild = async () => false;
  nestedFailure.takeNewBuild = async () => true;
});
afterEach(() => {
  importAddress.current = realImport;
  // Written back into the same object, since the chunk code holds that object and would not see a
  // replacement.
  Object.assign(nestedFailure, realNested);
  vi.unstubAllGlobals();
});

describe('lazyScreen', () => {
  it('draws the screen in its first frame once its chunk has been fetched ahead', async () => {
    const load = vi.fn(async () => pageModule);
    const Lazy = lazyScreen('Page', load, (m) => m.Page);
    await Lazy.preload();
    // The second preload finds the module already kept, which is why load is counted once below.
    await Lazy.preload();
    render(<Lazy title="Subjects" />);
    // A synchronous query straight after render: a first frame with the spinner would fail here,
    // where a findBy query would wait it out.
    expect(screen.getByRole('heading', { name: 'Subjects' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(Lazy.name).toBe('Page');
  });

  it('waits on a spinner when tapped before the chunk, sharing the fetch already under way', async () => {
    let resolve: (m: PageModule) => void = () => undefined;
    // The promise's executor runs as soon as load is called, so resolve is the real one before the
    // test uses it. Until then the chunk stays pending, and the preload and the screen share that
    // one promise.
    const load = vi.fn(() => new Promise<PageModule>((r) => (resolve = r)));
    const Lazy = lazyScreen('Page', load, (m) => m.Page);
    void Lazy.preload();
    render(<Lazy title="Chapters" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => resolve(pageModule));
    expect(screen.getByRole('heading', { name: 'Chapters' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure text, and Retry imports the chunk again under a fresh address', async () => {
    const load = failingOnce();
    const fresh = vi.fn(async (_: string) => pageModule as unknown);
    importAddress.current = fresh;
    const Lazy = lazyScreen('Page', load, (m) => m.Page);
    render(<Lazy title="Books" />);
    await screen.findByText('Check your internet connection');
    // The first failure is thrown on to the screen as it is; a fresh address is asked for only
    // when an earlier attempt has already failed.
    expect(fresh).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Books' });
    expect(fresh).toHaveBeenCalledTimes(1);
    // The retry counter is shared by every chunk and keeps counting from test to test, so the
    // number itself cannot be fixed here.
    expect(fresh.mock.calls[0][0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/assets\/Page-B2x9\.js\?retry=\d+$/);
  });

  it('starts the app again when the chunk comes under its fresh address but a file it imports does not', async () => {
    const load = failingOnce();
    importAddress.current = vi.fn((address: string): Promise<unknown> =>
      Promise.reject(fetchFailure(address)),
    );
    // While this answers false, firstRestart is not reached and the address is not noted. That is
    // what leaves the one restart free for the Retry made once it answers true.
    const reachable = vi.fn(async () => false);
    nestedFailure.reachable = reachable;
    const Lazy = lazyScreen('Page', load, (m) => m.Page);
    render(<Lazy title="Books" />);
    await screen.findByText('Check your internet connection');
    // Still offline: the fresh address is not found, and the student keeps the failure text and Retry.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Check your internet connection');
    expect(reachable).toHaveBeenCalledTimes(1);
    expect(nestedFailure.restart).not.toHaveBeenCalled();
    // Back online: the chunk's own file answers, so what fails is a file the browser will not fetch again.
    reachable.mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The attempt still rejects after calling restart, so with a fake restart the failure text
    // comes back.
    await screen.findByText('Check your internet connection');
    expect(nestedFailure.restart).toHaveBeenCalledTimes(1);
  });

  it('starts again once per chunk and visit: a failure that outlives the new start keeps its Retry', async () => {
    importAddress.current = (address: string) => Promise.reject(fetchFailure(address));
    nestedFailure.reachable = async () => true;
    const Lazy = lazyScreen('Page', failingOnce(), (m) => m.Page);
    render(<Lazy title="Books" />);
    await screen.findByText('Check your internet connection');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Check your internet connection');
    expect(nestedFailure.restart).toHaveBeenCalledTimes(1);
    // The new start (the same visit) meets the same failure: every tap shows the text and Retry again.
    const Again = lazyScreen('Page', failingOnce(), (m) => m.Page);
    render(<Again title="Books" />);
    for (let tap = 0; tap < 3; tap++) {
      // Both screens are still mounted, each with its own Retry; the last button belongs to the
      // one rendered second.
      await userEvent.click((await screen.findAllByRole('button', { name: 'Retry' })).at(-1)!);
      await screen.findAllByText('Check your internet connection');
    }
    expect(nestedFailure.restart).toHaveBeenCalledTimes(1);
  });

  it('after a deploy, starts again on the new build once its worker has taken over, once per chunk and visit', async () => {
    const steps: string[] = [];
    // The comma expression records the step and then gives true, so the list shows the order of
    // the calls as well as that they happened.
    nestedFailure.newBuild = async () => (steps.push('asked the server'), true);
    nestedFailure.takeNewBuild = async () => (steps.push('new worker took over'), true);
    nestedFailure.restart = vi.fn(() => void steps.push('started again'));
    const Lazy = lazyScreen('Page', failingOnce(), (m) => m.Page);
    render(<Lazy title="Books" />);
    // No tap is needed: the new build is asked about on the very first failure, before the choice
    // between showing the text and trying a fresh address.
    await vi.waitFor(() => expect(steps).toHaveLength(3));
    expect(steps).toEqual(['asked the server', 'new worker took over', 'started again']);
    // The page is going: the spinner stays, with no failure text to tap.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The new start meets the same failure (a server that lost the file and has no other build):
    // the failure text and Retry, and no start again.
    const Again = lazyScreen('Page', failingOnce(), (m) => m.Page);
    render(<Again title="Books" />);
    await screen.findByText('Check your internet connection');
    expect(nestedFailure.restart).toHaveBeenCalledTimes(1);
  });

  it('keeps the failure text and Retry while the new build has not taken over, and moves on a later Retry', async () => {
    importAddress.current = (address: string) => Promise.reject(fetchFailure(address));
    nestedFailure.newBuild = async () => true;
    const takeNewBuild = vi.fn(async () => false);
    nestedFailure.takeNewBuild = takeNewBuild;
    const Lazy = lazyScreen('Page', failingOnce(), (m) => m.Page);
    render(<Lazy title="Books" />);
    await screen.findByText('Check your internet connection');
    // A takeover that answers false ends the attempt to restart before the address is noted, so
    // the later Retry may still use the chunk's one restart.
    expect(nestedFailure.restart).not.toHaveBeenCalled();
    takeNewBuild.mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(nestedFailure.restart).toHaveBeenCalledTimes(1));
    // Once for the failure on render and once for the Retry.
    expect(takeNewBuild).toHaveBeenCalledTimes(2);
  });

  it('asks a new address on every Retry, and a failed prefetch makes the first tap a retry', async () => {
    const load = failingOnce();
    const fresh = vi.fn((address: string): Promise<unknown> => Promise.reject(fetchFailure(address)));
    importAddress.current = fresh;
    const Lazy = lazyScreen('Page', load, (m) => m.Page);
    // This failure leaves the address in the chunk, so the load started by rendering already
    // counts as a repeat and goes to a fresh address.
    await expect(Lazy.preload()).rejects.toThrow(TypeError);

    render(<Lazy title="Books" />);
    await screen.findByText('Check your internet connection');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Check your internet connection');
    fresh.mockImplementationOnce(async () => pageModule);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Books' });

    const addresses = fresh.mock.calls.map(([address]) => address);
    // One import for the render after the failed preload, one for the first Retry and one for the
    // second, which succeeds.
    expect(addresses).toHaveLength(3);
    expect(new Set(addresses).size).toBe(3);
    // Each fresh address is the chunk's own, never the failed fresh one with a second query.
    for (const address of addresses) expect(address.split('?')).toHaveLength(2);
  });

  it('waits for what the screen needs, and Retry fetches only the chunk that failed', async () => {
    const own = vi.fn(async () => pageModule);
    const needLoad = vi.fn(() => Promise.reject(fetchFailure('http://127.0.0.1:8080/assets/reader-X.js')));
    const need = lazyChunk(needLoad);
    const fresh = vi.fn(async (_: string) => ({ reader: true }) as unknown);
    importAddress.current = fresh;
    const Lazy = lazyScreen('Page', own, (m) => m.Page, [need]);
    render(<Lazy title="Reader" />);
    await screen.findByText('Check your internet connection');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Reader' });
    // The screen's own module came the first time and is kept, so Retry reuses it and only the
    // needed chunk is imported again.
    expect(own).toHaveBeenCalledTimes(1);
    expect(fresh.mock.calls.map(([a]) => a.split('?')[0])).toEqual([
      'http://127.0.0.1:8080/assets/reader-X.js',
    ]);
    // A module that comes through a fresh address is kept just like one from the first import.
    expect(need.module).toEqual({ reader: true });
  });
});

describe('a screen whose chunk could not come', () => {
  it("stands under the app's back bar, and its Back returns to the page below", async () => {
    const Lazy = lazyScreen('Page', failingOnce(), (m) => m.Page);
    function Below() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(() => <Lazy title="Books" />)}>Open</button>;
    }
    // Rendered inside a navigator, unlike the tests above, because the failure page draws its back
    // bar only when it finds one.
    const fake = createFakePlatform();
    renderPage(() => <Below />, fake.platform);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByText('Check your internet connection');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // queryByText gives null when the text is gone, where getByText would throw, so waitFor can
    // poll for its absence.
    await vi.waitFor(() => expect(screen.queryByText('Check your internet connection')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });
});

describe('whether the files of a failed chunk answer now', () => {
  const chunk = 'http://127.0.0.1:8080/assets/Reader-Ab1.js?retry=2';
  const script = (body: string) =>
    new Response(body, { status: 200, headers: { 'Content-Type': 'text/javascript; charset=utf-8' } });
  // Functions rather than ready responses, since the body of a Response can be read only once and
  // the rows share these files.
  const files: Record<string, () => Response> = {
    '/assets/Reader-Ab1.js': () =>
      script('import{a as b}from"./pdf-Cd2.js";import"./style-Ef3.js";const l=()=>import("./Later-Gh4.js");'),
    '/assets/pdf-Cd2.js': () => script('export const a=1;'),
    '/assets/style-Ef3.js': () => script(''),
  };

  // Each row gives a title, the files that answer differently from the healthy set, and the
  // expected result.
  it.each<[string, Record<string, () => Response>, boolean]>([
    ['every file a script: the kept failure is all that stands in the way', {}, true],
    [
      'a file it imports gone (404)',
      { '/assets/pdf-Cd2.js': () => new Response('Not found', { status: 404 }) },
      false,
    ],
    [
      "a captive portal's page answering for the chunk",
      {
        '/assets/Reader-Ab1.js': () =>
          new Response('<html>Sign in to Wi-Fi</html>', {
            status: 200,
            headers: { 'Content-Type': 'text/html' },
          }),
      },
      false,
    ],
    [
      'no network for a file it imports',
      {
        '/assets/style-Ef3.js': () => {
          // Thrown inside the async fake, this becomes a rejected promise, as a real fetch without
          // network gives.
          throw new TypeError('Failed to fetch');
        },
      },
      false,
    ],
  ])('%s', async (_, faults, answers) => {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        const path = new URL(address).pathname;
        asked.push(path);
        // A path in neither table would throw here and turn the probe's answer to false, so
        // following the later chunk would also break the first row.
        return (faults[path] ?? files[path])();
      }),
    );
    // The real reachable loads the afterFailure chunk first and gives false if that fails, so the
    // first row's true also proves that it loaded.
    await expect(realNested.reachable(chunk)).resolves.toBe(answers);
    // A later chunk (a dynamic import) is not asked for.
    expect(asked).not.toContain('/assets/Later-Gh4.js');
  });
});

describe('lazyPart', () => {
  it('draws its waiting view with the failure, and Retry brings the part', async () => {
    importAddress.current = async () => pageModule;
    const Part = lazyPart(failingOnce(), (m) => m.Page, {
      // The button's name changes with the failure and carries the part's own props, so the click
      // below can wait for the failed state by name.
      waiting: (failed, retry, props) => (
        <button onClick={retry}>{failed ? `failed ${props.title}` : 'waiting'}</button>
      ),
    });
    render(<Part title="Player" />);
    expect(screen.getByRole('button', { name: 'waiting' })).toBeTruthy();
    await userEvent.click(await screen.findByRole('button', { name: 'failed Player' }));
    await screen.findByRole('heading', { name: 'Player' });
  });
});

// An address is taken only after the words "dynamically imported module", so an error from running
// code is not mistaken for a failed fetch even when it names a .js file. Where the result is
// undefined and no earlier address is known, a Retry calls the plain load again.
describe('the failed chunk address', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${chunkUrl}`, chunkUrl],
    ['Firefox', `error loading dynamically imported module: ${chunkUrl}`, chunkUrl],
    [
      'a fresh address that failed',
      `Failed to fetch dynamically imported module: ${chunkUrl}?retry=3`,
      chunkUrl,
    ],
    [
      'the Android shell',
      'Failed to fetch dynamically imported module: https://localhost/assets/a-1.js',
      'https://localhost/assets/a-1.js',
    ],
    ['Safari, which names none', 'Importing a module script failed.', undefined],
    ['an error thrown by the chunk itself', `x is not defined at ${chunkUrl}:1:20`, undefined],
  ])('%s', (_, message, expected) => {
    expect(failedChunkAddress(new TypeError(message))).toBe(expected);
  });
});
