/*
 * Scrolls an element under fake timers to show that its offset is read in the next animation
 * frame, not in the scroll events.
 */
import { useRef } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserScrollDirection, type ScrollDirection } from './useUserScrollDirection';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function Scroller({ onDirection }: { onDirection: (direction: ScrollDirection) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useUserScrollDirection(ref, onDirection);
  return (
    <div ref={ref}>
      <div data-testid="inner" />
    </div>
  );
}

describe('useUserScrollDirection', () => {
  it('reads a scrolled element once per frame, never inside its scroll events', () => {
    const onDirection = vi.fn();
    const { getByTestId } = render(<Scroller onDirection={onDirection} />);
    const inner = getByTestId('inner');
    let top = 0;
    const reads = vi.fn(() => top);
    Object.defineProperty(inner, 'scrollTop', { get: reads });

    // Marks the scrolls that follow as the user's; without recent input they would report no
    // direction.
    fireEvent.wheel(inner);
    top = 120;
    fireEvent.scroll(inner);
    top = 200;
    fireEvent.scroll(inner);
    expect(reads).not.toHaveBeenCalled();
    expect(onDirection).not.toHaveBeenCalled();

    // Both scrolls share this frame: the single read gives 200, and 200 - 0 is forward.
    act(() => vi.advanceTimersToNextFrame());
    expect(reads).toHaveBeenCalledTimes(1);
    expect(onDirection.mock.calls).toEqual([['forward']]);

    // 150 - 200 = -50 gives reverse; the element's size has not shrunk, so this is not taken for
    // clamping.
    top = 150;
    fireEvent.scroll(inner);
    act(() => vi.advanceTimersToNextFrame());
    expect(onDirection.mock.calls).toEqual([['forward'], ['reverse']]);
  });
});
