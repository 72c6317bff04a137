import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageTransitionsDone, serveForSuite } from './harness';
import { leaveReader, openPdf } from './reader';
import { walkToPdfs } from './support/walk';

// VIDORA_AD_NETWORK=none, the build a publisher ships without consent for ads: the app works
// whole, with no ad slot and no full-screen ad anywhere on the study path.

const refused = 'No ad network in this build';
const adsOnScreen = (page: Page) =>
  page.evaluate(() => ({
    slots: document.querySelectorAll('[data-banner-slot]').length,
    dialogs: document.querySelectorAll('[role="dialog"]').length,
    testNetwork: document.documentElement.getAttribute('data-test-app-open-requests'),
  }));
const none = { slots: 0, dialogs: 0, testNetwork: null };

describe('a build without ads', () => {
  const served = serveForSuite('noAds');

  it('walks from the splash to a PDF and back to the subjects with no ad slot or full-screen ad', async () => {
    const { page, log } = await openPhone(served.origin + '/');
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await pageTransitionsDone(page);
    // The app-open ad was asked of no network and refused at once: nothing can cover the app later.
    expect(log).toContain(refused);
    expect(await adsOnScreen(page)).toEqual(none);

    await walkToPdfs(page);
    expect(await adsOnScreen(page)).toEqual(none);
    // The sample content's first exercise of "Real Numbers".
    await openPdf(page, 'Exercise 1.1');
    expect(await adsOnScreen(page)).toEqual(none);

    // Back through the chapter's screens: leaving the chapters screen shows no interstitial.
    await leaveReader(page);
    await page.goBack();
    await page.getByRole('list', { name: 'Chapters', exact: true }).waitFor();
    await pageTransitionsDone(page);
    await page.goBack();
    await page.getByRole('list', { name: 'Subjects', exact: true }).waitFor();
    await pageTransitionsDone(page);
    expect(await adsOnScreen(page)).toEqual(none);
    expect(log).toContain('InterstitialAd failed to load: ' + refused);
  });
});
