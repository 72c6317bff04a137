/*
 * Renders the chapter materials page with fake platform and content services and checks what it
 * requests, draws, opens and releases. A test usually renders the page, answers or rejects a
 * captured request through content.last, lets time pass with settle, then reads one pane or the
 * call log. A second suite puts two small pages beneath it and checks that the home button clears
 * the stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createFakeContent } from '../testing/fakeContent';
import { renderPage } from '../testing/render';
import { useNavigator } from '../navigation/Navigator';
import { settings } from '../config/settings';
import type { ContentApi } from '../content/useContentService';
import { TabActivity } from './TabActivity';
import { settle } from '../testing/settle';

// Vitest lifts vi.mock above the imports, so the stub is in place before TabActivity loads. It
// prints the path it was given, which lets a test see both that the reader opened and exactly
// which text reached it.
vi.mock('./PdfViewScreen', () => ({
  PdfViewScreen: ({ pdfpath }: { pdfpath: string }) => <p>{`pdf ${pdfpath}`}</p>,
}));
// The reader's pdf.js, which the PDF reader's chunk brings with it, does not load under jsdom.
vi.mock('../pdf/reader', () => ({}));
// Same idea for the player. An empty id leaves just "video " with a trailing space, which the
// empty-entry case below has to look for.
vi.mock('./VideoViewScreen', () => ({
  VideoViewScreen: ({ video }: { video: string }) => <p>{`video ${video}`}</p>,
}));

let fake: FakePlatform;
let content: ReturnType<typeof createFakeContent>;
let service: ContentApi;
beforeEach(() => {
  // The fake clock goes in before anything is rendered, so timers the page starts belong to the
  // test.
  vi.useFakeTimers();
  fake = createFakePlatform();
  // The content fake writes into the platform fake's own call array. Requests, ad calls and
  // orientation calls therefore share one sequence, and their relative order can be compared.
  content = createFakeContent(fake.calls);
  service = content.service;
});
afterEach(() => vi.useRealTimers());

/**
 * Finds a pane by the id TabActivity gives its tab panels: 0 is the PDFs, 1 the videos. It needs a
 * rendered page, as the assertion hides a null.
 */
const pane = (i: 0 | 1) => document.getElementById(`materials-pane-${i}`)!;
/**
 * The card titles of one pane in list order. `hidden: true` is needed because the unselected pane
 * is aria-hidden, and role queries skip such elements by default.
 */
const names = (i: 0 | 1) =>
  within(pane(i))
    .queryAllByRole('listitem', { hidden: true })
    .map((li) => li.querySelector('[data-marquee]')?.textContent);
const render = (id = '103', name = 'Mathematics') =>
  renderPage(() => <TabActivity id={id} name={name} />, fake.platform, service);

describe('TabActivity', () => {
  it('initialises in order (tabs, both requests, banner, portrait) and releases banner then orientations', async () => {
    const view = render('103');
    // Back-button entries are filtered out of this comparison only. The index lookups below read
    // the unfiltered log, so they also rely on no back entry coming ahead of these six.
    expect(fake.calls.filter((c) => c.service !== 'back').map((c) => `${c.service}.${c.method}`)).toEqual([
      'content.fetchExercises',
      'content.fetchVideos',
      'ads.inlineAdaptiveBannerSize',
      'ads.createBanner',
      'ads.banner.load',
      'orientation.setPreferred',
    ]);
    expect(fake.calls[0].args).toEqual(['103']);
    expect(fake.calls[1].args).toEqual(['103']);
    expect(fake.calls[2].args).toEqual([320, 80]);
    expect(fake.calls[3].args[0]).toBe(settings.tabBannerAdUnitId);
    expect(fake.calls[5].args).toEqual([['portraitUp', 'portraitDown']]);
    expect(screen.getByRole('tab', { name: 'PDFs' }).getAttribute('aria-selected')).toBe('true');
    // Emptied in place rather than replaced, because the content fake holds a reference to this
    // same array.
    fake.calls.length = 0;
    view.unmount();
    // Concatenating by service fixes the order between the two groups, so this proves one release
    // call of each kind and its arguments.
    expect(fake.callsOf('ads').concat(fake.callsOf('orientation'))).toEqual([
      `banner.dispose(${JSON.stringify(settings.tabBannerAdUnitId)})`,
      'setPreferred(["portraitUp","landscapeLeft","portraitDown","landscapeRight"])',
    ]);
    // An answer that arrives after the page has gone. Nothing is asserted afterwards: the case
    // passes as long as settling raises no error.
    content.last('fetchExercises').resolve([{ name: 'late', pdfpath: 'x' }]);
    await settle(50);
  });

  type Outcome = 'pending' | 'failed' | 'empty' | 'entries';
  // One row for each tab and outcome. A null `text` means no sentence is looked for; the two
  // "empty" rows differ because an empty PDF list draws nothing while an empty video list says so.
  const views: Array<{ tab: 0 | 1; outcome: Outcome; text: string | null; spinner: boolean; cards: number }> =
    [
      { tab: 0, outcome: 'pending', text: null, spinner: true, cards: 0 },
      { tab: 1, outcome: 'pending', text: null, spinner: true, cards: 0 },
      { tab: 0, outcome: 'failed', text: 'Check Your Internet Connection', spinner: false, cards: 0 },
      { tab: 1, outcome: 'failed', text: 'Check Your Internet Connection', spinner: false, cards: 0 },
      { tab: 0, outcome: 'empty', text: null, spinner: false, cards: 0 },
      { tab: 1, outcome: 'empty', text: 'Sorry, no videos added.', spinner: false, cards: 0 },
      { tab: 0, outcome: 'entries', text: 'Click to Open PDF', spinner: false, cards: 2 },
      { tab: 1, outcome: 'entries', text: 'Click to Play Video', spinner: false, cards: 2 },
    ];
  it.each(views)('tab $tab, request $outcome', async ({ tab, outcome, text, spinner, cards }) => {
    render();
    // Both requests are already out after the render, so the one not chosen here simply stays
    // pending.
    const request = content.last(tab === 0 ? 'fetchExercises' : 'fetchVideos');
    const entry = (n: number) =>
      tab === 0 ? { name: `Ex ${n}`, pdfpath: `/p${n}.pdf` } : { name: `V ${n}`, video: `v${n}` };
    // For "pending" none of these three branches runs and the request is left open.
    if (outcome === 'failed') request.reject(new Error('boom 500'));
    if (outcome === 'empty') request.resolve([]);
    if (outcome === 'entries') request.resolve([entry(1), entry(2)]);
    await settle(50);
    const here = within(pane(tab));
    expect(here.queryAllByRole('progressbar', { hidden: true })).toHaveLength(spinner ? 1 : 0);
    expect(here.queryAllByRole('listitem', { hidden: true })).toHaveLength(cards);
    // getAllByText, since with two entries the subtitle appears once on each card.
    if (text) expect(here.getAllByText(text).length).toBeGreaterThan(0);
    // The row's null text skipped the check above, so the blank PDF pane is pinned down by its
    // whole text content.
    if (outcome === 'empty' && tab === 0) expect(pane(0).textContent).toBe('');
    // The reason for a failure must not reach the student, only the fixed sentence.
    expect(here.queryByText(/boom/)).toBeNull();
  });

  it('keeps each tab to its own request: a failed exercise list beside listed videos', async () => {
    render();
    content.last('fetchExercises').reject(new Error('404'));
    content.last('fetchVideos').resolve([{ name: 'Lecture 1', video: 'abc' }]);
    await settle(50);
    expect(within(pane(0)).getByText('Check Your Internet Connection')).toBeTruthy();
    expect(names(1)).toEqual(['Lecture 1']);
    // The failure text must stay out of the other pane too, which shows that the two outcomes are
    // held separately.
    expect(within(pane(1)).queryByText('Check Your Internet Connection')).toBeNull();
  });

  it('titles the page with the name it was given', () => {
    render('101', 'Science');
    expect(screen.getByRole('heading', { name: 'Science' })).toBeTruthy();
  });

  it('opens entries with their text unchanged, empty included, and ignores those without one', async () => {
    render();
    // Covers a path that is not a string, a path that is missing and a proper one. The `%20` has
    // to arrive still encoded.
    content
      .last('fetchExercises')
      .resolve([
        { pdfpath: 42 },
        { name: 'No path' },
        { name: 'Ex 1', pdfpath: 'http://127.0.0.1/content/pdfs/one%20page.pdf' },
      ]);
    content.last('fetchVideos').resolve([
      { name: 7, video: '' },
      { name: 'Link', video: 'https://youtu.be/abc?t=5' },
    ]);
    await settle(50);
    // Records without a usable name keep their card with an empty title, so list positions still
    // match the data. The numeric name 7 of the first video counts as no name as well.
    expect(names(0)).toEqual(['', 'No path', 'Ex 1']);
    expect(names(1)).toEqual(['', 'Link']);
    const cardsOf = (i: 0 | 1) => within(pane(i)).getAllByRole('button', { hidden: true });
    const [numberPath, noPath, withPath] = cardsOf(0);
    const [emptyVideo] = cardsOf(1);
    fireEvent.click(numberPath);
    fireEvent.click(noPath);
    await settle(400);
    // Checked after a wait, so that a page pushed by either tap would have had time to appear.
    expect(screen.queryByText(/^(pdf|video) /)).toBeNull();
    fireEvent.click(withPath);
    await settle(400);
    expect(screen.getByText('pdf http://127.0.0.1/content/pdfs/one%20page.pdf')).toBeTruthy();
    // Back to the materials: a card under the reader is not there to be tapped.
    await act(async () => fake.pressBack());
    await settle(400);
    fireEvent.click(emptyVideo);
    await settle(400);
    // Testing Library's default normalizer trims text. This one removes a single trailing space
    // instead, so "video " compares equal to "video", which proves that the empty id opened the
    // player.
    expect(screen.getByText('video', { normalizer: (t) => t.replace(/ $/, '') })).toBeTruthy();
  });

  it('passes a full video link on as the video id', async () => {
    render();
    content.last('fetchVideos').resolve([{ name: 'Link', video: 'https://youtu.be/abc?t=5' }]);
    await settle(50);
    fireEvent.click(within(pane(1)).getByRole('button', { hidden: true }));
    await settle(400);
    // The link is neither cut down to "abc" nor stripped of its `t=5`.
    expect(screen.getByText('video https://youtu.be/abc?t=5')).toBeTruthy();
  });

  it('switches tabs by tapping a label and by swiping the pages', async () => {
    render();
    const pager = document.querySelector<HTMLElement>('[data-pager]')!;
    // jsdom does no layout and reports a width of 0, so the pager gets 400 px to make page
    // positions meaningful.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));
    fireEvent.click(screen.getByRole('tab', { name: 'Videos' }));
    expect(selected()).toEqual(['false', 'true']);
    // The tap moved the pages to the video tab.
    expect(pager.scrollLeft).toBe(400);
    expect(pane(0).getAttribute('aria-hidden')).toBe('true');
    expect(pane(1).getAttribute('aria-hidden')).toBeNull();
    // A swipe back past the middle selects the PDF tab.
    fireEvent.touchStart(pager);
    // The touch has cleared the target left by the tap, so this scroll may choose a tab again: 150
    // / 400 = 0.375 rounds to page 0.
    pager.scrollLeft = 150;
    fireEvent.scroll(pager);
    expect(selected()).toEqual(['true', 'false']);
    // 320 / 400 = 0.8 rounds to page 1, so the tab changes before the page is fully in place.
    pager.scrollLeft = 320;
    fireEvent.scroll(pager);
    expect(selected()).toEqual(['false', 'true']);
  });

  it('moves the focus along the tabs by keyboard and keeps one tab stop', async () => {
    render();
    const [pdfs, videos] = screen.getAllByRole('tab');
    const stops = () => screen.getAllByRole('tab').map((t) => t.tabIndex);
    const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));
    expect(screen.getByRole('tablist')).toBeTruthy();
    // Exactly one tab can be reached with the Tab key; the other has tabIndex -1 and is reached
    // with the arrow keys.
    expect(stops()).toEqual([0, -1]);
    await act(async () => pdfs.focus());
    // The arrows wrap, Home and End go to the ends; focus alone selects nothing.
    const keys: Array<[string, HTMLElement]> = [
      ['ArrowRight', videos],
      ['ArrowRight', pdfs],
      ['ArrowLeft', videos],
      ['Home', pdfs],
      ['End', videos],
    ];
    for (const [key, expected] of keys) {
      // Async: a keyboard focus starts the tab's focus ripple a microtask later.
      await act(async () => fireEvent.keyDown(document.activeElement!, { key }));
      expect(document.activeElement).toBe(expected);
    }
    // Five moves end with the focus on Videos while PDFs is still the selected tab.
    expect(selected()).toEqual(['true', 'false']);
    // The focused tab is the stop while the focus is in the bar, the selected one once it leaves.
    expect(stops()).toEqual([-1, 0]);
    // With Ctrl held the arrow is not the tab bar's key, so the focus must stay on Videos instead
    // of wrapping to PDFs.
    fireEvent.keyDown(videos, { key: 'ArrowRight', ctrlKey: true });
    expect(document.activeElement).toBe(videos);
    await act(async () => videos.blur());
    expect(stops()).toEqual([0, -1]);
    // A click does select, and with the focus outside the bar the tab stop follows the selection.
    fireEvent.click(videos);
    expect(selected()).toEqual(['false', 'true']);
    expect(stops()).toEqual([-1, 0]);
  });

  it('shows the banner in a 100-high bottom strip once it has loaded, and none before', async () => {
    render();
    expect(document.querySelector('[data-banner-slot]')).toBeNull();
    // Reports the ad as loaded by hand; until then the slot is not in the document at all.
    act(() => fake.banners[0].listener.onLoaded());
    const slot = document.querySelector<HTMLElement>('[data-banner-slot]')!;
    // The strip is 20 px taller than the 80 px banner requested.
    expect(slot.style.height).toBe('100px');
    expect(fake.banners[0].size).toEqual({ width: 320, height: 80 });
    // With no sibling after it, the slot is the last element in its container.
    expect(slot.nextElementSibling).toBeNull();
  });
});

describe('the home button', () => {
  // The middle page of the stack, so that going home has more than one page to remove.
  function Chapters() {
    const navigator = useNavigator();
    return (
      <Button onClick={() => navigator.push(() => <TabActivity id="101" name="Mathematics" />)}>
        chapters
      </Button>
    );
  }

  function Welcome() {
    const navigator = useNavigator();
    return <Button onClick={() => navigator.push(() => <Chapters />)}>Start</Button>;
  }

  it('pops every page above the first at once', async () => {
    renderPage(() => <Welcome />, fake.platform, service);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await settle(400);
    fireEvent.click(screen.getByRole('button', { name: 'chapters' }));
    await settle(400);
    // Drops the calls made while opening, so the orientation check below sees only what leaving
    // causes.
    fake.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await settle(250);
    // The chapters page has to be gone as well: a single pop would have stopped there.
    expect(screen.queryByText('chapters')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Mathematics' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    // One entry only: the materials page's cleanup ran once, and no page locked the orientation
    // again.
    expect(fake.callsOf('orientation')).toEqual([
      'setPreferred(["portraitUp","landscapeLeft","portraitDown","landscapeRight"])',
    ]);
  });
});
