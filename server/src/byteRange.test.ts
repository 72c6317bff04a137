import { describe, expect, it } from 'vitest';
import { parseRange } from './byteRange';

describe('parseRange', () => {
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=990-', 1000, { start: 990, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-10', 1000, { start: 990, end: 999 }],
    ['bytes=5-5', 1000, { start: 5, end: 5 }],
    // A suffix longer than the file asks for all of it.
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    // Invalid, so ignored: the whole file.
    ['bytes=99-0', 1000, null],
    ['bytes=1a-5', 1000, null],
    ['bytes=-', 1000, null],
    ['items=0-5', 1000, null],
    [' bytes=0-5', 1000, { start: 0, end: 5 }],
    // Several ranges are answered with the whole file.
    ['bytes=0-5,10-20', 1000, null],
    [undefined, 1000, null],
  ])('reads %j of a %i-byte file as %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
