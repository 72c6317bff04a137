/*
 * Checks which rows a self-scrolling list builds at a given offset, that rows staying in view are
 * not rendered again, and how the scroll watcher spreads one offset read over its readers. Fake
 * timers drive the animation frames, so a scroll takes effect when a test advances to the next
 * frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';
import { watchScrollTop } from './useWindowedRows';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const items = Array.from({ length: 100 }, (_, i) => `Row ${i}`);

function setup() {
  const renderRow = vi.fn((item: string) => <span>{item}</span>);
  const { container } = render(
    <WindowedList label="Rows" items={items} rowHeight={100} renderRow={renderRow} />,
  );
  // Given no scroller, the list wraps itself in its own scrolling element, which is therefore the
  // container's first child.
  const scroller = container.firstElementChild as HTMLElement;
  const scrollTo = (top: number) =>
    act(() => {
      // The offset is set before the event, and the frame is advanced last, because the rows move
      // in the frame after the event.
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      vi.advanceTimersToNextFrame();
    });
  const shown = () => screen.getAllByRole('listitem').map((row) => row.textContent);
  return { renderRow, scrollTo, shown };
}

describe('WindowedList', () => {
  it('builds only the rows in view and a few either side, and moves them with the scroll', () => {
    const { scrollTo, shown } = setup();
    // A phone-high view (915) of 100-high rows: 10 in view, one cut, 3 after.
    expect(shown()).toEqual(items.slice(0, 14));
    // Row 50 is at the top: 3 rows before it give 47, and 11 in view plus 3 after give the end,
    // 64.
    scrollTo(5000);
    expect(shown()).toEqual(items.slice(47, 64));
  });

  it('rebuilds no row that stays in view while the list scrolls', () => {
    const { renderRow, scrollTo } = setup();
    renderRow.mockClear();
    // Offsets 40 and 90 are both less than one row of 100, so row 0 is still the top one and the
    // range stays 0 to 14.
    scrollTo(40);
    scrollTo(90);
    expect(renderRow).not.toHaveBeenCalled();
    scrollTo(250);
    // Two rows came into view at the bottom; none of those shown before was built again.
    expect(renderRow.mock.calls.map(([item]) => item)).toEqual(['Row 14', 'Row 15']);
  });
});

describe('watchScrollTop', () => {
  it('reads the offset once per frame for all its readers, never inside the scroll event', () => {
    const el = document.createElement('div');
    let top = 0;
    const reads = vi.fn(() => top);
    // An own property hides the inherited scrollTop, so each read of the offset is counted.
    Object.defineProperty(el, 'scrollTop', { get: reads });
    const header = vi.fn<(top: number) => void>();
    const rows = vi.fn<(top: number) => void>();
    const stopHeader = watchScrollTop(el, header);
    const stopRows = watchScrollTop(el, rows);
    // Each reader is told the current offset once as it registers, before any scroll.
    expect([header.mock.calls, rows.mock.calls]).toEqual([[[0]], [[0]]]);
    reads.mockClear();

    top = 40;
    fireEvent.scroll(el);
    top = 90;
    fireEvent.scroll(el);
    expect(reads).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(reads).toHaveBeenCalledTimes(1);
    expect([header.mock.lastCall, rows.mock.lastCall]).toEqual([[90], [90]]);

    // A frame without a scroll reads nothing; after the last reader leaves, scrolls are not watched.
    vi.advanceTimersToNextFrame();
    stopHeader();
    stopRows();
    fireEvent.scroll(el);
    vi.advanceTimersToNextFrame();
    // The count is still 1, so neither the idle frame nor the scroll after both readers had
    // stopped read the offset.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
