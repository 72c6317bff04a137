/*
 * Checks how a solution title becomes a web address: exact titles resolve against a given or
 * default site, and near misses give an empty string.
 */
import { settings } from '../config/settings';
import { getWebsiteUrl, solutionTitles } from './explore';

const site = 'https://solutions.test';

// What each row shows and opens is proven on the Explore screen (screens/ExploreScreen.test.tsx).
describe('getWebsiteUrl', () => {
  it('puts each title on the given site, every address ending with a slash', () => {
    // The pattern needs a slash after the host and another at the end, so neither an empty result
    // nor the bare site address passes.
    for (const title of solutionTitles)
      expect(getWebsiteUrl(title, site)).toMatch(/^https:\/\/solutions\.test\/.*\/$/);
  });

  it('uses the englishSiteUrl setting by default', () => {
    expect(getWebsiteUrl('Vidora Hindi Solution')).toBe(
      settings.englishSiteUrl + '/ncert-solutions/class-10/hindi/',
    );
  });

  it.each([
    ['a trailing blank', 'Vidora Maths Solution '],
    ['a leading blank', ' Vidora Maths Solution'],
    ['a different case', 'vidora maths solution'],
    ['part of a title', 'Vidora Science'],
    ['the empty string', ''],
    ['a book title', 'Vidora Maths Book'],
  ])('gives "" for %s', (_, title) => {
    expect(getWebsiteUrl(title, site)).toBe('');
  });
});
