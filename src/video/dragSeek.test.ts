import { describe, expect, it } from 'vitest';
import { dragSeekLabel, dragSeekTarget } from './dragSeek';

describe('drag to seek', () => {
  it.each([
    // start s, points dragged, length s -> offset, target, label
    { start: 30, points: 15, length: 300, offset: 15, target: 45, label: '+15 (00:45)' },
    { start: 30, points: -20, length: 300, offset: -20, target: 10, label: '-20 (00:10)' },
    { start: 30, points: 0.4, length: 300, offset: 0, target: 30, label: '+0 (00:30)' },
    { start: 30, points: 14.6, length: 300, offset: 15, target: 45, label: '+15 (00:45)' },
    // Kept inside the video at both ends.
    { start: 10, points: -40, length: 300, offset: -10, target: 0, label: '-10 (00:00)' },
    { start: 290, points: 50, length: 300, offset: 10, target: 300, label: '+10 (05:00)' },
    // Length not known yet: only the start bounds it.
    { start: 0, points: 4000, length: 0, offset: 4000, target: 4000, label: '+4000 (01:06:40)' },
  ])('from $start s, $points points: $label', ({ start, points, length, offset, target, label }) => {
    const seek = dragSeekTarget(start, points, length);
    expect(seek).toEqual({ offset, target });
    expect(dragSeekLabel(seek)).toBe(label);
  });
});
