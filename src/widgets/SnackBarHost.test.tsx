/*
 * Checks the life of a snack bar on fake time: a message goes in through showSnackBar, the mounted
 * host draws it, and each advance inside act lets React settle before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, snackBarExitMs } from './SnackBarHost';
import { showSnackBar } from './snackBar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
const shown = (text: string) => screen.queryByText(text) !== null;

describe('snack bar', () => {
  it('stays its time, leaves, and is gone once it has left', async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Saved', { durationMs: 2000, fontSize: 16 }));
    expect(screen.getByRole('alert').style.fontSize).toBe('16px');
    await advance(1999);
    expect(screen.getByRole('alert').hasAttribute('data-leaving')).toBe(false);
    await advance(1);
    expect(screen.getByRole('alert').hasAttribute('data-leaving')).toBe(true);
    await advance(snackBarExitMs);
    expect(shown('Saved')).toBe(false);
  });

  it('a new message replaces the shown one and starts its own time', async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('First', { durationMs: 2000 }));
    await advance(1500);
    act(() => showSnackBar('Second', { durationMs: 2000 }));
    expect(shown('First')).toBe(false);
    // Second is now 1695 ms old. The timers of First, left running, would have fired 500 and 695
    // ms after Second came and removed it, so its presence shows they were cleared. Another 500 ms
    // reaches 2195, its own end.
    await advance(1500 + snackBarExitMs);
    expect(shown('Second')).toBe(true);
    await advance(500);
    expect(shown('Second')).toBe(false);
  });
});
