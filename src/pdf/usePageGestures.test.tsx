/*
 * Drives `usePageGestures` with made-up pointer events and checks the zoom, drag and page turns
 * that come out. `Surface` owns the zoom state, passes it to the hook and writes what the hook
 * gives back into data attributes, which `seen` parses again. The events go through `down`, `move`
 * and `up`, from which `tap` and `drag` are built. Results are read after an `act` has ended, once
 * React has rendered the new state. The element's measured rectangle is faked for every test, so
 * positions and limits can be worked out by hand.
 */
import { useRef, useState } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzoomed, usePageGestures, type Zoom } from './usePageGestures';

// The gestures on a bare 400 × 800 surface holding a page 400 × 560 at y 120.

const page = { x: 0, y: 120, width: 400, height: 560 };
/**
 * Looked up anew at each read, so `seen` follows rerenders and remounts; a surface must be
 * mounted, and with two of them the first would answer.
 */
const surface = () => document.querySelector<HTMLElement>('[data-testid="surface"]')!;
/** What the hook last gave, as the surface shows it. */
const seen = {
  get zoom(): Zoom {
    return JSON.parse(surface().dataset.zoom!) as Zoom;
  },
  get drag() {
    return Number(surface().dataset.drag);
  },
  get active() {
    return surface().dataset.active === 'true';
  },
};

function Surface({
  canSwipe = true,
  box = page,
  onTurn,
}: {
  canSwipe?: boolean;
  box?: typeof page;
  onTurn(step: -1 | 1): void;
}) {
  const target = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  // Swiping is cut off here as soon as the scale leaves 1, whatever the prop says. Neither end of
  // the document is reached, so both directions stay open to a turn.
  const g = usePageGestures({
    target,
    view: { width: 400, height: 800 },
    zoom,
    setZoom,
    pageBox: () => box,
    canSwipe: canSwipe && zoom.scale === 1,
    atStart: false,
    atEnd: false,
    onTurn,
  });
  return (
    <div
      ref={target}
      data-testid="surface"
      data-zoom={JSON.stringify(zoom)}
      data-drag={g.drag}
      data-active={String(g.active)}
      {...g.handlers}
    />
  );
}

let rect: ReturnType<typeof vi.spyOn>;
// With its corner at (0, 0) and the size of the view, the surface's own coordinates equal the
// events' client coordinates.
beforeEach(() => {
  rect = vi
    .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    .mockReturnValue({ left: 0, top: 0, width: 400, height: 800 } as DOMRect);
});
afterEach(() => rect.mockRestore());

/**
 * The pointer id tells the fingers apart: a pinch needs two ids down at once, and each finger must
 * be lifted under the id it went down with.
 */
const down = (el: HTMLElement, id: number, x: number, y: number) =>
  fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: y });
const move = (el: HTMLElement, id: number, x: number, y: number) =>
  fireEvent.pointerMove(el, { pointerId: id, clientX: x, clientY: y });
const up = (el: HTMLElement, id: number, x: number, y: number) =>
  fireEvent.pointerUp(el, { pointerId: id, clientX: x, clientY: y });
const tap = (el: HTMLElement, x: number, y: number) => {
  down(el, 1, x, y);
  up(el, 1, x, y);
};

const drag = (el: HTMLElement, from: [number, number], to: [number, number]) =>
  act(() => {
    down(el, 1, ...from);
    // Four equal steps, the last one on the target: from (200, 600) to (210, 300) the first move
    // lands on (202.5, 525).
    for (let i = 1; i <= 4; i++) {
      move(el, 1, from[0] + ((to[0] - from[0]) * i) / 4, from[1] + ((to[1] - from[1]) * i) / 4);
    }
    up(el, 1, ...to);
  });

describe('usePageGestures', () => {
  it('moves a page longer than the view down and up at scale 1, and still turns it by a swipe across', () => {
    // Fitted to the width of a wide view: twice the view's height, from its top.
    const onTurn = vi.fn();
    const view = render(<Surface box={{ x: 0, y: 0, width: 400, height: 1600 }} onTurn={onTurn} />);
    const el = view.getByTestId('surface');
    drag(el, [200, 600], [210, 300]);
    // The finger went 300 up and 10 across; only the upward part moves the page.
    expect(seen.zoom).toEqual({ scale: 1, x: 0, y: -300, animate: false });
    // From -300 these drags ask for 700 and then 600 more, but y cannot pass 800 - 1600 = -800.
    drag(el, [200, 700], [200, 0]);
    drag(el, [200, 700], [200, 100]);
    // Its foot stops at the view's foot, its top at the view's top.
    expect(seen.zoom.y).toBe(-800);
    // Two drags are needed to reach the top: 690 down from -800 leaves -110, and the second is
    // stopped at 0.
    drag(el, [200, 100], [200, 790]);
    drag(el, [200, 100], [200, 790]);
    expect(seen.zoom.y).toBe(0);
    expect(onTurn).not.toHaveBeenCalled();
    drag(el, [300, 400], [60, 420]);
    expect(onTurn).toHaveBeenCalledWith(1);
    // A double tap zooms about the tapped line and back at 1 stays within the page.
    act(() => {
      tap(el, 200, 400);
      tap(el, 200, 400);
    });
    // The tapped point stays put: 200 - 3 × 200 = -400 across and 400 - 3 × 400 = -800 down.
    expect(seen.zoom).toEqual({ scale: 3, x: -400, y: -800, animate: true });
  });

  it('steps the zoom 1, 3, 5, 1 by double taps, keeping the tapped point in place within the edges', () => {
    const view = render(<Surface onTurn={() => {}} />);
    const el = view.getByTestId('surface');
    const scales = [seen.zoom.scale];
    for (let i = 0; i < 3; i++) {
      act(() => {
        tap(el, 200, 400);
        tap(el, 200, 400);
      });
      scales.push(seen.zoom.scale);
      if (i === 0) expect(seen.zoom).toEqual({ scale: 3, x: -400, y: -800, animate: true });
    }
    expect(scales).toEqual([1, 3, 5, 1]);
    // Two taps far apart are not a double tap.
    act(() => {
      tap(el, 50, 400);
      tap(el, 350, 400);
    });
    expect(seen.zoom.scale).toBe(1);
  });

  it('zooms on the tapped point of the page while its screen comes in scaled', () => {
    const doubleTapAt = (x: number, y: number) => {
      const view = render(<Surface onTurn={() => {}} />);
      act(() => {
        tap(view.getByTestId('surface'), x, y);
        tap(view.getByTestId('surface'), x, y);
      });
      const zoom = seen.zoom;
      // Unmounted before the next call, since `seen` reads the first surface in the document.
      view.unmount();
      return zoom;
    };
    const settled = doubleTapAt(100, 300);
    // Mid-entrance: the 400 × 800 surface shows at 0.85 of its size, centred; (100, 300) is at (115, 315).
    rect.mockReturnValue({ left: 30, top: 60, width: 340, height: 680 } as DOMRect);
    // Layout sizes ignore a transform while the bounding rectangle includes it, so 340 / 400 gives
    // the 0.85. Undoing it, (115 - 30) / 0.85 = 100 and (315 - 60) / 0.85 = 300, the point tapped
    // when settled.
    const sizes = { offsetWidth: 400, offsetHeight: 800 };
    // The real descriptors are saved first and put back in `finally`, because the prototype is
    // shared with the tests that follow.
    const real = Object.fromEntries(
      Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)!]),
    );
    for (const [k, v] of Object.entries(sizes)) {
      Object.defineProperty(HTMLElement.prototype, k, { get: () => v, configurable: true });
    }
    try {
      expect(doubleTapAt(115, 315)).toEqual(settled);
    } finally {
      for (const [k, d] of Object.entries(real)) Object.defineProperty(HTMLElement.prototype, k, d);
    }
  });

  it('turns the page by a long or fast swipe, never while swiping is off; a zoomed drag pans instead', () => {
    const onTurn = vi.fn();
    const view = render(<Surface onTurn={onTurn} />);
    const el = view.getByTestId('surface');
    // The finger is still down when this `act` ends, so the drag can be read halfway: 200 - 300 =
    // -100.
    act(() => {
      down(el, 1, 300, 400);
      for (const x of [280, 240, 200]) move(el, 1, x, 400);
    });
    expect([seen.drag, seen.active]).toEqual([-100, true]);
    act(() => void up(el, 1, 200, 400));
    expect(onTurn).toHaveBeenCalledWith(1);
    expect([seen.drag, seen.active]).toEqual([0, false]);

    act(() => {
      tap(el, 200, 400);
      tap(el, 200, 400);
    });
    // Forgets the turn made by the swipe above, which would otherwise fail the check that a zoomed
    // drag turns nothing.
    onTurn.mockClear();
    act(() => {
      down(el, 1, 300, 400);
      move(el, 1, 100, 300);
      up(el, 1, 100, 300);
    });
    expect(onTurn).not.toHaveBeenCalled();
    // Dragged left and up by (200, 100) from (-400, -800), within the page's edges at 3.
    expect(seen.zoom).toMatchObject({ scale: 3, x: -600, y: -900, animate: false });

    view.rerender(<Surface canSwipe={false} onTurn={onTurn} />);
    // Two double taps lead from 3 through 5 back to 1, so in the swipe that follows only the
    // `canSwipe` prop can hold the turn back.
    for (let i = 0; i < 2; i++) {
      act(() => {
        tap(el, 200, 400);
        tap(el, 200, 400);
      });
    }
    expect(seen.zoom.scale).toBe(1);
    act(() => {
      down(el, 1, 300, 400);
      move(el, 1, 50, 400);
      up(el, 1, 50, 400);
    });
    expect(onTurn).not.toHaveBeenCalled();
  });

  it('pinches about the fingers, never past 5, and lets go below 1.01 back to 1', () => {
    const view = render(<Surface onTurn={() => {}} />);
    const el = view.getByTestId('surface');
    // The fingers start 100 apart and end 200 apart, which doubles the scale.
    act(() => {
      down(el, 1, 150, 400);
      down(el, 2, 250, 400);
      move(el, 1, 100, 400);
      move(el, 2, 300, 400);
    });
    expect(seen.zoom.scale).toBeCloseTo(2);
    // Now 1400 apart, 14 times the starting gap, so the limit of 5 decides.
    act(() => {
      move(el, 1, -500, 400);
      move(el, 2, 900, 400);
    });
    expect(seen.zoom.scale).toBe(5);
    // A gap of 100.5 against the first 100 is a ratio of 1.005, under 1.01, so lifting both
    // fingers must give exactly `unzoomed`, offsets included.
    act(() => {
      move(el, 1, 150, 400);
      move(el, 2, 250.5, 400);
    });
    act(() => {
      up(el, 1, 150, 400);
      up(el, 2, 250.5, 400);
    });
    expect([seen.zoom, seen.active]).toEqual([unzoomed, false]);
  });
});
