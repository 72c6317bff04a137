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

/**
 * Lets `ms` pass so that the check after it proves something does NOT happen within that time (no
 * message shows, nothing more is sent). Never a wait for the app: for that, wait on its state.
 */
export async function provesNothingWithin(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * Waits until no CSS transition runs under `selector` (a page track come to rest, a zoom eased to
 * its end). A looping animation there (a spinner) does not count.
 */
export async function transitionsDone(page: Page, selector: string): Promise<void> {
  // The frames first: a transition set by the last gesture starts once React has committed it.
  await nextFrames(page);
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    const moving = (a: Animation) => a instanceof CSSTransition && a.playState === 'running';
    return !el || !el.getAnimations({ subtree: true }).some(moving);
  }, selector);
}
