/*
 * Checks the page record through `localStorage`, emptied before each test so that nothing
 * remembered in one reaches the next: `rememberPage` writes and `lastPageRead` reads back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readingPlacesKey } from '../lib/storageNames';
import { lastPageRead, placesKept, rememberPage } from './readingPlace';

describe('the page last read of each PDF', () => {
  beforeEach(() => localStorage.clear());

  it('is kept by address, the latest addresses only', () => {
    rememberPage('https://a/1.pdf', 3);
    rememberPage('https://a/2.pdf', 9);
    rememberPage('https://a/1.pdf', 4);
    expect([
      lastPageRead('https://a/1.pdf'),
      lastPageRead('https://a/2.pdf'),
      lastPageRead('https://a/3.pdf'),
    ]).toEqual([4, 9, null]);
    // `placesKept` new addresses fill the record by themselves, so keeping the last 200 entries
    // pushes out both older ones.
    for (let i = 0; i < placesKept; i++) rememberPage(`https://b/${i}.pdf`, 2);
    expect([lastPageRead('https://a/1.pdf'), lastPageRead(`https://b/${placesKept - 1}.pdf`)]).toEqual([
      null,
      2,
    ]);
  });

  // `{` makes the parse throw; in the last list `"3"` is not an integer and `1` is not an address,
  // so both entries are filtered out.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['entries of the wrong kind', '[["https://a/1.pdf","3"],[1,2]]'],
  ])('reads a record that is %s as none', (_case, stored) => {
    localStorage.setItem(readingPlacesKey, stored);
    expect(lastPageRead('https://a/1.pdf')).toBeNull();
    rememberPage('https://a/1.pdf', 2);
    expect(lastPageRead('https://a/1.pdf')).toBe(2);
  });
});
