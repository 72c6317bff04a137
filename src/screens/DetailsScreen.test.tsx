import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createFakeContent } from '../testing/fakeContent';
import { renderPage } from '../testing/render';
import { useNavigator } from '../navigation/Navigator';
import { settings } from '../config/settings';
import type { ContentApi } from '../content/useContentService';
import { DetailsScreen, headerHeight } from './DetailsScreen';
import { settle } from '../testing/settle';

vi.mock('./TabActivity', () => ({
  TabActivity: ({ id, name }: { id: string; name: string }) => <p>{`materials ${id} ${name}`}</p>,
}));

let fake: FakePlatform;
let content: ReturnType<typeof createFakeContent>;
let service: ContentApi;
// The content fake is given the platform's own `calls` array, so chapter requests and platform
// calls fall into one sequence. Without that, the start-up order could not be compared as a single
// list.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  content = createFakeContent(fake.calls);
  service = content.service;
});
afterEach(() => vi.useRealTimers());

/**
 * The text form of a recorded call: the method, then its arguments as JSON. The order of the
 * orientations therefore counts too.
 */
const allOrientations = 'setPreferred(["portraitUp","landscapeLeft","portraitDown","landscapeRight"])';
// History entries are the navigator's business, not the screen's.
const order = () => fake.calls.filter((c) => c.service !== 'back').map((c) => `${c.service}.${c.method}`);
/**
 * The parameters are `unknown` so that a test can pass what a server might really send, such as a
 * numeric id, a null count or an object.
 */
const chapter = (id: unknown, name: unknown, total_pdf: unknown = 1, total_vid: unknown = 2) => ({
  id,
  name,
  total_pdf,
  total_vid,
});
/**
 * Throws when there is no list at all, but gives an empty array for a list without rows. A length
 * of 0 therefore also shows that the list itself was drawn.
 */
const cards = () => within(screen.getByRole('list', { name: 'Chapters' })).queryAllByRole('listitem');

/** The subjects screen's stand-in: the chapters screen is pushed above it, as in the app. */
function Subjects() {
  const navigator = useNavigator();
  return (
    <Button onClick={() => navigator.push(() => <DetailsScreen id="1" name="Mathematics" />)}>
      Open Mathematics
    </Button>
  );
}

/**
 * Leaves the chapters screen open with its start-up calls wiped from the record. The array is
 * emptied in place because the fakes keep writing to that same array. The chapters request and the
 * first interstitial load are still pending, ready for the test to answer.
 */
async function openPushed() {
  renderPage(() => <Subjects />, fake.platform, service);
  fireEvent.click(screen.getByRole('button', { name: 'Open Mathematics' }));
  await settle(400);
  fake.calls.length = 0;
}

describe('DetailsScreen', () => {
  // The order expected here is the order of the statements in the screen's mount effect. Moving
  // one of them changes this list.
  it('initialises in order (request, banner, interstitial, portrait) and releases in order', async () => {
    const view = renderPage(() => <DetailsScreen id="7" name="English" />, fake.platform, service);
    expect(order()).toEqual([
      'content.fetchChapters',
      'ads.inlineAdaptiveBannerSize',
      'ads.createBanner',
      'ads.banner.load',
      'ads.loadInterstitial',
      'orientation.setPreferred',
    ]);
    expect(fake.calls[0].args).toEqual(['7']);
    expect(fake.calls[1].args).toEqual([320, 100]);
    expect(fake.calls[2].args[0]).toBe(settings.detailsBannerAdUnitId);
    expect(fake.calls[4].args).toEqual([settings.detailsInterstitialAdUnitId]);
    expect(fake.calls[5].args).toEqual([['portraitUp', 'portraitDown']]);

    // With a loaded ad in hand, the unmount has an interstitial to release. `void` keeps the
    // callback's result undefined, so `act` stays synchronous whatever `load` returns.
    act(() => void fake.fullScreenLoads[0].load());
    fake.calls.length = 0;
    view.unmount();
    expect(fake.callsOf('ads').concat(fake.callsOf('orientation'))).toEqual([
      `banner.dispose(${JSON.stringify(settings.detailsBannerAdUnitId)})`,
      `interstitial.dispose(${JSON.stringify(settings.detailsInterstitialAdUnitId)})`,
      allOrientations,
    ]);
    // Late answers after disposal are dropped.
    content.last('fetchChapters').resolve([chapter('1', 'Late')]);
    // Neither answer has a screen left to land on. The settle gives their callbacks time to run
    // before the test ends.
    fake.banners[0].listener.onLoaded();
    await settle(50);
  });

  // While the load is pending there is no ad object to dispose, so the unmount releases the banner
  // alone. The ad that lands afterwards must be disposed on arrival, since no later cleanup will
  // come for it.
  it('releases no interstitial on disposal when none has loaded, and a late one at once', async () => {
    const view = renderPage(() => <DetailsScreen id="1" name="Maths" />, fake.platform, service);
    fake.calls.length = 0;
    view.unmount();
    expect(fake.callsOf('ads')).toEqual([
      `banner.dispose(${JSON.stringify(settings.detailsBannerAdUnitId)})`,
    ]);
    fake.fullScreenLoads[0].load();
    expect(fake.callsOf('ads').at(-1)).toMatch(/^interstitial\.dispose/);
  });

  it('shows a spinner, then one card per chapter with its counts in their text form', async () => {
    renderPage(() => <DetailsScreen id="1" name="Mathematics" />, fake.platform, service);
    expect(screen.getByRole('heading', { name: 'Mathematics' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    content
      .last('fetchChapters')
      .resolve([
        chapter('101', 'Real Numbers', 4, 2),
        chapter('102', 'Polynomials', '4', '12'),
        chapter('103', 'Odd counts', null, { n: 1 }),
      ]);
    await settle(50);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // `textContent` joins the parts without spaces, and the gap between the counts is an empty
    // span. The number 4 and the text '4' read alike, null becomes nothing, and an object becomes
    // its JSON.
    expect(cards().map((c) => c.textContent)).toEqual([
      'Real NumbersPDFs: 4Videos: 2',
      'PolynomialsPDFs: 4Videos: 12',
      'Odd countsPDFs: Videos: {"n":1}',
    ]);
    expect(cards()[0].querySelector('img')?.getAttribute('src')).toBe('/images/study.png');
  });

  it('builds only the cards in view of a long list', async () => {
    renderPage(() => <DetailsScreen id="1" name="Mathematics" />, fake.platform, service);
    const many = Array.from({ length: 500 }, (_, i) => chapter(String(i), `Chapter ${i}`));
    content.last('fetchChapters').resolve(many);
    await settle(50);
    const list = screen.getByRole('list', { name: 'Chapters' });
    // The list announces all 500 items although it builds few of them. The two bounds below leave
    // room for a change of row height or of the rows kept outside the view.
    expect(list.getAttribute('data-count')).toBe('500');
    expect(cards().length).toBeGreaterThan(5);
    expect(cards().length).toBeLessThan(30);
  });

  it('shows the header alone for an empty list', async () => {
    renderPage(() => <DetailsScreen id="9" name="Sanskrit" />, fake.platform, service);
    content.last('fetchChapters').resolve([]);
    await settle(50);
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('Check Your Internet Connections')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sanskrit' })).toBeTruthy();
  });

  // The error carries a marker word, so any part of the message reaching the page would be found
  // by the `secret` query.
  it('shows the fixed text, never the failure, when the request fails', async () => {
    renderPage(() => <DetailsScreen id="1" name="Mathematics" />, fake.platform, service);
    content.last('fetchChapters').reject(new Error('HTTP 404 secret detail'));
    await settle(50);
    expect(screen.getByText('Check Your Internet Connections')).toBeTruthy();
    expect(screen.queryByText(/secret/)).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });

  // Four records cover the cases of `readString`: a number and a missing id give undefined and
  // open nothing, while an empty text and an ordinary one are both passed on.
  it('opens the materials of a chapter with the subject name, and ignores chapters whose id is not text', async () => {
    await openPushed();
    content
      .last('fetchChapters')
      .resolve([
        chapter(101, 'Numeric id'),
        { total_pdf: 1, total_vid: 1 },
        chapter('', 'Empty id'),
        chapter('104', 'Quadratic Equations'),
      ]);
    await settle(50);
    // The record without a name still gets its card, with an empty title, so the positions match
    // the records one for one.
    expect(cards().map((c) => c.querySelector('[data-marquee]')?.textContent)).toEqual([
      'Numeric id',
      '',
      'Empty id',
      'Quadratic Equations',
    ]);
    const [numeric, missing, empty, text] = cards().map((c) => within(c).getByRole('button'));
    for (const card of [numeric, missing]) fireEvent.click(card);
    await settle(400);
    expect(screen.queryByText(/^materials/)).toBeNull();
    fireEvent.click(text);
    await settle(400);
    expect(screen.getByText('materials 104 Mathematics')).toBeTruthy();
    // Back to the chapters: a card under the materials is not there to be tapped.
    await act(async () => fake.pressBack());
    await settle(400);
    // An empty id is still the record's text, handed on unchanged.
    fireEvent.click(empty);
    await settle(400);
    // The empty id leaves two spaces in a row. The default normalizer would fold them into one and
    // the text would not match, so it is replaced by one that changes nothing.
    expect(screen.getByText('materials  Mathematics', { normalizer: (t) => t })).toBeTruthy();
  });

  it('adds the 100-high bottom strip only while the banner has loaded', async () => {
    renderPage(() => <DetailsScreen id="1" name="Mathematics" />, fake.platform, service);
    content.last('fetchChapters').resolve([chapter('1', 'A')]);
    await settle(50);
    expect(document.querySelector('[data-banner-slot]')).toBeNull();
    act(() => fake.banners[0].listener.onLoaded());
    const slot = document.querySelector<HTMLElement>('[data-banner-slot]')!;
    expect(slot.style.height).toBe('100px');
    // The strip comes after the scrolled body: the page's bottom bar.
    expect(slot.previousElementSibling?.getAttribute('data-scroll')).toBe('chapters');
    // A failure after a successful load takes the strip away again, so the slot follows the
    // banner's present state and not its first answer.
    act(() => fake.banners[0].listener.onFailed('no fill'));
    expect(document.querySelector('[data-banner-slot]')).toBeNull();
  });

  // The height is 120 minus the offset, held between 56 and 120. At 64 it reaches the floor
  // exactly; 500 would give -380 and stays at 56; an overscroll of -40 would give 160 and stays at
  // 120.
  it.each([
    [0, 120],
    [30, 90],
    [64, 56],
    [500, 56],
    [-40, 120],
  ])('header at scroll offset %i is %i high', (scrollTop, height) => {
    expect(headerHeight(scrollTop)).toBe(height);
  });

  it('shrinks the header as the list scrolls while its place in the flow stays 120', async () => {
    renderPage(() => <DetailsScreen id="1" name="Mathematics" />, fake.platform, service);
    const scroller = document.querySelector<HTMLElement>('[data-scroll="chapters"]')!;
    const header = scroller.querySelector('header')!;
    // Height and bottom margin add up to 120 at each step: 80 + 40, 56 + 64, 120 + 0. The last
    // step returns to the top, so growing back is checked as well as shrinking.
    for (const [top, height] of [
      [40, 80],
      [300, 56],
      [0, 120],
    ]) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      // The header follows in the frame's callbacks, before that frame is drawn.
      act(() => vi.advanceTimersToNextFrame());
      // The status bar's inset comes on top of the toolbar's own height.
      expect(header.style.height.replace(/\s/g, '')).toBe(`calc(var(--safe-top)+${height}px)`);
      expect(header.style.marginBottom).toBe(`${120 - height}px`);
    }
  });
});

describe('leaving the chapters screen', () => {
  const unit = JSON.stringify(settings.detailsInterstitialAdUnitId);

  // The guard shows the ad before the page starts to leave, and showing it asks for the next one.
  // That second load is `fullScreenLoads[1]`, answered here in the middle of the exit transition.
  it('shows a loaded interstitial, requests the next, closes, and releases the late one', async () => {
    await openPushed();
    act(() => void fake.fullScreenLoads[0].load());
    fake.calls.length = 0;
    fake.pressBack();
    await settle(0);
    expect(fake.callsOf('ads')).toEqual([`interstitial.show(${unit})`, `loadInterstitial(${unit})`]);
    expect(document.querySelector('[data-exiting]')).toBeTruthy();
    // The next ad arrives while the page is still leaving: the closing screen keeps nothing.
    fake.fullScreenLoads[1].load();
    expect(fake.callsOf('ads').at(-1)).toBe(`interstitial.dispose(${unit})`);
    // Lets the exit transition finish; the screen is unmounted, and its cleanup runs, only then.
    await settle(250);
    expect(screen.queryByRole('heading', { name: 'Mathematics' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open Mathematics' })).toBeTruthy();
    // Disposal then releases the shown ad, after the banner and before the orientations.
    expect(fake.callsOf('ads').slice(-2)).toEqual([
      `banner.dispose(${JSON.stringify(settings.detailsBannerAdUnitId)})`,
      `interstitial.dispose(${unit})`,
    ]);
    // The ad that came late has the same unit but was never shown, hence exactly one show.
    expect(fake.callsOf('ads').filter((c) => c.startsWith('interstitial.show'))).toHaveLength(1);
    expect(fake.callsOf('orientation')).toEqual([allOrientations]);
  });

  // With no ad ready the guard neither shows nor requests anything, so the record of ad calls is
  // still empty when the exit begins.
  it('closes at once without an ad when none has loaded yet; the ad arriving later is released', async () => {
    await openPushed();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle(0);
    expect(document.querySelector('[data-exiting]')).toBeTruthy();
    expect(fake.callsOf('ads')).toEqual([]);
    await settle(250);
    expect(screen.getByRole('button', { name: 'Open Mathematics' })).toBeTruthy();
    fake.fullScreenLoads[0].load();
    expect(fake.callsOf('ads').filter((c) => c.startsWith('interstitial.'))).toEqual([
      `interstitial.dispose(${unit})`,
    ]);
  });

  // An arrow that popped the page without asking the guard would still close the screen; the
  // recorded show is what tells the two apart.
  it('the back arrow passes the same guard as the system back', async () => {
    await openPushed();
    act(() => void fake.fullScreenLoads[0].load());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle(0);
    expect(fake.callsOf('ads')).toContain(`interstitial.show(${unit})`);
    await settle(250);
    expect(screen.getByRole('button', { name: 'Open Mathematics' })).toBeTruthy();
  });

  it('logs a failed interstitial load and still leaves at once', async () => {
    await openPushed();
    act(() => fake.fullScreenLoads[0].fail('Error: no fill'));
    expect(fake.logLines).toEqual(['InterstitialAd failed to load: Error: no fill']);
    fake.pressBack();
    await settle(250);
    expect(screen.getByRole('button', { name: 'Open Mathematics' })).toBeTruthy();
    // Still the one load from mounting: neither the failure nor the leaving asks for another.
    expect(fake.fullScreenLoads).toHaveLength(1);
  });

  it('still leaves when showing the ad throws', async () => {
    await openPushed();
    act(() => {
      const pending = fake.fullScreenLoads[0];
      // Hands the screen an ad made by hand instead of calling `load`, since this one has to
      // reject when shown. The rejection is created only on the call, so none is left unhandled
      // beforehand.
      pending.callbacks.onLoaded({
        unitId: pending.unitId,
        show: () => Promise.reject(new Error('show failed')),
        dispose: () => {},
      });
    });
    fake.pressBack();
    await settle(250);
    expect(screen.getByRole('button', { name: 'Open Mathematics' })).toBeTruthy();
    // The guard catches the rejection, logs it through `String(error)`, which adds the "Error: "
    // prefix, and still answers true.
    expect(fake.logLines).toEqual(['Error: show failed']);
  });
});
