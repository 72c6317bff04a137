import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarqueeText } from './MarqueeText';

// jsdom lays nothing out: widths are set by hand, and the animation call is recorded.
let scrollWidth = 0;
let clientWidth = 0;
/**
 * Stands in for the element's `animate` method; the object it returns carries `cancel`, through
 * which a running pass is stopped.
 */
const animate = vi.fn();
const cancel = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  // The reset clears earlier calls and also the return value, so that has to be set again for each
  // test.
  animate.mockReset().mockReturnValue({ cancel });
  cancel.mockReset();
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => scrollWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => clientWidth);
  // Defined as a property rather than spied on, since jsdom has no `animate` to wrap;
  // `configurable` is what lets the cleanup delete it.
  Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/**
 * The async form also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('MarqueeText', () => {
  it('half a second after layout, passes once to the end and back at 60 px/s', async () => {
    [scrollWidth, clientWidth] = [400, 280];
    const { container } = render(<MarqueeText text="A long chapter name that does not fit" />);
    // 499 ms and then 1 ms pin the start to exactly 500 ms.
    await advance(499);
    expect(animate).not.toHaveBeenCalled();
    await advance(1);
    expect(animate).toHaveBeenCalledTimes(1);
    const [keyframes, timing] = animate.mock.calls[0];
    // The shift is the overflow, 400 − 280 = 120 px, to the left and back again.
    expect(keyframes).toEqual([
      { transform: 'translateX(0px)' },
      { transform: 'translateX(-120px)' },
      { transform: 'translateX(0px)' },
    ]);
    // 2 × 120 px at 60 px/s; no repeat, so it rests at its start.
    expect(timing).toEqual({ duration: 4000, easing: 'linear' });
    // `contexts` holds the `this` of each call: the inner span moves, not the box that clips it.
    expect(animate.mock.contexts[0]).toBe(container.querySelector('[data-marquee] > span'));
    await advance(10_000);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  // Equal widths, a narrower text and a box without layout leave no overflow. The last row
  // overflows by just 0.4 px, which must not count as one.
  it.each([
    ['fits exactly', 280, 280],
    ['is narrower', 100, 280],
    ['is not laid out', 0, 0],
    ['overflows by a rounding error', 280.4, 280],
  ])('never moves when the text %s', async (_case, scroll, client) => {
    [scrollWidth, clientWidth] = [scroll, client];
    render(<MarqueeText text="Circles" />);
    await advance(5000);
    expect(animate).not.toHaveBeenCalled();
  });

  it('stops with its view: no start after an early unmount, and a running pass is cancelled', async () => {
    [scrollWidth, clientWidth] = [400, 280];
    // Unmounted well before the 500 ms are up, so the pending start must be dropped.
    render(<MarqueeText text="Long" />).unmount();
    await advance(1000);
    expect(animate).not.toHaveBeenCalled();
    const view = render(<MarqueeText text="Long" />);
    await advance(600);
    view.unmount();
    // Exactly one call: the first view never began a pass, so only the second, 600 ms in, had one
    // to cancel.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('laid out out of sight, starts its half-second wait only once it first comes into view', async () => {
    [scrollWidth, clientWidth] = [400, 280];
    // Collects each observer the component creates, so the test can report visibility at a moment
    // of its choosing.
    const observers: Array<{ report: (visible: boolean) => void; disconnect: ReturnType<typeof vi.fn> }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnect = vi.fn();
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          observers.push({
            report: (visible) => callback([{ isIntersecting: visible }]),
            disconnect: this.disconnect,
          });
        }
        observe() {}
      },
    );
    try {
      render(<MarqueeText text="A long video name beside the tab shown" />);
      await advance(3000);
      // A report of being out of sight must not start the wait; the next 3 seconds would reveal
      // it.
      act(() => observers[0].report(false));
      await advance(3000);
      expect(animate).not.toHaveBeenCalled();
      act(() => observers[0].report(true));
      // The first sighting is all that is needed, so watching ends there.
      expect(observers[0].disconnect).toHaveBeenCalled();
      await advance(499);
      expect(animate).not.toHaveBeenCalled();
      await advance(1);
      expect(animate).toHaveBeenCalledTimes(1);
    } finally {
      // The shared cleanup does not unstub globals, so this has to happen here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('measures only once the faces on their way have arrived', async () => {
    let arrive: () => void = () => {};
    // A promise's executor runs at once, so `arrive` is already the real resolver when this line
    // ends.
    const fonts = { status: 'loading', ready: new Promise<void>((done) => (arrive = done)) };
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    try {
      // Fits in the stand-in face; the name's own face makes it stick out by 120.
      [scrollWidth, clientWidth] = [250, 280];
      render(<MarqueeText text="A long chapter name in a face still loading" />);
      await advance(2000);
      expect(animate).not.toHaveBeenCalled();
      // Both values change before the promise resolves, so whatever runs on arrival reads the new
      // width and status.
      [scrollWidth, fonts.status] = [400, 'loaded'];
      await act(async () => arrive());
      // No time is advanced after the arrival: the half second ran out during the 2 seconds of
      // loading, so the pass starts straight away.
      expect(animate).toHaveBeenCalledTimes(1);
      expect(animate.mock.calls[0][0][1]).toEqual({ transform: 'translateX(-120px)' });
    } finally {
      // Deletes the property put on `document` itself, so other tests do not see the fake font
      // set.
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  it('lets taps through to what it sits in', () => {
    const { container } = render(<MarqueeText text="x" style={{ fontSize: 20 }} />);
    const box = container.querySelector<HTMLElement>('[data-marquee]')!;
    // The box ignores pointer events so that a tap reaches the element beneath; the caller's font
    // size is applied alongside.
    expect(box.style.pointerEvents).toBe('none');
    expect(box.style.whiteSpace).toBe('nowrap');
    expect(box.style.fontSize).toBe('20px');
  });
});
