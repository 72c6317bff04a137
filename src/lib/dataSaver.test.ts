import { describe, expect, it } from 'vitest';
import { dataSaverOn } from './dataSaver';

describe('dataSaverOn', () => {
  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ saveData: false, effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ saveData: false, effectiveType: '3g' }, false],
    // Chromium's rating of a 250 kbit/s line with 300 ms round trips.
    [{ effectiveType: '3g', downlink: 0.25, rtt: 300 }, true],
    [{ effectiveType: '4g', downlink: 0.5, rtt: 150 }, true],
    [{ effectiveType: '3g', downlink: 0.55, rtt: 300 }, false],
    [{ effectiveType: '3g', downlink: 1.6, rtt: 1000 }, true],
    [{ effectiveType: '4g', downlink: 10, rtt: 950 }, false],
    // A browser that hides its estimate reports zeros: not a slow line.
    [{ effectiveType: '4g', downlink: 0, rtt: 0 }, false],
    [{ downlink: Number.NaN, rtt: 'slow' }, false],
    [{ saveData: 'yes', effectiveType: '4g' }, false],
    [{}, false],
    [undefined, false],
  ])('connection %j gives %s', (connection, on) => {
    expect(dataSaverOn({ connection })).toBe(on);
  });
});
