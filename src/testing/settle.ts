import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Lets `ms` pass on the fake clock (on real timers, waits that long), with React's updates
 * flushed: what the screen tests wait on after a tap or an answer.
 */
export const settle = (ms = 0): Promise<void> =>
  act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((done) => setTimeout(done, ms));
  });
