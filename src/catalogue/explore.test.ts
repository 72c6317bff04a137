/*
 * Pins the mapping from solution title to website address: the six known titles, their order, the
 * default site and the empty result for anything else.
 */
import { settings } from '../config/settings';
import { getWebsiteUrl, solutionTitles } from './explore';

/**
 * Passed explicitly, so the path checks don't depend on the configured site address.
 */
const site = 'https://solutions.test';

describe('getWebsiteUrl', () => {
  it.each([
    ['Vidora Maths Solution', '/ncert-solutions/class-10/maths/'],
    ['Vidora Science Solution', '/ncert-solutions/class-10/science/'],
    ['Vidora English Solution', '/ncert-solutions/class-10/english/'],
    ['Vidora Hindi Solution', '/ncert-solutions/class-10/hindi/'],
    ['Vidora Sanskrit Solution', '/ncert-solutions/class-10/sanskrit/'],
    ['Vidora Social Science Solution', '/ncert-solutions/class-10/social-science/'],
  ])('gives %j the English website path %s', (title, path) => {
    expect(getWebsiteUrl(title, site)).toBe(site + path);
  });

  it('lists the six titles in display order', () => {
    expect(solutionTitles).toEqual([
      'Vidora Maths Solution',
      'Vidora Science Solution',
      'Vidora English Solution',
      'Vidora Hindi Solution',
      'Vidora Sanskrit Solution',
      'Vidora Social Science Solution',
    ]);
  });

  it('uses the englishSiteUrl setting by default', () => {
    // Leaving out the second argument makes the function fall back to the setting.
    expect(getWebsiteUrl('Vidora Hindi Solution')).toBe(
      settings.englishSiteUrl + '/ncert-solutions/class-10/hindi/',
    );
  });

  // Each near miss shows that matching is exact, with no trimming, case folding or prefix search.
  // A book title fails too, as books are not among the solutions.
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
