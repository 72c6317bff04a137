import type { Browser, Page } from 'playwright-core';

/** The Content-Security-Policy violations the page has met since it loaded (see cspViolationCollector). */
export async function cspViolations(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page.evaluate(() => window.__cspViolations ?? []);
}

/** Closes the browser; a flow whose page met a Content-Security-Policy violation fails here. */
export async function closeChecked(browser: Browser, page: Page): Promise<void> {
  const violations = await cspViolations(page).catch(() => []);
  // A route a flow set may still be answering a request when the browser closes.
  await page
    .context()
    .unrouteAll({ behavior: 'ignoreErrors' })
    .catch(() => {});
  await browser.close();
  if (violations.length) throw new Error(`Content-Security-Policy violations: ${violations.join(', ')}`);
}
