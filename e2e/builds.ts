import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const outputDir = resolve(root, 'e2e-output');

/** The builds the flows run against; each differs only in its VIDORA_* settings. */
export const builds = {
  /** What `npm start` serves: the test ad network with the shipped unit ids. */
  plain: { dir: resolve(outputDir, 'dist-plain'), env: { VIDORA_AD_NETWORK: 'test' } },
  /** Every banner unit id given, so that each banner slot can fill. */
  ads: {
    dir: resolve(outputDir, 'dist-ads'),
    env: {
      VIDORA_AD_NETWORK: 'test',
      VIDORA_TEST_AD_LOAD_DELAY_MS: '600',
      VIDORA_HOME_BANNER_AD_UNIT_ID: 'test-home-banner',
      VIDORA_DETAILS_BANNER_AD_UNIT_ID: 'test-details-banner',
      VIDORA_TAB_BANNER_AD_UNIT_ID: 'test-tab-banner',
    },
  },
  /** No ads at all, as a release may ship where the publisher has no parents' consent for them. */
  noAds: { dir: resolve(outputDir, 'dist-no-ads'), env: { VIDORA_AD_NETWORK: 'none' } },
  /** A content answer must be complete within 12 s instead of two minutes. */
  deadline: {
    dir: resolve(outputDir, 'dist-deadline'),
    env: { VIDORA_AD_NETWORK: 'none', VIDORA_CONTENT_ANSWER_DEADLINE_MS: '12000' },
  },
  /** The PDF reader's banner refused (an empty unit id), to compare its layout with the banner. */
  noPdfBanner: {
    dir: resolve(outputDir, 'dist-no-pdf-banner'),
    env: { VIDORA_AD_NETWORK: 'test', VIDORA_PDF_BANNER_AD_UNIT_ID: '' },
  },
  /** Content from another server, whose port the global setup picks: VIDORA_CONTENT_SERVER_ORIGIN. */
  remote: { dir: resolve(outputDir, 'dist-remote'), env: { VIDORA_AD_NETWORK: 'none' } },
  /**
   * A shipped build's policy (no VIDORA_LOCAL_CONTENT) with its content server on an https host of
   * its own, whose port the global setup picks: VIDORA_CONTENT_SERVER_ORIGIN.
   */
  production: {
    dir: resolve(outputDir, 'dist-production'),
    env: { VIDORA_AD_NETWORK: 'none', VIDORA_LOCAL_CONTENT: '' },
  },
  /** Content from the export behind a static web server on a port the global setup picks. */
  staticHost: { dir: resolve(outputDir, 'dist-static-host'), env: { VIDORA_AD_NETWORK: 'none' } },
  /** No ads, installed as these version names, for the store check and the welcome screen's flows. */
  v1_2_0: {
    dir: resolve(outputDir, 'dist-v1.2.0'),
    env: { VIDORA_AD_NETWORK: 'none', VIDORA_VERSION_NAME: '1.2.0' },
  },
  v1_2: {
    dir: resolve(outputDir, 'dist-v1.2'),
    env: { VIDORA_AD_NETWORK: 'none', VIDORA_VERSION_NAME: '1.2' },
  },
  v2_0: {
    dir: resolve(outputDir, 'dist-v2.0'),
    env: { VIDORA_AD_NETWORK: 'none', VIDORA_VERSION_NAME: '2.0' },
  },
  /**
   * Lists and PDFs from an HTTPS host of the flows' own (`https://content.vidora.test:<port>`, the
   * port picked by the global setup), another origin than the app's.
   */
  secureHost: { dir: resolve(outputDir, 'dist-secure-host'), env: { VIDORA_AD_NETWORK: 'test' } },
  /** Content through the fault proxy (e2e/faultProxy.ts) on its own port, with a short idle limit. */
  faults: {
    dir: resolve(outputDir, 'dist-faults'),
    env: { VIDORA_AD_NETWORK: 'none', VIDORA_CONTENT_IDLE_TIMEOUT_MS: '2000' },
  },
} as const;

/** The https host of the production build's content server, named by the flow that serves it. */
export const listsHost = 'lists.example.org';

export type BuildName = keyof typeof builds;

/** The name the secureHost build reaches its content under; flows map it to loopback. */
export const secureContentHost = 'content.vidora.test';
