import type { Page } from 'playwright-core';

// Touch input as raw CDP touch events. In this headless Chromium neither Playwright's touchscreen
// (taps only) nor the synthetic scroll gesture moves an overflow or scroll-snap scroller; these do.

export interface Point {
  x: number;
  y: number;
}

/** One frame between the moves of a synthetic finger, as a real one reports them. */
export const touchMoveIntervalMs = 16;

export interface GestureOptions {
  /** Moves between touching down and lifting. */
  steps?: number;
  /** Held still this long before lifting: a finger that rests ends a drag without a fling. */
  holdStillMs?: number;
}

/**
 * Touches down with one finger per point of `at(0)`, moves them through `at(i / steps)`, one frame
 * apart, and lifts them all.
 */
export async function gesture(
  page: Page,
  at: (progress: number) => Point[],
  { steps = 12, holdStillMs = 0 }: GestureOptions = {},
): Promise<void> {
  const touchPoints = (progress: number) => at(progress).map((point, id) => ({ ...point, id }));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchPoints(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchPoints(i / steps) });
      await page.waitForTimeout(touchMoveIntervalMs);
    }
    if (holdStillMs > 0) await page.waitForTimeout(holdStillMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** One finger in a straight line from `from` to `to`. */
export function drag(page: Page, from: Point, to: Point, options?: GestureOptions): Promise<void> {
  return gesture(
    page,
    (t) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }],
    options,
  );
}

/** A finger drag that scrolls whatever is under (x, y) by about `distance` (positive: toward later content). */
export function touchScroll(page: Page, x: number, y: number, distance: number): Promise<void> {
  return drag(page, { x, y }, { x, y: y - distance }, { steps: 12, holdStillMs: 120 });
}

/** Two fingers either side of `centre`, level with it, from `from` to `to` apart. */
export function pinch(
  page: Page,
  centre: Point,
  from: number,
  to: number,
  options?: GestureOptions,
): Promise<void> {
  return gesture(
    page,
    (t) => {
      const apart = from + (to - from) * t;
      return [
        { x: centre.x - apart / 2, y: centre.y },
        { x: centre.x + apart / 2, y: centre.y },
      ];
    },
    options,
  );
}
