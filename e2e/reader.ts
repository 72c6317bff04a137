import type { Page } from 'playwright-core';
import { pageTransitionsDone } from './support/waits';
import { cardName } from './support/walk';

// The PDF reader as the flows meet it: opened from a chapter's PDFs, drawn, left.

/** The browser's data saver on, as the Network Information API reports it: an init script. */
export const dataSaver = `
  Object.defineProperty(Navigator.prototype, 'connection', {
    configurable: true,
    get: () => ({ saveData: true, effectiveType: '4g', addEventListener() {}, removeEventListener() {} }),
  });
`;

export const viewer = (page: Page) => page.locator('[data-pdf-viewer]');
export const indicator = (page: Page) => page.locator('[data-page-indicator]');

/** Waits until the reader shows its page fully drawn. */
export async function waitForDrawn(page: Page, timeout = 20_000): Promise<void> {
  await page.locator('[data-pdf-viewer]:not([data-rendering])').waitFor({ timeout });
  await pageTransitionsDone(page);
}

/** Waits until the reader says nothing more of its file comes in the background. */
export async function backgroundDone(page: Page, timeout = 20_000): Promise<void> {
  await page.locator('[data-pdf-body][data-background-done]').waitFor({ timeout });
}

/** Taps a PDF's card in the chapter's PDFs list. */
export async function tapPdf(page: Page, name: string): Promise<void> {
  await page
    .getByRole('list', { name: 'PDFs', exact: true })
    .getByRole('button', { name: cardName(name) })
    .click();
}

/**
 * Taps a PDF's card and waits until its first page is drawn and, with `banner` (in a build whose
 * reader banner loads), until the banner is in: it moves the document down 82 when it arrives.
 */
export async function openPdf(page: Page, name: string, { banner = false } = {}): Promise<void> {
  await tapPdf(page, name);
  if (banner) await page.locator('[data-pdf-body] [data-banner-slot]').waitFor();
  await waitForDrawn(page);
}

/** Leaves the reader with the system back action and waits for the list under it. */
export async function leaveReader(page: Page): Promise<void> {
  await page.goBack();
  await viewer(page).waitFor({ state: 'detached' });
}

/** Two taps at one point, and past the double-tap window, so the next tap starts a new pair. */
export async function doubleTap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(400);
}
