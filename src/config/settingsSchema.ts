// The app's fixed settings with their shipped values. A build may override each one with an
// environment variable named VIDORA_ + the setting in upper snake case (see scripts/buildSettings.ts).

export type AdNetwork = 'admob' | 'test' | 'none';

/** The highest content rating of the ads served: general, parental guidance, teen, mature. */
export type AdContentRating = 'G' | 'PG' | 'T' | 'MA';

export interface Settings {
  /** Scheme and host of the content server; empty means the origin the app itself is served from. */
  contentServerOrigin: string;
  forumUrl: string;
  englishSiteUrl: string;
  hindiSiteUrl: string;
  connectivityProbeHost: string;
  storeListingUrl: string;
  communityChannelUrl: string;
  videoTitleLookupPrefix: string;
  shortVideoLinkPrefix: string;
  appOpenAdUnitId: string;
  homeBannerAdUnitId: string;
  detailsBannerAdUnitId: string;
  detailsInterstitialAdUnitId: string;
  tabBannerAdUnitId: string;
  pdfBannerAdUnitId: string;
  adNetwork: AdNetwork;
  /** Ad requests are marked as directed at children, since the app's students are school pupils. */
  adChildDirected: boolean;
  /** Ad requests are marked as coming from users under the age of consent. */
  adUnderAgeOfConsent: boolean;
  adMaxContentRating: AdContentRating;
  /** How long the test ad network takes to answer a load. */
  testAdLoadDelayMs: number;
  /** Overall time limit of one content answer; a test build shortens it. */
  contentAnswerDeadlineMs: number;
  /** How long a content answer may stay silent (or trickle) before the request fails. */
  contentIdleTimeoutMs: number;
  /** A PDF larger than this many bytes is refused like any other failure, before it is read. */
  pdfMaxBytes: number;
}

/** Overall limit of one content answer: long enough for a slow phone on 2G to fetch a large subject list. */
export const CONTENT_ANSWER_DEADLINE_MS = 120_000;

// The unit ids below are the ad network's public sample units, so a build never serves a real ad
// by accident; the publisher sets its own through the VIDORA_*_AD_UNIT_ID variables.
export const shippedSettings: Readonly<Settings> = {
  contentServerOrigin: '',
  forumUrl: 'https://forum.saranel.in',
  englishSiteUrl: 'https://www.saranel.in',
  hindiSiteUrl: 'https://hindi.saranel.in',
  connectivityProbeHost: 'google.com',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=quenthar.saranel.vidora',
  communityChannelUrl: 'https://whatsapp.com/channel/0029VaSaranelVidora10',
  videoTitleLookupPrefix: 'https://noembed.com/embed?url=https://www.youtube.com/watch?v=',
  shortVideoLinkPrefix: 'https://youtu.be/',
  appOpenAdUnitId: 'ca-app-pub-3940256099942544/9257395921',
  homeBannerAdUnitId: '',
  detailsBannerAdUnitId: '',
  detailsInterstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  tabBannerAdUnitId: '',
  pdfBannerAdUnitId: 'ca-app-pub-3940256099942544/9214589741',
  adNetwork: 'admob',
  adChildDirected: true,
  adUnderAgeOfConsent: true,
  adMaxContentRating: 'G',
  testAdLoadDelayMs: 300,
  contentAnswerDeadlineMs: CONTENT_ANSWER_DEADLINE_MS,
  contentIdleTimeoutMs: 30_000,
  pdfMaxBytes: 256 * 1024 * 1024,
};

export type SettingName = keyof Settings;

export const settingNames = Object.keys(shippedSettings) as SettingName[];

/** `contentServerOrigin` -> `VIDORA_CONTENT_SERVER_ORIGIN`. */
export function envName(name: SettingName): string {
  return 'VIDORA_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

// Settings that the app fetches or opens; each must be https, loopback hosts excepted.
const addressSettings: readonly SettingName[] = [
  'contentServerOrigin',
  'forumUrl',
  'englishSiteUrl',
  'hindiSiteUrl',
  'storeListingUrl',
  'communityChannelUrl',
  'videoTitleLookupPrefix',
  'shortVideoLinkPrefix',
];

const originSettings: readonly SettingName[] = [
  'contentServerOrigin',
  'forumUrl',
  'englishSiteUrl',
  'hindiSiteUrl',
];

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Validates raw override texts and turns them into typed settings; throws with a message naming the variable. */
export function parseOverrides(env: Readonly<Record<string, string | undefined>>): Partial<Settings> {
  const out: Partial<Record<SettingName, unknown>> = {};
  for (const name of settingNames) {
    const variable = envName(name);
    const raw = env[variable];
    if (raw === undefined) continue;
    if (name === 'adNetwork') {
      if (raw !== 'admob' && raw !== 'test' && raw !== 'none') {
        throw new Error(`${variable} must be one of admob, test, none (got "${raw}")`);
      }
      out[name] = raw;
      continue;
    }
    if (name === 'adChildDirected' || name === 'adUnderAgeOfConsent') {
      if (raw !== 'true' && raw !== 'false')
        throw new Error(`${variable} must be true or false (got "${raw}")`);
      out[name] = raw === 'true';
      continue;
    }
    if (name === 'adMaxContentRating') {
      if (!['G', 'PG', 'T', 'MA'].includes(raw)) {
        throw new Error(`${variable} must be one of G, PG, T, MA (got "${raw}")`);
      }
      out[name] = raw;
      continue;
    }
    if (name === 'testAdLoadDelayMs') {
      const n = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(n) || n < 0) {
        throw new Error(`${variable} must be a number of milliseconds (got "${raw}")`);
      }
      out[name] = n;
      continue;
    }
    if (name === 'contentAnswerDeadlineMs' || name === 'contentIdleTimeoutMs') {
      const n = Number(raw);
      if (raw.trim() === '' || !Number.isInteger(n) || n < 1 || n > 2_147_483_647) {
        throw new Error(`${variable} must be a whole number of milliseconds above 0 (got "${raw}")`);
      }
      out[name] = n;
      continue;
    }
    if (name === 'pdfMaxBytes') {
      const n = Number(raw);
      if (raw.trim() === '' || !Number.isSafeInteger(n) || n < 1) {
        throw new Error(`${variable} must be a whole number of bytes above 0 (got "${raw}")`);
      }
      out[name] = n;
      continue;
    }
    if (addressSettings.includes(name) && !(name === 'contentServerOrigin' && raw === '')) {
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        throw new Error(`${variable} is not an absolute address: "${raw}"`);
      }
      if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
        throw new Error(
          `${variable} must use https (plain http is allowed only for loopback addresses): "${raw}"`,
        );
      }
      if (
        originSettings.includes(name) &&
        (url.pathname !== '/' || url.search || url.hash || raw.endsWith('/'))
      ) {
        throw new Error(
          `${variable} must be a scheme and host only, without a path or trailing slash: "${raw}"`,
        );
      }
    }
    out[name] = raw;
  }
  return out as Partial<Settings>;
}
