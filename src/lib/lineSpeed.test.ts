import { describe, expect, it } from 'vitest';
import { measuredBytesPerS } from './lineSpeed';

const load = (startTime: number, responseEnd: number, transferSize: number) => ({
  startTime,
  responseStart: startTime,
  responseEnd,
  transferSize,
});

describe('measuredBytesPerS', () => {
  it.each([
    // The welcome screen's files side by side on 2G: 140 KB in 4.6 s.
    [
      'files side by side',
      [load(0, 1000, 10_000), load(1000, 4600, 100_000), load(1100, 4500, 33_000)],
      143_000 / 4.6,
    ],
    ['one file', [load(0, 500, 50_000)], 100_000],
    // From the browser's cache or the service worker: nothing crossed the line.
    ['cached files beside one load', [load(0, 2, 0), load(0, 500, 50_000), load(400, 900, 0)], 100_000],
    ['too few bytes to tell', [load(0, 2000, 20_000)], undefined],
    ['nothing loaded', [], undefined],
  ])('%s', (_, entries, speed) => {
    const measured = measuredBytesPerS(entries);
    if (speed === undefined) expect(measured).toBeUndefined();
    else expect(measured).toBeCloseTo(speed, 0);
  });
});
