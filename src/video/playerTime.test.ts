import { describe, expect, it } from 'vitest';
import { formatPlayerTime } from './playerTime';

describe('formatPlayerTime', () => {
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [599, '09:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [36000 + 61, '10:01:01'],
    // What a player may report before it knows the length.
    [-1, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatPlayerTime(seconds)).toBe(text);
  });
});
