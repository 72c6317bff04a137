/*
 * Tests the three web page screens against a fake platform: loading and its log lines, the
 * connection check, both ways of going back, and closing. Each test opens a screen from a small
 * home page through the real navigator, then plays the browser's part by calling the callbacks the
 * screen registered. Results are read from the document, the fake's recorded calls and its log
 * lines. Fake timers and a new platform are set up before each test, so nothing carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { Navigator, useNavigator } from '../navigation/Navigator';
import { PlatformContext } from '../platform/PlatformContext';
import { SocketError } from '../platform/types';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { DiscussionScreen } from './DiscussionScreen';
import { Englishweb } from './Englishweb';
import { Hindihweb } from './Hindihweb';
import { WelcomePageContext } from './welcome/welcomePage';
import { settle } from '../testing/settle';

let fake: FakePlatform;
// The fake platform is made anew for each test, as recorded calls, log lines and web views pile up
// on it. Prepared answers must therefore be set inside the test, before the screen opens.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Must equal the English screen's start address exactly, since the back tests depend on a
 * character-for-character match.
 */
const englishStart = settings.englishSiteUrl + '/ncert-solutions/class-10';

function Home({ open }: { open: () => React.ReactNode }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(open)}>Open</button>;
}

/** The screen pushed above a stand-in welcome page, as the app does. */
async function openScreen(open: () => React.ReactNode = () => <Englishweb />) {
  render(
    <PlatformContext.Provider value={fake.platform}>
      <WelcomePageContext.Provider value={() => <p>New welcome</p>}>
        <div style={{ position: 'relative', height: 800 }}>
          <Navigator home={() => <Home open={open} />} />
        </div>
      </WelcomePageContext.Provider>
    </PlatformContext.Provider>,
  );
  // Opening by a click pushes the screen above the home page, so there is a page beneath for a pop
  // to reveal.
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await settle(400);
  // The screen's effect created this view. Tests fire its callbacks and set its history flag by
  // hand.
  return fake.webViews[0];
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });
const offline = () => screen.queryByText('No Internet Connection');
/**
 * Counts the pages that are not on their way out: 2 means the screen still lies above the home
 * page, 1 means it has been popped.
 */
const onTop = () => document.querySelectorAll('.vidora-page:not([data-exiting])').length;

describe('web page screens', () => {
  it.each([
    ['DiscussionScreen', () => <DiscussionScreen />, 'Saranel Discussion', settings.forumUrl],
    ['Englishweb', () => <Englishweb />, 'Saranel', englishStart],
    ['Hindihweb', () => <Hindihweb />, 'सारनेल', settings.hindiSiteUrl + '/class-10/'],
  ])('%s loads its start page, then checks the connection once', async (_, open, title, url) => {
    await openScreen(open);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The calls are gathered service by service. The list fixes the order create, load, attach
    // within the web view and proves that exactly one lookup was made; it does not compare timing
    // between the two services.
    expect([...fake.callsOf('webView'), ...fake.callsOf('hosts')]).toEqual([
      'create()',
      `loadUrl(${JSON.stringify(url)})`,
      'attach()',
      `lookup(${JSON.stringify(settings.connectivityProbeHost)})`,
    ]);
  });

  it('shows the spinner over the page while it loads, and logs every page event', async () => {
    const view = await openScreen();
    // The spinner is up before any page event, because the loading state begins as true.
    expect(spinner()).not.toBeNull();
    expect(document.querySelector('[data-fake-web-view]')).not.toBeNull();
    act(() => {
      view.callbacks.onPageStarted(englishStart);
      view.callbacks.onProgress(40);
      view.callbacks.onPageFinished(englishStart);
    });
    expect(spinner()).toBeNull();
    // A later page in the same view must bring the spinner back, and an error must clear it just
    // as a finished load does.
    act(() => view.callbacks.onPageStarted(englishStart + '/maths'));
    expect(spinner()).not.toBeNull();
    act(() => view.callbacks.onError('net::ERR_CONNECTION_RESET'));
    expect(spinner()).toBeNull();
    // Compares the whole log, so a line from any other source, such as the connection check, would
    // fail the test too.
    expect(fake.logLines).toEqual([
      'Page started loading: ' + englishStart,
      'WebView is loading (progress : 40%)',
      'Page finished loading: ' + englishStart,
      'Page started loading: ' + englishStart + '/maths',
      'WebView error: net::ERR_CONNECTION_RESET',
    ]);
  });

  // The first row is the only one that counts as online. An empty list, a list whose first entry
  // is an empty string and a socket error must all read as offline.
  it.each([
    ['an address', () => fake.answer('hosts', 'lookup', ['142.250.1.1']), true],
    ['no address', () => fake.answer('hosts', 'lookup', []), false],
    ['an empty address', () => fake.answer('hosts', 'lookup', ['']), false],
    ['a socket error', () => fake.fail('hosts', 'lookup', new SocketError('Failed host lookup')), false],
  ])('the lookup giving %s leaves the page connected: %s', async (_, arrange, connected) => {
    // The lookup is made as soon as the screen mounts, so its answer has to be in place before
    // opening.
    arrange();
    await openScreen();
    expect(offline() === null).toBe(connected);
    // Offline, only the message shows: no page, no spinner.
    expect(spinner() === null).toBe(!connected);
    // The slot stays in the document even when offline and is only hidden, which is why its
    // display style is checked and not its presence.
    const slot = document.querySelector<HTMLElement>('[data-web-view]')!;
    expect(slot.style.display).toBe(connected ? 'block' : 'none');
  });

  it('treats another lookup failure as unhandled and stays connected', async () => {
    // Any error that is not a SocketError is rethrown by the check and reported, so the connected
    // state keeps its initial true.
    fake.fail('hosts', 'lookup', new RangeError('resolver crashed'));
    await openScreen();
    expect(offline()).toBeNull();
    expect(fake.logLines).toEqual(['Unhandled Exception: resolver crashed']);
  });

  // The system back action: back through the pages only while there is history and the last
  // page that started is not, character for character, the start address.
  it.each([
    { history: true, current: englishStart + '/maths', stays: true },
    { history: true, current: englishStart, stays: false },
    { history: true, current: englishStart + '/', stays: true },
    { history: false, current: englishStart + '/maths', stays: false },
    { history: true, current: null, stays: false }, // an address the shell cannot tell
  ])('system back with history $history on $current: stays $stays', async ({ history, current, stays }) => {
    const view = await openScreen();
    // Sets the address the guard compares. The row with a trailing slash differs from the start
    // address by one character, so back walks the history there; the null row has history, yet the
    // screen closes.
    act(() => view.callbacks.onPageStarted(current));
    view.history = history;
    await act(async () => fake.pressBack());
    await settle(300);
    // Staying means two things together: the web view was sent back, and both pages remain.
    expect(fake.callsOf('webView').includes('goBack()')).toBe(stays);
    expect(onTop()).toBe(stays ? 2 : 1);
  });

  it('the top-bar arrow goes back whenever there is history, even on the start page, else pops', async () => {
    const view = await openScreen();
    // On the start page with history the system back would close the screen, but the arrow goes
    // back within the view. This is the case that separates the two.
    act(() => view.callbacks.onPageStarted(englishStart));
    view.history = true;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle(300);
    expect(fake.callsOf('webView').filter((c) => c === 'goBack()')).toHaveLength(1);
    expect(onTop()).toBe(2);
    // With the history gone, the same arrow pops the screen, and the unmount must dispose the web
    // view.
    view.history = false;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle(300);
    expect(onTop()).toBe(1);
    expect(view.disposed).toBe(true);
  });

  it('drops page events and a lookup answer that come after the screen has gone', async () => {
    let answer: (addresses: string[]) => void = () => {};
    // A promise runs its executor at once, so the resolver is already stored here. The lookup then
    // hangs until the test answers it, after the screen has closed.
    fake.answer('hosts', 'lookup', new Promise<string[]>((done) => (answer = done)));
    const view = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle(300);
    act(() => {
      view.callbacks.onPageStarted(englishStart);
      view.callbacks.onPageFinished(englishStart);
      view.callbacks.onProgress(100);
      // An empty answer would mean offline, had the screen still been there to take it.
      answer([]);
    });
    await settle();
    expect(fake.logLines).toEqual([]);
  });

  it('the close button replaces the screen with a new welcome screen above the old one', async () => {
    await openScreen(() => <Hindihweb />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle(400);
    expect(screen.getByText('New welcome')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'सारनेल' })).toBeNull();
    // Still two pages: the home page and the new welcome page, which took the screen's place
    // instead of being stacked on it.
    expect(document.querySelectorAll('.vidora-page')).toHaveLength(2);
  });
});
