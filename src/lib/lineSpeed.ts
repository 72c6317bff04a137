// How fast the line brought the page's own first files, measured by the page itself: what the
// browser's estimate (`navigator.connection`) may not say, or not yet. Decorations read it: on a
// slow line the still frames suffice.

/** Below this the line is slow: 0.5 Mbit/s, as for data saver (`dataSaver.ts`). */
export const slowLineBytesPerS = 62_500;

/** Fewer bytes than this measure the round trips more than the line. */
const leastMeasuredBytes = 32 * 1024;

interface Timing {
  transferSize: number;
  responseStart: number;
  responseEnd: number;
  startTime: number;
}

/**
 * Bytes per second over the page's network loads so far (those a cache answered carry no
 * transfer), from the first request's start to the last one's end; undefined until enough has come.
 */
export function measuredBytesPerS(entries: readonly Timing[]): number | undefined {
  const loads = entries.filter((e) => e.transferSize > 0 && e.responseEnd > 0);
  const bytes = loads.reduce((n, e) => n + e.transferSize, 0);
  if (bytes < leastMeasuredBytes) return undefined;
  const span = Math.max(...loads.map((e) => e.responseEnd)) - Math.min(...loads.map((e) => e.startTime));
  return span > 0 ? (bytes / span) * 1000 : undefined;
}

let slow: boolean | undefined;

/**
 * Whether the page's first files came slower than `slowLineBytesPerS`. Decided once, from what
 * has come by the first call (the welcome screen's files); false where nothing can be measured.
 */
export function lineMeasuredSlow(scope: typeof globalThis = globalThis): boolean {
  if (slow !== undefined) return slow;
  const perf = scope.performance;
  if (typeof perf?.getEntriesByType !== 'function') return false;
  const entries = [
    ...perf.getEntriesByType('navigation'),
    ...perf.getEntriesByType('resource'),
  ] as unknown as Timing[];
  const speed = measuredBytesPerS(entries);
  if (speed === undefined) return false;
  slow = speed < slowLineBytesPerS;
  return slow;
}
