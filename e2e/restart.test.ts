import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAppOpenAd, pageTransitionsDone, shareBrowser } from './harness';
import { tapPdf, viewer, waitForDrawn } from './reader';
import { builds } from './builds';
import { offlineList } from './support/offlineList';
import { walkToPdfs } from './support/walk';

// A chunk whose own file comes again but whose import the browser keeps as failed can only be run
// by a new start of the app. That start brings the student back to the open screens, with no splash
// and no second app-open ad; any other failure (a captive portal, a file gone) keeps the failure
// text and Retry, however often it is tapped.

const chunkFailure = 'Check your internet connection';
const readerChunk = /^\/assets\/reader-[^/]+\.js$/;

/**
 * The files the reader's chunk imports by name, read from the build: a failure of one of them is
 * kept by the browser for the page's life, which a fresh address of the reader cannot reach.
 */
function readerImports(): string[] {
  const dir = join(builds.plain.dir, 'assets');
  const reader = readdirSync(dir).find((f) => readerChunk.test('/assets/' + f));
  if (!reader) throw new Error(`No reader chunk in ${dir}`);
  const code = readFileSync(join(dir, reader), 'utf8');
  return [...code.matchAll(/from\s*"\.\/([^"]+\.js)"/g)].map((m) => '/assets/' + m[1]);
}

/**
 * A file the reader imports that only the reader needs (the service worker keeps it with the
 * reader): the walk to the PDFs never fetches it, the reader's warm-up on the way does.
 */
function importedByReaderOnly(): string {
  const readerOnly = new Set(
    offlineList(builds.plain.dir)
      .filter((e) => e.role === 'reader')
      .map((e) => '/' + e.url),
  );
  const target = readerImports().find((path) => readerOnly.has(path));
  if (!target) throw new Error('Every file the reader imports is needed before the reader');
  return target;
}

/** Notes, on each document, whether the app's splash screen was ever drawn. */
const watchSplash = `
  window.__splashDrawn = false;
  new MutationObserver(() => {
    if (document.querySelector('img[alt="Vidora"]')) window.__splashDrawn = true;
  }).observe(document, { subtree: true, childList: true });
`;

const livePages = (page: Page) => page.locator('.vidora-page:not([data-exiting])').count();

describe('a chunk that stays failed', () => {
  const suite = shareBrowser('plain');

  /** On a chapter's PDFs with the reader's files failing as `fault` says; returns the loads counter. */
  async function failReader(fault: { file: 'reader' | 'import'; answer: (route: Route) => Promise<void> }) {
    const context = await suite.newContext();
    await context.addInitScript(watchSplash);
    const state = { faulty: true };
    // Failing from the start: the warm-up's fetch ahead fails as the tap's does.
    const imported = importedByReaderOnly();
    const match = (path: string) => (fault.file === 'reader' ? readerChunk.test(path) : path === imported);
    await context.route(
      (url) => match(url.pathname),
      (route) => (state.faulty ? fault.answer(route) : route.continue()),
    );
    const page = await context.newPage();
    await page.goto(suite.served.origin + '/');
    await closeAppOpenAd(page);
    await walkToPdfs(page);
    const loads = { count: 0 };
    page.on('load', () => loads.count++);
    await tapPdf(page, 'Exercise 1.1');
    await page.getByText(chunkFailure, { exact: true }).waitFor();
    await pageTransitionsDone(page);
    return { page, state, loads };
  }

  it('starts the app again once, on the reader with the screens beneath, no splash and no second ad', async () => {
    const { page, state, loads } = await failReader({
      file: 'import',
      answer: (route) => route.abort('internetdisconnected'),
    });
    expect(await livePages(page)).toBe(5);
    state.faulty = false;
    const started = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await started;
    await waitForDrawn(page);
    await pageTransitionsDone(page);
    expect(loads.count).toBe(1);
    expect(await livePages(page)).toBe(5);
    expect(await page.evaluate(() => (window as unknown as { __splashDrawn: boolean }).__splashDrawn)).toBe(
      false,
    );
    // The run's one app-open ad was shown before; the new start, drawn by now, asked for none.
    expect(
      await page.evaluate(() => document.documentElement.getAttribute('data-test-app-open-requests')),
    ).toBe(null);
    expect(await page.getByRole('dialog', { name: 'Test app-open ad', exact: true }).count()).toBe(0);
    expect(loads.count).toBe(1);

    // Back walks down the screens brought back, as before the new start.
    await page.goBack();
    await viewer(page).waitFor({ state: 'detached' });
    await pageTransitionsDone(page);
    await page.getByRole('list', { name: 'PDFs', exact: true }).waitFor();
    expect(await livePages(page)).toBe(4);
    await page.goBack();
    await pageTransitionsDone(page);
    await page.getByRole('list', { name: 'Chapters', exact: true }).waitFor();
    expect(await livePages(page)).toBe(3);
  });

  it.each([
    [
      "a captive portal's page answering for the reader",
      {
        file: 'reader' as const,
        answer: (route: Route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<html><p>Sign in to the Wi-Fi</p></html>',
          }),
      },
    ],
    [
      'a file the reader imports gone (404)',
      {
        file: 'import' as const,
        answer: (route: Route) => route.fulfill({ status: 404, body: 'Not found' }),
      },
    ],
  ])('%s: every Retry shows the failure again and the app never starts again', async (_, fault) => {
    const { page, loads } = await failReader(fault);
    const asked: string[] = [];
    page.on('requestfinished', (request) => asked.push(request.url()));
    page.on('requestfailed', (request) => asked.push(request.url()));
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    // As the app's other buttons read, and under the app's back bar.
    expect(await retry.innerText()).toBe('Retry');
    const fresh = () => asked.filter((url) => /\?retry=\d+$/.test(url)).length;
    for (let tap = 0; tap < 4; tap++) {
      const before = fresh();
      await retry.click();
      // The chunk under a fresh address, then the look at what answers for it.
      await expect.poll(() => fresh() - before).toBeGreaterThanOrEqual(2);
      await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor({ state: 'detached' });
      await page.getByText(chunkFailure, { exact: true }).waitFor();
    }
    expect(await livePages(page)).toBe(5);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText(chunkFailure, { exact: true }).waitFor({ state: 'detached' });
    await pageTransitionsDone(page);
    await page.getByRole('list', { name: 'PDFs', exact: true }).waitFor();
    expect(await livePages(page)).toBe(4);
    expect(loads.count).toBe(0);
  });
});
