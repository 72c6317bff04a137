import type { Page } from 'playwright-core';
import { shippedSettings } from '../../src/config/settingsSchema';
import { builds, type BuildName } from '../builds';

/** Closes a full-screen ad of the test network ("Test app-open ad", "Test interstitial ad") as a student does. */
export async function closeAd(page: Page, name: string): Promise<void> {
  const ad = page.getByRole('dialog', { name, exact: true });
  await ad.waitFor({ timeout: 5000 });
  await ad.getByRole('button', { name: 'Close ad', exact: true }).click();
  await ad.waitFor({ state: 'detached' });
}

/** The test network's app-open ad covers the app soon after start. */
export const closeAppOpenAd = (page: Page) => closeAd(page, 'Test app-open ad');

const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: /^Test (app-open|interstitial) ad$/ });

/**
 * A build on the test ad network covers the welcome screen with its app-open ad soon after start:
 * this closes it as a student does, and closes any later full-screen ad that stands in the way of a
 * tap. Other builds show none, and this does nothing.
 */
export async function closeFullScreenAds(page: Page): Promise<void> {
  const ad = fullScreenAd(page);
  const close = ad.getByRole('button', { name: 'Close ad' });
  if (await ad.isVisible()) {
    await close.click();
    await ad.waitFor({ state: 'detached' });
  }
  // Set after the click above, which the handler would otherwise take for one of its own.
  await page.addLocatorHandler(ad, () => close.click());
}

/**
 * Waits until the test network has delivered `count` full-screen ads of `kind` in this page's life,
 * whether or not the screen that asked still wanted them.
 */
export async function fullScreenAdsLoaded(page: Page, kind: 'interstitial' | 'app-open', count: number) {
  await page.waitForFunction(([name, n]) => Number(document.documentElement.getAttribute(name)) >= n, [
    `data-test-${kind}-loads`,
    count,
  ] as const);
}

/**
 * Long enough for a test ad of `build` to have loaded (or, where nothing must appear, to have
 * appeared if it were going to): the page shows no sign of a load that is still under way.
 */
export function adLoadPauseMs(build: BuildName): number {
  const env: Record<string, string | undefined> = builds[build].env;
  const delay = Number(env.VIDORA_TEST_AD_LOAD_DELAY_MS ?? shippedSettings.testAdLoadDelayMs);
  return delay + 300;
}
