/*
 * Pins down three pure rules with tables of inputs and expected results: the greeting by hour, the
 * comparison of version names, and the reading of a version out of a listing page. Each row runs
 * as its own test, with no shared state or set order.
 */
import { describe, expect, it } from 'vitest';
import { greetingForHour, isUpdateAvailable, storeVersionOf } from './welcomeRules';

describe('greetingForHour', () => {
  // The rows sit on both sides of each change: 3 and 4, 11 and 12, 16 and 17.
  it.each([
    [0, 'Good Evening'],
    [3, 'Good Evening'],
    [4, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [16, 'Good Afternoon'],
    [17, 'Good Evening'],
    [23, 'Good Evening'],
  ])('hour %i: %s', (hour, greeting) => {
    expect(greetingForHour(hour)).toBe(greeting);
  });
});

describe('isUpdateAvailable', () => {
  it.each([
    ['1.2.0', '1.10', true], // 10 > 2: parts compare as numbers, not text
    ['1.2', '1.2.0', false], // a missing part counts as 0
    ['1.2.0', '1.2', false],
    ['2.0', '1.9.9', false], // the first differing part decides
    ['1.0.0', '1.0.1', true],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['1.0', '1.0', false],
    ['1', '2', true],
    ['01.2', '1.3', true],
  ])('installed %s, store %s: %s', (installed, store, update) => {
    expect(isUpdateAvailable(installed, store)).toBe(update);
  });

  // An empty string still splits into one empty part, so it throws instead of counting as 0.
  it.each([
    ['1.x', '1.2'],
    ['1.2', '1.2-beta'],
    ['1..2', '1.2'],
    ['', '1.0'],
    ['1.2', ' 1.3'],
  ])('fails on a part that is not a whole number: %j against %j', (installed, store) => {
    expect(() => isUpdateAvailable(installed, store)).toThrow(/not a number/);
  });
});

describe('storeVersionOf', () => {
  // Patterns are tried in order and the first match wins. The meta tag has no text after it, so
  // the element pattern fails and the attribute pattern yields 3.1. In the about rows, "Updated
  // on" is passed over because the label must be exactly "Version".
  it.each([
    [
      'the embedded listing data',
      'AF_initDataCallback({data:[[null,[[["1.10.2"]],[[[33,"13"]]]]]]});',
      '1.10.2',
    ],
    ['a microdata item', '<span itemprop="softwareVersion"> 2.0.1 </span>', '2.0.1'],
    ['a microdata attribute', '<meta itemprop="softwareVersion" content="3.1">', '3.1'],
    ['structured data', '{"@type":"SoftwareApplication","softwareVersion": "4.2"}', '4.2'],
    [
      'the older details table',
      '<div class="hAyfc"><div class="BgcNfc">Current Version</div><span><div><span class="htlgb">1.4</span></div></span></div>',
      '1.4',
    ],
    ['a details list', '<dl><dt>Current version</dt><dd>1.5.2</dd></dl>', '1.5.2'],
    [
      'the about rows',
      '<div class="q078ud">Updated on</div><div class="reAt0">Dec 1, 2026</div><div class="q078ud">Version</div><div class="reAt0">1.11</div>',
      '1.11',
    ],
    ['a page without a version', '<html><body>Vidora</body></html>', null],
  ])('reads %s', (_, page, version) => {
    expect(storeVersionOf(page)).toBe(version);
  });
});
