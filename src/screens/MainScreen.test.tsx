/*
 * Checks the main screen's shell: switching pages, sharing, and hiding the bottom bar on scroll.
 * The real subjects page is rendered on fake services, so its requests and banner calls show when
 * a page is created or disposed. Scrolling is simulated by touch events plus a hand-set offset,
 * and the result is read from the height of the bar's slot, 96px shown or 0px hidden. Fake timers
 * also drive the animation frames.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createFakeContent } from '../testing/fakeContent';
import { renderPage } from '../testing/render';
import { settings } from '../config/settings';
import { MainScreen } from './MainScreen';
import { settle } from '../testing/settle';

let fake: FakePlatform;
let content: ReturnType<typeof createFakeContent>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  content = createFakeContent();
});
afterEach(() => vi.useRealTimers());

/**
 * The slot stays in the DOM when the bar is hidden, so its inline height can be read in both
 * states.
 */
const slotHeight = () => document.querySelector<HTMLElement>('[data-bottom-slot]')!.style.height;
const item = (name: string) => screen.getByRole('button', { name });

// A finger drag of 50 px (user) or none; the offset moves either way.
function scrollTo(el: HTMLElement, top: number, user = true) {
  // The finger path is the same whichever way the offset goes. It only marks the scroll as the
  // student's; the direction comes from the change of offset.
  if (user) {
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 250 }] });
  }
  // The scroll event carries no position, so the offset has to be set before the event is sent.
  el.scrollTop = top;
  fireEvent.scroll(el);
  // The scroll is looked at in the frame's callbacks, before that frame is drawn.
  act(() => vi.advanceTimersToNextFrame());
}

/** The main screen on a subjects grid long enough to scroll. */
async function showSubjectsGrid(): Promise<HTMLElement> {
  // Thirty records give 29 cards, since the subjects page drops the last one.
  renderPage(() => <MainScreen />, fake.platform, content.service);
  content
    .last('fetchSubjects')
    .resolve(Array.from({ length: 30 }, (_, i) => ({ id: `${i}`, name: `S${i}` })));
  await settle(300);
  return document.querySelector<HTMLElement>('[data-scroll="subjects"]')!;
}

describe('MainScreen', () => {
  it('opens on the subjects page with the home item selected and the bar shown', () => {
    renderPage(() => <MainScreen />, fake.platform, content.service);
    expect(item('Home').getAttribute('aria-pressed')).toBe('true');
    expect(item('Explore').getAttribute('aria-pressed')).toBe('false');
    expect(slotHeight()).toBe('96px');
    expect(content.requests.map((r) => r.operation)).toEqual(['fetchSubjects']);
  });

  it('hands the share sheet exactly the two texts', () => {
    renderPage(() => <MainScreen />, fake.platform, content.service);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(fake.callsOf('share')).toEqual([
      `share(${JSON.stringify('Download Saranel Vidora App \n ' + settings.storeListingUrl)},"Download Saranel Vidora App")`,
    ]);
  });

  it('disposes the page it leaves and creates the chosen one anew; the selected item changes nothing', async () => {
    renderPage(() => <MainScreen />, fake.platform, content.service);
    content.last('fetchSubjects').resolve([
      { id: '1', name: 'Maths' },
      { id: '2', name: 'x' },
    ]);
    await settle(300);
    // Home is already selected, so this tap must neither send a second request nor rebuild the
    // list.
    fireEvent.click(item('Home'));
    await settle(300);
    expect(content.requests).toHaveLength(1);
    expect(screen.getByText('Maths')).toBeTruthy();
    fireEvent.click(item('Books'));
    // The banner belongs to the subjects page, so its disposal shows that the page was really
    // unmounted and not merely hidden.
    expect(fake.callsOf('ads')).toContain('banner.dispose("")');
    expect(screen.queryByText('Maths')).toBeNull();
    fireEvent.click(item('Home'));
    // A second request and the placeholders show that nothing was kept from the first visit.
    expect(content.requests).toHaveLength(2);
    expect(screen.getByRole('list', { name: 'Loading subjects' })).toBeTruthy();
  });

  it('hides the bar on the first user scroll toward later content and shows it on the way back', async () => {
    const grid = await showSubjectsGrid();
    scrollTo(grid, 100);
    expect(slotHeight()).toBe('0px');
    scrollTo(grid, 300);
    expect(slotHeight()).toBe('0px');
    // Coming to rest changes nothing.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(slotHeight()).toBe('0px');
    // From 300 back to 250 is a move toward earlier content, and that alone is enough to show the
    // bar, well before the top.
    scrollTo(grid, 250);
    expect(slotHeight()).toBe('96px');
    // A switch of pages keeps the bar as it is.
    scrollTo(grid, 400);
    // The bar was hidden again by the scroll to 400, so a switch that reset it would be noticed
    // here.
    fireEvent.click(item('Explore'));
    expect(slotHeight()).toBe('0px');
  });

  it('ignores scrolls the student did not make', async () => {
    const grid = await showSubjectsGrid();
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    // A move of 300 would hide the bar if a drag had come with it; here no touch was sent at all.
    scrollTo(grid, 300, false);
    expect(slotHeight()).toBe('96px');
  });

  it.each([
    ['a tap (a finger that does not travel)', 'tap'],
    ['the offset pulled back when content shrinks, just after a drag', 'clamp'],
  ] as const)('keeps the bar hidden after %s', async (_name, kind) => {
    const grid = await showSubjectsGrid();
    // The getters read this variable, so a test can shrink the content later. With 2000 of content
    // in a 600 viewport the largest offset is 1400, exactly where the drag below ends.
    let height = 2000;
    Object.defineProperty(grid, 'scrollHeight', { get: () => height });
    Object.defineProperty(grid, 'clientHeight', { get: () => 600 });
    scrollTo(grid, 1400);
    fireEvent.touchEnd(grid);
    expect(slotHeight()).toBe('0px');
    if (kind === 'tap') {
      fireEvent.touchStart(grid, { touches: [{ clientX: 100, clientY: 300 }] });
      // The finger moves only 2 and 3 px, too little to count as a drag. The content keeps its
      // height here, so only the missing drag can explain why the bar stays hidden when the offset
      // drops to 900.
      fireEvent.touchMove(grid, { touches: [{ clientX: 102, clientY: 303 }] });
      fireEvent.touchEnd(grid);
      scrollTo(grid, 900, false);
    } else {
      // The largest offset becomes 1500 - 600 = 900, so the move from 1400 to 900 is exactly the
      // pull-back that shrinking content forces. It follows the drag directly, with no time
      // passing that could make the touch count as old.
      height = 1500;
      scrollTo(grid, 900, false);
    }
    expect(slotHeight()).toBe('0px');
    // The student's own upward drag still brings it back.
    scrollTo(grid, 800);
    // Going from 900 to 800 with a real drag shows the bar, so neither case leaves it stuck.
    expect(slotHeight()).toBe('96px');
  });
});
