import type { Locator, Page } from 'playwright-core';

/**
 * Waits until the app's page stack says it is settled: no page is entering or leaving, each page's
 * own animation having ended. Every step that measures, counts or samples a page waits on this.
 */
export async function pageTransitionsDone(page: Page): Promise<void> {
  await page.locator('[data-page-stack][data-settled]').waitFor({ state: 'attached' });
}

/**
 * The page on top of the stack, the one the student sees once the stack is settled: never a page
 * that is leaving, nor one covered by it.
 */
export const livePage = (page: Page): Locator =>
  page.locator('[data-page-stack] > .vidora-page:not([data-exiting])').last();

/** Two frames: the scroll events of the last layout are handled and React has committed what they set. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
