/*
 * Drives the subjects page with a fake platform, a fake content service and fake timers. Each test
 * renders the page, settles the latest pending subjects request by hand with resolve or reject,
 * lets the clock run, and then reads the DOM and the recorded calls. The fakes are rebuilt before
 * each test, so request and call counts start from zero.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createFakeContent } from '../testing/fakeContent';
import { renderPage } from '../testing/render';
import { ContentError } from '../content/ContentError';
import { HomeScreen } from './HomeScreen';
import { settle } from '../testing/settle';

vi.mock('./DetailsScreen', () => ({
  DetailsScreen: ({ id, name }: { id: string; name: string }) => <p>{`details ${id} ${name}`}</p>,
}));

let fake: FakePlatform;
let content: ReturnType<typeof createFakeContent>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  content = createFakeContent();
});
afterEach(() => vi.useRealTimers());

/**
 * Fields are typed unknown so that tests can build malformed records. Leaving out icon2 gives an
 * address derived from the id, while an explicit value such as 42 replaces it.
 */
const subject = (id: unknown, name: unknown, icon2: unknown = `https://cdn.test/${String(id)}.svg`) => ({
  id,
  name,
  icon2,
});
/**
 * Uses queryAll, so an empty grid yields an empty array instead of throwing.
 */
const cardNames = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

const Host = () => <HomeScreen />;

describe('HomeScreen', () => {
  it('initialises in order (request, banner, portrait) and releases banner then orientations', async () => {
    const view = renderPage(() => <Host />, fake.platform, content.service);
    expect(content.requests.map((r) => r.operation)).toEqual(['fetchSubjects']);
    expect(fake.calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      'ads.inlineAdaptiveBannerSize',
      'ads.createBanner',
      'ads.banner.load',
      'orientation.setPreferred',
    ]);
    // The indexes follow the order asserted just above: 0 is the size question, 1 the creation, 3
    // the orientation.
    expect(fake.calls[0].args).toEqual([320, 100]);
    expect(fake.calls[1].args[0]).toBe('');
    expect(fake.calls[3].args).toEqual([['portraitUp', 'portraitDown']]);
    // Emptying the record in place leaves only the calls made by unmounting for the next check.
    fake.calls.length = 0;
    view.unmount();
    expect(fake.callsOf('ads').concat(fake.callsOf('orientation'))).toEqual([
      'banner.dispose("")',
      'setPreferred(["portraitUp","landscapeLeft","portraitDown","landscapeRight"])',
    ]);
    // A late answer after disposal is dropped without an error.
    content.last('fetchSubjects').resolve([subject('1', 'Maths')]);
    // The banner's listener may also fire after the page is gone, and this too must pass without
    // an error.
    fake.banners[0].listener.onLoaded();
    await settle(500);
  });

  it('shows six placeholders while pending, then length − 1 cards in server order', async () => {
    renderPage(() => <Host />, fake.platform, content.service);
    expect(screen.getByRole('list', { name: 'Loading subjects' }).children).toHaveLength(6);
    // Five records with ids 0 to 4 go in; E is the last one and gets no card.
    content.last('fetchSubjects').resolve(['A', 'B', 'C', 'D', 'E'].map((n, i) => subject(String(i), n)));
    await settle(500);
    expect(cardNames()).toEqual(['A', 'B', 'C', 'D']);
  });

  // Each outer entry is an argument list, so records is first an empty array and then an array of
  // one. Both give a count of zero, since the last record is dropped and the count stops at 0.
  it.each([[[]], [[subject('1', 'Only')]]])('shows an empty grid and no message for %j', async (records) => {
    renderPage(() => <Host />, fake.platform, content.service);
    content.last('fetchSubjects').resolve(records);
    await settle(500);
    expect(screen.getByRole('list', { name: 'Subjects' }).children).toHaveLength(0);
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  it('shows the failure with Retry, and Retry sends a new request through the placeholders', async () => {
    renderPage(() => <Host />, fake.platform, content.service);
    content.last('fetchSubjects').reject(new ContentError('Check your internet connection'));
    await settle(500);
    expect(screen.getByText('Exception: Check your internet connection')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The second request is sent within the click itself, so no settling is needed before
    // counting.
    expect(content.requests).toHaveLength(2);
    expect(screen.getByRole('list', { name: 'Loading subjects' })).toBeTruthy();
    content.last('fetchSubjects').resolve([subject('1', 'Maths'), subject('2', 'Hidden')]);
    await settle(500);
    expect(cardNames()).toEqual(['Maths']);
  });

  it('draws bad records with what can be drawn and ignores taps that cannot open a subject', async () => {
    renderPage(() => <Host />, fake.platform, content.service);
    // The first three records each lack a text id or a text name. The fourth is complete, and the
    // fifth is there only to be the dropped last one.
    content
      .last('fetchSubjects')
      .resolve([
        subject(7, 'Numeric id'),
        subject('2', null, 42),
        { name: 'No id' },
        subject('4', 'Science'),
        subject('last', 'Never shown'),
      ]);
    await settle(500);
    expect(cardNames()).toEqual(['Numeric id', '', 'No id', 'Science']);
    const cards = screen.getAllByRole('listitem');
    expect(cards[1].querySelector('img')).toBeNull();
    expect(cards[3].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/4.svg');
    // These taps reach the page's handler, which returns before navigating.
    for (const i of [0, 1, 2]) fireEvent.click(cards[i].querySelector('button')!);
    await settle(500);
    expect(screen.queryByText(/^details/)).toBeNull();
    fireEvent.click(cards[3].querySelector('button')!);
    await settle(500);
    expect(screen.getByText('details 4 Science')).toBeTruthy();
  });

  it('adds the banner strip above the grid only once loaded, and only in the list state', async () => {
    renderPage(() => <Host />, fake.platform, content.service);
    // The banner loads while the subjects are still pending, so the strip must stay away until the
    // list itself is drawn.
    act(() => fake.banners[0].listener.onLoaded());
    expect(document.querySelector('[data-banner-slot]')).toBeNull();
    content.last('fetchSubjects').resolve([subject('1', 'Maths'), subject('2', 'x')]);
    await settle(500);
    const slot = document.querySelector<HTMLElement>('[data-banner-slot]')!;
    expect(slot.style.height).toBe('100px');
    // A failure reported after a successful load takes the strip away again.
    act(() => fake.banners[0].listener.onFailed('no fill'));
    expect(document.querySelector('[data-banner-slot]')).toBeNull();
  });
});
