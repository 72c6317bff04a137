// How the reader asks again for bytes that did not come: after a pause that grows, and only a
// handful of times for the same bytes, so a line that drops for a moment costs a wait while a host
// that keeps failing ends the load instead of being asked for ever.

/** Pauses before asking again, in ms; the last one repeats. */
export const retryPauses = [1000, 2000, 4000, 8000, 15000] as const;

/** Failures of the same bytes after which they are given up. */
export const attemptsPerRange = 5;

/** The pause after the `failures`-th failure (counted from 0). */
export const pauseAfter = (failures: number): number =>
  retryPauses[Math.min(failures, retryPauses.length - 1)];

export type Wait = (ms: number, signal: AbortSignal) => Promise<void>;

/** Waits `ms`; ends early, without failing, when `signal` aborts. */
export const waitOrAbort: Wait = (ms, signal) =>
  new Promise<void>((done) => {
    if (signal.aborted) return done();
    const timer = setTimeout(done, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
