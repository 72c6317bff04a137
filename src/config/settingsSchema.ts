// The app's fixed settings, one row each: its kind, its shipped value and, for a choice, the values
// allowed. A build may override each one with an environment variable named VIDORA_ + the setting in
// upper snake case (see scripts/buildSettings.ts); the README lists them all (checked by a test).

/** Overall limit of one content answer: long enough for a slow phone on 2G to fetch a large subject list. */
export const CONTENT_ANSWER_DEADLINE_MS = 120_000;
/** How long a content answer may stay silent before it counts as lost. */
export const CONTENT_IDLE_TIMEOUT_MS = 30_000;
/** The longest delay a browser timer holds (2^31 - 1 ms); a longer one fires at once. */
export const MAX_TIMER_MS = 2_147_483_647;

/**
 * - `origin`: an https scheme and host, without path or trailing slash (plain http for loopback hosts);
 *   `mayBeEmpty` where empty has a meaning of its own.
 * - `address`: an https address that the app fetches or opens (plain http for loopback hosts).
 * - `text`: taken as it is (a host name).
 * - `adUnit`: an ad unit id, opaque and taken as it is; empty serves nothing in that placement.
 * - `choice`: one of `allowed`.
 * - `flag`: `true` or `false`.
 * - `delayMs`: milliseconds, 0 or more.
 * - `limitMs`: whole milliseconds above 0 that a browser timer can hold.
 * - `bytes`: a whole number of bytes above 0.
 */
type Row =
  | { kind: 'origin'; shipped: string; mayBeEmpty?: true }
  | { kind: 'address' | 'text' | 'adUnit'; shipped: string }
  | { kind: 'choice'; shipped: string; allowed: readonly string[] }
  | { kind: 'flag'; shipped: boolean }
  | { kind: 'delayMs' | 'limitMs' | 'bytes'; shipped: number };

const origin = (shipped: string) => ({ kind: 'origin', shipped }) as const;
const address = (shipped: string) => ({ kind: 'address', shipped }) as const;
const text = (shipped: string) => ({ kind: 'text', shipped }) as const;
const adUnit = (shipped: string) => ({ kind: 'adUnit', shipped }) as const;
const choice = <const V extends string>(allowed: readonly V[], shipped: NoInfer<V>) =>
  ({ kind: 'choice', allowed, shipped }) as const;
const flag = (shipped: boolean) => ({ kind: 'flag', shipped }) as const;

/** Google's sample publisher: its unit ids serve only test ads. */
export const samplePublisher = 'ca-app-pub-3940256099942544';

// The unit ids below are the ad network's public sample units, so a build never serves a real ad
// by accident; the publisher sets its own through the VIDORA_*_AD_UNIT_ID variables.
const rows = {
  /** Scheme and host of the content server; empty means the origin the app itself is served from. */
  contentServerOrigin: { kind: 'origin', shipped: '', mayBeEmpty: true },
  forumUrl: origin('https://forum.saranel.in'),
  englishSiteUrl: origin('https://www.saranel.in'),
  hindiSiteUrl: origin('https://hindi.saranel.in'),
  connectivityProbeHost: text('google.com'),
  storeListingUrl: address('https://play.google.com/store/apps/details?id=quenthar.saranel.vidora'),
  communityChannelUrl: address('https://whatsapp.com/channel/0029VaSaranelVidora10'),
  videoTitleLookupPrefix: address('https://noembed.com/embed?url=https://www.youtube.com/watch?v='),
  shortVideoLinkPrefix: address('https://youtu.be/'),
  appOpenAdUnitId: adUnit('ca-app-pub-3940256099942544/9257395921'),
  homeBannerAdUnitId: adUnit(''),
  detailsBannerAdUnitId: adUnit(''),
  detailsInterstitialAdUnitId: adUnit('ca-app-pub-3940256099942544/1033173712'),
  tabBannerAdUnitId: adUnit(''),
  pdfBannerAdUnitId: adUnit('ca-app-pub-3940256099942544/9214589741'),
  adNetwork: choice(['admob', 'test', 'none'], 'admob'),
  /**
   * The students are 15 to 16: not children (under 13) but minors. On Android every request is
   * non-personalised whatever these say; the SDK's age treatment is "child" when `adChildDirected`,
   * else "teen" when `adUnderAgeOfConsent`, else unspecified (the older child-directed and
   * under-age tags where the SDK has no age treatment). An app-open ad at launch is allowed only
   * for a 13+ audience, so a child-directed build must not ship one.
   */
  adChildDirected: flag(false),
  adUnderAgeOfConsent: flag(true),
  /** The highest content rating of the ads served: general, parental guidance, teen, mature. */
  adMaxContentRating: choice(['G', 'PG', 'T', 'MA'], 'G'),
  /** How long the test ad network takes to answer a load. */
  testAdLoadDelayMs: { kind: 'delayMs', shipped: 300 },
  /** Overall time limit of one content answer; a test build shortens it. */
  contentAnswerDeadlineMs: { kind: 'limitMs', shipped: CONTENT_ANSWER_DEADLINE_MS },
  /** How long a content answer may stay silent (or trickle) before the request fails. */
  contentIdleTimeoutMs: { kind: 'limitMs', shipped: CONTENT_IDLE_TIMEOUT_MS },
  /** A PDF larger than this many bytes is refused like any other failure, before it is read. */
  pdfMaxBytes: { kind: 'bytes', shipped: 256 * 1024 * 1024 },
} as const satisfies Record<string, Row>;

type ValueOf<R> = R extends { kind: 'choice'; allowed: readonly (infer V)[] }
  ? V
  : R extends { kind: 'flag' }
    ? boolean
    : R extends { kind: 'delayMs' | 'limitMs' | 'bytes' }
      ? number
      : string;

export type SettingName = keyof typeof rows;

export type Settings = { [N in SettingName]: ValueOf<(typeof rows)[N]> };

export type AdContentRating = Settings['adMaxContentRating'];

/** The settings that hold an ad unit id, known by their kind. */
export type AdUnitSetting = {
  [N in SettingName]: (typeof rows)[N] extends { kind: 'adUnit' } ? N : never;
}[SettingName];

export const settingNames = Object.keys(rows) as SettingName[];

export const adUnitSettings = settingNames.filter(
  (name): name is AdUnitSetting => rows[name].kind === 'adUnit',
);

/** Each setting's row, for the checks that read the table itself. */
export const settingRows: Readonly<Record<SettingName, Row>> = rows;

export const shippedSettings: Readonly<Settings> = Object.fromEntries(
  settingNames.map((name) => [name, rows[name].shipped]),
) as Settings;

/** `contentServerOrigin` -> `VIDORA_CONTENT_SERVER_ORIGIN`. */
export function envName(name: SettingName): string {
  return 'VIDORA_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function checkAddress(variable: string, raw: string, originOnly: boolean): void {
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
  if (originOnly && (url.pathname !== '/' || url.search || url.hash || raw.endsWith('/'))) {
    throw new Error(`${variable} must be a scheme and host only, without a path or trailing slash: "${raw}"`);
  }
}

/** One override text as its row's kind reads it; throws with a message naming the variable. */
function parseValue(row: Row, variable: string, raw: string): string | number | boolean {
  switch (row.kind) {
    case 'choice':
      if (!row.allowed.includes(raw)) {
        throw new Error(`${variable} must be one of ${row.allowed.join(', ')} (got "${raw}")`);
      }
      return raw;
    case 'flag':
      if (raw !== 'true' && raw !== 'false')
        throw new Error(`${variable} must be true or false (got "${raw}")`);
      return raw === 'true';
    case 'delayMs': {
      const n = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(n) || n < 0) {
        throw new Error(`${variable} must be a number of milliseconds (got "${raw}")`);
      }
      return n;
    }
    case 'limitMs': {
      const n = Number(raw);
      if (raw.trim() === '' || !Number.isInteger(n) || n < 1 || n > MAX_TIMER_MS) {
        throw new Error(`${variable} must be a whole number of milliseconds above 0 (got "${raw}")`);
      }
      return n;
    }
    case 'bytes': {
      const n = Number(raw);
      if (raw.trim() === '' || !Number.isSafeInteger(n) || n < 1) {
        throw new Error(`${variable} must be a whole number of bytes above 0 (got "${raw}")`);
      }
      return n;
    }
    case 'origin':
      if (!(row.mayBeEmpty && raw === '')) checkAddress(variable, raw, true);
      return raw;
    case 'address':
      checkAddress(variable, raw, false);
      return raw;
    case 'text':
    case 'adUnit':
      return raw;
  }
}

/** Validates raw override texts and turns them into typed settings; throws with a message naming the variable. */
export function parseOverrides(env: Readonly<Record<string, string | undefined>>): Partial<Settings> {
  const out: Partial<Record<SettingName, unknown>> = {};
  for (const name of settingNames) {
    const raw = env[envName(name)];
    if (raw !== undefined) out[name] = parseValue(rows[name], envName(name), raw);
  }
  return out as Partial<Settings>;
}
