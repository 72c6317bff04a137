/*
 * Exercises the settings table and the parser of build-time overrides: how variable names are
 * formed, which values ship, and which override texts are accepted or refused. Shipped values are
 * read straight from the schema module, so overrides given to a build cannot change what these
 * cases see. Each override case passes its own plain object as the environment, so the cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  adUnitSettings,
  envName,
  parseOverrides,
  samplePublisher,
  settingNames,
  shippedSettings,
} from './settingsSchema';

describe('settings', () => {
  // An underscore goes only between a lower-case letter or digit and a capital, so
  // `pdfBannerAdUnitId` becomes `pdf_Banner_Ad_Unit_Id` before upper-casing. A run of capitals
  // would stay joined: `pdfURLPrefix` would give `PDF_URLPREFIX`.
  it.each([
    ['contentServerOrigin', 'VIDORA_CONTENT_SERVER_ORIGIN'],
    ['pdfBannerAdUnitId', 'VIDORA_PDF_BANNER_AD_UNIT_ID'],
    ['adNetwork', 'VIDORA_AD_NETWORK'],
    ['testAdLoadDelayMs', 'VIDORA_TEST_AD_LOAD_DELAY_MS'],
  ] as const)('%s is overridden by %s', (name, variable) => {
    expect(envName(name)).toBe(variable);
  });

  it('ships the unit ids as the ad placements ask: three of them empty, the others samples', () => {
    // Every unit id is of the ad unit kind, so the release check knows it without a list of its own.
    expect(adUnitSettings).toEqual(settingNames.filter((n) => n.endsWith('AdUnitId')));
    // The comparison above still holds when a unit row is added or removed, since both sides
    // change together; the fixed count does not.
    expect(adUnitSettings).toHaveLength(6);
    const empty = adUnitSettings.filter((n) => shippedSettings[n] === '');
    // Sorting makes the check independent of row order; `filter` returned a new array, so
    // `adUnitSettings` keeps its own order.
    expect(empty.sort()).toEqual(['detailsBannerAdUnitId', 'homeBannerAdUnitId', 'tabBannerAdUnitId']);
    for (const name of adUnitSettings.filter((n) => shippedSettings[n] !== '')) {
      // The publisher id holds only letters, digits and hyphens, so it can go into the pattern
      // unescaped.
      expect(shippedSettings[name]).toMatch(new RegExp(`^${samplePublisher}/\\d+$`));
    }
  });

  it('ships the store listing in its fixed form and the lookup prefixes ending where the id goes', () => {
    expect(shippedSettings.storeListingUrl).toMatch(
      /^https:\/\/[^/]+\/store\/apps\/details\?id=quenthar\.saranel\.vidora$/,
    );
    // The `$` right after `v=` matters because a video id is appended as it is; anything after it
    // would end up in front of the id.
    expect(shippedSettings.videoTitleLookupPrefix).toMatch(
      /^https:\/\/.+\/embed\?url=https:\/\/www\.youtube\.com\/watch\?v=$/,
    );
    expect(shippedSettings.shortVideoLinkPrefix).toMatch(/^https:\/\/.+\/$/);
  });

  it.each<[string, Record<string, string>, RegExp | Record<string, unknown>]>([
    [
      'https origin',
      { VIDORA_CONTENT_SERVER_ORIGIN: 'https://content.example.org' },
      { contentServerOrigin: 'https://content.example.org' },
    ],
    [
      'loopback http',
      { VIDORA_CONTENT_SERVER_ORIGIN: 'http://127.0.0.1:8123' },
      { contentServerOrigin: 'http://127.0.0.1:8123' },
    ],
    ['localhost http', { VIDORA_FORUM_URL: 'http://localhost:3000' }, { forumUrl: 'http://localhost:3000' }],
    [
      'plain http elsewhere',
      { VIDORA_CONTENT_SERVER_ORIGIN: 'http://content.example.org' },
      /VIDORA_CONTENT_SERVER_ORIGIN must use https/,
    ],
    [
      'a private address over http',
      { VIDORA_ENGLISH_SITE_URL: 'http://192.168.1.5' },
      /VIDORA_ENGLISH_SITE_URL must use https/,
    ],
    ['an origin with a path', { VIDORA_CONTENT_SERVER_ORIGIN: 'https://x.org/api' }, /scheme and host only/],
    ['a trailing slash', { VIDORA_CONTENT_SERVER_ORIGIN: 'https://x.org/' }, /scheme and host only/],
    ['not an address', { VIDORA_STORE_LISTING_URL: 'play store' }, /not an absolute address/],
    ['ad network', { VIDORA_AD_NETWORK: 'test' }, { adNetwork: 'test' }],
    ['unknown ad network', { VIDORA_AD_NETWORK: 'fake' }, /admob, test, none/],
    ['audience off', { VIDORA_AD_CHILD_DIRECTED: 'false' }, { adChildDirected: false }],
    ['audience not a flag', { VIDORA_AD_UNDER_AGE_OF_CONSENT: 'yes' }, /true or false/],
    ['content rating', { VIDORA_AD_MAX_CONTENT_RATING: 'PG' }, { adMaxContentRating: 'PG' }],
    ['unknown content rating', { VIDORA_AD_MAX_CONTENT_RATING: 'R' }, /G, PG, T, MA/],
    ['delay', { VIDORA_TEST_AD_LOAD_DELAY_MS: '50' }, { testAdLoadDelayMs: 50 }],
    ['bad delay', { VIDORA_TEST_AD_LOAD_DELAY_MS: 'soon' }, /milliseconds/],
    ['idle limit', { VIDORA_CONTENT_IDLE_TIMEOUT_MS: '2000' }, { contentIdleTimeoutMs: 2000 }],
    ['idle limit of zero', { VIDORA_CONTENT_IDLE_TIMEOUT_MS: '0' }, /whole number of milliseconds/],
    ['idle limit not whole', { VIDORA_CONTENT_IDLE_TIMEOUT_MS: '1.5' }, /whole number of milliseconds/],
    ['unit id', { VIDORA_HOME_BANNER_AD_UNIT_ID: 'unit-1' }, { homeBannerAdUnitId: 'unit-1' }],
    ['content deadline', { VIDORA_CONTENT_ANSWER_DEADLINE_MS: '8000' }, { contentAnswerDeadlineMs: 8000 }],
    ...['0', '-5', '1.5', 'soon', ''].map((raw): [string, Record<string, string>, RegExp] => [
      `content deadline ${JSON.stringify(raw)}`,
      { VIDORA_CONTENT_ANSWER_DEADLINE_MS: raw },
      /VIDORA_CONTENT_ANSWER_DEADLINE_MS must be a whole number of milliseconds/,
    ]),
    ['PDF size cap', { VIDORA_PDF_MAX_BYTES: '1048576' }, { pdfMaxBytes: 1048576 }],
    ['PDF size cap not whole', { VIDORA_PDF_MAX_BYTES: '1e3.5' }, /whole number of bytes/],
    ['unrelated variables', { VIDORA_SOMETHING: 'x', PATH: '/bin' }, {}],
  ])('%s', (_name, env, expected) => {
    // Comparing the whole object also proves that shipped values are not mixed in: unrelated
    // variables must give `{}`.
    if (expected instanceof RegExp) expect(() => parseOverrides(env)).toThrow(expected);
    else expect(parseOverrides(env)).toEqual(expected);
  });
});
