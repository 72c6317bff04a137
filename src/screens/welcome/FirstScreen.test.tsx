/*
 * Renders the welcome screen inside a navigator on a fake platform, then checks what appears and
 * which platform calls were recorded. A test prepares the fake where needed, renders, lets pending
 * work settle, presses or clicks, and compares the result. Answers for the update check have to be
 * set before rendering, because the check starts on mount. The clock is faked, so the exit window,
 * the page changes and the greeting move only when a test advances the time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { Navigator } from '../../navigation/Navigator';
import { PlatformContext } from '../../platform/PlatformContext';
import { createFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { SnackBarHost } from '../../widgets/SnackBarHost';
import { onSnackBar } from '../../widgets/snackBar';
import { FirstScreen, exitHint } from './FirstScreen';
import { WelcomePageContext } from './welcomePage';
import { DiscussionScreen, Englishweb, Hindihweb, UpdateDialog } from '../lazy';
import { ThemedPart } from '../themed';
import { settle } from '../../testing/settle';

// The animations are proven in a browser; here the player draws nothing.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, pause() {}, destroy() {} }) },
}));

let fake: FakePlatform;
// In the app the splash fetches these chunks before the welcome screen shows.
beforeAll(() =>
  Promise.all(
    [Englishweb, Hindihweb, DiscussionScreen, UpdateDialog, ThemedPart].map((part) => part.preload()),
  ),
);
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  // The update check runs once per platform object, so a new fake for each test is what lets it
  // run again.
  fake = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * The context gets the same builder as the navigator's home, so a web page's Close button can make
 * a real welcome screen here too.
 */
function renderApp() {
  return render(
    <PlatformContext.Provider value={fake.platform}>
      <WelcomePageContext.Provider value={() => <FirstScreen />}>
        <div style={{ position: 'relative', height: 800 }}>
          <Navigator home={() => <FirstScreen />} />
        </div>
      </WelcomePageContext.Provider>
      <SnackBarHost />
    </PlatformContext.Provider>,
  );
}

/**
 * The back guard is asynchronous; the async act flushes the promises and state changes that a
 * press starts.
 */
const back = () => act(async () => fake.pressBack());
const hintShown = () => screen.queryByText(exitHint) !== null;
const exited = () => fake.callsOf('back').includes('exitApp()');
/**
 * Wraps the version in the triple brackets that the first store pattern looks for: listing('1.10')
 * holds [[["1.10"]]], from which 1.10 is read.
 */
const listing = (version: string) => ({ status: 200, body: `<script>x([[["${version}"]]])</script>` });

describe('back press on the welcome screen', () => {
  // Presses at these offsets (ms) from the first; each row's last press is the one judged.
  it.each([
    { presses: [0], leaves: false, hints: 1 },
    { presses: [0, 1500], leaves: true, hints: 1 },
    { presses: [0, 2000], leaves: true, hints: 1 }, // 2 s is still within the window
    { presses: [0, 2001], leaves: false, hints: 2 },
    { presses: [0, 2500], leaves: false, hints: 2 },
    { presses: [0, 2500, 4000], leaves: true, hints: 2 }, // the window restarts at the second hint
    { presses: [0, 2500, 5000], leaves: false, hints: 3 },
  ])('presses at $presses: leaves $leaves after $hints hints', async ({ presses, leaves, hints }) => {
    const shown: string[] = [];
    // Subscribed before the render, so that no message is missed. Text and duration are joined to
    // let one comparison cover both.
    const unsubscribe = onSnackBar((m) => shown.push(`${m.text} ${m.durationMs}`));
    renderApp();
    await settle();
    let at = 0;
    for (const offset of presses) {
      // Offsets count from the first press, while settle takes the time still to pass: 0, 2500,
      // 4000 waits 0, 2500 and 1500 ms. The last press is then 1500 ms after the second hint, so
      // it leaves.
      await settle(offset - at);
      at = offset;
      await back();
      // Lets the guard finish before the next wait. It must not advance the clock, or the row at
      // exactly 2000 ms would fall outside the window.
      await settle();
    }
    unsubscribe();
    expect(exited()).toBe(leaves);
    // Compares the whole list, so an extra hint fails as well; the press that leaves shows none.
    expect(shown).toEqual(Array(hints).fill(`${exitHint} 2000`));
    // Each hint lets the shell hand the next back to the system's own back-to-home for as long.
    expect(fake.callsOf('back').filter((c) => c.startsWith('armExit'))).toEqual(
      Array(hints).fill('armExit(2000)'),
    );
  });

  it('takes the back from the system again when a page is pushed within the hint, and only then', async () => {
    renderApp();
    await settle();
    await back();
    // 500 ms into the 2000 ms hint, so the page pushed next still finds the exit armed and has to
    // disarm it.
    await settle(500);
    fireEvent.click(screen.getByText('Ask Your Questions'));
    await settle(400);
    expect(fake.callsOf('back').filter((c) => c.startsWith('armExit'))).toEqual([
      'armExit(2000)',
      'armExit(0)',
    ]);
    // Back on the welcome screen after the hint's time: nothing is armed, nothing to take back.
    await back();
    // The press above only closes the pushed page, so it arms nothing. The first push already
    // reset the armed time to 0, and by now the hint's own time is over too.
    await settle(3000);
    fireEvent.click(screen.getByText('Ask Your Questions'));
    await settle(400);
    expect(fake.callsOf('back').filter((c) => c.startsWith('armExit'))).toEqual([
      'armExit(2000)',
      'armExit(0)',
    ]);
  });

  it('shows the hint for 2 seconds, also when the student taps the page meanwhile', async () => {
    renderApp();
    await settle();
    await back();
    // Counted from the press, the tap comes at 100 ms, the first check at 1900 and the second at
    // 2300, on either side of the 2000 ms duration.
    await settle(100);
    fireEvent.click(screen.getByText('Explore Categories'));
    await settle(1800);
    expect(hintShown()).toBe(true);
    await settle(400);
    expect(hintShown()).toBe(false);
  });

  it('back with the update dialog open closes the dialog only', async () => {
    // Versions compare part by part as numbers: 1.10 against 1.2.0 differs at the second part, 10
    // over 2, so an update is offered. Compared as text, 1.10 would sort lower.
    fake.answer('appInfo', 'version', '1.2.0');
    fake.answer('store', 'request', listing('1.10'));
    renderApp();
    await settle();
    expect(screen.getByRole('dialog', { name: 'New version available' })).toBeTruthy();
    // While the dialog is open its interceptor takes the press, so the guard that shows the hint
    // or leaves is not reached.
    await back();
    // The dialog stays mounted after closing to play its exit, so it is gone from the page only
    // after this wait.
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hintShown()).toBe(false);
    expect(exited()).toBe(false);
  });
});

describe('checkForAppUpdates', () => {
  it('asks the listing once, as text, and offers the update; UPDATE opens it and leaves the dialog', async () => {
    fake.answer('appInfo', 'version', '1.2.0');
    fake.answer('store', 'request', listing('1.10'));
    renderApp();
    await settle();
    // The full list is compared, so a second request or a different header would fail.
    expect(fake.callsOf('store')).toEqual([
      `request(${JSON.stringify(settings.storeListingUrl)},{"Content-type":"text/plain"})`,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    await settle();
    expect(fake.callsOf('links')).toEqual([
      `canOpen(${JSON.stringify(settings.storeListingUrl)})`,
      `open(${JSON.stringify(settings.storeListingUrl)})`,
    ]);
    // Updating only opens the link; closing the dialog is left to the other button or a back
    // press.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE LATER' }));
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks once a run, also when a web page has put a new welcome screen on top', async () => {
    fake.answer('appInfo', 'version', '1.2.0');
    fake.answer('store', 'request', listing('1.10'));
    renderApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE LATER' }));
    await settle(400);
    fireEvent.click(screen.getByRole('button', { name: 'Hindi Website' }));
    await settle(400);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle(400);
    // Two pages mean that Close did not simply uncover the first welcome screen. Without this
    // check, the single request below could pass with no second screen involved.
    expect(document.querySelectorAll('.vidora-page')).toHaveLength(2);
    expect(fake.callsOf('store')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The 404 row carries a body with a readable version, which proves that the status alone rejects
  // it. The arrangements are functions because the table is built before beforeEach has created
  // the fake.
  it.each([
    [
      'an error status',
      () => fake.answer('store', 'request', { status: 404, body: '[[["9.9"]]]' }),
      'Application not found in Play Store, verify your app id.',
    ],
    [
      'no version on the page',
      () => fake.answer('store', 'request', { status: 200, body: '<html></html>' }),
      'Application not found in Play Store, verify your app id.',
    ],
    ['no network', () => fake.fail('store', 'request', new TypeError('Failed to fetch')), 'Failed to fetch'],
    [
      'no installed version',
      () => fake.fail('appInfo', 'version', new Error('No package info')),
      'No package info',
    ],
  ])('with %s writes one log line and no dialog', async (_, arrange, text) => {
    arrange();
    renderApp();
    await settle();
    // One exact line: the check catches its own failure, so nothing is reported a second time as
    // unhandled.
    expect(fake.logLines).toEqual(['Error checking for updates: ' + text]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('greeting header', () => {
  it('follows the clock every second without input', async () => {
    // On a whole second, one second before noon: only a refresh of at most a second turns it at noon.
    vi.setSystemTime(new Date(2026, 2, 10, 11, 59, 59, 0));
    renderApp();
    await settle();
    const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
    expect(heading()).toBe('Good Morning, \nVidora Students!');
    // 999 ms reach 11:59:59.999, still hour 11 and morning; the next millisecond makes it hour 12,
    // the first of the afternoon.
    await settle(999);
    expect(heading()).toBe('Good Morning, \nVidora Students!');
    await settle(1);
    expect(heading()).toBe('Good Afternoon, \nVidora Students!');
  });

  it('shares as the main screen does: the line, the store listing right after it, and the subject', async () => {
    renderApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    const text = 'Download Saranel Vidora App \n ' + settings.storeListingUrl;
    expect(settings.storeListingUrl).toMatch(
      /^https:\/\/[^/]+\/store\/apps\/details\?id=quenthar\.saranel\.vidora$/,
    );
    // The text is stringified because callsOf prints arguments as JSON, where the line break
    // appears as an escape.
    expect(fake.callsOf('share')).toEqual([`share(${JSON.stringify(text)},"Download Saranel Vidora App")`]);
  });

  it('uses light status bar icons while shown, dark ones once covered', async () => {
    renderApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Ask Your Questions Discuss with Us' }));
    await settle(400);
    // Exactly two calls: light on mount, dark when the pushed page covers the screen. Renders in
    // between must not repeat them.
    expect(fake.callsOf('systemUi')).toEqual(['setStatusBarIcons("light")', 'setStatusBarIcons("dark")']);
  });
});

describe('outward links', () => {
  // The rate button handles its refusal itself and logs the bare text; "Join US" leaves its
  // failure unhandled, which the shell logs as such.
  it.each([
    ['Rate', settings.storeListingUrl, 'Could not launch '],
    ['Join US', settings.communityChannelUrl, 'Unhandled Exception: Could not launch '],
  ])(
    '"%s" opens %s outside the app, or only logs "%s" and the link when it cannot',
    async (button, url, log) => {
      renderApp();
      await settle();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await settle();
      expect(fake.callsOf('links')).toEqual([
        `canOpen(${JSON.stringify(url)})`,
        `open(${JSON.stringify(url)})`,
      ]);
      // Answers are looked up at call time, so this changes the second click only.
      fake.answer('links', 'canOpen', false);
      fireEvent.click(screen.getByRole('button', { name: button }));
      await settle();
      // The filter keeps a line from the update check out of the comparison.
      expect(fake.logLines.filter((l) => l.includes('Could not'))).toEqual([log + url]);
      // The refused click adds a canOpen but no open.
      expect(fake.callsOf('links')).toEqual([
        `canOpen(${JSON.stringify(url)})`,
        `open(${JSON.stringify(url)})`,
        `canOpen(${JSON.stringify(url)})`,
      ]);
      // Still one page, so the link was not opened as a page inside the app.
      expect(document.querySelectorAll('.vidora-page')).toHaveLength(1);
    },
  );
});

describe('category grid', () => {
  it.each([
    ['English Website', 'Saranel', settings.englishSiteUrl + '/ncert-solutions/class-10'],
    ['Hindi Website', 'सारनेल', settings.hindiSiteUrl + '/class-10/'],
    ['Ask Your Questions Discuss with Us', 'Saranel Discussion', settings.forumUrl],
  ])('"%s" pushes the web page "%s" on its start address', async (card, title, url) => {
    renderApp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: card }));
    await settle(400);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // Other web view calls, such as create and attach, are recorded too, so the address is looked
    // for among them.
    expect(fake.callsOf('webView')).toContain(`loadUrl(${JSON.stringify(url)})`);
  });
});
