import { describe, expect, it } from 'vitest';
import { nextPlaybackSpeed, speedText } from './playbackSpeed';

describe('the speed button cycle', () => {
  it.each([
    [1.0, 1.25],
    [1.75, 2.0],
    [2.0, 0.25],
    [0.25, 0.5],
    [0.75, 1.0],
    // Outside the list (a rate picked elsewhere, or one a float sum gave): back to the first.
    [1.1, 0.25],
    [0.30000000000000004, 0.25],
    [3, 0.25],
  ])('%s is followed by %s', (current, next) => {
    expect(nextPlaybackSpeed(current)).toBe(next);
  });

  it('returns to the start after eight taps, showing every label on the way', () => {
    const labels: string[] = [];
    let speed = 1.0;
    for (let tap = 0; tap < 8; tap++) {
      speed = nextPlaybackSpeed(speed);
      labels.push(speedText(speed) + 'x');
    }
    expect(labels).toEqual(['1.25x', '1.5x', '1.75x', '2.0x', '0.25x', '0.5x', '0.75x', '1.0x']);
  });
});
