/*
 * Runs a table of frame addresses and token lists through iframeSandbox and checks either the
 * attribute string it returns or the error it throws. The type of a row's last value picks the
 * check: a string must equal the result exactly, while a RegExp must match the thrown message.
 */
import { describe, expect, it } from 'vitest';
import { iframeSandbox } from './iframeSandbox';

/**
 * Passed as appOrigin, so the relative '/images/x.html' resolves to this origin and counts as the
 * app's own page.
 */
const app = 'https://app.vidora.example';

describe('iframeSandbox', () => {
  it.each<[string, string, string[], string | RegExp]>([
    [
      'a site with scripts and its own storage',
      'https://forum.saranel.in/',
      ['allow-scripts', 'allow-same-origin', 'allow-forms'],
      'allow-scripts allow-same-origin allow-forms',
    ],
    [
      'the player, twice the same token',
      'https://www.youtube-nocookie.com/embed/x',
      ['allow-scripts', 'allow-scripts', 'allow-presentation'],
      'allow-scripts allow-presentation',
    ],
    ['nothing granted', 'https://www.saranel.in/', [], ''],
    [
      'top navigation',
      'https://www.saranel.in/',
      ['allow-scripts', 'allow-top-navigation'],
      /"allow-top-navigation" is not allowed/,
    ],
    [
      'top navigation on a tap',
      'https://www.saranel.in/',
      ['allow-top-navigation-by-user-activation'],
      /not allowed/,
    ],
    ['downloads', 'https://www.saranel.in/', ['allow-downloads'], /not allowed/],
    ['an unknown token', 'https://www.saranel.in/', ['allow-everything'], /not allowed/],
    [
      "the app's own page with scripts and same-origin",
      '/images/x.html',
      ['allow-scripts', 'allow-same-origin'],
      /both scripts and same-origin/,
    ],
    ["the app's own page with scripts only", '/images/x.html', ['allow-scripts'], 'allow-scripts'],
  ])('%s', (_, src, tokens, expected) => {
    // The call is wrapped in an arrow so that toThrow can catch it; called directly, it would
    // throw before expect ran.
    if (expected instanceof RegExp) expect(() => iframeSandbox(src, tokens, app)).toThrow(expected);
    else expect(iframeSandbox(src, tokens, app)).toBe(expected);
  });
});
